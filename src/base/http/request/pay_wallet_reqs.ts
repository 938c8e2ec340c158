import { PayAccountEntity, PayBindCardEntity, PayGetWalletInfoEntity, PayGetWalletItemsEntity, PayOpenEntity, PayOpenFlagEntity } from '../../model/http/pay_wallet_entities';
import { BaseRequest } from '../core/base_request';
import { Method } from '../core/method';
import { hashPassword } from '../utils/password_hash';

// None of these answers is cached: every wallet screen shows what the server holds now.

abstract class PayPost<T> extends BaseRequest<T> {
  get method(): Method {
    return Method.POST;
  }
}

/** The wallet gate: opened, and a payment password set. */
export class PayOpenFlagReq extends BaseRequest<PayOpenFlagEntity> {
  override get timeout(): number {
    return this.customTimeout ?? 5;
  }
  get path(): string {
    return this.getQevPath('/pay/openflag');
  }
  get method(): Method {
    return Method.GET;
  }
  override data2model(data: unknown): PayOpenFlagEntity {
    return PayOpenFlagEntity.fromJson(data);
  }
}

/** Opens the wallet with the real-name data; the photos only when given. */
export class PayOpenReq extends PayPost<PayOpenEntity> {
  constructor(backimg: string | null, frontimg: string | null, mobile: string, name: string) {
    super();
    this.addParam('name', name);
    this.addParam('mobile', mobile);
    this.addParam('frontimg', frontimg);
    this.addParam('backimg', backimg);
  }
  get path(): string {
    return this.getQevPath('/pay/open');
  }
  override data2model(data: unknown): PayOpenEntity {
    return PayOpenEntity.fromJson(data);
  }
}

/** The balance. */
export class PayGetWalletInfoReq extends BaseRequest<PayGetWalletInfoEntity> {
  get path(): string {
    return this.getQevPath('/pay/getWalletInfo');
  }
  get method(): Method {
    return Method.GET;
  }
  override data2model(data: unknown): PayGetWalletInfoEntity {
    return PayGetWalletInfoEntity.fromJson(data);
  }
}

/** One page of transactions of one kind (null: all kinds). */
export class PayGetWalletItemsReq extends PayPost<PayGetWalletItemsEntity> {
  constructor(mode: number | null, pageNumber = 1) {
    super();
    this.errorShowToast = true;
    this.addParam('mode', mode);
    this.addParam('pageNumber', pageNumber);
  }
  get path(): string {
    return this.getQevPath('/pay/getWalletItems');
  }
  override data2model(data: unknown): PayGetWalletItemsEntity {
    return PayGetWalletItemsEntity.fromJson(data);
  }
}

/** The payment password is only ever sent hashed over the login name (empty when none is known). */
export function hashPayPwd(loginname: string | null, paypwd: string): string {
  return hashPassword(loginname ?? '', paypwd);
}

export class CheckPayPwdReq extends PayPost<null> {
  constructor(loginname: string | null, paypwd: string) {
    super();
    this.addParam('paypwd', hashPayPwd(loginname, paypwd));
  }
  get path(): string {
    return this.getQevPath('/user/checkpaypwd');
  }
}

export class SetPayPwdReq extends PayPost<null> {
  constructor(loginname: string | null, paypwd: string) {
    super();
    this.errorShowToast = true;
    this.addParam('paypwd', hashPayPwd(loginname, paypwd));
  }
  get path(): string {
    return this.getQevPath('/user/setpaypwd');
  }
}

/** The current password goes as typed, as the server compares it; the new one hashed. */
export class UpdatePayPwdReq extends PayPost<null> {
  constructor(initPwd: string, loginname: string | null, newPwd: string) {
    super();
    this.addParam('initPwd', initPwd);
    this.addParam('newPwd', hashPayPwd(loginname, newPwd));
  }
  get path(): string {
    return this.getQevPath('/user/updatepaypwd');
  }
}

/** Resets a forgotten payment password with the SMS code of business type "10". */
export class ResetPayPwdReq extends PayPost<null> {
  constructor(code: string, loginname: string | null, paypwd: string) {
    super();
    this.addParam('code', code);
    this.addParam('paypwd', hashPayPwd(loginname, paypwd));
  }
  get path(): string {
    return this.getQevPath('/user/resetpaypwd');
  }
}

/** Step 1 of binding a bank card; a debit card has no security code or expiry. */
export class PayBindCardReq extends PayPost<PayBindCardEntity> {
  constructor(availabledate: string | null, bankcardno: string, cardno: string, cvv2: string | null, mobile: string, name: string) {
    super();
    this.addParam('name', name);
    this.addParam('mobile', mobile);
    this.addParam('cardno', cardno);
    this.addParam('bankcardno', bankcardno);
    this.addParam('cvv2', cvv2);
    this.addParam('availabledate', availabledate);
  }
  get path(): string {
    return this.getQevPath('/pay/bindcard');
  }
  override data2model(data: unknown): PayBindCardEntity {
    return PayBindCardEntity.fromJson(data);
  }
}

/** Step 2: the SMS code for the order of step 1; without a first step the two ids are left out and the server decides. */
export class PayBindCardConfirmReq extends PayPost<null> {
  constructor(bankcardid: number | null, merorderid: string | null, smscode: string) {
    super();
    this.addParam('bankcardid', bankcardid === null ? null : String(bankcardid));
    this.addParam('smscode', smscode);
    this.addParam('merorderid', merorderid);
  }
  get path(): string {
    return this.getQevPath('/pay/bindcardconfirm');
  }
}

/** The payout accounts, one page of at most 20. */
export class PayGetAccountReq extends PayPost<PayAccountEntity> {
  constructor() {
    super();
    this.addParam('pageNumber', 1);
    this.addParam('pageSize', 20);
  }
  get path(): string {
    return this.getQevPath('/pay/getAccount');
  }
  override data2model(data: unknown): PayAccountEntity {
    return PayAccountEntity.fromJson(data);
  }
}

export interface PayAccountExtras {
  name?: string | null;
  bankname?: string | null;
  imgurl?: string | null;
}

export class PayBindAccountReq extends PayPost<null> {
  constructor(account: string, type: number, { name = null, bankname = null, imgurl = null }: PayAccountExtras = {}) {
    super();
    this.addParam('account', account);
    this.addParam('type', type);
    this.addParam('name', name);
    this.addParam('bankname', bankname);
    this.addParam('imgurl', imgurl);
  }
  get path(): string {
    return this.getQevPath('/pay/bindAccount');
  }
}

export class PayEditAccountReq extends PayPost<null> {
  constructor(account: string, id: number, type: number, { name = null, bankname = null, imgurl = null }: PayAccountExtras = {}) {
    super();
    this.addParam('account', account);
    this.addParam('type', type);
    this.addParam('name', name);
    this.addParam('bankname', bankname);
    this.addParam('id', id);
    this.addParam('status', 1);
    this.addParam('imgurl', imgurl);
  }
  get path(): string {
    return this.getQevPath('/pay/editAccount');
  }
}
