import { BaseRequest } from '../core/base_request';
import { Method } from '../core/method';

/** A payment request sent as a query. */
export abstract class PayGet<T> extends BaseRequest<T> {
  get method(): Method {
    return Method.GET;
  }
}
