/*
 * Pins down what the request classes put in their parameters and how the HTTP entities read server
 * data. The first group builds requests and compares their name and value pairs, order included,
 * with password hashes recomputed by a local helper. The second group feeds small JSON objects to
 * the entities and checks conversions, derived texts and equality. Nothing is sent over the
 * network; the tests only look at the built objects.
 */
import { describe, expect, it } from 'vitest';
import { Md5Utils } from '../../utils/md5_utils';
import { MailListFd } from '../../model/http/mail_list_entity';
import { ShareCardTo } from '../../model/http/share_card_entity';
import { SynChatChatlist } from '../../model/http/syn_chat_chatlist';
import { SynChatEntity } from '../../model/http/syn_chat_entity';
import { UserCurrEntity } from '../../model/http/user_curr_entity';
import { ApplyListEntity } from '../../model/http/apply_list_entity';
import type { BaseRequest } from '../core/base_request';
import { ActChatReq } from './act_chat_req';
import { BindNewPhoneReq } from './bind_new_phone_req';
import { BindPhoneReq } from './bind_phone_req';
import { DealApplyReq } from './deal_apply_req';
import { LoginReq } from './login_req';
import { ModifyFriendFlagReq } from './modify_friend_flag_req';
import { OperReq } from './oper_req';
import { PhoneNumberRegisterReq } from './phone_number_register_req';
import { ResetPwdReq } from './reset_pwd_req';
import { SmsCheckReq } from './sms_check_req';
import { SynAckReq } from './syn_ack_req';
import { UnregisterReq } from './unregister_req';
import { UpdatePwdReq } from './update_pwd_req';
import { UpdateRemindReq } from './update_remind_req';
import { UpdateValidReq } from './update_valid_req';

/**
 * Rebuilds the expected hash without the production helper, so a change there shows up here. Only
 * the first dollar sign is escaped: account "u1" with password "new" gives the text "${u1}new",
 * which is then hashed.
 */
const h = (account: string, pw: string) => Md5Utils.encode(`\${${account}}${pw}`);
/**
 * Spreading gives the pairs as an array, which makes their order part of the comparison.
 */
const params = (r: BaseRequest<unknown>) => [...r.params];

describe('request parameters, in the order the server reads them', () => {
  // Each row holds a test name, a request and its expected pairs. The requests are built while the
  // table is read, before a test runs, so a constructor that throws breaks the whole group and not
  // just its row. Numbers are expected as text, and a null argument as a missing pair: the null
  // invite code in the phone registration row leaves no "invitecode" behind.
  it.each<[string, BaseRequest<unknown>, [string, string][]]>([
    ['password login sends the password as typed', LoginReq.pwd('u1', 'p w'), [['loginname', 'u1'], ['pd5', 'p w']]],
    ['phone registration has no code', new PhoneNumberRegisterReq(null, '13800000000', 'n', 'pw'), [['loginname', '13800000000'], ['nick', 'n'], ['pwd', h('13800000000', 'pw')], ['agreement', 'on']]],
    ['password change without e-mail', new UpdatePwdReq('', 'old', 'u1', 'new'), [['initPwd', 'old'], ['newPwd', h('u1', 'new')]]],
    ['password change with e-mail', new UpdatePwdReq('a@b.c', 'old', 'u1', 'new'), [['initPwd', 'old'], ['newPwd', h('u1', 'new')], ['emailpwd', h('a@b.c', 'new')]]],
    ['reset with an empty e-mail', new ResetPwdReq('123456', '', '138', 'pw'), [['code', '123456'], ['phone', '138'], ['phonepwd', h('138', 'pw')]]],
    ['new phone without e-mail', new BindNewPhoneReq('1', null, '139', 'pw'), [['code', '1'], ['phone', '139'], ['phonepwd', h('139', 'pw')]]],
    ['phone binding with an empty e-mail sends the e-mail hash over an empty account text', new BindPhoneReq('1', '', '139', 'pw'), [['code', '1'], ['phone', '139'], ['phonepwd', h('139', 'pw')], ['emailpwd', h('', 'pw')]]],
    ['phone binding with an e-mail', new BindPhoneReq('1', 'a@b.c', '139', 'pw'), [['code', '1'], ['phone', '139'], ['phonepwd', h('139', 'pw')], ['emailpwd', h('a@b.c', 'pw')]]],
    ['phone binding without an e-mail', new BindPhoneReq('1', null, '139', 'pw'), [['code', '1'], ['phone', '139'], ['phonepwd', h('139', 'pw')]]],
    ['account deletion: uid before code', new UnregisterReq('654321', 42), [['uid', '42'], ['code', '654321']]],
    ['account deletion of a uid beyond 2^53', new UnregisterReq('654321', '12345678901234567891'), [['uid', '12345678901234567891'], ['code', '654321']]],
    ['SMS check', new SmsCheckReq('6', '111', '138'), [['biztype', '6'], ['mobile', '138'], ['code', '111']]],
    ['reminders off', new UpdateRemindReq(false), [['remindflag', '2']]],
    ['verification on', new UpdateValidReq(true), [['fdvalidtype', '1']]],
    ['one-to-one activation', new ActChatReq({ touid: 7 }), [['touid', '7']]],
    ['group activation', new ActChatReq({ groupid: 'g9' }), [['groupid', 'g9']]],
    ['delete with history', OperReq.deleteChat('5', true), [['chatlinkid', '5'], ['oper', '1']]],
    ['delete without history', OperReq.deleteChat('5', false), [['chatlinkid', '5'], ['oper', '11']]],
    ['unpin a pinned row', OperReq.pinChat('5', false), [['chatlinkid', '5'], ['oper', '22']]],
    ['ack without a cursor', new SynAckReq(SynChatEntity.fromJson({ all: 1 })), []],
    ['ack with a cursor', new SynAckReq(SynChatEntity.fromJson({ synitem: { id: 77 } })), [['synid', '77']]],
    ['accept with a blank remark', new DealApplyReq(3, '   '), [['applyid', '3']]],
    ['accept with a padded remark', new DealApplyReq(3, ' Al '), [['applyid', '3'], ['remarkname', ' Al ']]],
    // A request id that could not be read still goes, without "applyid": the server's refusal is shown.
    ['accept without a request id', new DealApplyReq(null, 'R'), [['remarkname', 'R']]],
    ['members may not add friends', new ModifyFriendFlagReq('g1', false), [['groupid', 'g1'], ['friendflag', '2']]],
  ])('%s', (_name, request, expected) => {
    // An extra, missing or swapped pair fails here, since arrays are compared element by element.
    expect(params(request)).toEqual(expected);
  });

  it('automatic registration hashes the build password over the login name', () => {
    // Skips the first pair and the name of the second, keeping only the second value; the cast is
    // for the compiler and checks nothing at run time.
    const [, [, pd5]] = params(LoginReq.autoreg('dev-1')) as [[string, string], [string, string]];
    expect(pd5).toBe(h('dev-1', LoginReq.autoregPassword));
    // Guards against the plain password showing up anywhere inside the sent value.
    expect(pd5).not.toContain(LoginReq.autoregPassword);
  });
});

describe('entities', () => {
  it('the current user drops the server password, knows its privilege and region', () => {
    // Level 2 counts as privileged, while level 1 and a missing level do not.
    const u = UserCurrEntity.fromJson({ id: 5, password: 'secret', level: 2, ipInfo: { country: '中国', city: '北京' } });
    expect(u.password).toBeNull();
    // The key itself must still be present in the output: a missing one would be undefined, not
    // null.
    expect(u.toJson()['password']).toBeNull();
    // Unset fields are written too, as the input has only five keys. Adding or removing a written
    // field means changing this count.
    expect(Object.keys(u.toJson())).toHaveLength(41);
    expect([u.isPrivileged, UserCurrEntity.fromJson({ level: 1 }).isPrivileged, new UserCurrEntity().isPrivileged]).toEqual([true, false, false]);
    // An absent part is skipped rather than shown as "null".
    expect([u.getRegion(), new UserCurrEntity().getRegion()]).toEqual(['中国 北京', '']);
  });

  // Beijing is eight hours ahead of UTC, so 12:00 without a zone becomes 04:00 UTC, while 12:00Z
  // stays 12:00 UTC.
  it('reads a zone-less send time as Beijing time, keeps zoned ones, and round-trips without a second shift', () => {
    const row = SynChatChatlist.fromJson({ sendtime: '2024-03-01 12:00:00', chatuptime: '2024-03-01T12:00:00Z', id: 12, isOnline: 1, uid: '5' });
    expect(row.sendtime?.toISOString()).toBe('2024-03-01T04:00:00.000Z');
    expect(SynChatChatlist.fromJson({ sendtime: '2024-03-01T12:00:00Z' }).sendtime?.toISOString()).toBe('2024-03-01T12:00:00.000Z');
    // Writing the row out and reading it again must give the same instant; a text without its zone
    // in UTC digits would lose another eight hours.
    expect(SynChatChatlist.fromJson(row.toJson()).sendtime?.getTime()).toBe(row.sendtime?.getTime());
    // Types are normalised on reading: the number 12 becomes text, 1 becomes true and the text "5"
    // becomes a number.
    expect([row.id, row.isOnline, row.uid]).toEqual(['12', true, 5]);
  });

  // Only a positive count gives a text; zero, a negative count and null give null.
  it.each([[0, null], [-1, null], [null, null], [5, '5']])('unread count %s shows %s', (count, text) => {
    expect(SynChatChatlist.fromJson({ notreadcount: count }).notreadcount_string).toBe(text);
  });

  // The two entries differ only in nick and must still be equal with the same hash code; another
  // id makes them unequal.
  it('friend entries: equality by uid and id, names by remark', () => {
    const a = MailListFd.fromJson({ uid: 1, id: 'x', nick: 'A' });
    const b = MailListFd.fromJson({ uid: 1, id: 'x', nick: 'B' });
    expect([a.equals(b), a.hashCode === b.hashCode, a.equals(MailListFd.fromJson({ uid: 1, id: 'y' }))]).toEqual([true, true, false]);
    // Without a remark the nick serves as the name and there is no second text.
    expect([a.zuName, a.zuNick]).toEqual(['A', null]);
    const remarked = MailListFd.fromJson({ uid: 2, remarkname: 'R' });
    // With a remark, the remark is the name and the nick moves to the labelled text, here with
    // nothing after the label because no nick was given.
    expect([remarked.zuName, remarked.zuNick]).toEqual(['R', '昵称: ']);
  });

  it('card targets from a conversation row follow its chatmode', () => {
    // The same id "9" is used for each mode, so only the mode decides where it lands: 1 fills the
    // user ids, 2 the group ids, and 3 neither.
    const to = (chatmode: number) => ShareCardTo.chat(SynChatChatlist.fromJson({ chatmode, bizid: '9' }));
    expect([to(1), to(2), to(3)].map((t) => [t.uids, t.groupids])).toEqual([['9', null], [null, '9'], [null, null]]);
    // 1.0 and 1 are the same number in JavaScript; a text or a boolean would fail.
    expect(ApplyListEntity.fromJson({ autoflag: 1 }).autoflag).toBe(1.0);
  });
});
