import { entity, f } from '../utils/json_entity';

/** First step of the password reset: the account's phone and e-mail (the e-mail seeds "emailpwd"). */
export class ResetPwdBeforeEntity extends entity('ResetPwdBeforeEntity', {
  phone: f.string,
  email: f.string,
}) {}
