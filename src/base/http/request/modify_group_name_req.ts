import { answerText } from '../core/answer_data';
import { BaseRequest } from '../core/base_request';
import { Method } from '../core/method';

/** Renames the group; the answer's text, when there is one, is shown to the user. */
export class ModifyGroupNameReq extends BaseRequest<string> {
  constructor(groupid: string, name: string) {
    super();
    this.addParam('groupid', groupid);
    this.addParam('name', name);
  }

  get path(): string {
    return this.getQevPath('/group/modifyName');
  }

  get method(): Method {
    return Method.POST;
  }

  override data2model(data: unknown): string {
    return answerText(data);
  }
}
