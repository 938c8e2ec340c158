import type { ReactNode } from 'react';
import { ZuState } from '../../base/page/zu_state';
import { SpUtils } from '../../base/storage/sp_utils';
import { ZuTextEditingController } from '../../base/widget/zu_text_field';
import { FormValidator } from '../../morvale/utils/form_validator';
import { VrFormSubmitButton } from '../../morvale/widgets/button/form_submit_button';
import { MrvFormState, MrvTextFormField } from '../../morvale/widgets/form/text_form_field';
import { selectEnterprisePageRouteName } from './account_routes';
import { LoginBasePage, setLightSystemOverlay } from './login_base_page';
import { LoginPage } from './login_page';
import { SignInFlow } from './sign_in_flow';
import { createSignInUi } from './sign_in_ui';

interface _JoinServerState {
  /** True while the page asks for a channel code. */
  useAlternateCode: boolean;
}

/**
 * The join-server page: the user types the enterprise code or, after
 * switching, a channel code. Each mode keeps its own field, so switching back
 * and forth keeps what was typed in each; only the visible one is checked
 * and used.
 */
class _JoinServerPageState extends ZuState<object, _JoinServerState> {
  override state: _JoinServerState = { useAlternateCode: false };
  readonly enterpriseCodeController = new ZuTextEditingController();
  readonly alternateCodeController = new ZuTextEditingController();
  /** One form per mode: validating checks the visible field only. */
  private readonly enterpriseForm = new MrvFormState();
  private readonly alternateForm = new MrvFormState();
  private readonly flow = new SignInFlow(createSignInUi());
  private busy = false;

  override initState(): void {
    super.initState();
    setTimeout(() => {
      void SpUtils.getUseAlternateCode()
        .then((saved) => {
          if (saved !== null && this.mounted) this.setState({ useAlternateCode: saved });
        })
        .catch(() => {});
    }, 0);
    setLightSystemOverlay();
    void SpUtils.getEnterpriseCode()
      .then((code) => {
        // Only when the user has typed nothing yet.
        if (code !== null && this.enterpriseCodeController.text === '') this.enterpriseCodeController.text = code;
      })
      .catch(() => {});
  }

  toggle(): void {
    const next = !this.state.useAlternateCode;
    this.setState({ useAlternateCode: next });
    void SpUtils.saveUseAlternateCode(next);
  }

  async submit(): Promise<void> {
    if (this.busy) return;
    const channel = this.state.useAlternateCode;
    if (!(channel ? this.alternateForm : this.enterpriseForm).validate()) return;
    this.busy = true;
    try {
      const code = channel ? this.alternateCodeController.text : this.enterpriseCodeController.text;
      const next = await this.flow.joinServer(channel, code);
      if (!this.mounted) return;
      if (next.kind === 'autoreg') await this.autoRegLogin();
      else if (next.kind === 'login') void LoginPage.open(next.enterpriseCode);
    } finally {
      this.busy = false;
    }
  }

  /** The automatic-registration login, run from this page once a code was accepted. */
  autoRegLogin(): Promise<boolean> {
    return this.flow.autoRegLogin();
  }

  override render(): ReactNode {
    const channel = this.state.useAlternateCode;
    return (
      <LoginBasePage
        testId="select-enterprise-page"
        header={
          <>
            <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', marginTop: 24 }}>
              <span style={{ fontSize: 32, fontWeight: 700 }}>Hello~</span>
              <button
                type="button"
                data-testid="code-mode-toggle"
                onClick={() => this.toggle()}
                style={{ display: 'flex', alignItems: 'center', gap: 4, border: 'none', background: 'transparent', color: '#FFFFFF', fontSize: 14, fontWeight: 500, cursor: 'pointer' }}
              >
                <img src="assets/image/change_circle.svg" alt="" width={18} height={18} />
                {channel ? '切换企业号' : '切换渠道码'}
              </button>
            </div>
            <div style={{ fontSize: 29, marginTop: 8 }}>欢迎来到Quenda</div>
          </>
        }
        form={
          <>
            <div style={{ height: 40 }} />
            {/* Both fields stay mounted so each keeps its text; only the visible one belongs to the form checked. */}
            <div style={{ display: channel ? 'none' : 'block' }}>
              <MrvTextFormField
                iconAsset="assets/image/ic_enterprise_number.svg"
                label="请输入企业号"
                controller={this.enterpriseCodeController}
                clearable
                validator={FormValidator.noEmpty}
                form={this.enterpriseForm}
                testId="enterprise-code-field"
              />
            </div>
            <div style={{ display: channel ? 'block' : 'none' }}>
              <MrvTextFormField
                iconAsset="assets/image/ic_enterprise_number.svg"
                label="渠道码"
                controller={this.alternateCodeController}
                clearable
                pasteEnabled
                scanEnabled
                validator={FormValidator.noEmpty}
                form={this.alternateForm}
                testId="channel-code-field"
              />
            </div>
            <div style={{ height: 32 }} />
            <VrFormSubmitButton text="加入" filled onTap={() => void this.submit()} testId="join-submit" />
          </>
        }
      />
    );
  }
}

/** The join-server screen: the user enters an enterprise or channel code. */
export function SelectEnterprisePage(): ReactNode {
  return (
    <div data-page="SelectEnterprisePage" style={{ position: 'absolute', inset: 0 }}>
      <_JoinServerPageState />
    </div>
  );
}

SelectEnterprisePage.routeName = selectEnterprisePageRouteName;
