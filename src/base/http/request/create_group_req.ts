import { CreateGroupEntity } from '../../model/http/create_group_entity';
import { BaseRequest } from '../core/base_request';
import { Method } from '../core/method';

/** Creates a group with the picked friends; a name left empty is not sent (the server names the group). */
export class CreateGroupReq extends BaseRequest<CreateGroupEntity> {
  constructor(name: string | null, uids: readonly (number | string)[]) {
    super();
    if (name !== null && name !== '') this.addParam('name', name);
    this.addParam('uidList', uids.join(','));
  }

  get path(): string {
    return this.getQevPath('/chat/createGroup');
  }

  get method(): Method {
    return Method.POST;
  }

  override data2model(data: unknown): CreateGroupEntity {
    return CreateGroupEntity.fromJson(data);
  }
}
