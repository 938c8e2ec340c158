import { BaseRequest } from '../core/base_request';
import { Method } from '../core/method';

/**
 * A payment request (wallet, red packet, transfer) sent as a form body. No
 * payment answer is cached: every wallet screen shows what the server holds now.
 */
export abstract class PayPost<T> extends BaseRequest<T> {
  get method(): Method {
    return Method.POST;
  }
}
