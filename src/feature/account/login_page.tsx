import type { ReactNode } from 'react';
import { QevConfig } from '../../base/config/qev_config';
import { RegType } from '../../base/model/socket/wx_chat_config_ntf_entity';
import { BaseBloc2 } from '../../base/page/base_bloc';
import { BlocBuilder } from '../../base/page/bloc_builder';
import { UiUtils } from '../../base/page/ui_utils';
import { ZuGlobal } from '../../base/page/zu_global';
import { ZuState } from '../../base/page/zu_state';
import { SpUtils } from '../../base/storage/sp_utils';
import { ToastUtils } from '../../base/utils/toast_utils';
import { ZuTextEditingController } from '../../base/widget/zu_text_field';
import { FormValidator } from '../../morvale/utils/form_validator';
import { VrFormSubmitButton } from '../../morvale/widgets/button/form_submit_button';
import { MrvFormState, MrvTextFormField } from '../../morvale/widgets/form/text_form_field';
import { UserAgreementCheckbox } from '../../morvale/widgets/form/user_agreement_checkbox';
import { loginPageRouteName } from './account_routes';
import { LoginBasePage, setLightSystemOverlay } from './login_base_page';
import { SelectEnterprisePage } from './select_enterprise_page';
import { SignInFlow } from './sign_in_flow';
import { createSignInUi } from './sign_in_ui';

export interface LoginPageProps {
  /** The enterprise code the screen logs in to; null when none is known. */
  enterpriseCode: string | null;
}

/** The registration screen of each configured kind. */
export const registerRouteNames: Readonly<Record<RegType, string>> = {
  [RegType.username]: 'RegisterPage',
  [RegType.phoneNum]: 'PhoneNumberRegisterPage',
  [RegType.sms]: 'SmsRegisterPage',
};

/** What a registration screen hands back when it is closed after registering. */
export type RegisterResult = Partial<Record<'username' | 'pwd', string | null>> | null | undefined;

class _BlocData {
  /** The app bar's text; null until it is known. */
  title: string | null = null;
}

class _Bloc extends BaseBloc2<_BlocData> {
  protected override initData(): _BlocData {
    return new _BlocData();
  }

  /** The given code, else the saved enterprise code, else "切换企业号". */
  async loadTitle(given: string | null): Promise<void> {
    let title = given;
    if (title === null) {
      try {
        title = await SpUtils.getEnterpriseCode();
      } catch {
        title = null;
      }
    }
    this.mData.title = title ?? '切换企业号';
    this.notifyDataChanged();
  }
}

/**
 * The login screen: a password login, or the one-button login by automatic
 * registration when the server configuration asks for it; the ways to
 * registration, password recovery and back to enterprise selection.
 */
export class LoginPage extends ZuState<LoginPageProps> {
  static readonly routeName = loginPageRouteName;

  /** Pushes the login screen for that code over the current page. */
  static open(enterpriseCode: string | null): Promise<unknown> {
    return ZuGlobal.navigator.push(LoginPage.routeName, enterpriseCode);
  }

  readonly usernameController = new ZuTextEditingController();
  readonly passwordController = new ZuTextEditingController();
  private readonly form = new MrvFormState();
  private readonly bloc = new _Bloc();
  private readonly flow = new SignInFlow(createSignInUi());
  /** One attempt at a time: a second tap while one runs does nothing. */
  private busy = false;

  override initState(): void {
    super.initState();
    setLightSystemOverlay();
    void this.bloc.loadTitle(this.props.enterpriseCode);
    void this.readData();
  }

  override dispose(): void {
    void this.bloc.dispose();
    super.dispose();
  }

  /** The remembered name (not the device's own auto-registered one) and password fill the fields. */
  async readData(): Promise<void> {
    const { username, password } = await SignInFlow.readData().catch(() => ({ username: null, password: null }));
    if (!this.mounted) return;
    if (username !== null) this.usernameController.text = username;
    if (password !== null) this.passwordController.text = password;
  }

  private async guarded(run: () => Promise<unknown>): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      await run();
    } finally {
      this.busy = false;
    }
  }

  login(): Promise<void> {
    return this.guarded(async () => {
      if (!this.form.validate()) return;
      await this.flow.login(this.usernameController.text, this.passwordController.text);
    });
  }

  autoRegLogin(): Promise<void> {
    return this.guarded(() => this.flow.autoRegLogin());
  }

  /** Opens the configured registration screen; what it hands back fills the fields (nobody is logged in). */
  goRegister(): Promise<void> {
    return this.guarded(async () => {
      if (!(await this.flow.checkConfig())) return;
      const config = QevConfig.config;
      if (config === null) {
        await ToastUtils.show('服务器基础配置信息未初始化');
        return;
      }
      if (config.regType === null) return;
      const result = await ZuGlobal.navigator.push<RegisterResult>(registerRouteNames[config.regType], { backText: '返回登录' });
      if (!this.mounted || result === null || result === undefined || typeof result !== 'object') return;
      if (typeof result.username === 'string') {
        this.usernameController.text = result.username;
        QevConfig.registeredAccount.push(result.username);
      }
      if (typeof result.pwd === 'string') this.passwordController.text = result.pwd;
    });
  }

  /** Back: to the page underneath, or, when this is the only page, to enterprise selection. */
  goBack(): void {
    if (ZuGlobal.navigator.canPop()) {
      ZuGlobal.navigator.pop();
      return;
    }
    void ZuGlobal.navigator.replaceAllWithPage(() => UiUtils.pageContainer(<SelectEnterprisePage />), SelectEnterprisePage.routeName);
  }

  override render(): ReactNode {
    return (
      <div data-page="LoginPage" data-enterprise-code={this.props.enterpriseCode ?? undefined} style={{ position: 'absolute', inset: 0 }}>
        <BlocBuilder bloc={this.bloc} builder={() => this.body()} />
      </div>
    );
  }

  private body(): ReactNode {
    const autoreg = QevConfig.config?.autoreg === true;
    const form = autoreg ? (
      <>
        <div style={{ height: 60 }} />
        <VrFormSubmitButton text="免注册登录" filled onTap={() => void this.autoRegLogin()} testId="login-autoreg" />
        <div style={{ height: 16 }} />
        <UserAgreementCheckbox />
      </>
    ) : (
      <>
        <div style={{ height: 40 }} />
        <MrvTextFormField
          iconAsset="assets/image/ic_username.png"
          label="请输入用户名/手机号"
          controller={this.usernameController}
          clearable
          validator={FormValidator.noEmpty}
          form={this.form}
          testId="login-username"
        />
        <div style={{ height: 20 }} />
        <MrvTextFormField
          iconAsset="assets/image/ic_password.png"
          label="请输入密码"
          controller={this.passwordController}
          obscure
          validator={FormValidator.noEmpty}
          form={this.form}
          testId="login-password"
        />
        <div style={{ height: 16 }} />
        <UserAgreementCheckbox />
        <div style={{ height: 24 }} />
        <VrFormSubmitButton text="登录" filled onTap={() => void this.login()} testId="login-submit" />
        <div style={{ height: 16 }} />
        <VrFormSubmitButton text="注册" onTap={() => void this.goRegister()} testId="login-register" />
      </>
    );
    return (
      <LoginBasePage
        title={this.bloc.mData.title}
        header={<div style={{ marginTop: 24 }}>Quenda</div>}
        canPop
        onBack={() => this.goBack()}
        forgotPwd
        form={form}
        testId="login-page"
      />
    );
  }
}
