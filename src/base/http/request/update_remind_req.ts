/*
 * Posts the reminder switch as a number, so off travels as 2 rather than as 0 or false.
 */
import { BaseRequest } from '../core/base_request';
import { Method } from '../core/method';

/** Turns message reminders on (1) or off (2). */
export class UpdateRemindReq extends BaseRequest<null> {
  constructor(on: boolean) {
    super();
    this.addParam('remindflag', on ? 1 : 2);
  }

  get path(): string {
    // The spelling is part of the URL; changing it asks for another path.
    return this.getQevPath('/user/updatRemind');
  }

  get method(): Method {
    return Method.POST;
  }
}
