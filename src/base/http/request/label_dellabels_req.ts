/*
 * Posts label ids as one text; the POST method and the unconverted answer come from
 * LabelChangeReq.
 */
import { LabelChangeReq } from './label_change_req';
import { joinedIds } from './label_ids';

/** Deletes labels. */
export class LabelDellabelsReq extends LabelChangeReq {
  constructor(lids: readonly string[]) {
    super();
    this.addParam('lids', joinedIds(lids));
  }

  get path(): string {
    return this.getQevPath('/label/dellabels');
  }
}
