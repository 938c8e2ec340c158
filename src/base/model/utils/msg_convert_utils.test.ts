/*
 * Feeds JSON records through the entities' own `fromJson` and checks the conversation rows, quotes
 * and times that the converter makes of them. The one-to-one, group, system and refusal groups go
 * from record to entity to row, while the quoting tests go one step further, from the row to the
 * quote used in a reply. Most rows are compared with `toMatchObject`, so a field that is not
 * listed is not checked. Two pieces of global state are touched, the role flag in `QevConfig` and
 * the process time zone, and the tests that change them rely on the value being read at call time.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { QevConfig } from '../../config/qev_config';
import { AvatarType, BubbleType, LayoutType, MsgType } from '../session_msg';
import { MsgQuote, WxMsgFile, WxMsgImage, WxMsgJoinGroupApply, WxMsgSysBusiness, WxMsgSysLink, WxMsgSysTemplate, WxMsgTip, WxMsgZz } from '../session_msg_obj';
import { WxFriendChatNtfEntity } from '../socket/wx_friend_chat_ntf_entity';
import { WxFriendErrorNtfEntity } from '../socket/wx_friend_error_ntf_entity';
import { WxGroupChatNtfEntity } from '../socket/wx_group_chat_ntf_entity';
import { WxSysMsgNtfEntity } from '../socket/wx_sys_msg_ntf_entity';
import type { CurrUser } from './msg_convert_utils';
import { getQuoteMsg, getQuoteMsgByType, parseRecordTime, SessionMsgUtils, SYS_CHAT_AVATAR } from './msg_convert_utils';
import { UserMsgQuote } from '../user_msg_quote';
import { ChatUtils } from './chat_utils';

/**
 * Passed explicitly wherever a read label is expected, so the label does not depend on the app's
 * current language.
 */
const ZH = { languageCode: 'zh', countryCode: 'CN' };
const EN = { languageCode: 'en', countryCode: 'US' };
/**
 * Id 7 decides what counts as the user's own message in the records below, and the nick "Me" is
 * what tip templates turn into "你".
 */
const ME: CurrUser = { id: 7, nick: 'Me' };

/**
 * Building records through `fromJson` puts the entity's field reading under test together with the
 * conversion, so a renamed JSON key fails here too.
 */
const p2p = (json: Record<string, unknown>) => WxFriendChatNtfEntity.fromJson(json);
const group = (json: Record<string, unknown>) => WxGroupChatNtfEntity.fromJson(json);
const sys = (json: Record<string, unknown>) => WxSysMsgNtfEntity.fromJson(json);

// The role flag is global and is read on each conversion. Left on, it would take the bubble away
// from positions converted in later tests.
afterEach(() => {
  QevConfig.hasRole99 = false;
});

describe('getMsgType', () => {
  // The last three rows stand for codes the table does not hold: a gap between known codes, zero
  // and a missing code. They give `unknown` and do not throw.
  it.each<[number | null, MsgType]>([
    [1, MsgType.text], [2, MsgType.blog], [3, MsgType.file], [4, MsgType.audio], [5, MsgType.video], [6, MsgType.image],
    [9, MsgType.card], [10, MsgType.callVideo], [11, MsgType.callAudio], [12, MsgType.redPaper], [13, MsgType.joinGroupApply],
    [14, MsgType.position], [15, MsgType.zzPacket], [66, MsgType.multiImage], [88, MsgType.template],
    [7, MsgType.unknown], [0, MsgType.unknown], [null, MsgType.unknown],
  ])('content code %s', (ct, type) => {
    expect(SessionMsgUtils.getMsgType(ct)).toBe(type);
  });

  // System types 1, 2 and 4 replace the content code. Types 3 and 9 have no kind of their own, so
  // content code 6 decides and the result is an image, as it is when the type is null.
  it.each<[number | null, MsgType]>([
    [1, MsgType.sys_template], [2, MsgType.sys_link], [4, MsgType.sys_business], [3, MsgType.image], [9, MsgType.image], [null, MsgType.image],
  ])('system type %s over content code 6', (sysType, type) => {
    expect(SessionMsgUtils.getMsgType(6, { sysType })).toBe(type);
  });

  // Both other inputs would give a kind by themselves, `sys_template` from the system type and
  // `image` from the code, so this pins the order in which they are tried.
  it('a tip wins over everything', () => {
    expect(SessionMsgUtils.getMsgType(6, { isTipMsg: true, sysType: 1 })).toBe(MsgType.tip);
  });
});

describe('record times', () => {
  // 15:04:05 in UTC+8 is 07:04:05 in UTC. The digit text does not match the wall-clock pattern and
  // is read by the millisecond fallback, which gives null for a word such as "yesterday".
  it('reads the wall-clock text as UTC+8 and digits as epoch milliseconds', () => {
    expect(parseRecordTime('2024-03-05 15:04:05')?.toISOString()).toBe('2024-03-05T07:04:05.000Z');
    expect(parseRecordTime('1700000000000')?.getTime()).toBe(1_700_000_000_000);
    expect(parseRecordTime('yesterday')).toBeNull();
    expect(parseRecordTime(null)).toBeNull();
  });

  // The date lies in July, when New York is on daylight-saving time. A conversion that went
  // through the device's local time would give three different instants here.
  it('gives the same instant whatever the device zone, across a daylight-saving change', () => {
    const saved = process.env.TZ;
    try {
      // The zone is set inside the callback, so each parse runs under its own zone before the next
      // one is set.
      const instants = ['UTC', 'America/New_York', 'Asia/Shanghai'].map((zone) => {
        process.env.TZ = zone;
        return parseRecordTime('2024-07-01 15:04:05')?.toISOString();
      });
      expect(instants).toEqual(Array(3).fill('2024-07-01T07:04:05.000Z'));
      process.env.TZ = 'UTC';
      expect(parseRecordTime('2024-07-01 15:04:05')?.getUTCHours()).toBe(7);
    } finally {
      process.env.TZ = saved;
    }
  });
});

describe('one-to-one records', () => {
  // The record carries chat link "999" but the row must show "12", because the caller's id wins
  // over the record's own. The quoted content code 6 makes the quote an image, whose text is
  // passed on without decoding.
  it('converts the user\'s own text with decoded entities, read label and quote', () => {
    const record = p2p({
      mid: 'm1', ct: 1, uid: 7, avatar: 'http://a/7.png', nick: 'Me', t: '2024-03-05 15:04:05', readflag: 1,
      c: 'a &lt;b&gt; &amp; &quot;c&quot;', chatlinkid: '999',
      yywxfriendmsg: { nick: 'Bob', c: 'hi', ct: 6 },
    });
    const msg = SessionMsgUtils.getMsg_byP2PHistoryMsg(ZH, record, ME, '12');
    expect(msg).toMatchObject({
      mid: 'm1', type: MsgType.text, isMe: true, avatar: 'http://a/7.png', avatarType: AvatarType.netImage, nick: 'Me',
      showNick: false, text: 'a <b> & "c"', uid: 7, chatLinkId: '12', read: true, readText: '已读',
      bubbleType: BubbleType.normal, layoutType: LayoutType.right, quoteNick: 'Bob', quoteText: 'hi', quoteType: MsgType.image,
    });
    expect(msg.time?.toISOString()).toBe('2024-03-05T07:04:05.000Z');
  });

  // Only read flag 1 counts as read: flag 2 and a missing flag both give the unread label. The
  // second row sends the sender id as the text "7", which must still match the numeric id of the
  // user. A red packet, a peer's message and a tip have no label even when the flag says read.
  it.each<[string, Record<string, unknown>, typeof EN | typeof ZH, string | null]>([
    ['own unread, English', { uid: 7, ct: 1, readflag: 2 }, EN, 'Unread'],
    ['own read, English', { uid: '7', ct: 1, readflag: 1 }, EN, 'Read'],
    ['own unread, Chinese', { uid: 7, ct: 1 }, ZH, '未读'],
    ['own red packet', { uid: 7, ct: 12, readflag: 1 }, ZH, null],
    ['the peer\'s', { uid: 8, ct: 1, readflag: 1 }, ZH, null],
    ['a tip', { uid: 7, ct: 1, sendbysys: 1 }, ZH, null],
  ])('read label: %s', (_name, json, locale, label) => {
    expect(SessionMsgUtils.getMsg_byP2PHistoryMsg(locale, p2p(json), ME, '12').readText).toBe(label);
  });

  // Without a signed-in user there is no id to compare with, so even a record from user 7 is
  // treated as somebody else's.
  it('a peer message sits on the left; no user means nobody is "me"', () => {
    const peer = SessionMsgUtils.getMsg_byP2PHistoryMsg(ZH, p2p({ uid: 8, ct: 1 }), ME, '12');
    expect([peer.isMe, peer.layoutType]).toEqual([false, LayoutType.left]);
    const anon = SessionMsgUtils.getMsg_byP2PHistoryMsg(ZH, p2p({ uid: 7, ct: 1 }), null, '12');
    expect(anon.isMe).toBe(false);
  });

  // The first record is sent under the user's own id and has an avatar, yet a one-to-one tip is
  // never "me" and drops the picture. Its operator nick equals the user's, so the template says
  // "你". The second key has no template, so the record's own text is shown with its references
  // decoded.
  it('a system-sent record shows its template, or its text for a key without one', () => {
    const tip = SessionMsgUtils.getMsg_byP2PHistoryMsg(
      ZH, p2p({ uid: 7, avatar: 'x', sendbysys: 1, sysmsgkey: 'operkick', opernick: 'Me', tonicks: 'Bob', c: 'raw' }), ME, '12',
    );
    expect(tip).toMatchObject({
      type: MsgType.tip, isMe: false, avatar: null, text: '你 将 "Bob" 移除了群聊',
      bubbleType: BubbleType.tip, layoutType: LayoutType.center, quoteType: MsgType.unknown, quoteNick: null,
    });
    const other = SessionMsgUtils.getMsg_byP2PHistoryMsg(
      ZH, p2p({ sendbysys: 1, sysmsgkey: 'joinnotifi', opernick: 'A', tonicks: 'B', c: 'X &amp; Y joined' }), ME, '12',
    );
    expect(other.text).toBe('X & Y joined');
  });

  // The kind alone selects the payload field: the first record also carries picture data, which a
  // file must ignore. An unknown code takes no payload even though file data is present. A card
  // has a payload but no bubble.
  it('takes the payload of each kind', () => {
    const fc = { id: 'f1', url: '/f' };
    const file = SessionMsgUtils.getMsg_byP2PHistoryMsg(ZH, p2p({ ct: 3, fc, ic: { width: 1 } }), ME, '1');
    expect(file.obj).toBeInstanceOf(WxMsgFile);
    expect((file.obj as WxMsgFile).url).toBe('/f');
    const image = SessionMsgUtils.getMsg_byP2PHistoryMsg(ZH, p2p({ ct: 6, ic: { width: 100, height: 50 } }), ME, '1');
    expect([image.obj instanceof WxMsgImage, image.bubbleType]).toEqual([true, BubbleType.image]);
    const multi = SessionMsgUtils.getMsg_byP2PHistoryMsg(ZH, p2p({ ct: 66, icList: null }), ME, '1');
    expect([multi.type, multi.obj]).toEqual([MsgType.multiImage, null]);
    const unknown = SessionMsgUtils.getMsg_byP2PHistoryMsg(ZH, p2p({ ct: 7, fc }), ME, '1');
    expect([unknown.type, unknown.bubbleType, unknown.obj]).toEqual([MsgType.unknown, BubbleType.normal, null]);
    const card = SessionMsgUtils.getMsg_byP2PHistoryMsg(ZH, p2p({ ct: 9, cardc: {} }), ME, '1');
    expect([card.bubbleType, card.obj === null]).toEqual([null, false]);
  });

  // The payload comes from the message text and the separate `zz` field is not used. The loop
  // covers a missing text, a JSON array, text that is no JSON and a JSON string, each of which
  // must end in null and not in an exception.
  it('reads a transfer from the text, and none when the text is not a JSON object', () => {
    const zz = SessionMsgUtils.getMsg_byP2PHistoryMsg(ZH, p2p({ ct: 15, c: '{"id":"z1"}', zz: { id: 'ignored' } }), ME, '1');
    expect(zz.obj).toBeInstanceOf(WxMsgZz);
    for (const c of [null, '[1]', 'oops', '"text"']) {
      expect(SessionMsgUtils.getMsg_byP2PHistoryMsg(ZH, p2p({ ct: 15, c }), ME, '1').obj).toBeNull();
    }
  });

  // The same record is converted twice, with only the flag changed in between, which shows that
  // the bubble is chosen when the row is made and is not stored in the record.
  it('a position has no bubble for role-99 users', () => {
    const record = p2p({ ct: 14, position: {} });
    expect(SessionMsgUtils.getMsg_byP2PHistoryMsg(ZH, record, ME, '1').bubbleType).toBe(BubbleType.normal);
    QevConfig.hasRole99 = true;
    expect(SessionMsgUtils.getMsg_byP2PHistoryMsg(ZH, record, ME, '1').bubbleType).toBeNull();
  });

  // "b" is addressed to user 8 and is dropped for user 7. "c" is flagged but names nobody, and "e"
  // names user 8 without the flag, so both stay. "d" is for user 7 and disappears as soon as there
  // is no signed-in user.
  it('a page keeps order and drops records meant for another member only', async () => {
    const records = [
      p2p({ mid: 'a', ct: 1 }),
      p2p({ mid: 'b', ct: 1, sigleflag: 1, sigleuid: 8 }),
      p2p({ mid: 'c', ct: 1, sigleflag: 1, sigleuid: null }),
      p2p({ mid: 'd', ct: 1, sigleflag: 1, sigleuid: 7 }),
      p2p({ mid: 'e', ct: 1, sigleflag: 0, sigleuid: 8 }),
    ];
    const mids = async (user: CurrUser | null) => (await SessionMsgUtils.getMsgs_byP2PHistoryMsgs(ZH, records, '1', user)).map((m) => m.mid);
    expect(await mids(ME)).toEqual(['a', 'c', 'd', 'e']);
    expect(await mids(null)).toEqual(['a', 'c', 'e']);
    expect(await SessionMsgUtils.getMsgs_byP2PHistoryMsgs(ZH, null, '1', ME)).toEqual([]);
  });
});

describe('group records', () => {
  // Both quote forms are present and the current one must win in nick, text and kind: "Ann", "q"
  // and file, not "Old", "old" and image. The sender comes from `f`, and a group row has neither a
  // read state nor a read label.
  it('converts a member message with a name line and the current-form quote', () => {
    const msg = SessionMsgUtils.getMsg_byGroupHistoryMsg(
      group({ mid: 'g1', ct: 1, f: 8, nick: 'Bob', avatar: 'av', c: '&lt;i&gt;', t: '1700000000000',
        wxGroupMsg: { nick: 'Ann', c: 'q', ct: 3 }, yynick: 'Old', yyfrommsgcontent: { c: 'old', ct: 6 } }),
      ME, '-5',
    );
    expect(msg).toMatchObject({
      type: MsgType.text, isMe: false, showNick: true, avatar: 'av', text: '<i>', uid: 8, chatLinkId: '-5',
      read: null, readText: null, layoutType: LayoutType.left, quoteNick: 'Ann', quoteText: 'q', quoteType: MsgType.file,
    });
    expect(msg.time?.getTime()).toBe(1_700_000_000_000);
  });

  // With neither form present the nick and text are null but the kind is `unknown`, so code that
  // reads the quote kind does not have to handle null.
  it('falls back to the older quote form, and to an unknown quote without either', () => {
    const older = SessionMsgUtils.getMsg_byGroupHistoryMsg(group({ ct: 1, yynick: 'Old', yyfrommsgcontent: { c: 'old', ct: 6 } }), ME, '-5');
    expect([older.quoteNick, older.quoteText, older.quoteType]).toEqual(['Old', 'old', MsgType.image]);
    const none = SessionMsgUtils.getMsg_byGroupHistoryMsg(group({ ct: 1 }), ME, '-5');
    expect([none.quoteNick, none.quoteText, none.quoteType]).toEqual([null, null, MsgType.unknown]);
  });

  // The user's own tip stays "me" in a group, unlike in a one-to-one conversation, but is still
  // centred and has no avatar. The group transfer has valid JSON in its text and nevertheless gets
  // no payload, since only the one-to-one conversion reads that text.
  it.each<[string, Record<string, unknown>, Partial<Record<string, unknown>>]>([
    ['own message', { ct: 1, f: 7 }, { isMe: true, showNick: false, layoutType: LayoutType.right }],
    ['own tip', { ct: 1, f: 7, sendbysys: 1, sysmsgkey: 'leave', opernick: 'Me', tonicks: '' },
      { isMe: true, showNick: false, avatar: null, text: '你 退出了群聊', layoutType: LayoutType.center, bubbleType: BubbleType.tip }],
    ['join request', { ct: 13, f: 8, apply: {} }, { showNick: false, layoutType: LayoutType.center, bubbleType: BubbleType.tip }],
    ['transfer', { ct: 15, f: 8, c: '{"id":"z"}' }, { obj: null, type: MsgType.zzPacket }],
  ])('%s', (_name, json, expected) => {
    expect(SessionMsgUtils.getMsg_byGroupHistoryMsg(group({ avatar: 'av', ...json }), ME, '-5')).toMatchObject(expected);
  });

  // The application is not among the payload keys both chat records share, so the group conversion
  // picks it up by itself.
  it('a join request carries its application', () => {
    expect(SessionMsgUtils.getMsg_byGroupHistoryMsg(group({ ct: 13, apply: {} }), ME, '-5').obj).toBeInstanceOf(WxMsgJoinGroupApply);
  });

  // The user is number 7, so the record addressed to member 9 goes and the one addressed to 7
  // stays. A missing page counts as an empty one.
  it('a page drops records meant for another member only', async () => {
    const records = [group({ mid: 'a', ct: 1, sigleflag: 1, sigleuid: 9 }), group({ mid: 'b', ct: 1, sigleflag: 1, sigleuid: 7 })];
    expect((await SessionMsgUtils.getMsgs_byGroupHistoryMsgs(records, '-5', ME)).map((m) => m.mid)).toEqual(['b']);
    expect(await SessionMsgUtils.getMsgs_byGroupHistoryMsgs(undefined, '-5', ME)).toEqual([]);
  });
});

describe('quoted texts', () => {
  // The two texts are the same message before and after escaping, with named references for the
  // ampersand, angle bracket and double quotes and numeric ones for the apostrophes.
  const typed = `Tom & Jerry <3 "hi" 'yo'`;
  const sent = 'Tom &amp; Jerry &lt;3 &quot;hi&quot; &#39;yo&#39;';
  // The address inside this JSON contains a reference on purpose: decoding it would change the
  // payload.
  const image = '{"url":"a&amp;b.png"}';
  // The conversions are wrapped in functions so that they run inside each test and not while the
  // table is being built.
  it.each<[string, () => { quoteText: string | null }, string]>([
    ['one-to-one text', () => SessionMsgUtils.getMsg_byP2PHistoryMsg(ZH, p2p({ ct: 1, c: 'x', yywxfriendmsg: { ct: 1, c: sent, nick: 'B' } }), ME, '1'), typed],
    ['group text, current form', () => SessionMsgUtils.getMsg_byGroupHistoryMsg(group({ ct: 1, wxGroupMsg: { ct: 1, c: sent, nick: 'B' } }), ME, '-5'), typed],
    ['group text, older form', () => SessionMsgUtils.getMsg_byGroupHistoryMsg(group({ ct: 1, yyfrommsgcontent: { ct: 1, c: sent } }), ME, '-5'), typed],
    // A picture's payload is read as JSON later; its text is left exactly as it came.
    ['one-to-one picture', () => SessionMsgUtils.getMsg_byP2PHistoryMsg(ZH, p2p({ ct: 1, c: 'x', yywxfriendmsg: { ct: 6, c: image } }), ME, '1'), image],
  ])('%s shows the characters as typed', (_name, convert, expected) => {
    expect(convert().quoteText).toBe(expected);
  });
});

describe('system records', () => {
  // System type 3 has no kind of its own, so content code 6 makes this an image. The name line
  // joins nick and triggering user as "Bob 42". Text, uid and chat link stay null because this
  // conversion does not set them, and the time is the one the entity holds.
  it('an ordinary message from a conversation shows its source, sender and payload', () => {
    const msg = SessionMsgUtils.getMsg_bySystemHistoryMsg(sys({
      id: 's1', type: 3, chattype: 6, avatar: 'av', nick: 'Bob', triggeruid: 42, toavatar: 'ta', toname: 'Team',
      chatbizid: 'b9', chatmode: 2, imgjson: { width: 10 }, time: '2024-03-05T07:04:05Z',
    }));
    expect(msg).toMatchObject({
      mid: 's1', type: MsgType.image, isMe: false, avatar: 'av', avatarType: AvatarType.netImage, nick: 'Bob 42',
      showNick: true, text: null, uid: null, chatLinkId: null, readText: null, bubbleType: BubbleType.image, layoutType: LayoutType.left,
    });
    expect(msg.msgQuote).toEqual(Object.assign(new MsgQuote(), { toavatar: 'ta', toname: 'Team', chatbizid: 'b9', chatmode: 2 }));
    expect(msg.obj).toBeInstanceOf(WxMsgImage);
    expect(msg.time?.toISOString()).toBe('2024-03-05T07:04:05.000Z');
  });

  // The quote depends on the kind and not on whether source fields arrived. The missing nick and
  // user id become empty texts, which leaves just the blank between them.
  it('a quoted kind without source fields still gets a quote and a one-blank name line', () => {
    const msg = SessionMsgUtils.getMsg_bySystemHistoryMsg(sys({ type: 3, chattype: 6 }));
    expect(msg.msgQuote).toEqual(new MsgQuote());
    expect([msg.nick, msg.showNick, msg.avatarType]).toEqual([' ', true, AvatarType.netImage]);
  });

  // None of these kinds names a source conversation, so they share the bundled avatar and have no
  // name line. In the last row system type 3 leaves the choice to content code 88, which gives a
  // template: it has the same payload class as a link but an ordinary bubble.
  it.each<[number, number | null, MsgType, unknown]>([
    [1, null, MsgType.sys_template, WxMsgSysTemplate],
    [2, null, MsgType.sys_link, WxMsgSysLink],
    [4, null, MsgType.sys_business, WxMsgSysBusiness],
    [3, 88, MsgType.template, WxMsgSysLink],
  ])('system type %s, content %s has the system avatar and a card', (type, chattype, kind, cls) => {
    const msg = SessionMsgUtils.getMsg_bySystemHistoryMsg(sys({ type, chattype, title: 'T', url: 'http://x/y' }));
    expect(msg).toMatchObject({ type: kind, msgQuote: null, avatar: SYS_CHAT_AVATAR, avatarType: AvatarType.assetImage, nick: null, showNick: false });
    expect(msg.obj).toBeInstanceOf(cls);
    expect((msg.obj as { title: string }).title).toBe('T');
    expect(msg.bubbleType).toBe(kind === MsgType.template ? BubbleType.normal : BubbleType.card);
  });

  // A transfer is shown through the same link payload as a template. A blog gets null even though
  // the record has text, and so do a video call and a multi-image message, because the system
  // conversion has no case for these kinds.
  it.each<[number, Record<string, unknown>, unknown]>([
    [1, { textjson: 'hello' }, 'hello'],
    [3, { filejson: { id: 'f' } }, WxMsgFile],
    [15, {}, WxMsgSysLink],
    [2, { textjson: 'x' }, null],
    [10, {}, null],
    [66, {}, null],
  ])('payload of content %s', (chattype, json, expected) => {
    const obj = SessionMsgUtils.getMsg_bySystemHistoryMsg(sys({ type: 3, chattype, ...json })).obj;
    // The table mixes classes and plain values. A function is taken as a class the payload must be
    // an instance of, anything else as the exact value.
    if (typeof expected === 'function') expect(obj).toBeInstanceOf(expected);
    else expect(obj).toBe(expected);
  });

  // System records are not filtered by member, so the converted list has one row per record.
  it('a list converts in order; null gives none', async () => {
    const list = await SessionMsgUtils.getMsgs_bySystemHistoryMsgs([sys({ id: '1' }), sys({ id: '2' })]);
    expect(list.map((m) => m.mid)).toEqual(['1', '2']);
    expect(await SessionMsgUtils.getMsgs_bySystemHistoryMsgs(null)).toEqual([]);
  });
});

describe('refusal tips', () => {
  // The refusal text holds markup on purpose, to show that a tip keeps it exactly as it arrived.
  const refusal = (code: number) => WxFriendErrorNtfEntity.fromJson({ mid: 'r', msg: '<b>不是好友</b>', t: '1700000000000', code, uid: 7, chatlinkid: '12' });

  // Code 20003 is the one that adds a payload to the tip. The layout is null because a refusal
  // tip, unlike a tip converted from a history record, is given none.
  it('a not-friend refusal carries the peer to befriend', () => {
    const msg = SessionMsgUtils.getTipMsg(refusal(20003), { toUid: '8' });
    expect(msg).toMatchObject({ mid: 'r', type: MsgType.tip, bubbleType: BubbleType.tip, text: '<b>不是好友</b>', uid: 7, chatLinkId: '12', layoutType: null });
    expect(msg.time?.getTime()).toBe(1_700_000_000_000);
    expect(msg.obj).toEqual(Object.assign(new WxMsgTip(), { type: 1, toUid: '8' }));
  });

  // Leaving the options out gives a null peer, not undefined. With another code the peer passed in
  // has no effect, since no payload is made to hold it.
  it('in a group the tip has no peer; other codes have no payload', () => {
    expect((SessionMsgUtils.getTipMsg(refusal(20003)).obj as WxMsgTip).toUid).toBeNull();
    expect(SessionMsgUtils.getTipMsg(refusal(1001), { toUid: '8' }).obj).toBeNull();
  });
});

describe('quoting a message in a reply', () => {
  // The kinds that give null here have no label, so a reply to them depends on the row's own text
  // and cannot quote anything when that is null.
  it.each<[MsgType, string | null]>([
    [MsgType.audio, '[音频]'], [MsgType.blog, '[博客]'], [MsgType.callAudio, '[语音通话]'], [MsgType.callVideo, '[视频通话]'],
    [MsgType.card, '[名片]'], [MsgType.file, '[文件]'], [MsgType.image, '[图片]'], [MsgType.position, '[定位信息]'], [MsgType.zzPacket, '[转账]'],
    [MsgType.text, null], [MsgType.video, null], [MsgType.multiImage, null], [MsgType.redPaper, null], [MsgType.tip, null], [MsgType.sys_link, null],
  ])('label of %s', (type, label) => {
    expect(getQuoteMsgByType(type)).toBe(label);
  });

  // The record's fields are spread last, so a table row can override the default id or nick, also
  // with null.
  const peer = (json: Record<string, unknown>) => SessionMsgUtils.getMsg_byP2PHistoryMsg(ZH, p2p({ mid: 'm1', uid: 8, nick: 'Bob', ...json }), ME, '12');
  // The image has a text, but its label comes first, so "ignored" must not appear. The video has
  // neither label nor text and gives no quote. A missing nick becomes an empty text, while a
  // missing id rules the quote out altogether.
  it.each<[string, Record<string, unknown>, UserMsgQuote | null]>([
    ['an image is quoted by its label with the sender', { ct: 6, c: 'ignored' }, new UserMsgQuote('m1', 'Bob', '[图片]')],
    ['a text is quoted as shown, references decoded', { ct: 1, c: 'a &amp; b' }, new UserMsgQuote('m1', 'Bob', 'a & b')],
    ['a sender without a nick quotes an empty one', { ct: 1, c: 'hi', nick: null }, new UserMsgQuote('m1', '', 'hi')],
    ['a video without text cannot be quoted', { ct: 5 }, null],
    ['a message without an id cannot be quoted', { ct: 6, mid: null }, null],
  ])('%s', (_name, json, quote) => {
    expect(getQuoteMsg(peer(json))).toEqual(quote);
  });

  // The label stands for the file, not its name "a.pdf". The call goes through `ChatUtils`, which
  // must give the same kind of quote as the function tested above.
  it('a group member\'s message quotes the member', () => {
    const msg = SessionMsgUtils.getMsg_byGroupHistoryMsg(group({ mid: 'g1', f: 9, nick: 'Ann', ct: 3, fc: { filename: 'a.pdf' } }), ME, '-4');
    expect(ChatUtils.getQuoteMsg(msg)).toEqual(new UserMsgQuote('g1', 'Ann', '[文件]'));
  });
});
