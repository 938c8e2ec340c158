import { isValidHost } from '../../../platform/ports/host_check';
import { QevConfig } from '../../config/qev_config';
import { ping } from '../../../morvale/utils/ping';
import { SpUtils } from '../../storage/sp_utils';
import { ToastUtils } from '../../utils/toast_utils';
import type { BaseRequest } from '../core/base_request';
import type { CancelToken } from '../core/cancel_token';
import { httpHooks } from '../core/http_hooks';
import { BaseAddressReq } from '../request/base_address_req';
import { MrvConfigReq } from '../request/mrv_config_req';
import { API_PORT } from './api_port';

/** The result of a bootstrap. */
export enum InitState {
  /** A server answered; base URL, host list and configuration are stored. */
  success,
  /** The network cannot be reached (set by the screens). */
  networkUnavailable,
  /** The code leads to no usable server. */
  codeUnavailable,
  /** The servers did not answer usefully, or reading the code failed. */
  failure,
  /** The user cancelled. */
  cancle,
  /** A channel code that did not decode and is short enough to be an enterprise code. */
  maybeSelectedWrong,
}

export class InitResponse {
  constructor(
    readonly state: InitState,
    /** A text or the caught error; screens show "请求失败，原因：" + its text form. */
    readonly reason: unknown = null,
  ) {}
}

/** The result of probing one server. */
export enum ConfigReqState {
  /** The server answered code 403: the code is not served there. */
  unavailable,
  failure,
  success,
}

/** Progress texts for the dialog that shows the bootstrap. */
export type InitProgress = (text: string) => void;

export interface InitOptions {
  cancelToken?: CancelToken | null;
  onProgress?: InitProgress;
}

export { API_PORT };
export const RESOURCE_PORT = 9092;

/** The API base URL of a host. */
export function apiBaseUrl(host: string): string {
  return `http://${host}:${API_PORT}`;
}

function cancelled(token: CancelToken | null | undefined): boolean {
  return token?.isCancelled === true;
}

/**
 * Strict base64 (standard or URL-safe alphabet, padded to a multiple of
 * four); throws on anything else.
 */
function decodeBase64(text: string): Uint8Array {
  if (text.length % 4 !== 0 || !/^[A-Za-z0-9+/\-_]*={0,2}$/.test(text)) throw new Error('not base64');
  const binary = atob(text.replace(/-/g, '+').replace(/_/g, '/'));
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

class CodeUnavailable extends Error {}

/**
 * The server bootstrap: an enterprise code or a channel code becomes the
 * base URL of a live API server and its configuration, stored in the
 * preferences and in `QevConfig`. Nothing here throws to the screens.
 *
 * Addresses from a server list or a channel code are outside input: one
 * that is not an IP address or a host name is dropped before it can become
 * a ping target or part of a URL. A bootstrap cancelled by its handle
 * stores nothing, not even from a probe that answers late.
 */
export class ConfigUtils {
  /** The enterprise code: fetch the address list, rank by ping, probe in that order. */
  static async initBasicConfig(code: string, options: InitOptions = {}): Promise<InitResponse> {
    const { cancelToken = null, onProgress } = options;
    try {
      const entity = await new BaseAddressReq(code, cancelToken).request((index, count) => {
        if (!cancelled(cancelToken)) onProgress?.(`正在尝试连入中 ${index + 1} / ${count}`);
      });
      if (cancelled(cancelToken)) return new InitResponse(InitState.cancle);
      const list = entity.ip.filter((ip) => isValidHost(ip));
      if (list.length === 0) return new InitResponse(InitState.codeUnavailable, '没有可用地址');
      await ConfigUtils.sortIp(list);
      if (cancelled(cancelToken)) return new InitResponse(InitState.cancle);
      return ConfigUtils.mapProbe(await ConfigUtils.initBaseUrl(list, { cancelToken, onProgress }));
    } catch (error) {
      return new InitResponse(cancelled(cancelToken) ? InitState.cancle : InitState.failure, error);
    }
  }

  /** The channel code: base64 of {"ip": [...], "app_id": code}; its addresses are probed in their order. */
  static async initBasicConfigAlternateCode(code: string, options: InitOptions = {}): Promise<InitResponse> {
    const { cancelToken = null, onProgress } = options;
    let ips: string[];
    let appId: string;
    try {
      const text = new TextDecoder('utf-8', { fatal: true }).decode(decodeBase64(code.trim()));
      if (text === '') return new InitResponse(InitState.codeUnavailable, '没有获取到数据');
      const json: unknown = JSON.parse(text);
      if (json !== null && (typeof json !== 'object' || Array.isArray(json))) throw new Error('the channel code is not an object');
      if (json === null || Object.keys(json).length === 0) throw new CodeUnavailable();
      const { ip, app_id: id } = json as Record<string, unknown>;
      if (ip !== undefined && ip !== null && !Array.isArray(ip)) throw new Error('"ip" is not a list');
      if (!Array.isArray(ip) || ip.length === 0) throw new CodeUnavailable();
      if (!ip.every((e) => typeof e === 'string')) throw new Error('"ip" holds a value that is not text');
      if (id !== undefined && id !== null && typeof id !== 'string') throw new Error('"app_id" is not text');
      if (typeof id !== 'string' || id === '') throw new CodeUnavailable();
      // Addresses that are no IP address or host name never become a URL.
      const list = (ip as string[]).filter((e) => isValidHost(e));
      if (list.length === 0) throw new CodeUnavailable();
      ips = list;
      appId = id;
    } catch (error) {
      if (error instanceof CodeUnavailable) return new InitResponse(InitState.codeUnavailable, '数据解析失败');
      if (code.length <= 8) return new InitResponse(InitState.maybeSelectedWrong);
      return new InitResponse(InitState.failure, `获取数据失败，原因：${error instanceof Error ? error.message : String(error)}`);
    }
    if (cancelled(cancelToken)) return new InitResponse(InitState.cancle);
    try {
      const state = await ConfigUtils.initBaseUrl(ips, { cancelToken, onProgress });
      // The code is kept only together with the server it leads to.
      if (state === ConfigReqState.success && !cancelled(cancelToken)) await SpUtils.saveEnterpriseCode(appId);
      return ConfigUtils.mapProbe(state);
    } catch (error) {
      return new InitResponse(InitState.failure, error);
    }
  }

  private static mapProbe(state: ConfigReqState): InitResponse {
    switch (state) {
      case ConfigReqState.success:
        return new InitResponse(InitState.success);
      case ConfigReqState.unavailable:
        return new InitResponse(InitState.codeUnavailable);
      default:
        return new InitResponse(InitState.failure);
    }
  }

  /** Pings every address at once (no reply counts 999 ms) and reorders the list in place, fastest first. */
  static async sortIp(list: string[]): Promise<string[]> {
    const times = await Promise.all(list.map(async (ip) => ({ ip, ms: await ping(ip).then((t) => (t < 0 ? 999 : t), () => 999) })));
    times.sort((a, b) => a.ms - b.ms);
    times.forEach((t, i) => {
      list[i] = t.ip;
    });
    return list;
  }

  /**
   * Probes the addresses in order; the first that answers moves to the front
   * and becomes the base URL, the list is stored as the hosts. A 403 ends the
   * search at once.
   */
  static async initBaseUrl(list: string[], options: InitOptions = {}): Promise<ConfigReqState> {
    const { cancelToken = null, onProgress } = options;
    for (let i = 0; i < list.length; i++) {
      const ip = list[i]!;
      if (!isValidHost(ip)) continue;
      onProgress?.(`正在连接至服务器 ${i + 1} / ${list.length}`);
      const url = apiBaseUrl(ip);
      const state = await ConfigUtils.initBaseConfig(url, cancelToken);
      if (state === ConfigReqState.unavailable) return state;
      if (state !== ConfigReqState.success) continue;
      if (cancelled(cancelToken)) return ConfigReqState.failure;
      if (i !== 0) {
        list[i] = list[0]!;
        list[0] = ip;
      }
      await SpUtils.saveBaseUrl(url);
      QevConfig.baseUrl = url;
      await SpUtils.saveHosts(list);
      QevConfig.hosts = [...list];
      return ConfigReqState.success;
    }
    return ConfigReqState.failure;
  }

  /** One probe: the server's configuration, stored on success. */
  static async initBaseConfig(url: string, cancelToken: CancelToken | null = null): Promise<ConfigReqState> {
    const response = await new MrvConfigReq(url).request();
    if (response.code === 403) return ConfigReqState.unavailable;
    if (response.ok && response.data !== null) {
      if (cancelled(cancelToken)) return ConfigReqState.failure;
      await SpUtils.saveConfig(response.data);
      QevConfig.config = response.data;
      return ConfigReqState.success;
    }
    return ConfigReqState.failure;
  }

  /**
   * A resource's URL: a value starting with "http" unchanged; otherwise the
   * API base URL with its port 9292 replaced by 9092, followed by the value.
   */
  static getResUrl(value: string | null | undefined): string | null {
    if (value === null || value === undefined || value === '') return null;
    if (value.startsWith('http')) return value;
    const base = QevConfig.baseUrl;
    if (base === null) return null;
    return base.slice(0, -4) + String(RESOURCE_PORT) + value;
  }

  /**
   * After login: the current user (its answer also updates the stored user).
   * Toasts the server's msg when not ok; with a user id, selects that user's
   * database and gives true.
   */
  static async initCurrUid(userCurrRequest: BaseRequest<{ id: number | string | null }>): Promise<boolean> {
    const response = await userCurrRequest.request();
    if (!response.ok) await ToastUtils.show(response.msg);
    const uid = response.data?.id ?? null;
    if (uid === null) return false;
    await httpHooks().initUserDatabase(uid);
    return true;
  }

  /** Cold start: the saved user id selects its database. */
  static async initCurrUidFromLocal(): Promise<boolean> {
    const uid = await SpUtils.getCurrUid();
    if (uid === null) return false;
    await httpHooks().initUserDatabase(uid);
    return true;
  }
}
