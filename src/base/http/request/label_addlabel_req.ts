/*
 * Posts a name with the picked friends' ids and converts the answer into the entity of the new
 * label.
 */
import { LabelAddlabelEntity } from '../../model/http/label_entities';
import { BaseRequest } from '../core/base_request';
import { Method } from '../core/method';
import { joinedIds, type LabelParamId } from './label_ids';

/** Creates a label of the picked friends. */
export class LabelAddlabelReq extends BaseRequest<LabelAddlabelEntity> {
  constructor(uids: readonly LabelParamId[], name: string) {
    super();
    // An id beyond 2^53 has to arrive as a string, since a number would lose digits before the
    // join.
    this.addParam('uids', joinedIds(uids));
    this.addParam('name', name);
  }

  get path(): string {
    return this.getQevPath('/label/addlabel');
  }

  get method(): Method {
    return Method.POST;
  }

  override data2model(data: unknown): LabelAddlabelEntity {
    return LabelAddlabelEntity.fromJson(data);
  }
}
