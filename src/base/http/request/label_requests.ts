import { LabelAddlabelEntity, LabelGroupfriendEntity, LabelLabellistEntity, LabelLabeluserlistEntity } from '../../model/http/label_entities';
import { BaseRequest } from '../core/base_request';
import { Method } from '../core/method';
import { readEntityList } from '../utils/answer_list';

type Id = number | string;

/** Ids go as one text, joined with "," in the order of the screen's list; an empty list is not sent. */
function joined(ids: readonly Id[]): string | null {
  return ids.length === 0 ? null : ids.join(',');
}

/** The user's labels in the server's order. */
export class LabelLabellistReq extends BaseRequest<LabelLabellistEntity[]> {
  get path(): string {
    return this.getQevPath('/label/labellist');
  }

  get method(): Method {
    return Method.GET;
  }

  override data2model(data: unknown): LabelLabellistEntity[] {
    return readEntityList(data, LabelLabellistEntity);
  }
}

/** The members of one label; the response handler toasts a failure. */
export class LabelLabeluserlistReq extends BaseRequest<LabelLabeluserlistEntity[]> {
  constructor(lid: string) {
    super();
    this.errorShowToast = true;
    this.addParam('lid', lid);
  }

  get path(): string {
    return this.getQevPath('/label/labeluserlist');
  }

  get method(): Method {
    return Method.GET;
  }

  override data2model(data: unknown): LabelLabeluserlistEntity[] {
    return readEntityList(data, LabelLabeluserlistEntity);
  }
}

/** Creates a label of the picked friends. */
export class LabelAddlabelReq extends BaseRequest<LabelAddlabelEntity> {
  constructor(uids: readonly Id[], name: string) {
    super();
    this.addParam('uids', joined(uids));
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

/**
 * The label changes answer with a text nobody reads. Its data is left
 * unconverted: a server that sends a number there has still made the change,
 * and reporting that as a failure would make the screen undo a done change.
 */
abstract class LabelChangeReq extends BaseRequest<null> {
  get method(): Method {
    return Method.POST;
  }
}

abstract class LabelMembersReq extends LabelChangeReq {
  constructor(lid: string, uids: readonly Id[]) {
    super();
    this.addParam('lid', lid);
    this.addParam('uids', joined(uids));
  }
}

/** Adds friends to a label. */
export class LabelAddusertolabelReq extends LabelMembersReq {
  get path(): string {
    return this.getQevPath('/label/addusertolabel');
  }
}

/** Takes members out of a label. */
export class LabelDelusersfromlabelReq extends LabelMembersReq {
  get path(): string {
    return this.getQevPath('/label/delusersfromlabel');
  }
}

/** Deletes labels. */
export class LabelDellabelsReq extends LabelChangeReq {
  constructor(lids: readonly string[]) {
    super();
    this.addParam('lids', joined(lids));
  }

  get path(): string {
    return this.getQevPath('/label/dellabels');
  }
}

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
    this.addParam('indexs', joined(paired.map((l) => l.index)));
    this.addParam('lids', joined(paired.map((l) => l.id)));
  }

  get path(): string {
    return this.getQevPath('/label/index');
  }
}

/** The user's friends inside one group. */
export class LabelGroupfriendReq extends BaseRequest<LabelGroupfriendEntity[]> {
  constructor(groupid: string) {
    super();
    this.addParam('groupid', groupid);
  }

  get path(): string {
    return this.getQevPath('/label/groupfriend');
  }

  get method(): Method {
    return Method.GET;
  }

  override data2model(data: unknown): LabelGroupfriendEntity[] {
    return readEntityList(data, LabelGroupfriendEntity);
  }
}
