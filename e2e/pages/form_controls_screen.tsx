// The form controls, the agreement rows, the payment keypad and the member choosers on one screen
// of the e2e test page; what the tests read is mirrored in data attributes.
import { useRef, useState, type ReactNode } from 'react';
import { QevConfig } from '../../src/base/config/qev_config';
import { GroupUserOpDialog } from '../../src/base/widget/dialog_smart/feature/group_user_op_dialog';
import { MuteTimeSingleChoiceDialog } from '../../src/base/widget/dialog_smart/feature/mute_time_single_choice_dialog';
import { applyPayKey, MyKeyboard, MyKeyEvent, payPasswordLength } from '../../src/base/widget/my_keyboard';
import { MyPasswordField } from '../../src/base/widget/my_password_field';
import { SelectableTextPage } from '../../src/base/widget/selectable_text_page';
import { useValueListenable, ZuValueNotifier } from '../../src/base/widget/value_notifier';
import { WebViewPage } from '../../src/base/widget/web_view_page';
import { ZuAccountProtocol } from '../../src/base/widget/zu_account_protocol';
import { ZuAppBar } from '../../src/base/widget/app_bar/zu_app_bar';
import { ZuButton } from '../../src/base/widget/zu_button';
import { ZuScaffold } from '../../src/base/widget/zu_scaffold';
import { ZuTextEditingController } from '../../src/base/widget/zu_text_field';
import { ZuWalletProtocol } from '../../src/base/widget/zu_wallet_protocol';
import { FormValidator } from '../../src/morvale/utils/form_validator';
import { VrFormSubmitButton } from '../../src/morvale/widgets/button/form_submit_button';
import { MrvListFilledButton, MrvPillButton } from '../../src/morvale/widgets/button/pill_button';
import { MrvFormState, MrvTextFormField } from '../../src/morvale/widgets/form/text_form_field';
import { UserAgreementCheckbox } from '../../src/morvale/widgets/form/user_agreement_checkbox';
import { ManagerBottomSheet } from '../../src/morvale/widgets/manager_bottom_sheet';

/**
 * Submitting first validates the fields and then asks about the agreement. The outcome is mirrored
 * as invalid, agreed or refused in data-status, which is empty until the first attempt.
 */
function LoginForm(): ReactNode {
  // The ref keeps the first instance for as long as the component lives. Without it each render
  // would hand the fields a new form and new controllers, and the typed text and the registered
  // validators would be lost.
  const form = useRef(new MrvFormState()).current;
  const user = useRef(new ZuTextEditingController()).current;
  const pwd = useRef(new ZuTextEditingController()).current;
  const [status, setStatus] = useState('');
  const [answers, setAnswers] = useState(0);
  const submit = async () => {
    // Invalid input returns before the agreement is asked about, so the answer count stays as it
    // was.
    if (!form.validate()) return setStatus('invalid');
    setStatus((await UserAgreementCheckbox.checkAgreed()) ? 'agreed' : 'refused');
    // Counts the answers because the status alone cannot show a repeat: agreeing twice leaves
    // data-status at agreed, while data-answers goes from 1 to 2.
    setAnswers((n) => n + 1);
  };
  return (
    <div data-testid="login-form" data-status={status} data-answers={answers} style={{ background: '#1E2A44', padding: 16, display: 'flex', flexDirection: 'column', gap: 12 }}>
      <MrvTextFormField testId="field-user" iconAsset="assets/image/ic_username.png" label="账号" hint="请输入账号" controller={user} clearable pasteEnabled scanEnabled validator={FormValidator.noEmpty} form={form} />
      <MrvTextFormField testId="field-pwd" iconAsset="assets/image/ic_password.png" label="密码" hint="请输入密码" controller={pwd} clearable obscure validator={FormValidator.noEmpty} form={form} />
      <UserAgreementCheckbox />
      <VrFormSubmitButton text="登录" filled onTap={() => void submit()} />
      <VrFormSubmitButton text="注册" testId="form-submit-outlined" />
    </div>
  );
}

/**
 * Each notifier is shared between a protocol row, which is handed it as its agreed state, and this
 * component, which listens to it. A change made by a row therefore re-renders the wrapper, and
 * data-account or data-wallet turns from "true" to "false". The two are independent of each other.
 */
function Protocols(): ReactNode {
  const account = useRef(new ZuValueNotifier(true)).current;
  const wallet = useRef(new ZuValueNotifier(true)).current;
  const a = useValueListenable(account, false);
  const w = useValueListenable(wallet, false);
  return (
    <div data-testid="protocols" data-account={a} data-wallet={w} style={{ width: 300 }}>
      <ZuAccountProtocol margin="15px 5px 0 36px" agreed={account} />
      <ZuWalletProtocol margin="30px 15px 0" agreed={wallet} />
    </div>
  );
}

/**
 * Holds the PIN in state and feeds it to the password field. The wrapper shows just its length and
 * the number of accepted commits, so a test can follow the typing without seeing the digits.
 */
function PayKeypad(): ReactNode {
  const [pin, setPin] = useState('');
  const [committed, setCommitted] = useState(0);
  const onKey = (e: MyKeyEvent) => {
    // Only the count leaves this screen: a PIN is never written into the page.
    if (e.key === MyKeyEvent.commit) {
      // A commit counts only at the full length; with one digit fewer the key does nothing. The
      // PIN is not cleared afterwards, so a second commit on the same full PIN raises the count
      // again.
      if (pin.length === payPasswordLength) setCommitted((c) => c + 1);
      return;
    }
    // The updater form works on the latest text. Two keys pressed before a re-render would
    // otherwise both start from the same old PIN, and the first would be lost.
    setPin((t) => applyPayKey(t, e));
  };
  return (
    <div data-testid="pay-keypad" data-length={pin.length} data-commits={committed} style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 16, background: '#F5F5F5' }}>
      <MyPasswordField text={pin} width={300} height={50} />
      <MyKeyboard onKey={onKey} />
    </div>
  );
}

/**
 * Opens the dialogs and pages that need a button to start them. The two choosers report through a
 * callback into the same data-picked, so a later choice replaces an earlier one; the mute time is
 * turned into a string for that. The web page and the selectable text report nothing back.
 */
function Choosers(): ReactNode {
  const [picked, setPicked] = useState('');
  return (
    <div data-testid="choosers" data-picked={picked} style={{ display: 'flex', gap: 8, padding: 8, flexWrap: 'wrap' }}>
      <ZuButton text="成员操作" testId="open-member-ops" onPressed={() => void GroupUserOpDialog.show(true, false, (t) => setPicked(t), true, true)} />
      <ZuButton text="禁言时长" testId="open-mute-time" onPressed={() => void MuteTimeSingleChoiceDialog.show((s) => setPicked(String(s)))} />
      <ZuButton text="网页" testId="open-web-page" onPressed={() => void WebViewPage.open(`${QevConfig.baseUrl}/appinsert/useragreement.html`)} />
      <ZuButton text="选择文字" testId="open-selectable" onPressed={() => void SelectableTextPage.open('一段可以选择复制的文字')} />
    </div>
  );
}

/**
 * Puts the controls into one scrolling page. Each section keeps its own state and mirrors it on
 * its own element, so tests can work on one without disturbing the others. The handlers of the bar
 * at the end are empty: it is there to be looked at, and tapping it changes nothing in this
 * screen.
 */
export function FormControlsScreen(): ReactNode {
  return (
    <div data-page="FormControls" style={{ position: 'absolute', inset: 0 }}>
      <ZuScaffold
        appBar={<ZuAppBar title="表单" />}
        scrollable
        body={
          <div>
            <LoginForm />
            <div style={{ display: 'flex', gap: 8, padding: 8, alignItems: 'center' }}>
              <MrvPillButton text="胶囊" borderColor="#0084F9" textColor="#0084F9" />
              <MrvPillButton text="固定宽度" width={120} backgroundColor="#0084F9" textColor="#FFFFFF" />
            </div>
            <div style={{ padding: 8 }}>
              <MrvListFilledButton text="整行按钮" />
            </div>
            <Protocols />
            <Choosers />
            <PayKeypad />
            <ManagerBottomSheet leftText="全选" leftColor="#333333" onLeft={() => {}} rightText="删除" rightColor="#F44336" onRight={() => {}} />
          </div>
        }
      />
    </div>
  );
}
