import { tr } from '../../base/i18n/app_i18n';
import { PayWithholdAccountType, WithholdStatus, type PayWithholdData } from '../../base/model/http/pay_order_entities';
import { MoneyUtils } from '../../base/utils/money_utils';

/** A record's payout kind as the history writes it; an unknown kind keeps the text it always had. */
export function withholdKindLabel(kind: PayWithholdAccountType | null): string {
  switch (kind) {
    case PayWithholdAccountType.wechat:
      return '微信';
    case PayWithholdAccountType.alipay:
      return '支付宝';
    case PayWithholdAccountType.bank:
      return '银行卡';
    case PayWithholdAccountType.usdt:
      return 'USDT';
    default:
      return 'null';
  }
}

/** The status text of a record; empty for a status the client does not know. */
export function withholdStatusText(status: WithholdStatus | null): string {
  switch (status) {
    case WithholdStatus.processing:
      return tr('提现申请', 'Withdrawal request');
    case WithholdStatus.completed:
      return tr('提现成功', 'Withdrawal successful');
    case WithholdStatus.failed:
      return tr('提现失败', 'Withdrawal failed');
    default:
      return '';
  }
}

/** The status colour in the history list; null for an unknown status. */
export function withholdStatusColor(status: WithholdStatus | null): string | null {
  switch (status) {
    case WithholdStatus.processing:
      return '#BBBBBB';
    case WithholdStatus.completed:
      return '#19A85B';
    case WithholdStatus.failed:
      return '#FF8A00';
    default:
      return null;
  }
}

/** What the detail page shows of one withdrawal, taken from its history row. */
export class WithdrawDetailData {
  constructor(
    readonly status: WithholdStatus | null,
    /** Yuan with two decimals; empty when missing. */
    readonly amount: string,
    readonly arrivalAmount: string,
    readonly cardLast4: string,
    readonly submitTime: string | null,
    readonly remark: string | null,
    readonly accountType: PayWithholdAccountType | null,
  ) {}

  static fromPayWithholdData(d: PayWithholdData): WithdrawDetailData {
    const yuan = (fen: number | null) => (fen === null ? '' : MoneyUtils.fen2yuan(String(fen)));
    return new WithdrawDetailData(d.status, yuan(d.amount), yuan(d.arrivalamount), MoneyUtils.getBankCardLast4No(d.cardno), d.bizcreattime, d.remark, d.accountType);
  }

  get kindLabel(): string {
    return withholdKindLabel(this.accountType);
  }

  /** The header's current step: the second while processing, the third once settled, the first when unknown. */
  get headerStep(): number {
    if (this.status === WithholdStatus.processing) return 1;
    if (this.status === WithholdStatus.completed || this.status === WithholdStatus.failed) return 2;
    return 0;
  }

  /** The header's titles: its last step tells how the withdrawal ended. */
  get headerTitles(): string[] {
    const last = this.status === WithholdStatus.failed ? tr('提现失败', 'Withdrawal failed') : tr('提现成功', 'Withdrawal successful');
    return [tr('提现申请', 'Withdrawal request'), tr('处理中', 'Processing'), last];
  }

  /** A failed withdrawal draws its header in the failure style. */
  get headerNormal(): boolean {
    return this.status !== WithholdStatus.failed;
  }
}
