import { BaseRequest } from '../core/base_request';
import { Method } from '../core/method';

/**
 * The label changes answer with a text nobody reads. Its data is left
 * unconverted: a server that sends a number there has still made the change,
 * and reporting that as a failure would make the screen undo a done change.
 */
export abstract class LabelChangeReq extends BaseRequest<null> {
  get method(): Method {
    return Method.POST;
  }
}
