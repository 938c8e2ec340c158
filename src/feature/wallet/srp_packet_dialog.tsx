import { useEffect, useRef, useState, type ReactNode } from 'react';
import { eventBus } from '../../base/bus/event_bus';
import { PayRedPacketReq } from '../../base/http/request/pay_red_packet_req';
import { PayZzRedPacketReq } from '../../base/http/request/pay_zz_red_packet_req';
import { PayGetWalletInfoReq } from '../../base/http/request/pay_get_wallet_info_req';
import { tr } from '../../base/i18n/app_i18n';
import { MoneyUtils } from '../../base/utils/money_utils';
import { ToastUtils } from '../../base/utils/toast_utils';
import { BaseDialog } from '../../base/widget/dialog/base_dialog';
import { LoadingDialog } from '../../base/widget/dialog/common/loading_dialog';
import { DialogMode, DialogUtils, useDialogPop } from '../../base/widget/dialog/dialog_utils';
import { MyKeyEvent, MyKeyboard, applyPayKey, payPasswordLength } from '../../base/widget/my_keyboard';
import { MyPasswordField } from '../../base/widget/my_password_field';
import { ZuInkWell } from '../../base/widget/zu_ink_well';
import { ZuText } from '../../base/widget/zu_text';
import { CloseSendRedPaperPageEvent, payLoginname } from './wallet_common';

/** What the caller gives: the amount in whole fen, the id to pay (absent when a callback takes the digits), the typed text (""). */
export class SRPPacketDialogData {
  constructor(
    public amount: string,
    public rid: string | null,
    public text: string = '',
  ) {}
}

export interface SRPPacketDialogOptions {
  /** Takes the six digits instead of paying; the dialog closes first. */
  callBack?: (password: string) => void;
  transfer?: boolean;
}

/**
 * What a key does to the typed digits and whether the dialog acts on it:
 * only "commit" with exactly six digits pays or hands them on, so a short
 * entry can never be sent as a password.
 */
export function srpKey(text: string, event: MyKeyEvent): { text: string; act: boolean } {
  const next = applyPayKey(text, event);
  return { text: next, act: event.key === MyKeyEvent.commit && next.length === payPasswordLength };
}

function SRPPacketDialogView({ data, options }: { data: SRPPacketDialogData; options: SRPPacketDialogOptions }): ReactNode {
  const pop = useDialogPop();
  const [text, setText] = useState(data.text);
  // One payment at a time: keys are ignored while one runs and after it was paid.
  const busy = useRef(false);
  const setTyped = (next: string) => {
    data.text = next;
    setText(next);
  };

  useEffect(() => {
    const info = new PayGetWalletInfoReq();
    info.errorShowToast = true;
    void info.request();
    // The digits never outlive the dialog.
    return () => {
      data.text = '';
    };
  }, [data]);

  const close = () => {
    data.text = '';
    pop();
  };

  const pay = async (password: string) => {
    if (data.rid === null || data.rid === '') return;
    busy.current = true;
    const loginname = await payLoginname();
    const req = options.transfer === true ? new PayZzRedPacketReq(loginname, password, data.rid) : new PayRedPacketReq(loginname, password, data.rid);
    const answer = await LoadingDialog.run(() => req.request());
    if (answer.ok) {
      close();
      eventBus.fire(new CloseSendRedPaperPageEvent());
      return;
    }
    setTyped('');
    busy.current = false;
    void ToastUtils.show(answer.msg);
  };

  const onKey = (event: MyKeyEvent) => {
    if (busy.current) return;
    const { text: next, act } = srpKey(data.text, event);
    setTyped(next);
    if (!act) return;
    if (options.callBack !== undefined) {
      busy.current = true;
      const callBack = options.callBack;
      close();
      callBack(next);
      return;
    }
    void pay(next);
  };

  return (
    <BaseDialog width={300} testId="srp-pay-dialog">
      <div style={{ display: 'flex', alignItems: 'center', position: 'relative', height: 30 }}>
        <ZuInkWell onTap={close} label={tr('关闭', 'Close')} testId="srp-pay-close" style={{ position: 'absolute', left: 0, width: 30, height: 30, display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 20, color: '#999999' }}>
          ✕
        </ZuInkWell>
        <ZuText text="支付验证" fontSize={16} color="#333333" textAlign="center" margin="0 34px" style={{ flex: 1 }} />
      </div>
      <ZuText text={`¥${MoneyUtils.fen2yuan(data.amount)}`} fontSize={32} color="#333333" textAlign="center" margin="16px 0" testId="srp-pay-amount" />
      <div style={{ height: 1, background: '#EEEEEE' }} />
      <ZuText text={tr('请输入支付密码', 'Please enter your payment password')} fontSize={14} color="#666666" maxLines={2} margin="16px 0 10px" testId="srp-pay-prompt" />
      <div data-testid="srp-pay-dots" data-count={text.length}>
        <MyPasswordField text={text} height={43} />
      </div>
      <div style={{ height: 180, marginTop: 16 }}>
        <MyKeyboard onKey={onKey} rowHeight={45} />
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
  static show(data: SRPPacketDialogData, options: SRPPacketDialogOptions = {}): Promise<void> {
    return DialogUtils.show(<SRPPacketDialogView data={data} options={options} />, { canPop: false, barrierDismissible: false, dialogMode: DialogMode.scaffold }).then(() => undefined);
  }
}
