import { IsFriendReq } from '../../base/http/request/is_friend_req';
import { PayWithholdReq } from '../../base/http/request/pay_withhold_req';
import type { PayAccountItem } from '../../base/model/http/pay_wallet_entities';
import { LoadingUtils } from '../../base/utils/loading_utils';
import { ToastUtils } from '../../base/utils/toast_utils';
import { SessionArg } from '../session/core/session_arg';
import { openSessionPage } from '../session/session_open';
import { PayoutFormsBloc, PayoutFormsData, type PayoutNotice } from './payout_forms_bloc';
import { checkAmount, formatAmountInput } from './wallet_amount';
import { payLoginname } from './wallet_common';

export class WithdrawData extends PayoutFormsData {
  amount = '￥';
  error: string | null = null;
}

/** The pay dialog for that many fen: it hands the six digits on and settles when it closes. */
export type WithdrawPayDialog = (fen: string, onPassword: (password: string) => void) => Promise<void>;

/** Withdrawal to the last saved account of the chosen kind, paid with the payment password. */
export class WithdrawBloc extends PayoutFormsBloc<WithdrawData> {
  private sending = false;
  // Set once the dialog handed the digits on: the withdrawal is then under way.
  private pending = false;

  constructor(
    notice: PayoutNotice,
    private readonly payDialog: WithdrawPayDialog,
  ) {
    super(() => new WithdrawData(), notice);
  }

  /** The amount field's rule; the page redraws at once, as a field being typed in needs. */
  onAmountChanged(text: string): void {
    const next = formatAmountInput(text);
    if (next === null) return;
    this.mData.amount = next;
    this.mData.error = next.length < 2 ? '此处不能为空' : null;
  }

  submit(): void {
    const d = this.mData;
    if (this.sending || d.info === null) return;
    const checked = checkAmount(d.amount);
    // The read-only form fails with its request to bind an account of the kind when none is saved.
    const formValid = this.form?.validate() ?? false;
    if ('error' in checked) {
      d.error = checked.error;
      this.notifyDataChanged();
    }
    const account = this.account;
    if (!formValid || account === null || 'error' in checked) return;
    this.sending = true;
    this.pending = false;
    void this.payDialog(checked.fen, (password) => void this.withdraw(checked.fen, account, password)).then(() => {
      // Closed by its icon: nothing was sent, another try may start.
      if (!this.pending) this.sending = false;
    });
  }

  private async withdraw(fen: string, target: PayAccountItem, password: string): Promise<void> {
    this.pending = true;
    const loginname = await payLoginname();
    const answer = await LoadingUtils.run(() => new PayWithholdReq(target.type, fen, target.account, target.bankname, loginname, password).request());
    this.sending = false;
    void ToastUtils.show(answer.msg !== null && answer.msg !== '' ? answer.msg : '提现请求已发送');
    const row = answer.ok ? (answer.data?.chatLinkDao ?? null) : null;
    if (row?.bizid === null || row?.bizid === undefined) return;
    const friend = await new IsFriendReq(row.bizid).request();
    const arg = friend.data === 1 ? SessionArg.getByChat(row) : null;
    if (arg !== null) void openSessionPage(arg);
  }
}
