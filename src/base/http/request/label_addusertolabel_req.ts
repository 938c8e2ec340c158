import { LabelMembersReq } from './label_members_req';

/** Adds friends to a label. */
export class LabelAddusertolabelReq extends LabelMembersReq {
  get path(): string {
    return this.getQevPath('/label/addusertolabel');
  }
}
