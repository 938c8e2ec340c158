import { ResetPwdBeforeEntity } from '../../model/http/reset_pwd_before_entity';
import { BaseRequest } from '../core/base_request';
import { Method } from '../core/method';

/** The parameters of the reset's first step and of the outside-account binding: the SMS code, then the phone. */
export function addCodePhoneParams(request: BaseRequest<unknown>, code: string, phone: string): void {
  request.addParam('code', code);
  request.addParam('phone', phone);
}

/** First step of the password reset: gives the account's e-mail for the "emailpwd" hash. */
export class ResetPwdBeforeReq extends BaseRequest<ResetPwdBeforeEntity> {
  constructor(code: string, phone: string) {
    super();
    addCodePhoneParams(this, code, phone);
  }

  get path(): string {
    return this.getQevPath('/user/resetPwdBefore');
  }

  get method(): Method {
    return Method.POST;
  }

  override data2model(data: unknown): ResetPwdBeforeEntity {
    return ResetPwdBeforeEntity.fromJson(data);
  }
}
