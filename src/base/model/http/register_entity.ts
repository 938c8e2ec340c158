import { entity, f } from '../utils/json_entity';
import { UserCurrIpInfo } from './user_curr_entity';

/** The new account inside a registration answer. Its password is never kept. */
export class RegisterUser extends entity('RegisterUser', {
  agreement: f.string,
  avatar: f.string,
  avatarbig: f.string,
  code: f.string,
  createtime: f.string,
  id: f.id,
  invFlag: f.bool,
  invitecode: f.string,
  ipInfo: f.entity(() => UserCurrIpInfo),
  ipid: f.int,
  loginname: f.string,
  mg: f.bool,
  nick: f.string,
  password: f.string.dropOnRead(),
  phone: f.string,
  phonebindflag: f.int,
  registertype: f.int,
  status: f.int,
  thirdstatus: f.int,
}) {}

/** The answer of every registration; screens act on ok and msg alone. */
export class RegisterEntity extends entity('RegisterEntity', {
  loginname: f.string,
  id: f.id,
  user: f.entity(() => RegisterUser),
}) {}
