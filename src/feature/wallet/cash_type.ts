import { QevConfig } from '../../base/config/qev_config';

/** A payout kind: its label, the server's account type and the message of its forms' empty rows. */
export class CashType {
  static readonly wechat = new CashType('wechat', '微信', 1, '提现账户绑定微信', () => QevConfig.config?.rechargeWechatShow === true);
  static readonly alipay = new CashType('alipay', '支付宝', 2, '提现账户绑定支付宝', () => QevConfig.config?.rechargeAlipayShow === true);
  static readonly bankCard = new CashType('bankCard', '银行卡', 3, '提现账户绑定银行卡', () => QevConfig.config?.rechargeBankShow === true);
  static readonly usdt = new CashType('usdt', 'USDT', 4, '提现账户绑定USDT', () => QevConfig.config?.rechargeCoinShow === true);

  /** Every kind, in the order the selector offers them. */
  static readonly values: readonly CashType[] = [CashType.wechat, CashType.alipay, CashType.bankCard, CashType.usdt];

  /** The kinds the server's switches turn on now, in the selector's order. */
  static available(): CashType[] {
    return CashType.values.filter((k) => k.isOn());
  }

  private constructor(
    readonly name: string,
    readonly label: string,
    /** The account `type` the server stores. */
    readonly type: number,
    readonly emptyMessage: string,
    private readonly on: () => boolean,
  ) {}

  isOn(): boolean {
    return this.on();
  }
}
