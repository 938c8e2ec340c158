import { PayRealInfoEntity } from '../../model/http/pay_real_info_entity';
import { BaseRequest } from '../core/base_request';
import { Method } from '../core/method';

/** The user's real-name record. Its senders show the server's msg on a refusal. */
export class PayRealInfoReq extends BaseRequest<PayRealInfoEntity> {
  constructor() {
    super();
    this.errorShowToast = true;
  }

  get path(): string {
    return this.getQevPath('/pay/realinfo');
  }

  get method(): Method {
    return Method.GET;
  }

  override data2model(data: unknown): PayRealInfoEntity {
    return PayRealInfoEntity.fromJson(data);
  }
}
