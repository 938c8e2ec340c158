import { hashPassword } from '../utils/password_hash';

/** The payment password is only ever sent hashed over the login name (empty when none is known). */
export function hashPayPwd(loginname: string | null, paypwd: string): string {
  return hashPassword(loginname ?? '', paypwd);
}
