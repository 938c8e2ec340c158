/*
 * Posts the group id and an optional search key, added by the helper shared with the mention list,
 * and reads the answer's data as `MailListFd` items.
 */
import { MailListFd } from '../../model/http/mail_list_entity';
import { BaseRequest } from '../core/base_request';
import { Method } from '../core/method';
import { readEntityList } from '../utils/answer_list';
import { addGroupSearchParams } from './at_group_user_list_req';

/** The signed-in user's friends that may be invited into the group, in server order. */
export class ApplyGroupFdListReq extends BaseRequest<MailListFd[]> {
  /**
   * Leaving out `searchkey` hands null to the helper, not an empty text.
   */
  constructor(groupid: string, searchkey: string | null = null) {
    super();
    addGroupSearchParams(this, groupid, searchkey);
  }

  get path(): string {
    return this.getQevPath('/chat/applyGroupFdList');
  }

  get method(): Method {
    return Method.POST;
  }

  override data2model(data: unknown): MailListFd[] {
    return readEntityList(data, MailListFd);
  }
}
