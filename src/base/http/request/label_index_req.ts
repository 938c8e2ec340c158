import { LabelChangeReq } from './label_change_req';
import { joinedIds } from './label_ids';

/**
 * Stores a new order: lids = every label in the new order, indexs = each
 * label's index value as last loaded, in that same order (not renumbered).
 */
export class LabelIndexReq extends LabelChangeReq {
  constructor(labels: readonly { id: string | null; index: number | null }[]) {
    super();
    // Both lists come from the same labels, so the n-th index is the n-th label's: a label
    // without an id or an index is left out of both rather than shifting the pairs.
    const paired = labels.filter((l): l is { id: string; index: number } => l.id !== null && l.index !== null);
    this.addParam('indexs', joinedIds(paired.map((l) => l.index)));
    this.addParam('lids', joinedIds(paired.map((l) => l.id)));
  }

  get path(): string {
    return this.getQevPath('/label/index');
  }
}
