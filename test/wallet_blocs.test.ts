import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { QevConfig } from '../src/base/config/qev_config';
import { DbManager } from '../src/base/db/db_manager';
import { UserCurrDao } from '../src/base/db/dao/user_curr_dao';
import { AnjicaptchaCheckReq } from '../src/base/http/request/anjicaptcha_check_req';
import { AnjicaptchaGetReq } from '../src/base/http/request/anjicaptcha_get_req';
import { PayGetAccountReq } from '../src/base/http/request/pay_get_account_req';
import { PayOpenReq } from '../src/base/http/request/pay_open_req';
import { PhoneNumberRegisterReq } from '../src/base/http/request/phone_number_register_req';
import { SmsSendReq } from '../src/base/http/request/sms_send_req';
import { UserCurrEntity } from '../src/base/model/http/user_curr_entity';
import { WxChatConfigNtfEntity } from '../src/base/model/socket/wx_chat_config_ntf_entity';
import { ZuGlobal } from '../src/base/page/zu_global';
import { ZuNavigator } from '../src/base/page/zu_navigator';
import { SpUtils } from '../src/base/storage/sp_utils';
import { CashType } from '../src/feature/wallet/cash_type';
import { MyAccountBloc } from '../src/feature/wallet/my_account_bloc';
import { PayPwdStepsBloc, SetupPayPwdBloc, VerifyPayPwdBloc } from '../src/feature/wallet/pay_pwd_bloc';
import { WalletBloc } from '../src/feature/wallet/wallet_bloc';
import { WithdrawBloc } from '../src/feature/wallet/withdraw_bloc';
import { installDialogPort, MemoryDialogPort } from '../src/platform/ports/dialog_port';
import { installToastPort, MemoryToastPort } from '../src/platform/ports/toast_port';
import { SimServer } from '../simulator/sim_server';
import { login, settle, startTestClient } from './support/http_client';
import type { TestClient } from './support/http_client';
import { simControl } from './support/sim_control';
import { testLane, testPool } from './support/test_host';

/**
 * A loopback address made from the lane and pool numbers, so servers of test runs going on side by
 * side do not compete for one address.
 */
const HOST = `127.${testLane()}.246.${testPool()}`;
const PW = 'demo-pw';
const PHONE = '13500000246';
/**
 * The exact toast for two unequal entries. It is also used negated, to show that a wrong password
 * is told in other words.
 */
const MISMATCH = '两次密码输入不一致，请重新输入';

let server: SimServer;
let client: TestClient;
let toasts: MemoryToastPort;
let dialogs: MemoryDialogPort;
let nav: ZuNavigator;

beforeAll(async () => {
  server = new SimServer({ host: HOST, demoUsers: [{ uid: 10001, loginname: 'demo1', nick: 'demo', password: PW }] });
  await server.start();
});
afterAll(async () => {
  await server.stop();
});
beforeEach(() => {
  // The server outlives the tests, and openedWallet registers the same phone each time, so what
  // the last test left has to go first.
  server.reset();
  client = startTestClient();
  QevConfig.baseUrl = server.urls.api;
  toasts = new MemoryToastPort();
  installToastPort(toasts);
  dialogs = new MemoryDialogPort();
  installDialogPort(dialogs);
  // The name stands in for the page, so the stack can be followed without building a screen.
  nav = new ZuNavigator({}, (name) => name);
  ZuGlobal.setNavigator(nav);
});
afterEach(async () => {
  // Navigator, config and ports are shared globals; clearing them keeps a later test from leaning
  // on what this one installed.
  ZuGlobal.setNavigator(null);
  QevConfig.config = null;
  installDialogPort(null);
  installToastPort(null);
  await client.stop();
});

/**
 * Reads nav at the time of the call, so it follows the navigator that beforeEach replaces. The
 * bottom page comes first.
 */
const stack = () => nav.stack.map((e) => e.name);

/** A new user registered by phone (the phone is the login name), signed in and cached as the app does, with the wallet opened. */
async function openedWallet(): Promise<void> {
  expect((await new PhoneNumberRegisterReq('', PHONE, 'payer', PW).request()).ok).toBe(true);
  expect((await login(PHONE, PW)).ok).toBe(true);
  const { accounts } = (await simControl(server, 'accounts')) as { accounts: Array<{ uid: number; phone: string | null }> };
  const uid = accounts.find((a) => a.phone === PHONE)!.uid;
  // The database manager and the user DAO are shared as well. Both are reset before init opens the
  // database for the new uid, so nothing cached for an earlier user is read.
  DbManager.resetForTest();
  UserCurrDao.resetForTest();
  await DbManager.init(uid);
  await SpUtils.saveCurrUid(uid);
  await UserCurrDao.instance.insertOrUpdate(UserCurrEntity.fromJson({ id: uid, loginname: PHONE, phone: PHONE, nick: 'payer' }));
  // Opens the wallet but sets no payment password: the setup screen's test has to find none.
  expect((await new PayOpenReq(null, null, PHONE, '张三').request()).ok).toBe(true);
}

/**
 * The server sends a code only after a solved captcha. The simulator reveals the puzzle's x, the
 * point is checked, and token and point then go along with the SMS request.
 */
async function smsCode(biztype: string): Promise<string> {
  await simControl(server, 'captcha/config', { withKey: false });
  const get = new AnjicaptchaGetReq();
  get.addParam('captchaType', 'blockPuzzle');
  const captcha = (await get.request()).data!;
  const { x } = (await simControl(server, 'captcha', { token: captcha.token })) as { x: number };
  // For x = 120 this gives {"x":120.0,"y":5}. It is written by hand because JSON.stringify would
  // drop the ".0"; x has to be a whole number. The check and the SMS request must carry the same
  // text.
  const point = `{"x":${x}.0,"y":5}`;
  expect((await new AnjicaptchaCheckReq(point, captcha.token!).request()).data?.result).toBe(true);
  expect((await new SmsSendReq(biztype, `${captcha.token}---${point}`, PHONE).request()).ok).toBe(true);
  const { codes } = (await simControl(server, 'sms')) as { codes: Array<{ biztype: string; mobile: string; code: string }> };
  return codes.filter((c) => c.biztype === biztype && c.mobile === PHONE).at(-1)!.code;
}

describe('the payment password screens', () => {
  it('set, check, change and reset it: a mismatch empties the pad, a refusal keeps the digits, a success is told and leaves the screen', async () => {
    await openedWallet();
    const notices: string[] = [];
    // Records the title and resolves at once, so to the bloc the dialog has already been closed.
    const notice = (title: string) => (notices.push(title), Promise.resolve());
    const verify = new VerifyPayPwdBloc();

    void nav.push('HomePage');
    // The page to be replaced lies on top of the home page. The pushes are not awaited, as the
    // test goes on while the pages are open.
    void nav.push('SetupPayPwdAgainPage');
    const setup = new SetupPayPwdBloc(notice);
    expect(await setup.confirm('135790', '135791')).toBe('cleared');
    expect(toasts.shown.at(-1)).toBe(MISMATCH);
    expect(await setup.confirm('135790', '135790')).toBe('accepted');
    // The wallet takes the confirmation's place once the dialog is closed.
    expect([notices, stack()]).toEqual([['支付密码设置成功'], ['HomePage', 'WalletPage']]);
    expect(await verify.verify('000000')).toBe(false);
    expect(toasts.shown.at(-1)).not.toBe(MISMATCH);
    expect(await verify.verify('135790')).toBe(true);
    // Neither the refused nor the accepted check may leave a loading dialog open.
    expect(dialogs.openLoading).toBe(0);

    void nav.push('ModifyPayPwdPage');
    const wrongOld = new PayPwdStepsBloc('modify', notice);
    wrongOld.onProof('999999');
    await wrongOld.onNewPin('246800');
    // The two new entries agree, so the refusal is due to the old password 999999. The outcome is
    // therefore "kept" and not "cleared".
    expect(await wrongOld.onNewPinAgain('246800')).toBe('kept');
    const modify = new PayPwdStepsBloc('modify', notice);
    modify.onProof('135790');
    expect(await modify.onNewPin('246800')).toBe('accepted');
    expect(modify.mData.step).toBe(3);
    // Only the repeated entry is dropped: 246800 stays held as the new password, so the next
    // repeat can still match it.
    expect(await modify.onNewPinAgain('246801')).toBe('cleared');
    expect(await modify.onNewPinAgain('246800')).toBe('accepted');
    // After success neither the old nor the new password stays in the bloc's state.
    expect([notices.at(-1), stack(), modify.mData.proof, modify.mData.newPin]).toEqual(['支付密码修改成功', ['HomePage', 'WalletPage'], '', '']);
    expect(await verify.verify('246800')).toBe(true);

    void nav.push('FindPayPwdPage');
    const find = new PayPwdStepsBloc('find', notice);
    await find.readPhone();
    expect(find.mData.phone).toBe(PHONE);
    // Here an SMS code is the proof, where the change uses the old password. The typed text is
    // stored first and then handed on as proof.
    find.onTypedCode(await smsCode('10'));
    find.onProof(find.mData.typedCode);
    await find.onNewPin('112233');
    expect(await find.onNewPinAgain('112233')).toBe('accepted');
    expect(stack()).toEqual(['HomePage', 'WalletPage']);
    expect(await verify.verify('112233')).toBe(true);
    await find.dispose();
    expect(find.mData.typedCode).toBe('');
  });
});

describe('the balance', () => {
  it('shows behind the eye, hides without asking, and a load abandoned by leaving the tab changes nothing', async () => {
    await openedWallet();
    const bloc = new WalletBloc();
    await bloc.init();
    expect([bloc.mData.showMoney, bloc.mData.moneyText]).toEqual([true, '0.00']);
    await bloc.showHideMoney();
    expect([bloc.mData.showMoney, bloc.mData.moneyText]).toEqual([false, '******']);
    // The load is started without awaiting it, so the cancel comes while it is under way. Awaiting
    // it afterwards shows that a cancelled load still settles instead of hanging.
    const abandoned = bloc.reqMyWalletInfo(true);
    bloc.cancelReqMyWalletInfo();
    await abandoned;
    expect(bloc.mData.moneyText).toBe('******');
    await bloc.dispose();
  });
});

describe('the payout accounts and the withdrawal', () => {
  beforeEach(() => {
    // Runs after the outer beforeEach. These two flags offer the bank card and USDT; a test that
    // wants other kinds must replace the config before it builds its bloc.
    QevConfig.config = WxChatConfigNtfEntity.fromJson({ rechargeBankShow: true, rechargeCoinShow: true });
  });

  it('without a payout kind say so and close', async () => {
    QevConfig.config = WxChatConfigNtfEntity.fromJson({});
    void nav.push('HomePage');
    void nav.push('MyAccountPage');
    const told: string[] = [];
    const bloc = new MyAccountBloc((content) => (told.push(content), Promise.resolve()));
    await bloc.start();
    expect([told, stack(), bloc.form]).toEqual([['没有可提现的方式'], ['HomePage'], null]);
  });

  it('check the rows before sending, bind a card, and edit the same card on a second submit', async () => {
    await openedWallet();
    const bloc = new MyAccountBloc(() => Promise.resolve());
    // The kinds are known before start has loaded anything, and in this order.
    expect(bloc.kinds).toEqual([CashType.bankCard, CashType.usdt]);
    await bloc.start();
    const form = bloc.form!;
    // The holder comes from the real-name record and is never typed.
    expect(form.mData.values).toEqual({ name: '张三', bankname: '', account: '' });
    form.onRowChanged('bankname', '招商银行');
    form.onRowChanged('account', '0222');
    await bloc.submit();
    expect(form.mData.errors.account).toBe('必须由数字组成，且长度在 16-19 位');
    // The four digits of "0222" fail the length rule on the client, and the server's empty list
    // shows that nothing was sent.
    expect((await new PayGetAccountReq().request()).data?.list).toEqual([]);

    form.onRowChanged('account', '6222000011112222');
    await bloc.submit();
    expect(bloc.form).toBe(form);
    // The bound card turns this same form into an edit. Without that the second submit would try
    // to bind another card, and the server takes one account per kind.
    expect(form.shouldModify).toBe(true);
    form.onRowChanged('bankname', '工商银行');
    await bloc.submit();
    const saved = (await new PayGetAccountReq().request()).data?.list ?? [];
    expect(saved.map((a) => [a.type, a.account, a.bankname])).toEqual([[3, '6222000011112222', '工商银行']]);

    // Another kind starts its own form; back on the card, the saved card fills it.
    bloc.onKindChanged(CashType.usdt);
    expect([bloc.form!.spec.kind, bloc.form!.shouldModify]).toEqual([CashType.usdt, false]);
    expect(bloc.form!.validate()).toBe(false);
    expect(bloc.form!.mData.errors.account).toBe(CashType.usdt.emptyMessage);
    bloc.onKindChanged(CashType.bankCard);
    expect(bloc.form!.mData.values.bankname).toBe('工商银行');
    await bloc.dispose();
    // This is the form taken before the kind was changed twice; it must not stay open once the
    // bloc is gone.
    expect(form.isClosed).toBe(true);
  });

  it('open the pay dialog only for a good amount to a saved account, and let a closed dialog be tried again', async () => {
    await openedWallet();
    const asked: string[] = [];
    // The test plays the pay dialog: handOn passes on a password and closeDialog ends the dialog.
    // Both belong to the dialog opened last and can be used only after one has opened.
    let handOn: ((password: string) => void) | null = null;
    let closeDialog!: () => void;
    const bloc = new WithdrawBloc(
      () => Promise.resolve(),
      (fen, onPassword) => {
        asked.push(fen);
        handOn = onPassword;
        return new Promise<void>((resolve) => (closeDialog = resolve));
      },
    );
    await bloc.start();
    // The amount is good, so the missing account is the one thing that stops the submit.
    bloc.onAmountChanged('￥12.5');
    // No card is saved: the read-only form asks for one.
    bloc.submit();
    expect([asked, bloc.form!.mData.errors.account]).toEqual([[], '必须由数字组成，且长度在 16-19 位']);

    const card = new MyAccountBloc(() => Promise.resolve());
    await card.start();
    card.form!.onRowChanged('bankname', '招商银行');
    card.form!.onRowChanged('account', '6222000011112222');
    await card.submit();
    // A new bloc is started now that the card is saved; the first one started when there was none.
    const withdraw = new WithdrawBloc(() => Promise.resolve(), (fen, onPassword) => {
      asked.push(fen);
      handOn = onPassword;
      return new Promise<void>((resolve) => (closeDialog = resolve));
    });
    await withdraw.start();
    withdraw.onAmountChanged('￥12.345');
    // The third decimal stays in the field as typed; the submit refuses it, not the typing.
    expect(withdraw.mData.amount).toBe('￥12.345');
    withdraw.submit();
    expect([asked, withdraw.mData.error]).toEqual([[], '请输入正确的金额，最多两位小数']);
    withdraw.onAmountChanged('12.5');
    expect(withdraw.mData.amount).toBe('￥12.5');
    withdraw.submit();
    withdraw.submit();
    // The second tap finds the dialog open and asks nothing. 12.5 yuan are handed over as 1250
    // fen.
    expect(asked).toEqual(['1250']);
    closeDialog();
    // Closing without a password has to be noticed by the bloc first; only then does a tap open
    // the dialog again.
    await settle();
    withdraw.submit();
    expect(asked).toEqual(['1250', '1250']);
    // The password is handed on before the dialog closes, which sets this close apart from the
    // earlier one that allowed a new try.
    handOn!('135790');
    closeDialog();
    await settle();
    // Under way: a further tap opens nothing until the server has answered.
    withdraw.submit();
    expect(asked).toHaveLength(2);
    await expect.poll(() => toasts.shown.length).toBeGreaterThan(0);
  });
});
