import { DealApplyEntity } from '../../model/http/deal_apply_entity';
import { BaseRequest } from '../core/base_request';
import { Method } from '../core/method';

/** Accepts a friend request; a remark that is blank after trimming is not sent, any other goes as typed. */
export class DealApplyReq extends BaseRequest<DealApplyEntity> {
  constructor(applyid: number | string | null, remarkname: string | null) {
    super();
    this.addParam('applyid', applyid);
    if (remarkname !== null && remarkname.trim() !== '') this.addParam('remarkname', remarkname);
  }

  get path(): string {
    return this.getQevPath('/chat/dealApply');
  }

  get method(): Method {
    return Method.POST;
  }

  override data2model(data: unknown): DealApplyEntity {
    return DealApplyEntity.fromJson(data);
  }
}
