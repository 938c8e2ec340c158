/*
 * Opens the payment password dialog and ties its life to that of its bloc. The static show method
 * builds the bloc, opens the view on it and gives the bloc the means to close the dialog. Key
 * presses go from the keypad to the bloc, which changes the typed text in the shared data object
 * and notifies the builder that redraws the cells. The bloc is disposed once the dialog's result
 * settles.
 */
import type { ReactNode } from 'react';
import { tr } from '../../base/i18n/app_i18n';
import { BlocBuilder } from '../../base/page/bloc_builder';
import { MoneyUtils } from '../../base/utils/money_utils';
import { BaseDialog } from '../../base/widget/dialog/base_dialog';
import { DialogMode, DialogUtils } from '../../base/widget/dialog/dialog_utils';
import { MyKeyboard } from '../../base/widget/my_keyboard';
import { MyPasswordField } from '../../base/widget/my_password_field';
import { ZuInkWell } from '../../base/widget/zu_ink_well';
import { ZuText } from '../../base/widget/zu_text';
import { SRPPacketBloc, type SRPPacketDialogData, type SRPPacketDialogOptions } from './srp_packet_bloc';

function SRPPacketDialogView({ bloc }: { bloc: SRPPacketBloc }): ReactNode {
  // The same object the bloc writes to, not a copy, so the builder below reads the current text on
  // each rebuild although this line isn't run again.
  const data = bloc.data;
  return (
    <BaseDialog width={300} testId="srp-pay-dialog">
      <div style={{ display: 'flex', alignItems: 'center', position: 'relative', height: 30 }}>
        <ZuInkWell onTap={() => bloc.close()} label={tr('关闭', 'Close')} testId="srp-pay-close" style={{ position: 'absolute', left: 0, width: 30, height: 30, display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 20, color: '#999999' }}>
          ✕
        </ZuInkWell>
        <ZuText text="支付验证" fontSize={16} color="#333333" textAlign="center" margin="0 34px" style={{ flex: 1 }} />
      </div>
      <ZuText text={`¥${MoneyUtils.fen2yuan(data.amount)}`} fontSize={32} color="#333333" textAlign="center" margin="16px 0" testId="srp-pay-amount" />
      <div style={{ height: 1, background: '#EEEEEE' }} />
      <ZuText text={tr('请输入支付密码', 'Please enter your payment password')} fontSize={14} color="#666666" maxLines={2} margin="16px 0 10px" testId="srp-pay-prompt" />
      <BlocBuilder
        bloc={bloc}
        builder={() => (
          <div data-testid="srp-pay-dots" data-count={data.text.length}>
            <MyPasswordField text={data.text} height={43} />
          </div>
        )}
      />
      <div style={{ height: 180, marginTop: 16 }}>
        <MyKeyboard onKey={(event) => bloc.onKey(event)} rowHeight={45} />
      </div>
    </BaseDialog>
  );
}

/**
 * The pay dialog of red packets, transfers and withdrawals: the amount, the
 * six-cell box and the keypad. Modal; only its close icon or a finished
 * payment closes it.
 */
export class SRPPacketDialog {
  /**
   * The promise resolves after the dialog has closed and the bloc is disposed, whether the user
   * paid or cancelled; it doesn't tell the caller which.
   */
  static show(data: SRPPacketDialogData, options: SRPPacketDialogOptions = {}): Promise<void> {
    const bloc = new SRPPacketBloc(data, options);
    const handle = DialogUtils.open(() => <SRPPacketDialogView bloc={bloc} />, { canPop: false, barrierDismissible: false, dialogMode: DialogMode.scaffold });
    // The handle exists only once the dialog is open, so the callback is set here. Without it the
    // bloc's close would clear the digits but leave the dialog on screen.
    bloc.onClose = () => handle.close();
    bloc.loadWalletInfo();
    // Disposing also empties the text in the caller's data object, so the digits can't be read
    // from it afterwards.
    return handle.result.then(() => bloc.dispose());
  }
}
