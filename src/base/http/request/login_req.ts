import { BaseRequest } from '../core/base_request';
import { Method } from '../core/method';
import { hashPassword } from '../utils/password_hash';

/** The kind of a login: with a password, or by automatic registration under the device identifier. */
export enum LoginType {
  normal = 0,
  autoreg = 1,
}

/**
 * The automatic-registration password the build ships with, four characters
 * that the server accepts for accounts it created by automatic registration.
 * A build replaces it through its settings (`LoginReq.autoregPassword`).
 */
export const DEFAULT_AUTOREG_PASSWORD = '0000';

/**
 * Logs in. On ok the cookie jar keeps the session cookie of the answer. The
 * login is complete only once the current user was fetched and cached
 * (`ConfigUtils.initCurrUid` with a `UserCurrReq`); screens set "isLogin"
 * after that, never on this answer alone.
 */
export class LoginReq extends BaseRequest<null> {
  /** The build's automatic-registration password. */
  static autoregPassword: string = DEFAULT_AUTOREG_PASSWORD;

  private constructor(
    readonly type: LoginType,
    loginname: string,
    pd5: string,
  ) {
    super();
    this.addParam('loginname', loginname);
    this.addParam('pd5', pd5);
  }

  /** A password login: the server expects the password as typed (the screen trims both texts). */
  static pwd(loginname: string, password: string): LoginReq {
    return new LoginReq(LoginType.normal, loginname, password);
  }

  /** Automatic registration: the device identifier as login name, the build's password hashed over it. */
  static autoreg(loginname: string): LoginReq {
    return new LoginReq(LoginType.autoreg, loginname, hashPassword(loginname, LoginReq.autoregPassword));
  }

  get path(): string {
    return this.getQevPath(this.type > LoginType.normal ? '/login/autoreg' : '/login');
  }

  get method(): Method {
    return Method.POST;
  }
}
