/*
 * Builds the orders that move money into and out of the wallet, and the query for past
 * withdrawals. Each constructor fills the parameters, and data2model maps the answer to its
 * entity. Amounts pass through as given, so the caller converts to fen first.
 */
import { PayRechargeEntity, PayWithholdEntity, PayWithholdListEntity } from '../../model/http/pay_order_entities';
import { BaseRequest } from '../core/base_request';
import { Method } from '../core/method';
import { hashPayPwd } from './pay_wallet_reqs';

/** A recharge order of whole fen through one channel. */
export class PayRechargeReq extends BaseRequest<PayRechargeEntity> {
  /**
   * An amount of 12.50 yuan has to arrive as "1250"; nothing here converts or checks it.
   */
  constructor(amountFen: string, coinsyn: number) {
    super();
    this.addParam('amount', amountFen);
    this.addParam('coinsyn', coinsyn);
  }
  get path(): string {
    return this.getQevPath('/pay/recharge');
  }
  get method(): Method {
    return Method.POST;
  }
  override data2model(data: unknown): PayRechargeEntity {
    // The cast narrows the type for the compiler only and checks nothing at run time.
    return PayRechargeEntity.fromJson(data) as PayRechargeEntity;
  }
}

/** A withdrawal order to one payout account, paid with the payment password. */
export class PayWithholdReq extends BaseRequest<PayWithholdEntity> {
  /**
   * Three nullable strings follow one another here, so arguments in the wrong order still compile.
   */
  constructor(accounttype: number | null, amountFen: string, bankcardnumber: string | null, bankname: string | null, loginname: string | null, paypwd: string) {
    super();
    this.addParam('amount', amountFen);
    // The hash takes the login name too, so the name passed affects the digest.
    this.addParam('paypwd', hashPayPwd(loginname, paypwd));
    this.addParam('bankname', bankname);
    this.addParam('bankcardnumber', bankcardnumber);
    // Null is passed on as null, because String(null) would yield the text "null".
    this.addParam('accounttype', accounttype === null ? null : String(accounttype));
  }
  get path(): string {
    return this.getQevPath('/pay/withhold');
  }
  get method(): Method {
    return Method.POST;
  }
  override data2model(data: unknown): PayWithholdEntity {
    return PayWithholdEntity.fromJson(data) as PayWithholdEntity;
  }
}

/** One page of the withdrawal history. */
export class PayWithholdListReq extends BaseRequest<PayWithholdListEntity> {
  constructor(pageNumber: number) {
    super();
    this.errorShowToast = true;
    this.addParam('pageNumber', pageNumber);
  }
  get path(): string {
    return this.getQevPath('/pay/withholdlist');
  }
  get method(): Method {
    return Method.POST;
  }
  override data2model(data: unknown): PayWithholdListEntity {
    return PayWithholdListEntity.fromJson(data);
  }
}
