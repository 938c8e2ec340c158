import { LabelChangeReq } from './label_change_req';
import { joinedIds, type LabelParamId } from './label_ids';

/** Adds or takes out members of one label. */
export abstract class LabelMembersReq extends LabelChangeReq {
  constructor(lid: string, uids: readonly LabelParamId[]) {
    super();
    this.addParam('lid', lid);
    this.addParam('uids', joinedIds(uids));
  }
}
