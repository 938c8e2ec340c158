import { eventBus } from '../../base/bus/event_bus';
import { PayGetWalletInfoReq } from '../../base/http/request/pay_get_wallet_info_req';
import { PayRedPacketReq } from '../../base/http/request/pay_red_packet_req';
import { PayZzRedPacketReq } from '../../base/http/request/pay_zz_red_packet_req';
import { BaseBloc } from '../../base/page/base_bloc';
import { LoadingUtils } from '../../base/utils/loading_utils';
import { ToastUtils } from '../../base/utils/toast_utils';
import { MyKeyEvent, applyPayKey, payPasswordLength } from '../../base/widget/my_key_event';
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

/**
 * The pay dialog's logic: the typed digits, and the payment of a red packet
 * or transfer (or the digits handed on). One payment at a time: keys are
 * ignored while one runs and after it was paid. The digits never outlive
 * the dialog.
 */
export class SRPPacketBloc extends BaseBloc<string> {
  private busy = false;
  /** Closes the dialog; the opener sets it. */
  onClose: () => void = () => undefined;

  constructor(
    readonly data: SRPPacketDialogData,
    private readonly options: SRPPacketDialogOptions,
  ) {
    super();
  }

  /** The balance is asked for as the dialog opens, so that a wallet problem is told at once. */
  loadWalletInfo(): void {
    const info = new PayGetWalletInfoReq();
    info.errorShowToast = true;
    void info.request();
  }

  close(): void {
    this.data.text = '';
    this.onClose();
  }

  onKey(event: MyKeyEvent): void {
    if (this.busy) return;
    const { text: next, act } = srpKey(this.data.text, event);
    this.setTyped(next);
    if (!act) return;
    const callBack = this.options.callBack;
    if (callBack !== undefined) {
      this.busy = true;
      this.close();
      callBack(next);
      return;
    }
    void this.pay(next);
  }

  private setTyped(text: string): void {
    this.data.text = text;
    this.add(text);
  }

  private async pay(password: string): Promise<void> {
    const rid = this.data.rid;
    if (rid === null || rid === '') return;
    this.busy = true;
    const loginname = await payLoginname();
    const req = this.options.transfer === true ? new PayZzRedPacketReq(loginname, password, rid) : new PayRedPacketReq(loginname, password, rid);
    const answer = await LoadingUtils.run(() => req.request());
    if (answer.ok) {
      this.close();
      eventBus.fire(new CloseSendRedPaperPageEvent());
      return;
    }
    this.setTyped('');
    this.busy = false;
    void ToastUtils.show(answer.msg);
  }

  override async dispose(): Promise<void> {
    this.data.text = '';
    await super.dispose();
  }
}
