/*
 * Renders the form that opens a wallet and wires its bloc to the screens the opening can lead to.
 * The two inputs are controlled: what is typed goes into the bloc's data, a rebuild follows, and
 * the builder reads it back. The tick for the agreement is kept apart, in a notifier on the page,
 * and reaches the bloc only as an argument of submit. Real-name checks, requests and navigation
 * after success belong to the bloc, which calls back through the two functions passed to its
 * constructor.
 */
import type { ReactNode } from 'react';
import { tr } from '../../base/i18n/app_i18n';
import { BlocBuilder } from '../../base/page/bloc_builder';
import { ZuBlocState } from '../../base/page/zu_bloc_state';
import { ZuAppBar } from '../../base/widget/app_bar/zu_app_bar';
import { ZuValueNotifier } from '../../base/widget/value_notifier';
import { ZuButton } from '../../base/widget/zu_button';
import { ZuScaffold } from '../../base/widget/zu_scaffold';
import { ZuWalletProtocol } from '../../base/widget/zu_wallet_protocol';
import { replaceWithAuditPage } from './audit_page';
import { openInfoUploadPage } from './info_upload_page';
import { OpenWalletBloc } from './open_wallet_bloc';

/**
 * Both flags count as true when left out. The bloc leads on into the wallet only when both are
 * true, so autoGoWalletPage has no effect while checkReal is false; the re-submission from the
 * audit page passes false for both.
 */
export interface OpenWalletPageProps {
  autoGoWalletPage?: boolean;
  checkReal?: boolean;
}

function input(value: string, set: (v: string) => void, hint: string, testId: string, type: string): ReactNode {
  return <input value={value} onChange={(e) => set(e.target.value)} placeholder={hint} data-testid={testId} type={type} style={{ flex: 1, minWidth: 0, border: 'none', fontSize: 15, outline: 'none', textOverflow: 'ellipsis' }} />;
}

/** Opening the wallet: the notice, name and phone, the agreement and its button. */
export class OpenWalletPage extends ZuBlocState<OpenWalletBloc, OpenWalletPageProps> {
  /**
   * The flags are read from the props once, when the page is built, so later prop changes do not
   * reach the bloc. The screens are passed as functions, so the bloc can ask for photos or an
   * audit page without importing either page.
   */
  readonly bloc = new OpenWalletBloc(
    { autoGoWalletPage: this.props.autoGoWalletPage ?? true, checkReal: this.props.checkReal ?? true },
    { takePhotos: (replace) => openInfoUploadPage({ replace }), showAudit: (status, onResubmit) => void replaceWithAuditPage(status, onResubmit) },
  );
  /**
   * Starts unticked on every new page. The protocol row shares this notifier, and the button reads
   * its value at the moment of the press, so the button stays enabled while unticked and submit
   * answers with a toast.
   */
  private readonly agreed = new ZuValueNotifier(false);

  protected override startBloc(): Promise<void> {
    return this.bloc.start();
  }

  /**
   * The rebuild must follow the bloc update in the same event: the input shows the bloc's value,
   * so without a redraw React would put the old text back.
   */
  private readonly onName = (name: string): void => {
    this.bloc.onNameChanged(name);
    this.rebuild();
  };

  private readonly onMobile = (mobile: string): void => {
    this.bloc.onMobileChanged(mobile);
    this.rebuild();
  };

  override render(): ReactNode {
    return (
      <ZuScaffold
        appBar={<ZuAppBar title="" />}
        scrollable
        testId="open-wallet-page"
        body={
          <BlocBuilder
            bloc={this.bloc}
            builder={() => {
              // Read inside the builder so that a redraw started by the bloc, as when the stored
              // phone arrives, shows the current values.
              const { name, mobile } = this.bloc.mData;
              return (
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
                    {input(name, this.onName, tr('请输入本人姓名', 'Please enter your name'), 'open-wallet-name', 'text')}
                  </div>
                  <div style={{ display: 'flex', gap: 12, padding: '12px 0', borderBottom: '1px solid #EEE' }}>
                    <span style={{ flex: 'none', whiteSpace: 'nowrap' }}>{tr('本人手机号', 'Your phone number')}</span>
                    {input(mobile, this.onMobile, tr('请输入本人手机号', 'Please enter your phone number'), 'open-wallet-mobile', 'tel')}
                  </div>
                  <ZuWalletProtocol margin="20px 0 0" agreed={this.agreed} />
                  <ZuButton text={tr('同意授权', 'Agree to authorization')} enabled={name !== '' && mobile !== ''} onPressed={() => void this.bloc.submit(this.agreed.value)} constraints={{ minWidth: 106, maxWidth: 320, minHeight: 38, maxHeight: 38 }} padding="0 16px" margin="30px 0 0" testId="open-wallet-submit" />
                </div>
              );
            }}
          />
        }
      />
    );
  }
}
