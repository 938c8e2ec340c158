import { IsFriendReq } from '../../base/http/request/is_friend_req';
import { PayRechargeReq } from '../../base/http/request/pay_recharge_req';
import { BaseBloc2 } from '../../base/page/base_bloc';
import { LoadingUtils } from '../../base/utils/loading_utils';
import { ToastUtils } from '../../base/utils/toast_utils';
import { SessionArg } from '../session/core/session_arg';
import { openSessionPage } from '../session/session_open';
import { CashType } from './cash_type';
import { checkAmount } from './wallet_amount';

export class RechargeData {
  /** The channel's account type; the channels are fixed when the page opens. */
  channel: number = CashType.available()[0]?.type ?? 0;
  amount = '';
  error: string | null = null;
}

/**
 * Asks for money to be added through one channel. The server places the
 * order and may name a service conversation, which opens when its peer is
 * a friend; the balance grows only once the order is completed elsewhere.
 */
export class RechargeBloc extends BaseBloc2<RechargeData> {
  private sending = false;

  protected initData(): RechargeData {
    return new RechargeData();
  }

  onChannelChanged(kind: CashType): void {
    this.mData.channel = kind.type;
  }

  /** The typed amount; the page redraws at once, as a field being typed in needs. */
  onAmountChanged(text: string): void {
    this.mData.amount = text;
    this.mData.error = null;
  }

  async submit(): Promise<void> {
    if (this.sending) return;
    const d = this.mData;
    const checked = checkAmount(d.amount);
    if ('error' in checked) {
      d.error = checked.error;
      this.notifyDataChanged();
      return;
    }
    d.error = null;
    this.notifyDataChanged();
    this.sending = true;
    try {
      const { answer, friend } = await LoadingUtils.run(async () => {
        const answer = await new PayRechargeReq(checked.fen, d.channel).request();
        const row = answer.ok ? (answer.data?.chatLinkDao ?? null) : null;
        const friend = row?.bizid === null || row?.bizid === undefined ? null : await new IsFriendReq(row.bizid).request();
        return { answer, friend: friend?.ok === true && friend.data === 1 ? row : null };
      });
      if (!answer.ok) {
        void ToastUtils.show(answer.msg);
        return;
      }
      void ToastUtils.show('充值请求已发送');
      const arg = friend === null ? null : SessionArg.getByChat(friend);
      if (arg !== null) void openSessionPage(arg);
    } finally {
      this.sending = false;
    }
  }
}
