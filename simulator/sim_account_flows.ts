/*
 * Registers the endpoints through which a signed-in or recovering user changes an account, and the
 * controls that steer their outcomes. Most routes pass through a gate that turns the session into
 * a stored account object, which the handler then changes in place. Accounts, SMS codes and
 * friendships live in SimAccounts, sessions in ApiSession and avatar files in the resource map;
 * only the test settings, the advice list and the avatar counter are held here. Handlers run their
 * other checks before takeCode, because a matching code is gone once taken.
 */
import { fail, ok } from './api_router';
import type { ApiAnswer, ApiRequest, ApiRouter } from './api_router';
import { ApiSession } from './api_session';
import { objectBody, ControlError } from './control_router';
import type { ControlRouter } from './control_router';
import type { SimAccount, SimAccounts } from './sim_accounts';
import type { Resource } from './sim_resource';
import type { SimWallet } from './sim_wallet';

/**
 * Passwords to be stored arrive already hashed, so only the form can be checked: 32 lower-case hex
 * digits. Upper-case hex is refused.
 */
const HASH = /^[0-9a-f]{32}$/;
const FLAG = /^[12]$/;

/** What the account flows read of the rest of the server's state. */
export interface AccountFlowsServerState {
  readonly session: ApiSession;
  readonly accounts: SimAccounts;
  /** The resource service's files, where avatars go. */
  readonly resources: Map<string, Resource>;
  /** The phone change starts from the real-name record the wallet holds. */
  readonly wallet: Pick<SimWallet, 'realInfo'>;
}

/** A real-name record as a test set it: its mobile (null: a record without one), or a refusal. */
type RealInfo = { mobile: string | null } | 'refused';

/**
 * What a signed-in user does with the account: password reset and change,
 * phone binding and change, deletion, the avatar, the profile and settings
 * edits, and the real-name record the phone change starts from. Each sign-in
 * name (login name, phone, e-mail) keeps its own password hash, as the
 * hashed fields of these requests imply.
 */
export class SimAccountFlows {
  /** Users with money left in the wallet: their deletion check is refused. */
  private balance = new Set<number>();
  /**
   * No entry means the account's own phone is reported, which differs from an entry whose mobile
   * is null.
   */
  private realInfo = new Map<number, RealInfo>();
  /** Accepts the reminder switch but keeps reporting the old flag. */
  private remindStuck = false;
  private advice: { uid: number; reason: string }[] = [];
  /**
   * One counter for all users, raised with each accepted upload, so a new avatar gets a new path
   * instead of replacing the file at the old one.
   */
  private avatarCount = 0;

  constructor(private readonly state: AccountFlowsServerState) {}

  /**
   * Clears only what this class holds; accounts, sessions and stored avatar files are left alone.
   * Avatar numbering starts again at 1, so later uploads can reuse earlier paths.
   */
  reset(): void {
    this.balance = new Set();
    this.realInfo = new Map();
    this.remindStuck = false;
    this.advice = [];
    this.avatarCount = 0;
  }

  private get accounts() {
    return this.state.accounts;
  }

  register(router: ApiRouter): void {
    const session = this.state.session;
    // editable() copies a demo user into the store first; without that, a handler's assignments
    // would land on an object rebuilt at the next lookup and be lost. A session whose account is
    // gone is answered as not signed in.
    const gated = (handler: (account: SimAccount, req: ApiRequest) => ApiAnswer) => (req: ApiRequest) => {
      const uid = session.uidOf(req);
      const account = uid === null ? null : this.accounts.editable(uid);
      return account === null ? ApiSession.notLoggedIn() : handler(account, req);
    };
    const param = (req: ApiRequest, name: string) => req.params.get(name) ?? null;
    // Only looks for the code and leaves it in place, unlike takeCode, so the same code still
    // works for the reset that follows.
    const sentCode = (biztype: string, mobile: string | null, code: string | null) =>
      this.accounts.sentCodes.some((c) => c.biztype === biztype && c.mobile === mobile && c.code === code);
    // The null test matters: accounts without a phone hold null, and a missing parameter would
    // otherwise match the first of them.
    const byPhone = (phone: string | null) => (phone === null ? null : (this.accounts.all().find((a) => a.phone === phone) ?? null));

    // Recovery asks with the same code twice before the reset; only the reset uses it up.
    router.post('/user/resetPwdBefore', (req) => {
      const phone = param(req, 'phone');
      if (!sentCode('6', phone, param(req, 'code'))) return fail(null, '验证码错误');
      const account = byPhone(phone);
      if (account === null) return fail(null, '该手机号未注册');
      return ok({ phone: account.phone, email: account.email ?? null });
    });
    router.post('/user/resetPwd', (req) => {
      const phone = param(req, 'phone') ?? '';
      const phonepwd = param(req, 'phonepwd') ?? '';
      const account = byPhone(phone);
      if (account === null) return fail(null, '该手机号未注册');
      if (!HASH.test(phonepwd)) return fail(null, '密码格式错误');
      const emailpwd = param(req, 'emailpwd');
      // The hash covers the sign-in name as well as the password, so the e-mail's hash cannot be
      // worked out from phonepwd and the client must send it separately.
      if (nonEmpty(account.email) && (emailpwd === null || !HASH.test(emailpwd))) return fail(null, '密码格式错误');
      // Taken last, so a malformed password does not cost the user the code.
      if (!this.accounts.takeCode('6', phone, param(req, 'code') ?? '')) return fail(null, '验证码错误');
      const kept = this.accounts.editable(account.uid)!;
      kept.phonePwdHash = phonepwd;
      // A phone that is also the login name has one hash for both.
      if (kept.loginname === phone) kept.pwdHash = phonepwd;
      if (nonEmpty(kept.email) && emailpwd !== null) kept.emailPwdHash = emailpwd;
      return ok(null);
    });

    router.post('/user/updatePwd', gated((account, req) => {
      const initPwd = param(req, 'initPwd') ?? '';
      const newPwd = param(req, 'newPwd') ?? '';
      // initPwd is the plain password, which checkLogin hashes with the login name; newPwd is
      // already a hash. An empty initPwd fails here too.
      if (this.accounts.checkLogin(account.loginname, initPwd) !== account.uid) return fail(null, '原密码错误');
      if (!HASH.test(newPwd)) return fail(null, '密码格式错误');
      account.pwdHash = newPwd;
      if (account.phone === account.loginname) account.phonePwdHash = newPwd;
      const emailpwd = param(req, 'emailpwd');
      // A missing or malformed emailpwd is passed over here and the old e-mail hash stays, whereas
      // the reset refuses the request.
      if (nonEmpty(account.email) && emailpwd !== null && HASH.test(emailpwd)) account.emailPwdHash = emailpwd;
      return ok(null);
    }));

    // Shared by the three binding routes. The code must have been sent to the new number under the
    // route's own business type, so one sent for "1" does not pass for "7". A number the account
    // already holds may be bound again; another account's may not.
    const bind = (account: SimAccount, req: ApiRequest, biztype: string, withPassword: boolean): ApiAnswer => {
      const phone = param(req, 'phone') ?? '';
      const phonepwd = param(req, 'phonepwd');
      const owner = byPhone(phone);
      if (owner !== null && owner.uid !== account.uid) return fail(null, '该手机号已被绑定');
      if (withPassword && (phonepwd === null || !HASH.test(phonepwd))) return fail(null, '密码格式错误');
      if (!this.accounts.takeCode(biztype, phone, param(req, 'code') ?? '')) return fail(null, '验证码错误');
      account.phone = phone;
      // Without a password the hash is cleared, so the hash of a previously bound number cannot
      // open the new one.
      account.phonePwdHash = withPassword ? phonepwd : null;
      const emailpwd = param(req, 'emailpwd');
      if (withPassword && nonEmpty(account.email) && emailpwd !== null && HASH.test(emailpwd)) account.emailPwdHash = emailpwd;
      return ok(null);
    };
    router.post('/user/bindphone', gated((account, req) => bind(account, req, '1', true)));
    router.post('/user/thirdbindphone', gated((account, req) => bind(account, req, '8', false)));
    router.post('/user/bindnewphone', gated((account, req) => bind(account, req, '7', true)));

    router.post('/user/logoutcheck', gated((account, req) => {
      if (param(req, 'uid') !== String(account.uid)) return fail(null, '只能注销自己的账号');
      if (this.balance.has(account.uid)) return fail(null, '钱包还有余额，请全部提现后再注销');
      return ok(null);
    }));
    // Repeats the conditions of the check route, since nothing obliges a client to call that
    // first. The code must have gone to the account's bound phone, so an account without a phone
    // cannot be deleted.
    router.post('/user/logout', gated((account, req) => {
      if (param(req, 'uid') !== String(account.uid)) return fail(null, '只能注销自己的账号');
      if (this.balance.has(account.uid)) return fail(null, '钱包还有余额，请全部提现后再注销');
      if (account.phone === null || !this.accounts.takeCode('11', account.phone, param(req, 'code') ?? '')) return fail(null, '验证码错误');
      this.accounts.remove(account.uid);
      // Signs the user out everywhere, as several sessions may carry the same uid. Deleting
      // entries while iterating a Map is well defined.
      for (const [id, uid] of session.sessions) if (uid === account.uid) session.sessions.delete(id);
      return ok(null);
    }));

    router.post('/user/updateAvatar', gated((account, req) => {
      // A plain text field called uploadFile has a null filename and does not count as an upload.
      const file = req.parts.find((p) => p.name === 'uploadFile' && p.filename !== null);
      // The type comes from the bytes, not from the part's declared type or filename; it also
      // picks the extension, as in "/upload/avatar/20001-1.png".
      const type = file === undefined ? null : imageType(file.data);
      if (file === undefined || type === null) return fail(null, '请上传图片');
      const path = `/upload/avatar/${account.uid}-${++this.avatarCount}.${type === 'image/png' ? 'png' : 'jpg'}`;
      this.state.resources.set(path, { type, body: Buffer.from(file.data) });
      account.avatar = path;
      return ok(null);
    }));

    router.post('/user/updateNick', gated((account, req) => {
      const nick = param(req, 'nick') ?? '';
      // Spreading counts code points, so an emoji stored as two UTF-16 units counts as one of the
      // 30. The nick is stored untrimmed.
      if (nick.trim() === '' || [...nick].length > 30) return fail(null, '昵称不合法');
      account.nick = nick;
      return ok('修改成功');
    }));
    router.post('/user/updatSign', gated((account, req) => {
      const sign = param(req, 'sign') ?? '';
      if ([...sign].length > 50) return fail(null, '签名过长');
      account.sign = sign;
      return ok('修改成功');
    }));
    router.post('/friend/modifyRemarkname', gated((account, req) => {
      const fuid = Number(param(req, 'frienduid'));
      // Needed because befriend() would create the friendship if there were none. Between existing
      // friends it just replaces the remark, without a new-friend notice.
      if (!this.accounts.friendUids(account.uid).includes(fuid)) return fail(null, '对方不是你的好友');
      const remark = param(req, 'remarkname') ?? '';
      // An empty remark is stored as null, which makes the conversation row fall back to the
      // friend's nick.
      this.accounts.befriend(account.uid, fuid, remark === '' ? null : remark);
      return ok('修改成功');
    }));
    router.post('/sys/advise', gated((account, req) => {
      const reason = param(req, 'reason') ?? '';
      if (reason.trim() === '') return fail(null, '内容不能为空');
      this.advice.push({ uid: account.uid, reason });
      return ok('提交成功，感谢您的反馈');
    }));

    router.post('/user/updatValid', gated((account, req) => {
      const flag = param(req, 'fdvalidtype') ?? '';
      if (!FLAG.test(flag)) return fail(null, '参数错误');
      account.fdvalidtype = Number(flag);
      return ok(null);
    }));
    router.post('/user/updatRemind', gated((account, req) => {
      const flag = param(req, 'remindflag') ?? '';
      if (!FLAG.test(flag)) return fail(null, '参数错误');
      // When stuck, the request still succeeds, so the client sees the old flag only when it reads
      // the profile again.
      if (!this.remindStuck) account.msgremindflag = Number(flag);
      return ok(null);
    }));

    router.get('/pay/realinfo', gated((account) => {
      // Once the user applied for a wallet, its record is the one on file.
      const applied = this.state.wallet.realInfo(account.uid);
      if (applied !== null) return ok(applied);
      const set = this.realInfo.get(account.uid);
      if (set === 'refused') return fail(null, '实名信息查询失败');
      // With no setting the account's phone is given; a setting of { mobile: null } gives null
      // even if the account has a phone.
      const mobile = set === undefined ? account.phone : set.mobile;
      // No wallet application yet: no review state.
      return ok({ mobile, name: null, cardno: null, id: String(account.uid), status: null, frontimg: null, backimg: null });
    }));
  }

  registerControls(control: ControlRouter): void {
    // Accepts only a numeric uid of an existing account; "20001" as text is refused, and so is a
    // deleted account.
    const uidOf = (body: Record<string, unknown>): number => {
      const uid = body['uid'];
      if (typeof uid !== 'number' || this.accounts.account(uid) === null) throw new ControlError('uid must name an account');
      return uid;
    };
    control
      .on('POST', 'account/balance', (body) => {
        const b = objectBody(body);
        const uid = uidOf(b);
        // Only a literal true marks the user as having money left; any other value, or none,
        // clears the mark.
        if (b['balance'] === true) this.balance.add(uid);
        else this.balance.delete(uid);
        return { ok: true };
      })
      .on('POST', 'account/realinfo', (body) => {
        const b = objectBody(body);
        const mobile = b['mobile'];
        if (mobile !== null && typeof mobile !== 'string' && mobile !== 'refused') throw new ControlError('mobile must be a text, null or "refused"');
        // A setting can be replaced but not withdrawn: a missing mobile is refused above, so the
        // default returns only with reset().
        this.realInfo.set(uidOf(b), mobile === 'refused' ? 'refused' : { mobile });
        return { ok: true };
      })
      .on('POST', 'account/remindStuck', (body) => {
        this.remindStuck = objectBody(body)['on'] === true;
        return { ok: true };
      })
      .on('POST', 'account/email', (body) => {
        const b = objectBody(body);
        const email = b['email'];
        if (email !== null && typeof email !== 'string') throw new ControlError('email must be a text or null');
        // Sets the address alone. For an account without an e-mail hash, signing in by e-mail
        // fails until a password or binding request supplies emailpwd.
        this.accounts.editable(uidOf(b))!.email = email;
        return { ok: true };
      })
      .on('GET', 'account/advice', () => ({ ok: true, advice: this.advice }))
      // What a test may see of the accounts: never a hash.
      .on('GET', 'accounts', () => ({
        ok: true,
        accounts: this.accounts.all().map((a) => ({ uid: a.uid, loginname: a.loginname, nick: a.nick, phone: a.phone, email: a.email ?? null, avatar: a.avatar ?? null, sign: a.sign ?? null, sex: a.sex ?? null })),
      }));
  }
}

function nonEmpty(text: string | null | undefined): text is string {
  return text !== null && text !== undefined && text !== '';
}

/** The picture's type from its first bytes; null for anything but PNG and JPEG. */
function imageType(bytes: Uint8Array): string | null {
  if (bytes.length > 8 && bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47) return 'image/png';
  if (bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  return null;
}
