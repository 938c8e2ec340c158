import { LabelMembersReq } from './label_members_req';

/** Takes members out of a label. */
export class LabelDelusersfromlabelReq extends LabelMembersReq {
  get path(): string {
    return this.getQevPath('/label/delusersfromlabel');
  }
}
