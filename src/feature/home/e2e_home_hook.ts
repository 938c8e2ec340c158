import { BaseAddressReq } from '../../base/http/request/base_address_req';
import { LoginReq } from '../../base/http/request/login_req';
import { UserCurrReq } from '../../base/http/request/user_curr_req';
import { ConfigUtils, InitState } from '../../base/http/utils/config_utils';
import { ZuGlobal } from '../../base/page/zu_global';
import { SpUtils } from '../../base/storage/sp_utils';

/**
 * For end-to-end tests only (a debug build opened with "?e2e"): signs in
 * through the app's own requests as a completed login leaves things (server
 * chosen, session cookie, current user cached and its database selected,
 * "isLogin" saved), so a reload takes the cold-start path to the home screen.
 */
export function installE2eHomeHook(): void {
  (window as unknown as { __qevHome: unknown }).__qevHome = {
    async signIn(options: { code: string; endpoints: string[]; loginname: string; password: string }): Promise<{ ok: boolean; step: string; msg: string | null }> {
      BaseAddressReq.endpoints = options.endpoints;
      const boot = await ConfigUtils.initBasicConfig(options.code);
      if (boot.state !== InitState.success) return { ok: false, step: 'bootstrap', msg: String(boot.reason) };
      await SpUtils.saveEnterpriseCode(options.code);
      const login = await LoginReq.pwd(options.loginname, options.password).request();
      if (!login.ok) return { ok: false, step: 'login', msg: login.msg };
      if (!(await ConfigUtils.initCurrUid(new UserCurrReq()))) return { ok: false, step: 'user', msg: null };
      await SpUtils.saveUsername(options.loginname);
      await SpUtils.saveIsLogin(true);
      return { ok: true, step: 'done', msg: null };
    },
    /** Opens a route whose opener lives on a screen not built yet. */
    open(name: string, arg?: unknown): void {
      void ZuGlobal.navigator.push(name, arg);
    },
  };
}
