import { createRef, type ReactNode } from 'react';
import { tr } from '../../base/i18n/app_i18n';
import { BlocBuilder } from '../../base/page/bloc_builder';
import { platformPageRoute } from '../../base/page/page_route';
import { ZuGlobal } from '../../base/page/zu_global';
import { ZuBlocState } from '../../base/page/zu_bloc_state';
import { ToastUtils } from '../../base/utils/toast_utils';
import { ZuAppBar } from '../../base/widget/app_bar/zu_app_bar';
import { LoadingDialog } from '../../base/widget/dialog/common/loading_dialog';
import { ZuScaffold } from '../../base/widget/zu_scaffold';
import { ZuText } from '../../base/widget/zu_text';
import { MrvListFilledButton } from '../../morvale/widgets/button/pill_button';
import { SRPPacketDialogData } from '../wallet/srp_packet_bloc';
import { SRPPacketDialog } from '../wallet/srp_packet_dialog';
import { TransferBloc } from './transfer_bloc';

interface TransferPageProps {
  chatLinkId: string | null;
}

interface TransferPageState {
  amount: string;
}

/**
 * Money for the other person of a one-to-one chat: the amount in yuan, the
 * transfer created on the server, then paid in the pay dialog. The transfer
 * reaches the conversation as the server's message. Once the pay dialog
 * closes the page has done its part, paid or not: the dialog itself says
 * why a payment failed, and stays open until it went through or the user
 * closed it.
 */
export class TransferPage extends ZuBlocState<TransferBloc, TransferPageProps, TransferPageState> {
  /** Opened from the function panel; not a named route. */
  static open(chatLinkId: string | null): Promise<unknown> {
    return ZuGlobal.navigator.pushRoute(platformPageRoute(() => <TransferPage chatLinkId={chatLinkId} />));
  }

  readonly bloc = new TransferBloc();
  override state: TransferPageState = { amount: '' };
  private readonly field = createRef<HTMLInputElement>();
  /** One transfer at a time: a second tap while one is being made or paid does nothing. */
  private busy = false;

  protected override startBloc(): void {
    this.bloc.init(this.props.chatLinkId);
  }

  readonly onTapSubmit = async (): Promise<void> => {
    if (this.busy) return;
    this.busy = true;
    try {
      this.field.current?.blur();
      const prepared = await LoadingDialog.run(() => this.bloc.prepare(this.state.amount));
      if ('error' in prepared) {
        void ToastUtils.show(prepared.error);
        return;
      }
      await SRPPacketDialog.show(new SRPPacketDialogData(prepared.fen, prepared.rid), { transfer: true });
      if (this.mounted) ZuGlobal.navigator.pop();
    } finally {
      this.busy = false;
    }
  };

  override render(): ReactNode {
    return (
      <div data-page="TransferPage" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
        <ZuScaffold
          appBar={<ZuAppBar title="" />}
          backgroundColor="#F5F6FA"
          body={
            <div style={{ overflowY: 'auto', height: '100%' }}>
              <BlocBuilder
                bloc={this.bloc}
                builder={() => {
                  const info = this.bloc.mData.chatInfo;
                  // The receiver's uid is the record's "bizid"; its "id" names the conversation.
                  return (
                    <div data-testid="transfer-header" style={{ background: '#FFFFFF', boxShadow: '0 1px 4px rgba(0,0,0,0.06)', padding: '16px 20px' }}>
                      <ZuText text={`转给 ${info?.name ?? ''}`} fontSize={18} fontWeight={600} color="#333333" testId="transfer-to" />
                      <ZuText text={`收款方UID: ${info?.bizid ?? ''}`} fontSize={14} color="#999999" margin="6px 0 0" testId="transfer-uid" />
                    </div>
                  );
                }}
              />
              <div style={{ background: '#FFFFFF', marginTop: 12, padding: '20px 20px 28px' }}>
                <ZuText text="转账金额" fontSize={18} fontWeight={600} color="#333333" />
                <div style={{ display: 'flex', alignItems: 'center', borderBottom: '1px solid #E5E5E5', margin: '16px 0 28px', padding: '4px 0' }}>
                  <span style={{ fontSize: 36, fontWeight: 600, color: '#333333', marginRight: 8 }}>￥</span>
                  <input
                    ref={this.field}
                    data-testid="transfer-amount"
                    inputMode="decimal"
                    autoComplete="off"
                    aria-label={tr('转账金额', 'Transfer amount')}
                    value={this.state.amount}
                    onChange={(e) => this.setState({ amount: e.target.value })}
                    style={{ flex: 1, minWidth: 0, fontSize: 36, border: 'none', outline: 'none', background: 'transparent', color: '#333333' }}
                  />
                </div>
                <MrvListFilledButton text="确定" onTap={() => void this.onTapSubmit()} testId="transfer-submit" />
              </div>
            </div>
          }
        />
      </div>
    );
  }
}
