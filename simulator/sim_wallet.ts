/*
 * Keeps one in-memory wallet per user and serves the payment endpoints, the control commands and
 * the money calls other features of the simulator make on it. An API request passes a login gate
 * that hands its handler the account and its wallet; control commands stand in for the reviewer
 * and the payment provider. Money for another feature is debited into a hold first and later
 * leaves it by a payout or a release. A withdrawal lowers the balance as soon as it is ordered,
 * whereas a recharge raises it only when a control completes it. Ledger rows, holds and orders all
 * draw their ids from one counter.
 */
import { hashPassword } from '../src/base/http/utils/password_hash';
import { PayWithholdData } from '../src/base/model/http/pay_order_entities';
import { PayGetWalletItems } from '../src/base/model/http/pay_wallet_entities';
import { SynChatChatlist } from '../src/base/model/http/syn_chat_chatlist';
import { toFixture } from '../src/base/model/utils/json_entity';
import { fail, ok } from './api_router';
import type { ApiAnswer, ApiRequest, ApiRouter } from './api_router';
import { ApiSession } from './api_session';
import { ControlError, objectBody } from './control_router';
import type { ControlRouter } from './control_router';
import { CARD_BINDING_BIZTYPE, type SimAccount, type SimAccounts } from './sim_accounts';
import { serverTime, type SimClock } from './sim_clock';
import type { Resource } from './sim_resource';
import { pickFields, restoreFields } from './sim_persist';
import type { Persistent } from './sim_persist';
import type { ServerConfig } from './fixtures/server_config';

/**
 * The client sends payment passwords already hashed, as 32 lowercase hex digits; uppercase digits
 * are refused.
 */
const HASH = /^[0-9a-f]{32}$/;
const MOBILE = /^1\d{10}$/;
/**
 * One to twelve digits with no leading zero, so 0, 05, 1.5 and -5 are refused. The largest amount,
 * 999999999999, stays well inside the safe integer range once converted to a number.
 */
const WHOLE_FEN = /^[1-9]\d{0,11}$/;
const PAGE_SIZE = 10;
const WRONG_PAY_PWD = '支付密码错误';
const LOCKED = '支付密码错误次数过多，请稍后再试';

/**
 * A new application replaces the record as a whole for as long as the wallet is not open, so a
 * refused user can apply again.
 */
interface RealRecord {
  name: string;
  mobile: string;
  frontimg: string | null;
  backimg: string | null;
  /** 1 refused, 2 waiting for review, 3 verified. */
  status: 1 | 2 | 3;
}

/**
 * One movement of money. The amount is positive in both directions; coinflag alone tells which way
 * it went.
 */
interface LedgerRow {
  id: number;
  /**
   * 1 is written for a recharge and 2 for a withdrawal; other kinds are passed in by the callers
   * of debit, credit and hold.
   */
  mode: number;
  cny: number;
  /**
   * 1 for money coming in, 2 for money going out.
   */
  coinflag: 1 | 2;
  /** "1" success, "2" failure, "3" processing. */
  status: '1' | '2' | '3';
  time: string;
  remark: string;
}

/**
 * A place withdrawals can go to. A user has at most one of each type, and an edit keeps the id,
 * the type and the creation time.
 */
interface PayoutAccount {
  id: number;
  type: number;
  account: string;
  name: string | null;
  bankname: string | null;
  imgurl: string | null;
  createtime: string;
}

/**
 * The bank name and account number are copied in when the order is made, so a later edit of the
 * payout account leaves past orders as they were.
 */
interface Withdrawal {
  id: number;
  amount: number;
  accounttype: number;
  bankname: string | null;
  cardno: string;
  /** -1 processing, 0 completed, 1 failed. */
  status: -1 | 0 | 1;
  time: string;
  /**
   * The ledger row written together with the order. Settling looks the row up by this id to change
   * its status, so it must stay in the ledger.
   */
  ledgerId: number;
}

/**
 * Orders of all users share one list, which is why each carries its uid.
 */
interface Recharge {
  id: number;
  uid: number;
  amount: number;
  coinsyn: number;
  /**
   * Set on completion; a done order is no longer found, so it cannot be credited twice.
   */
  done: boolean;
}

/**
 * A card binding in two steps: requested, then confirmed with an SMS code. The card number is
 * checked on request but not kept.
 */
interface CardBinding {
  id: number;
  merorderid: string;
  mobile: string;
  confirmed: boolean;
}

interface Wallet {
  opened: boolean;
  real: RealRecord | null;
  /** The payment password as the hashed form over the login name; never shown. */
  digest: string | null;
  /**
   * Wrong payment passwords in a row. A match, a first password or an SMS reset brings it back to
   * 0.
   */
  failures: number;
  /** Whole fen. */
  balance: number;
  ledger: LedgerRow[];
  accounts: PayoutAccount[];
  cards: CardBinding[];
  withdrawals: Withdrawal[];
}

/** Money set aside from a balance for a payment still being settled (a red packet's shares, a waiting transfer). */
interface Hold {
  uid: number;
  /**
   * What is left, lowered by each payout.
   */
  fen: number;
  /**
   * The ledger kind of the debit, used again for the credit when the money leaves the hold, so
   * both rows carry the same kind.
   */
  mode: number;
}

/** What the wallet reads of the rest of the server's state. */
export interface WalletServerState {
  /** The time of the ledger and the orders. */
  readonly clock: SimClock;
  readonly session: ApiSession;
  readonly accounts: SimAccounts;
  /** Replaced on reset, so it is read each time. */
  readonly serverConfig: ServerConfig;
  /** The resource service's files, where the identity photos go. */
  readonly resources: Map<string, Resource>;
}

/** What a restart keeps. */
const WALLET_FIELDS = ['wallets', 'holds', 'recharges', 'nextId'] as const;

/**
 * The wallet of every user: opening with the real-name record, the payment
 * password, the balance in whole fen with its ledger, payout accounts, bank
 * cards, recharge and withdrawal orders. Money only moves when the control
 * interface completes an order, as the payment provider would.
 */
export class SimWallet implements Persistent {
  private wallets = new Map<number, Wallet>();
  private holds = new Map<number, Hold>();
  private recharges: Recharge[] = [];
  /**
   * Shared by ledger rows, holds, accounts, cards, orders and uploaded file names. It is saved
   * with the rest because starting again at 1 after a restart would hand out ids that are already
   * in use.
   */
  private nextId = 1;
  /** Wrong payment passwords in a row before the password is refused whatever it is. */
  lockAfter = 5;
  /** The customer-service user that orders continue with; null: no conversation comes back. */
  serviceUid: number | null = null;
  /** Order answers come back with ok alone, no data, as some payment back ends answer. */
  bareOrders = false;

  constructor(private readonly state: WalletServerState) {}

  saved(): unknown {
    return pickFields(this, WALLET_FIELDS);
  }

  /**
   * Brings back only the fields named in WALLET_FIELDS; lockAfter, serviceUid and bareOrders are
   * not among them.
   */
  restore(data: unknown): void {
    restoreFields(this, data, WALLET_FIELDS);
  }

  /**
   * The defaults here repeat the field initialisers above, so the two places must change together.
   */
  reset(): void {
    this.wallets = new Map();
    this.holds = new Map();
    this.recharges = [];
    this.nextId = 1;
    this.lockAfter = 5;
    this.serviceUid = null;
    this.bareOrders = false;
  }

  /**
   * Stores an empty, closed wallet when the user has none, so even a read through here adds an
   * entry. realInfo, isOpened and balanceOf look in the map directly and leave it as it is.
   */
  private wallet(uid: number): Wallet {
    let w = this.wallets.get(uid);
    if (w === undefined) {
      w = { opened: false, real: null, digest: null, failures: 0, balance: 0, ledger: [], accounts: [], cards: [], withdrawals: [] };
      this.wallets.set(uid, w);
    }
    return w;
  }

  /** The real-name record the wallet holds, as "/pay/realinfo" answers it; null when the user never applied. */
  realInfo(uid: number): Record<string, unknown> | null {
    const real = this.wallets.get(uid)?.real ?? null;
    if (real === null) return null;
    return { mobile: real.mobile, name: real.name, cardno: null, id: String(uid), status: real.status, frontimg: real.frontimg, backimg: real.backimg };
  }

  // ---- Money moves for the other parts of the server ---------------------------------
  // Every amount is whole fen. Balances plus holds only change through recharges
  // and withdrawals: what leaves one place arrives in another, with a ledger row
  // on each user's side.

  private now(): string {
    // Rows and orders are dated by the simulator's clock, not the machine's, so moving that clock
    // on also dates what follows.
    return serverTime(this.state.clock.now());
  }

  /**
   * Records a movement as already successful; the callers change the balance just before. A
   * withdrawal starts out as processing and therefore writes its own row.
   */
  private row(w: Wallet, mode: number, fen: number, coinflag: 1 | 2, remark: string): void {
    w.ledger.push({ id: this.nextId++, mode, cny: fen, coinflag, status: '1', time: this.now(), remark });
  }

  isOpened(uid: number): boolean {
    return this.wallets.get(uid)?.opened === true;
  }

  /**
   * Money in a hold is not included, since it left the balance when the hold was made.
   */
  balanceOf(uid: number): number {
    return this.wallets.get(uid)?.balance ?? 0;
  }

  /** The payment password check of every money operation that carries the hashed password, lockout included. */
  checkPayPwd(uid: number, digest: string | null): string | null {
    // The failure count belongs to the wallet, not to the operation, so wrong tries on a transfer
    // and on a withdrawal add up to the same lockout.
    return this.checkDigest(this.wallet(uid), digest);
  }

  /** Why the user cannot pay that much now; null when he can. */
  private payRefusal(w: Wallet, fen: number): string | null {
    // The integer test also stops NaN, which would pass the balance comparison below because NaN
    // is greater than nothing.
    if (!Number.isSafeInteger(fen) || fen <= 0) return '金额错误';
    if (!w.opened) return '钱包未开通';
    // Spending the whole balance is allowed: with 500 fen, 500 passes and 501 is refused.
    return fen > w.balance ? '余额不足' : null;
  }

  /** Takes money out for good; the refusal text, or null once taken. */
  debit(uid: number, fen: number, mode: number, remark: string): string | null {
    const w = this.wallet(uid);
    const refused = this.payRefusal(w, fen);
    // Nothing has been written yet, so a refusal leaves both the balance and the ledger untouched.
    if (refused !== null) return refused;
    w.balance -= fen;
    this.row(w, mode, fen, 2, remark);
    return null;
  }

  /**
   * Unlike debit, a bad amount throws here instead of returning a refusal text. Whether the wallet
   * is open is not asked, so a caller that cares must check isOpened first, as receiving a
   * transfer does.
   */
  credit(uid: number, fen: number, mode: number, remark: string): void {
    if (!Number.isSafeInteger(fen) || fen <= 0) throw new Error('a credit is a whole number of fen above 0');
    const w = this.wallet(uid);
    w.balance += fen;
    this.row(w, mode, fen, 1, remark);
  }

  /** Sets money aside from the balance: the new hold's id, or the refusal text. */
  hold(uid: number, fen: number, mode: number, remark: string): number | string {
    // The owner's outgoing ledger row is written now, not when the money reaches someone. Callers
    // tell success from refusal by the result's type: a number is the hold's id, a string the
    // refusal.
    const refused = this.debit(uid, fen, mode, remark);
    if (refused !== null) return refused;
    const id = this.nextId++;
    this.holds.set(id, { uid, fen, mode });
    return id;
  }

  /** What is left of a hold; 0 once it is spent or released. */
  heldFen(holdId: number): number {
    return this.holds.get(holdId)?.fen ?? 0;
  }

  /** Pays part of a hold to a user; more than is left is a fault of the caller. */
  payOut(holdId: number, toUid: number, fen: number, remark: string): void {
    const h = this.holds.get(holdId);
    // All checks come before any change, so a throw leaves the hold and the receiver as they were.
    // From a hold of 1000, paying 300 leaves 700; paying 700 then removes the hold, and a further
    // payout on that id throws.
    if (h === undefined || !Number.isSafeInteger(fen) || fen <= 0 || fen > h.fen) throw new Error('a hold pays out at most what is left of it');
    h.fen -= fen;
    if (h.fen === 0) this.holds.delete(holdId);
    this.credit(toUid, fen, h.mode, remark);
  }

  /** Gives what is left of a hold back to its owner; answers how much went back. */
  release(holdId: number, remark: string): number {
    const h = this.holds.get(holdId);
    // A second release, or one after the hold was fully paid out, finds nothing and credits
    // nothing.
    if (h === undefined) return 0;
    // Removing the entry first is harmless to the lines below, because h still refers to the hold
    // and its remaining amount.
    this.holds.delete(holdId);
    if (h.fen > 0) this.credit(h.uid, h.fen, h.mode, remark);
    return h.fen;
  }

  /** Every balance plus every hold. */
  totalFen(): number {
    // A withdrawal still processing is not part of the sum: its amount has left the balance and
    // sits in no hold.
    let sum = 0;
    for (const w of this.wallets.values()) sum += w.balance;
    for (const h of this.holds.values()) sum += h.fen;
    return sum;
  }

  /**
   * Counts holds the user paid into, not those waiting to be paid out to them.
   */
  private heldBy(uid: number): number {
    let sum = 0;
    for (const h of this.holds.values()) if (h.uid === uid) sum += h.fen;
    return sum;
  }

  /** Whether the hashed password matches, counting failures toward the lockout. */
  private checkDigest(w: Wallet, digest: string | null): string | null {
    if (w.digest === null) return '请先设置支付密码';
    // At the limit even the right password is refused and the count stops growing. The SMS reset
    // ends the lockout by clearing the count.
    if (w.failures >= this.lockAfter) return LOCKED;
    if (digest === null || digest !== w.digest) {
      w.failures++;
      // The try that reaches the limit already gets the lockout text: with lockAfter at 5, the
      // first four wrong tries answer WRONG_PAY_PWD and the fifth answers LOCKED.
      return w.failures >= this.lockAfter ? LOCKED : WRONG_PAY_PWD;
    }
    w.failures = 0;
    return null;
  }

  /**
   * The chat-list entry that lets the client continue an order with customer service. It is null
   * when no service user is set or that account does not exist.
   */
  private serviceRow(uid: number): unknown {
    const peer = this.serviceUid;
    if (peer === null || this.state.accounts.account(peer) === null) return null;
    const id = this.state.accounts.chatLinkIdOf(uid, peer);
    return toFixture(SynChatChatlist, { id, chatlinkid: id, chatmode: 1, bizid: String(peer), uid, name: this.state.accounts.account(peer)?.nick ?? null, linkflag: 1 });
  }

  /**
   * A row keeps one amount and one time, so each of them fills two fields of the answer.
   */
  private ledgerFixture(uid: number, row: LedgerRow): unknown {
    return toFixture(PayGetWalletItems, {
      amount: row.cny,
      cny: row.cny,
      createtime: row.time,
      coinflag: row.coinflag,
      mode: row.mode,
      uid,
      id: row.id,
      bizcreattime: row.time,
      remark: row.remark,
      status: row.status,
    });
  }

  register(router: ApiRouter): void {
    const session = this.state.session;
    // Every route below goes through this gate. A session whose account cannot be found is
    // answered like a missing login, so handlers can rely on having both an account and a wallet.
    const gated = (handler: (account: SimAccount, w: Wallet, req: ApiRequest) => ApiAnswer) => (req: ApiRequest) => {
      const uid = session.uidOf(req);
      // Read only: the wallet keeps its own records and never edits the account.
      const account = uid === null ? null : this.state.accounts.account(uid);
      return account === null ? ApiSession.notLoggedIn() : handler(account, this.wallet(account.uid), req);
    };
    const param = (req: ApiRequest, name: string) => req.params.get(name) ?? null;
    const page = (req: ApiRequest) => {
      // A page number that is not a whole number of at least 1 falls back to the first page
      // instead of failing: 0, 2.5 and abc all give 1.
      const n = Number(param(req, 'pageNumber') ?? '1');
      return Number.isInteger(n) && n >= 1 ? n : 1;
    };
    // Cuts one page out of items already in their final order and maps only those. With 23 items
    // at size 10 there are 3 pages, and page 3 takes indexes 20 to 22. A page past the end gives
    // an empty list with lastPage true.
    const paged = <T>(items: T[], pageNumber: number, size: number, map: (item: T) => unknown) => {
      const totalRow = items.length;
      // An empty list still counts as one page, so page 1 is then both first and last.
      const totalPage = Math.max(1, Math.ceil(totalRow / size));
      const slice = items.slice((pageNumber - 1) * size, pageNumber * size);
      return { firstPage: pageNumber === 1, lastPage: pageNumber >= totalPage, list: slice.map(map), pageNumber, pageSize: size, totalPage, totalRow };
    };

    // Answers for a closed wallet too. In both flags 1 means yes and 2 means no.
    router.get('/pay/openflag', gated((account, w) => ok({ walletid: `w${account.uid}`, uid: account.uid, openflag: w.opened ? 1 : 2, openid: account.uid, paypwdflag: w.digest === null ? 2 : 1 })));

    router.post('/pay/open', gated((_account, w, req) => {
      const name = (param(req, 'name') ?? '').trim();
      const mobile = param(req, 'mobile') ?? '';
      if (name === '') return fail(null, '姓名不能为空');
      if (!MOBILE.test(mobile)) return fail(null, '手机号格式错误');
      if (w.opened) return fail(null, '钱包已开通');
      const frontimg = param(req, 'frontimg');
      const backimg = param(req, 'backimg');
      // With the audit on, the record waits with status 2 and the wallet stays closed until the
      // wallet/audit control approves it. With it off, the record is verified and the wallet open
      // at once.
      const audited = this.state.serverConfig.openAuditBtn;
      // An application under audit may come without its photos (a re-submission after a refusal): it waits
      // for them, and the client's next opening finds it so and uploads them.
      const photo = (path: string | null) => (path === '' ? null : path);
      w.real = { name, mobile, frontimg: photo(frontimg), backimg: photo(backimg), status: audited ? 2 : 3 };
      if (!audited) w.opened = true;
      return ok({ walletId: null, idCardRzStatus: null, walletStatus: audited ? '2' : '1', operatorRzStatus: null, riskScore: null });
    }));

    router.post('/chat/uploadImg', gated((account, _w, req) => {
      const file = req.parts.find((p) => p.name === 'uploadFile' && p.filename !== null);
      // The type is judged by the file's bytes, not by its name, and also decides the extension of
      // the stored path.
      const type = file === undefined ? null : imageType(file.data);
      if (file === undefined || type === null) return fail(null, '请上传图片');
      const path = `/upload/wallet/${account.uid}-${this.nextId++}.${type === 'image/png' ? 'png' : 'jpg'}`;
      // Buffer.from copies the bytes, so the stored file does not share memory with the request.
      this.state.resources.set(path, { type, body: Buffer.from(file.data) });
      return ok(path);
    }));

    router.get('/pay/getWalletInfo', gated((account, w) => {
      if (!w.opened) return fail(null, '钱包未开通');
      return ok({ walletId: `w${account.uid}`, nameDesc: null, idCardRzStatus: null, personRzStatus: null, setUpPasswrod: w.digest === null ? '0' : '1', balance: null, idCardNoDesc: null, operatorRzStatus: null, mobileDesc: null, cny: String(w.balance) });
    }));

    router.post('/user/setpaypwd', gated((_account, w, req) => {
      const paypwd = param(req, 'paypwd') ?? '';
      // This route sets the first password only; a later change needs the old password or an SMS
      // code.
      if (w.digest !== null) return fail(null, '支付密码已设置');
      if (!HASH.test(paypwd)) return fail(null, '密码格式错误');
      w.digest = paypwd;
      w.failures = 0;
      return ok(null);
    }));
    router.post('/user/updatepaypwd', gated((account, w, req) => {
      const newPwd = param(req, 'newPwd') ?? '';
      // The old password is hashed here before it is compared, while the new one must arrive
      // hashed. It is judged first, so a wrong old password counts toward the lockout even when
      // the new one is malformed.
      const refused = this.checkDigest(w, hashPassword(account.loginname, param(req, 'initPwd') ?? ''));
      if (refused !== null) return fail(null, refused);
      if (!HASH.test(newPwd)) return fail(null, '密码格式错误');
      w.digest = newPwd;
      return ok(null);
    }));
    router.post('/user/resetpaypwd', gated((account, w, req) => {
      const paypwd = param(req, 'paypwd') ?? '';
      if (!HASH.test(paypwd)) return fail(null, '密码格式错误');
      const phone = account.phone;
      // The code must be one sent to the phone on the account, so the request cannot name another
      // number.
      if (phone === null || !this.latestCodeMatches('10', phone, param(req, 'code'))) return fail(null, '验证码错误');
      // Reached only after the format, the phone and the code have passed. The non-null assertion
      // holds because latestCodeMatches refuses a null code.
      this.state.accounts.takeCode('10', phone, param(req, 'code')!);
      w.digest = paypwd;
      w.failures = 0;
      return ok(null);
    }));
    // No money moves here, yet a wrong try counts toward the same lockout as a payment.
    router.post('/user/checkpaypwd', gated((account, w, req) => {
      const refused = this.checkDigest(w, param(req, 'paypwd'));
      return refused === null ? ok(null) : fail(null, refused);
    }));

    router.post('/pay/getWalletItems', gated((account, w, req) => {
      const modeText = param(req, 'mode');
      const mode = modeText === null ? null : Number(modeText);
      // reverse works in place, so it must run on a copy: the stored ledger has to stay oldest
      // first. Without a mode every row comes back; a mode that is not a number becomes NaN,
      // equals nothing and gives an empty list.
      const rows = w.ledger.filter((r) => mode === null || r.mode === mode).slice().reverse();
      return ok(paged(rows, page(req), PAGE_SIZE, (r) => this.ledgerFixture(account.uid, r)));
    }));

    router.post('/pay/getAccount', gated((account, w, req) => {
      const size = Number(param(req, 'pageSize') ?? '20');
      return ok(paged(w.accounts, page(req), Number.isInteger(size) && size > 0 ? size : 20, (a) => ({
        name: a.name, imgurl: a.imgurl, createtime: a.createtime, mobile: account.phone, id: a.id, bankname: a.bankname,
        type: a.type, updatetime: a.createtime, cardno: null, account: a.account, realname: w.real?.name ?? null, status: 1, uid: account.uid,
      })));
    }));
    // The checks that binding and editing share. A string result is the refusal text, an object
    // the accepted fields.
    const accountFields = (req: ApiRequest): { type: number; account: string } | string => {
      const type = Number(param(req, 'type'));
      const account = (param(req, 'account') ?? '').trim();
      if (![1, 2, 3, 4].includes(type)) return '账户类型错误';
      if (account === '') return '账号不能为空';
      // Only type 3 must look like a card number; the other types accept any text that is not
      // blank.
      if (type === 3 && !/^\d{15,20}$/.test(account)) return '银行卡号格式错误';
      return { type, account };
    };
    router.post('/pay/bindAccount', gated((_account, w, req) => {
      const fields = accountFields(req);
      if (typeof fields === 'string') return fail(null, fields);
      if (w.accounts.some((a) => a.type === fields.type)) return fail(null, '该类型账户已绑定');
      w.accounts.push({ id: this.nextId++, ...fields, name: param(req, 'name'), bankname: param(req, 'bankname'), imgurl: param(req, 'imgurl'), createtime: this.now() });
      return ok(null);
    }));
    router.post('/pay/editAccount', gated((_account, w, req) => {
      const fields = accountFields(req);
      if (typeof fields === 'string') return fail(null, fields);
      // Only the caller's own accounts are searched, so another user's id counts as not found.
      const kept = w.accounts.find((a) => a.id === Number(param(req, 'id')));
      if (kept === undefined) return fail(null, '账户不存在');
      // The type cannot be changed by an edit, otherwise a user could end up with two accounts of
      // one type.
      if (kept.type !== fields.type) return fail(null, '账户类型错误');
      Object.assign(kept, { account: fields.account, name: param(req, 'name'), bankname: param(req, 'bankname'), imgurl: param(req, 'imgurl') });
      return ok(null);
    }));

    router.post('/pay/bindcard', gated((account, w, req) => {
      const name = (param(req, 'name') ?? '').trim();
      const mobile = param(req, 'mobile') ?? '';
      const bankcardno = param(req, 'bankcardno') ?? '';
      const cvv2 = param(req, 'cvv2');
      const date = param(req, 'availabledate');
      if (name === '' || !MOBILE.test(mobile) || (param(req, 'cardno') ?? '') === '') return fail(null, '信息不完整');
      if (!/^\d{12,20}$/.test(bankcardno)) return fail(null, '银行卡号格式错误');
      // The two credit card fields come together or not at all. The next check relies on this when
      // it reads the date as non-null.
      if ((cvv2 === null) !== (date === null)) return fail(null, '信用卡信息不完整');
      if (cvv2 !== null && (!/^\d{3,4}$/.test(cvv2) || !/^\d{4}$/.test(date!))) return fail(null, '信用卡信息不完整');
      // Draws two numbers from the counter: at 7, the id is 7 and the order id m8. Confirming
      // needs both.
      const binding: CardBinding = { id: this.nextId++, merorderid: `m${this.nextId++}`, mobile, confirmed: false };
      w.cards.push(binding);
      // A code of its own kind, so a card binding's code can never reset the payment password.
      this.state.accounts.issueSmsCode(CARD_BINDING_BIZTYPE, mobile);
      return ok({ cardno: null, merid: null, merorderid: binding.merorderid, phone: mobile, reqid: null, username: name, walletid: `w${account.uid}`, id: binding.id, uid: account.uid });
    }));
    router.post('/pay/bindcardconfirm', gated((_account, w, req) => {
      // Confirmed bindings are left out of the search, so confirming one a second time is refused.
      const binding = w.cards.find((c) => String(c.id) === param(req, 'bankcardid') && c.merorderid === param(req, 'merorderid') && !c.confirmed);
      if (binding === undefined) return fail(null, '绑卡订单不存在');
      if (!this.latestCodeMatches(CARD_BINDING_BIZTYPE, binding.mobile, param(req, 'smscode'))) return fail(null, '验证码错误');
      this.state.accounts.takeCode(CARD_BINDING_BIZTYPE, binding.mobile, param(req, 'smscode')!);
      binding.confirmed = true;
      return ok(null);
    }));

    // Channels count from 1 in the order of this array, so 2 reads rechargeAlipayShow. A number
    // outside 1 to 4 hits no entry and counts as closed. The configuration is read on each call,
    // so a changed switch applies to the next order.
    const channelOn = (coinsyn: number): boolean => {
      const c = this.state.serverConfig;
      return [c.rechargeWechatShow, c.rechargeAlipayShow, c.rechargeBankShow, c.rechargeCoinShow][coinsyn - 1] === true;
    };
    router.post('/pay/recharge', gated((account, w, req) => {
      const amount = param(req, 'amount') ?? '';
      const coinsyn = Number(param(req, 'coinsyn'));
      if (!w.opened) return fail(null, '钱包未开通');
      if (!WHOLE_FEN.test(amount)) return fail(null, '金额错误');
      if (!Number.isInteger(coinsyn) || !channelOn(coinsyn)) return fail(null, '充值渠道未开放');
      // Only the order is stored; the balance and the ledger change when the control completes it.
      this.recharges.push({ id: this.nextId++, uid: account.uid, amount: Number(amount), coinsyn, done: false });
      return this.bareOrders ? ok(null) : ok({ chatLinkDao: this.serviceRow(account.uid), data: {} });
    }));

    router.post('/pay/withhold', gated((account, w, req) => {
      const amountText = param(req, 'amount') ?? '';
      if (!w.opened) return fail(null, '钱包未开通');
      // The password comes before the amount and the account, so a wrong one is counted even if
      // the order would have been refused anyway.
      const refused = this.checkDigest(w, param(req, 'paypwd'));
      if (refused !== null) return fail(null, refused);
      if (!WHOLE_FEN.test(amountText)) return fail(null, '金额错误');
      const amount = Number(amountText);
      if (amount > w.balance) return fail(null, '余额不足');
      const type = Number(param(req, 'accounttype'));
      const target = w.accounts.find((a) => a.type === type && a.account === param(req, 'bankcardnumber'));
      if (target === undefined) return fail(null, '提现账户不存在');
      // All checks are done. Taking the money now keeps a second withdrawal from spending it while
      // this one is processing.
      w.balance -= amount;
      const time = this.now();
      const ledgerId = this.nextId++;
      // Written by hand instead of through row, because it starts as processing and the order
      // needs its id.
      w.ledger.push({ id: ledgerId, mode: 2, cny: amount, coinflag: 2, status: '3', time, remark: '提现' });
      const withdrawal: Withdrawal = { id: this.nextId++, amount, accounttype: type, bankname: target.bankname, cardno: target.account, status: -1, time, ledgerId };
      w.withdrawals.push(withdrawal);
      // The order already stands at this point; the setting changes only what the client is told.
      if (this.bareOrders) return ok(null);
      return ok({ chatLinkDao: this.serviceRow(account.uid), data: { walletId: `w${account.uid}`, amount: amountText, serialnumber: null, arrivalAmount: amountText, merchantId: null, orderStatus: '-1', token: null, createDateTime: time, id: String(withdrawal.id), reqid: null } });
    }));

    router.post('/pay/withholdlist', gated((account, w, req) => {
      const rows = w.withdrawals.slice().reverse();
      return ok(paged(rows, page(req), PAGE_SIZE, (d) => {
        const json = toFixture(PayWithholdData, {
          remark: d.status === 1 ? '提现失败，金额已退回' : null,
          walletid: `w${account.uid}`,
          uid: account.uid,
          id: d.id,
          bizcreattime: d.time,
          arrivalamount: d.amount,
          amount: d.amount,
          createtime: d.time,
          bankname: d.bankname,
          cardno: d.cardno,
        });
        // Laid over the fixture last, so the answer carries the order's own status and account
        // type.
        return { ...json, status: d.status, accounttype: d.accounttype };
      }));
    }));
  }

  /** Only the latest code sent to that number for the business type counts. */
  private latestCodeMatches(biztype: string, mobile: string, code: string | null): boolean {
    // When no code was sent for this number and business type there is no last entry, and whatever
    // the caller sends is refused.
    const latest = this.state.accounts.sentCodes.filter((c) => c.biztype === biztype && c.mobile === mobile).at(-1);
    return code !== null && latest !== undefined && latest.code === code;
  }

  registerControls(control: ControlRouter): void {
    const uidOf = (body: Record<string, unknown>): number => {
      const uid = body['uid'];
      if (typeof uid !== 'number' || this.state.accounts.account(uid) === null) throw new ControlError('uid must name an account');
      return uid;
    };
    // The request names no user, so all wallets are searched; the shared counter gives each
    // withdrawal an id of its own.
    const withdrawalOf = (body: Record<string, unknown>): { w: Wallet; d: Withdrawal } => {
      for (const w of this.wallets.values()) {
        const d = w.withdrawals.find((x) => x.id === body['id']);
        if (d !== undefined) return { w, d };
      }
      throw new ControlError('id must name a withdrawal');
    };
    control
      // What a test may see of a wallet: never the password digest.
      .on('POST', 'wallet/state', (body) => {
        const w = this.wallet(uidOf(objectBody(body)));
        // Cards are cut down to their id and state. The held amount is listed separately because
        // the balance leaves it out.
        return { ok: true, opened: w.opened, pwdSet: w.digest !== null, balance: w.balance, real: w.real, accounts: w.accounts, cards: w.cards.map((c) => ({ id: c.id, confirmed: c.confirmed })), withdrawals: w.withdrawals, ledger: w.ledger, held: this.heldBy(uidOf(objectBody(body))) };
      })
      .on('POST', 'wallet/settings', (body) => {
        const b = objectBody(body);
        // A setting missing from the body keeps its present value.
        if (b['lockAfter'] !== undefined) {
          if (typeof b['lockAfter'] !== 'number' || b['lockAfter'] < 1) throw new ControlError('lockAfter must be a positive number');
          this.lockAfter = b['lockAfter'];
        }
        if (b['bareOrders'] !== undefined) this.bareOrders = b['bareOrders'] === true;
        // An explicit null switches the service conversation off; any other value must name an
        // existing account.
        if (b['serviceUid'] !== undefined) this.serviceUid = b['serviceUid'] === null ? null : uidOf({ uid: b['serviceUid'] });
        return { ok: true };
      })
      .on('POST', 'wallet/balance', (body) => {
        const b = objectBody(body);
        const fen = b['fen'];
        if (typeof fen !== 'number' || !Number.isSafeInteger(fen) || fen < 0) throw new ControlError('fen must be a whole number of at least 0');
        const w = this.wallet(uidOf(b));
        w.opened = true;
        // Replaces the balance instead of adding to it, and writes no ledger row.
        w.balance = fen;
        return { ok: true };
      })
      .on('POST', 'wallet/audit', (body) => {
        const b = objectBody(body);
        const w = this.wallet(uidOf(b));
        // Only a waiting application can be decided, so a second decision on the same one throws.
        if (w.real === null || w.real.status !== 2) throw new ControlError('no application waits for review');
        // Anything but true is a refusal. The wallet then stays closed, and the user may apply
        // again.
        w.real.status = b['approve'] === true ? 3 : 1;
        if (b['approve'] === true) w.opened = true;
        return { ok: true };
      })
      .on('GET', 'wallet/recharges', () => ({ ok: true, recharges: this.recharges }))
      .on('POST', 'wallet/recharge/complete', (body) => {
        const r = this.recharges.find((x) => x.id === objectBody(body)['id'] && !x.done);
        if (r === undefined) throw new ControlError('id must name an open recharge');
        r.done = true;
        const w = this.wallet(r.uid);
        w.balance += r.amount;
        w.ledger.push({ id: this.nextId++, mode: 1, cny: r.amount, coinflag: 1, status: '1', time: this.now(), remark: '充值' });
        return { ok: true };
      })
      .on('POST', 'wallet/withdraw/settle', (body) => {
        const b = objectBody(body);
        const { w, d } = withdrawalOf(b);
        // Without this guard a failed withdrawal could be settled again and refunded twice.
        if (d.status !== -1) throw new ControlError('the withdrawal is settled already');
        const row = w.ledger.find((r) => r.id === d.ledgerId)!;
        // Only true counts as success; a missing or other value settles the order as failed.
        if (b['success'] === true) {
          d.status = 0;
          row.status = '1';
        } else {
          d.status = 1;
          row.status = '2';
          // The refund adds no new row; the original one turns to failed instead. A balance of
          // 1000 drops to 700 when 300 is ordered and returns to 1000 here.
          w.balance += d.amount;
        }
        return { ok: true };
      });
  }
}

/** The picture's type from its first bytes; null for anything but PNG and JPEG. */
function imageType(bytes: Uint8Array): string | null {
  // Compares the first four bytes of the PNG signature, and below the first three of a JPEG. The
  // length tests turn away input too short to hold more than a signature.
  if (bytes.length > 8 && bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47) return 'image/png';
  if (bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  return null;
}
