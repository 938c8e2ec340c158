/*
 * Posts a page number and has data2model turn the answer's data into a SysMsgListEntity.
 */
import { SysMsgListEntity } from '../../model/http/sys_msg_list_entity';
import { BaseRequest } from '../core/base_request';
import { Method } from '../core/method';

/** One page (from 1) of the system conversation. */
export class SysMsgListReq extends BaseRequest<SysMsgListEntity> {
  constructor(pageNumber: number) {
    super();
    // The number is handed on as given, so starting at 1 and counting up is the caller's job.
    this.addParam('pageNumber', pageNumber);
  }

  get path(): string {
    return this.getQevPath('/sysmsg/list');
  }

  get method(): Method {
    return Method.POST;
  }

  override data2model(data: unknown): SysMsgListEntity {
    return SysMsgListEntity.fromJson(data);
  }
}
