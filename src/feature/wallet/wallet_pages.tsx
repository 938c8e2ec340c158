import { useEffect, useRef, useState, type ReactNode } from 'react';
import { eventBus } from '../../base/bus/event_bus';
import { HomePageAppearAgainEvent } from '../../base/bus/events';
import { QevConfig } from '../../base/config/qev_config';
import { CancelToken } from '../../base/http/core/cancel_token';
import { PayRealInfoReq } from '../../base/http/request/pay_real_info_req';
import { CheckPayPwdReq } from '../../base/http/request/check_pay_pwd_req';
import { PayGetWalletInfoReq } from '../../base/http/request/pay_get_wallet_info_req';
import { PayOpenFlagReq } from '../../base/http/request/pay_open_flag_req';
import { PayOpenReq } from '../../base/http/request/pay_open_req';
import { ResetPayPwdReq } from '../../base/http/request/reset_pay_pwd_req';
import { SetPayPwdReq } from '../../base/http/request/set_pay_pwd_req';
import { UpdatePayPwdReq } from '../../base/http/request/update_pay_pwd_req';
import { UserCurrDao } from '../../base/db/dao/user_curr_dao';
import { Button1Dialog } from '../../base/widget/dialog/common/button1_dialog';
import { ZuTextField } from '../../base/widget/zu_text_field';
import { AppI18n, tr } from '../../base/i18n/app_i18n';
import { ZuGlobal } from '../../base/page/zu_global';
import { UiUtils } from '../../base/page/ui_utils';
import { MoneyUtils } from '../../base/utils/money_utils';
import { ToastUtils } from '../../base/utils/toast_utils';
import { ZuAppBar } from '../../base/widget/app_bar/zu_app_bar';
import { LoadingDialog } from '../../base/widget/dialog/common/loading_dialog';
import { MyKeyEvent, MyKeyboard, applyPayKey, payPasswordLength } from '../../base/widget/my_keyboard';
import { MyPasswordField } from '../../base/widget/my_password_field';
import { ZuValueNotifier } from '../../base/widget/value_notifier';
import { ZuButton } from '../../base/widget/zu_button';
import { ZuImage } from '../../base/widget/zu_image';
import { ZuInkWell } from '../../base/widget/zu_ink_well';
import { ZuScaffold } from '../../base/widget/zu_scaffold';
import { ZuWalletProtocol } from '../../base/widget/zu_wallet_protocol';
import { InfoUploadData, openInfoUploadPage, replaceWithAuditPage } from './open_wallet_photo_pages';
import { payLoginname } from './wallet_common';

export const walletRoutes = { wallet: 'WalletPage', openWallet: 'OpenWalletPage', setupPayPwd: 'SetupPayPwdPage' } as const;

const HIDDEN = '******';

/** Which page the gate opens for the server's flags; null when a flag is missing (nothing opens). */
export function gateTarget(openflag: number | null | undefined, paypwdflag: number | null | undefined, realBtn: boolean): 'open' | 'wallet' | 'setup' | null {
  if (openflag === null || openflag === undefined || paypwdflag === null || paypwdflag === undefined) return null;
  if (openflag === 2 && realBtn) return 'open';
  return paypwdflag === 1 ? 'wallet' : 'setup';
}

/** The balance line and its eye, shared by the wallet page and the Me tab's card. */
export class WalletBloc {
  showMoney = false;
  moneyText = HIDDEN;
  private token = new CancelToken();
  constructor(private readonly redraw: () => void) {}

  async reqMyWalletInfo(notify: boolean, { errorShowToast = true }: { errorShowToast?: boolean } = {}): Promise<void> {
    const req = new PayGetWalletInfoReq();
    req.errorShowToast = errorShowToast;
    const token = this.token;
    req.cancelToken = token;
    const answer = await req.request();
    // A load abandoned when the user left changes nothing.
    if (token.isCancelled) return;
    this.moneyText = answer.ok ? MoneyUtils.fen2yuan(answer.data?.cny ?? null) : '--';
    if (notify) this.redraw();
  }

  cancelReqMyWalletInfo(): void {
    this.token.cancel();
    this.token = new CancelToken();
  }

  async showHideMoney(): Promise<void> {
    if (this.showMoney) {
      this.showMoney = false;
      this.moneyText = HIDDEN;
      this.redraw();
      return;
    }
    this.showMoney = true;
    await this.reqMyWalletInfo(false);
    this.redraw();
  }

  async init(): Promise<void> {
    this.showMoney = false;
    this.moneyText = HIDDEN;
    await this.showHideMoney();
  }

  dispose(): void {
    this.token.cancel();
  }
}

function useWalletBloc(): WalletBloc {
  const [, setTick] = useState(0);
  const bloc = useRef<WalletBloc | null>(null);
  bloc.current ??= new WalletBloc(() => setTick((t) => t + 1));
  useEffect(() => () => bloc.current?.dispose(), []);
  return bloc.current;
}

/** The wallet gate: asks the server and opens exactly one page on the home navigator, or none. */
export async function openWallet(): Promise<void> {
  const answer = await LoadingDialog.run(() => new PayOpenFlagReq().request());
  if (!answer.ok) {
    void ToastUtils.show(answer.msg);
    return;
  }
  const target = gateTarget(answer.data?.openflag, answer.data?.paypwdflag, QevConfig.config?.realBtn === true);
  if (target === 'open') await openOpenWalletPage({ autoGoWalletPage: true });
  else if (target === 'wallet') await ZuGlobal.navigator.push(walletRoutes.wallet);
  else if (target === 'setup') await ZuGlobal.navigator.push(walletRoutes.setupPayPwd);
}

/**
 * The Withdrawals button: with "realBtn" on it goes straight on; otherwise an
 * unopened wallet is opened first. A check that failed tells of no unopened
 * wallet, so the withdrawal page opens: the server decides on the withdrawal.
 */
async function onPressWithdrawals(): Promise<void> {
  const answer = await LoadingDialog.run(() => new PayOpenFlagReq().request());
  if (QevConfig.config?.realBtn !== true && answer.data?.openflag === 2) {
    await openOpenWalletPage({ autoGoWalletPage: false });
    return;
  }
  const { openWithdrawPage } = await import('./withdraw_page');
  await openWithdrawPage();
}

/**
 * The payout accounts row: the payment password first, then the open flag
 * decides between opening the wallet and the accounts page, either taking
 * the check screen's place. A check that failed tells of no unopened wallet:
 * the accounts page opens, and the server answers for each account.
 */
function onClickBankCards(): void {
  void ZuGlobal.navigator.pushPage(() => (
    <VerifyPayPwdWidget
      showAppBar
      onVerified={() =>
        void (async () => {
          const answer = await LoadingDialog.run(() => new PayOpenFlagReq().request());
          ZuGlobal.navigator.pop(undefined, false);
          if (answer.data?.openflag === 2) void ZuGlobal.navigator.push(walletRoutes.openWallet, { autoGoWalletPage: false });
          else void ZuGlobal.navigator.push('MyAccountPage');
        })()
      }
    />
  ), 'VerifyPayPwdPage');
}

/** The Me tab's balance card: loads on show, abandons a load when the user leaves the tab. */
export function WalletCard({ onTap }: { onTap: () => void }): ReactNode {
  const bloc = useWalletBloc();
  useEffect(() => {
    void bloc.init();
    void bloc.reqMyWalletInfo(true, { errorShowToast: false });
    const sub = eventBus.on(HomePageAppearAgainEvent).listen((e) => {
      if (e.tab === null) return;
      if (e.tab === 'me') void bloc.reqMyWalletInfo(true, { errorShowToast: false });
      else bloc.cancelReqMyWalletInfo();
    });
    return () => sub.cancel();
  }, [bloc]);
  return (
    <ZuInkWell onTap={onTap} radius={12} testId="wallet-card" style={{ margin: '0 16px 16px', padding: '14px 16px', borderRadius: 12, background: 'linear-gradient(90deg,#4C94FF,#2F6BFF)', color: '#FFFFFF', display: 'block' }}>
      <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', fontSize: 14 }}>
        <span>{tr('钱包余额', 'Wallet balance')}</span>
        <span aria-hidden>›</span>
      </div>
      <div data-testid="wallet-card-money" style={{ marginTop: 8, fontSize: 22, fontWeight: 700 }}>
        {bloc.moneyText}
      </div>
    </ZuInkWell>
  );
}

function Row({ title, onTap, testId }: { title: string; onTap: () => void; testId: string }): ReactNode {
  return (
    <ZuInkWell onTap={onTap} testId={testId} style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', padding: '16px', background: '#FFFFFF', borderBottom: '1px solid #F0F0F0', fontSize: 15, color: '#333333' }}>
      <span>{title}</span>
      <span aria-hidden style={{ color: '#999999' }}>›</span>
    </ZuInkWell>
  );
}

/** The wallet: the balance with its eye, and the account and security entries. */
export function WalletPage(): ReactNode {
  const bloc = useWalletBloc();
  useEffect(() => {
    const t = setTimeout(() => void bloc.init(), 0);
    return () => clearTimeout(t);
  }, [bloc]);
  return (
    <ZuScaffold
      backgroundColor="#F5F6FA"
      appBar={<ZuAppBar title={AppI18n.of().wallet} />}
      testId="wallet-page"
      body={
        <div>
          <div style={{ background: 'linear-gradient(180deg,#2F6BFF,#4C94FF)', color: '#FFFFFF', padding: '24px 20px' }}>
            <ZuInkWell onTap={() => void bloc.showHideMoney()} testId="wallet-eye" label={bloc.showMoney ? 'wallet_eye_open' : 'wallet_eye_close'} style={{ display: 'flex', alignItems: 'center', gap: 8, fontSize: 14 }}>
              <ZuImage asset={bloc.showMoney ? 'wallet_eye_open.svg' : 'wallet_eye_close.svg'} width={18} height={18} />
              <span>{tr('我的余额', 'My balance')}</span>
            </ZuInkWell>
            <div data-testid="wallet-money" style={{ fontSize: 34, fontWeight: 700, marginTop: 12, whiteSpace: 'nowrap' }}>
              {bloc.moneyText}
            </div>
          </div>
          {/* The two buttons share the row, each half of it. */}
          <div style={{ display: 'flex', gap: 12, padding: '12px 16px' }}>
            <div style={{ flex: 1, minWidth: 0 }}>
              <ZuButton text={tr('充值', 'Recharge')} height={40} onPressed={() => void import('./recharge_pages').then((m) => m.openRechargePage())} testId="wallet-recharge" />
            </div>
            <div style={{ flex: 1, minWidth: 0 }}>
              <ZuButton text={tr('提现', 'Withdrawals')} height={40} onPressed={() => void onPressWithdrawals()} testId="wallet-withdraw" />
            </div>
          </div>
          <div style={{ marginTop: 12 }}>
            <Row title={tr('账户信息', 'Account Information')} onTap={() => void ZuGlobal.navigator.push('WalletAccountPage')} testId="wallet-row-account" />
            <Row title={tr('钱包明细', 'Wallet details')} onTap={() => void ZuGlobal.navigator.push('WalletDetailsPage')} testId="wallet-row-details" />
            <Row title={tr('红包记录', 'Red packet records')} onTap={() => void ZuGlobal.navigator.push('RedPaperRecordPage')} testId="wallet-row-red-records" />
            <Row title="提现账户" onTap={onClickBankCards} testId="wallet-row-bank" />
            <Row title={tr('安全设置', 'Security settings')} onTap={() => void ZuGlobal.navigator.push('WalletSafeSettingPage')} testId="wallet-row-safe" />
          </div>
        </div>
      }
    />
  );
}

/** The real-name record on file, the phone masked like the ID number. */
export function WalletAccountPage(): ReactNode {
  const [rows, setRows] = useState<{ name: string; cardno: string; phone: string } | null>(null);
  useEffect(() => {
    const t = setTimeout(() => {
      void new PayRealInfoReq().request().then((answer) => {
        if (!answer.ok) return;
        const d = answer.data;
        setRows({ name: d?.name ?? '', cardno: maskIdNumber(d?.cardno ?? ''), phone: MoneyUtils.getHiddenPhone(d?.mobile ?? '') });
      });
    }, 0);
    return () => clearTimeout(t);
  }, []);
  const line = (label: string, value: string, testId: string) => (
    <div data-testid={testId} style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', padding: 16, background: '#FFFFFF', borderBottom: '1px solid #F0F0F0' }}>
      <span>{label}</span>
      <span style={{ color: '#666666' }}>{value}</span>
    </div>
  );
  return (
    <ZuScaffold
      appBar={<ZuAppBar title={tr('账户信息', 'Account Information')} />}
      testId="wallet-account-page"
      body={
        <div>
          {line(tr('姓名', 'Name'), rows?.name ?? '', 'wallet-account-name')}
          {line(tr('身份证', 'Identity card'), rows?.cardno ?? '', 'wallet-account-cardno')}
          <div style={{ height: 12 }} />
          {line(tr('手机号', 'Phone number'), rows?.phone ?? '', 'wallet-account-phone')}
        </div>
      }
    />
  );
}

/** An ID number with all but its first three and last four characters hidden, as the phone is. */
export function maskIdNumber(cardno: string): string {
  if (cardno.length <= 7) return cardno === '' ? '' : '*'.repeat(cardno.length);
  return `${cardno.slice(0, 3)}${'*'.repeat(cardno.length - 7)}${cardno.slice(-4)}`;
}

export interface OpenWalletOptions {
  /** Run the wallet gate after a successful opening. */
  autoGoWalletPage?: boolean;
  /** Route by the stored real-name state first. */
  checkReal?: boolean;
  /** Take the place of the page on top. */
  replaceRoute?: boolean;
}

/** Opens the open-wallet page; settles when it closes. */
export function openOpenWalletPage({ autoGoWalletPage = true, checkReal = true, replaceRoute = false }: OpenWalletOptions = {}): Promise<unknown> {
  const nav = ZuGlobal.navigator;
  if (replaceRoute) nav.pop(undefined, false);
  return nav.push(walletRoutes.openWallet, { autoGoWalletPage, checkReal });
}

/** The opening with the ID photos the server asked for, or none; the photo page first when they are asked for. */
async function sendOpening(name: string, mobile: string, needIdPhotos: boolean, photos: InfoUploadData | null = null): Promise<boolean | null> {
  let taken = photos;
  if (needIdPhotos && taken === null) {
    taken = (await openInfoUploadPage()) ?? null;
    if (taken === null) return null;
  }
  const answer = await LoadingDialog.run(() => new PayOpenReq(taken?.backImg ?? null, taken?.frontImg ?? null, mobile, name).request());
  void ToastUtils.show(answer.ok ? '实名成功' : answer.msg);
  return answer.ok;
}

/**
 * Opening the wallet with name and phone (and both sides of the ID card
 * when the server asks for them): the agreement must be ticked first. With
 * `checkReal` the stored real-name state decides first whether the form is
 * shown at all.
 */
export function OpenWalletPage({ autoGoWalletPage = true, checkReal = true }: { autoGoWalletPage?: boolean; checkReal?: boolean }): ReactNode {
  const agreed = useRef(new ZuValueNotifier(false)).current;
  const [name, setName] = useState('');
  const [mobile, setMobile] = useState('');
  const sending = useRef(false);
  // A re-submission after a refusal (no start step) sends name and phone alone; the photos the server
  // wants are asked for by the start step of the next opening, which finds the application without them.
  const needIdPhotos = useRef(checkReal && QevConfig.config?.openAuditBtn === true).current;
  // Without the start step the page only opens the wallet; it does not lead on into it.
  const goOn = checkReal && autoGoWalletPage;
  useEffect(() => {
    if (!checkReal) return;
    let live = true;
    const start = async () => {
      void UserCurrDao.instance
        .query_currPhone()
        .then((phone) => {
          if (live && phone !== null) setMobile(phone);
        })
        .catch(() => undefined);
      const answer = await LoadingDialog.run(() => new PayRealInfoReq().request());
      if (!live) return;
      const real = answer.ok ? answer.data : null;
      if (real === null) {
        // A refusal was told by the request itself.
        if (answer.ok) void ToastUtils.show(answer.msg !== null && answer.msg !== '' ? answer.msg : '实名状态获取失败');
        ZuGlobal.navigator.pop();
        return;
      }
      const resubmit = () => void openOpenWalletPage({ replaceRoute: true, checkReal: false, autoGoWalletPage: false });
      const hasPhotos = (real.frontimg ?? '') !== '' && (real.backimg ?? '') !== '';
      if (real.status === 1) {
        void replaceWithAuditPage(1, resubmit);
      } else if (real.status === 2 && hasPhotos) {
        void replaceWithAuditPage(2, resubmit);
      } else if (real.status === 2 && ((real.mobile ?? '') !== '' || (real.name ?? '') !== '') && needIdPhotos) {
        const photos = await openInfoUploadPage({ replace: true });
        if (photos !== undefined) await sendOpening(real.name ?? '', real.mobile ?? '', true, photos);
      }
    };
    const t = setTimeout(() => void start(), 0);
    return () => {
      live = false;
      clearTimeout(t);
    };
  }, [checkReal, needIdPhotos]);
  const submit = async () => {
    if (!agreed.value) {
      void ToastUtils.show(tr('请阅读并勾选用户协议及隐私政策', 'Please read and check protocol'));
      return;
    }
    if (sending.current) return;
    sending.current = true;
    try {
      const opened = await sendOpening(name, mobile, needIdPhotos);
      if (opened !== true) return;
    } finally {
      sending.current = false;
    }
    ZuGlobal.navigator.pop();
    if (goOn) await openWallet();
  };
  const input = (value: string, set: (v: string) => void, hint: string, testId: string, type: string) => (
    <input value={value} onChange={(e) => set(e.target.value)} placeholder={hint} data-testid={testId} type={type} style={{ flex: 1, minWidth: 0, border: 'none', fontSize: 15, outline: 'none', textOverflow: 'ellipsis' }} />
  );
  return (
    <ZuScaffold
      appBar={<ZuAppBar title="" />}
      scrollable
      testId="open-wallet-page"
      body={
        <div style={{ padding: 20 }}>
          <div style={{ fontSize: 18, fontWeight: 600 }}>{tr('Quenda钱包账户开通说明', 'Velmo wallet account opening instructions')}</div>
          <div data-testid="open-wallet-notice" style={{ marginTop: 12, fontSize: 14, lineHeight: 1.6, color: '#666666', whiteSpace: 'pre-line' }}>
            {tr(
              'Quenda钱包由新生支付提供，Quenda将向新生支付提供您的个人身份信息，用于开通新生支付账号。\n如您同意开通，请点击【同意授权】按钮，如您不同意，请不要进行同意授权操作。',
              'Velmo Wallet is provided by New Pay, and Velmo will provide your personally identifiable information to New Pay for opening a New Payment account. If you agree to activate, please click the [Agree to Authorization] button, if you do not agree, please do not agree to the authorization.',
            )}
          </div>
          <div style={{ height: 20 }} />
          <div style={{ display: 'flex', gap: 12, padding: '12px 0', borderBottom: '1px solid #EEE' }}>
            <span style={{ flex: 'none', whiteSpace: 'nowrap' }}>{tr('姓名', 'Name')}</span>
            {input(name, setName, tr('请输入本人姓名', 'Please enter your name'), 'open-wallet-name', 'text')}
          </div>
          <div style={{ display: 'flex', gap: 12, padding: '12px 0', borderBottom: '1px solid #EEE' }}>
            <span style={{ flex: 'none', whiteSpace: 'nowrap' }}>{tr('本人手机号', 'Your phone number')}</span>
            {input(mobile, setMobile, tr('请输入本人手机号', 'Please enter your phone number'), 'open-wallet-mobile', 'tel')}
          </div>
          <ZuWalletProtocol margin="20px 0 0" agreed={agreed} />
          <ZuButton text={tr('同意授权', 'Agree to authorization')} enabled={name !== '' && mobile !== ''} onPressed={() => void submit()} constraints={{ minWidth: 106, maxWidth: 320, minHeight: 38, maxHeight: 38 }} padding="0 16px" margin="30px 0 0" testId="open-wallet-submit" />
        </div>
      }
    />
  );
}

/**
 * What a pad's finish made of the six digits: taken (the pad takes no more
 * keys), to be typed anew (the pad empties), or kept (the six stay, and a
 * further key that leaves them as they are, a digit or "commit", sends them
 * again).
 */
export type PadOutcome = 'accepted' | 'cleared' | 'kept';

/**
 * The six-digit pad of the password screens: it finishes by itself at the
 * sixth digit; keys wait while the finish runs and stop once it was taken.
 * The digits live only in this component.
 */
export function PayPwdPad({ prompt, onFinish, testId }: { prompt: string; onFinish: (digits: string) => Promise<PadOutcome>; testId: string }): ReactNode {
  const [text, setText] = useState('');
  const state = useRef({ text: '', busy: false, done: false });
  useEffect(() => {
    const s = state.current;
    return () => {
      s.text = '';
    };
  }, []);
  const onKey = (event: MyKeyEvent) => {
    const s = state.current;
    if (s.busy || s.done) return;
    const next = applyPayKey(s.text, event);
    if (next !== s.text) {
      s.text = next;
      setText(next);
    }
    if (next.length !== payPasswordLength) return;
    s.busy = true;
    void onFinish(next).then((outcome) => {
      s.busy = false;
      s.done = outcome === 'accepted';
      if (outcome === 'cleared') {
        s.text = '';
        setText('');
      }
    });
  };
  return (
    <div data-testid={testId} style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', height: '100%', background: '#FFFFFF' }}>
      <div style={{ fontSize: 18, color: '#333333', textAlign: 'center', margin: '40px 20px 20px' }}>{prompt}</div>
      <div data-testid="pay-pwd-dots" data-count={text.length}>
        <MyPasswordField text={text} width={300} height={50} />
      </div>
      <div style={{ flex: 1 }} />
      <div style={{ width: '100%', height: 200 }}>
        <MyKeyboard onKey={onKey} />
      </div>
    </div>
  );
}

function mismatch(): void {
  void ToastUtils.show(tr('两次密码输入不一致，请重新输入', 'The password is entered inconsistently twice, please re-enter it'));
}

/** The first entry of a new payment password; the confirmation takes this page's place. */
export function SetupPayPwdPage(): ReactNode {
  const finish = (first: string): Promise<PadOutcome> => {
    ZuGlobal.navigator.pop(undefined, false);
    // The first entry goes to the confirmation as a value held in memory, never as an address.
    void ZuGlobal.navigator.pushPage(() => UiUtils.pageContainer(<SetupPayPwdAgainPage firstPwd={first} />), setupPayPwdAgainRouteName);
    return Promise.resolve('accepted');
  };
  return (
    <ZuScaffold
      appBar={<ZuAppBar title={setupPayPwdTitle()} />}
      testId="setup-pay-pwd-page"
      body={<PayPwdPad prompt={tr('请设置支付密码，用于支付验证', 'Please setup payment password for payment verification')} onFinish={finish} testId="setup-pay-pwd-first" />}
    />
  );
}

const setupPayPwdTitle = (): string => tr('设置支付密码', 'Setup payment password');
export const setupPayPwdAgainRouteName = 'SetupPayPwdAgainPage';

/**
 * The confirmation of a new payment password against the first entry. A
 * mismatch empties the pad for another try against the same first entry;
 * a refusal of the server keeps the six digits, so that a further key sends
 * them again. Once set, the wallet page takes this page's place.
 */
export function SetupPayPwdAgainPage({ firstPwd }: { firstPwd: string | null }): ReactNode {
  const finish = async (second: string): Promise<PadOutcome> => {
    if (second !== firstPwd) {
      mismatch();
      return 'cleared';
    }
    const loginname = await payLoginname();
    const answer = await LoadingDialog.run(() => new SetPayPwdReq(loginname, second).request());
    // The request has shown the server's msg.
    if (!answer.ok) return 'kept';
    await Button1Dialog.show({ title: tr('支付密码设置成功', 'The payment password is set successfully') });
    ZuGlobal.navigator.pop(undefined, false);
    void ZuGlobal.navigator.push(walletRoutes.wallet);
    return 'accepted';
  };
  return (
    <ZuScaffold
      appBar={<ZuAppBar title={setupPayPwdTitle()} />}
      testId="setup-pay-pwd-page"
      body={<PayPwdPad prompt={tr('请再次输入支付密码确认', 'Please enter the payment password again to confirm')} onFinish={finish} testId="setup-pay-pwd-second" />}
    />
  );
}

/** Proves the user knows the payment password before a sensitive step; hands the digits on once the server accepted them. */
export function VerifyPayPwdWidget({ onVerified, showAppBar }: { onVerified: (digits: string) => void; showAppBar: boolean }): ReactNode {
  const finish = async (digits: string): Promise<PadOutcome> => {
    const loginname = await payLoginname();
    const answer = await LoadingDialog.run(() => new CheckPayPwdReq(loginname, digits).request());
    if (!answer.ok) {
      void ToastUtils.show(answer.msg);
      return 'cleared';
    }
    onVerified(digits);
    return 'accepted';
  };
  const pad = <PayPwdPad prompt={tr('请输入支付密码，以验证身份', 'Please input payment password for payment verification')} onFinish={finish} testId="verify-pay-pwd" />;
  return showAppBar ? <ZuScaffold appBar={<ZuAppBar title="" />} body={pad} /> : pad;
}

/** Changing the payment password: the current one checked, then the new one twice. */
export function ModifyPayPwdPage(): ReactNode {
  // Both entries live in this page's memory only, and go when it closes.
  const [step, setStep] = useState<{ n: 1 | 2 | 3; oldPin: string; newPin: string }>({ n: 1, oldPin: '', newPin: '' });
  const finishAgain = async (again: string): Promise<PadOutcome> => {
    if (again !== step.newPin) {
      mismatch();
      return 'cleared';
    }
    const loginname = await payLoginname();
    const answer = await new UpdatePayPwdReq(step.oldPin, loginname, again).request();
    if (!answer.ok) {
      // The six digits stay: a further key sends them again.
      void ToastUtils.show(answer.msg);
      return 'kept';
    }
    setStep({ n: 3, oldPin: '', newPin: '' });
    await Button1Dialog.show({ title: tr('支付密码修改成功', 'The payment password is successfully modified') });
    ZuGlobal.navigator.pop();
    return 'accepted';
  };
  return (
    <ZuScaffold
      appBar={<ZuAppBar title={tr('修改支付密码', 'Change the payment password')} />}
      testId="modify-pay-pwd-page"
      body={
        step.n === 1 ? (
          <VerifyPayPwdWidget key="1" showAppBar={false} onVerified={(oldPin) => setStep({ n: 2, oldPin, newPin: '' })} />
        ) : step.n === 2 ? (
          <PayPwdPad key="2" prompt={tr('请设置新的支付密码，用于支付验证', 'Please set a new payment password for payment verification')} onFinish={async (newPin) => (setStep((s) => ({ ...s, n: 3, newPin })), 'accepted')} testId="modify-pay-pwd-new" />
        ) : (
          <PayPwdPad key="3" prompt={tr('请再次输入新密码以确认', 'Please enter the new password again to confirm')} onFinish={finishAgain} testId="modify-pay-pwd-again" />
        )
      }
    />
  );
}

/** Resetting a forgotten payment password with an SMS code sent to the bound phone. */
export function FindPayPwdPage(): ReactNode {
  const [step, setStep] = useState<{ n: 1 | 2 | 3; code: string; newPin: string }>({ n: 1, code: '', newPin: '' });
  const [phone, setPhone] = useState<string | null>(null);
  const [code, setCode] = useState('');
  useEffect(() => {
    const t = setTimeout(() => void UserCurrDao.instance.query_currPhone().then(setPhone).catch(() => setPhone(null)), 0);
    return () => clearTimeout(t);
  }, []);
  const finishAgain = async (again: string): Promise<PadOutcome> => {
    if (again !== step.newPin) {
      mismatch();
      return 'cleared';
    }
    const loginname = await payLoginname();
    const answer = await new ResetPayPwdReq(step.code, loginname, again).request();
    if (!answer.ok) {
      // The six digits stay: a further key sends them again.
      void ToastUtils.show(answer.msg);
      return 'kept';
    }
    setStep({ n: 3, code: '', newPin: '' });
    await Button1Dialog.show({ title: tr('支付密码修改成功', 'The payment password is successfully modified') });
    ZuGlobal.navigator.pop();
    return 'accepted';
  };
  const masked = MoneyUtils.getHiddenPhone(phone ?? '');
  return (
    <ZuScaffold
      appBar={<ZuAppBar title={tr('忘记支付密码', 'Forgot payment password')} />}
      testId="find-pay-pwd-page"
      body={
        step.n === 1 ? (
          <div style={{ padding: 20 }} data-testid="find-pay-pwd-code">
            <div style={{ color: '#666666' }}>{tr('短信验证码将发送至绑定手机', 'SMS code will be sent to the registered phone')}</div>
            <div style={{ fontSize: 18, margin: '8px 0 16px' }}>{masked === '' ? 'null' : masked}</div>
            <ZuTextField key={phone ?? 'none'} smsCode phone={phone} bizType="10" hint={tr('请输入短信验证码', 'Enter the SMS code')} keyboardType="number" maxLines={1} onChanged={setCode} testId="find-pay-pwd-sms" />
            <ZuButton text={tr('下一步', 'Next')} enabled={code !== ''} onPressed={() => setStep({ n: 2, code, newPin: '' })} margin="30px 0 0" testId="find-pay-pwd-next" />
          </div>
        ) : step.n === 2 ? (
          <PayPwdPad key="2" prompt={tr('请设置新的支付密码', 'Please set a new payment password')} onFinish={async (newPin) => (setStep((s) => ({ ...s, n: 3, newPin })), 'accepted')} testId="find-pay-pwd-new" />
        ) : (
          <PayPwdPad key="3" prompt={tr('请再次输入新密码以确认', 'Please enter the new password again to confirm')} onFinish={finishAgain} testId="find-pay-pwd-again" />
        )
      }
    />
  );
}

/** The two ways to a new payment password. */
export function WalletSafeSettingPage(): ReactNode {
  return (
    <ZuScaffold
      appBar={<ZuAppBar title={tr('安全设置', 'Security settings')} />}
      testId="wallet-safe-page"
      body={
        <div>
          <Row title={tr('修改支付密码', 'Change the payment password')} onTap={() => void ZuGlobal.navigator.push('ModifyPayPwdPage')} testId="wallet-safe-modify" />
          <Row title={tr('忘记支付密码', 'Forgot payment password')} onTap={() => void ZuGlobal.navigator.push('FindPayPwdPage')} testId="wallet-safe-find" />
        </div>
      }
    />
  );
}
