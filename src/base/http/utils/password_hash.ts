import { Md5Utils } from '../../utils/md5_utils';

/**
 * The one hashed-password form the server knows: the lower-case hex MD5 of
 * "${" + account + "}" + password, where the account is the login name, the
 * phone number or the e-mail address the field belongs to.
 */
export function hashPassword(account: string, password: string): string {
  return Md5Utils.encode(`\${${account}}${password}`);
}
