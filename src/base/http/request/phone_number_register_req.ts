/*
 * Registers an account by POST from a phone number, nickname and password, and parses the answer
 * into a register entity.
 */
import { RegisterEntity } from '../../model/http/register_entity';
import { BaseRequest } from '../core/base_request';
import { Method } from '../core/method';
import { hashPassword } from '../utils/password_hash';

/** Registration by phone number without an SMS code. */
export class PhoneNumberRegisterReq extends BaseRequest<RegisterEntity> {
  constructor(invitecode: string | null, loginname: string, nick: string, password: string) {
    super();
    this.addParam('loginname', loginname);
    this.addParam('nick', nick);
    // The hash is taken over the same login name that is sent above, so the two must not differ.
    this.addParam('pwd', hashPassword(loginname, password));
    // A null code is left out of the request.
    this.addParam('invitecode', invitecode);
    this.addParam('agreement', 'on');
  }

  get path(): string {
    return this.getQevPath('/register/2');
  }

  get method(): Method {
    return Method.POST;
  }

  override data2model(data: unknown): RegisterEntity {
    return RegisterEntity.fromJson(data);
  }
}
