import { QevConfig } from '../base/config/qev_config';
import { BaseRequest } from '../base/http/core/base_request';
import type { BaseResponse } from '../base/http/core/base_response';
import { httpClient } from '../base/http/core/http_client';
import { Method } from '../base/http/core/method';
import { BaseAddressReq } from '../base/http/request/base_address_req';
import { RtcTokenReq } from '../base/http/request/rtc_token_req';
import { ConfigUtils, InitState } from '../base/http/utils/config_utils';

/** A result as plain data, for the test on the other side of `page.evaluate`. */
export interface E2eResult {
  reqFail: boolean;
  ok: boolean;
  msg: string | null;
  code: number | null;
  data: unknown;
  /** The code of the transport error behind a failure. */
  errorCode: string | null;
}

function plain(r: BaseResponse<unknown>): E2eResult {
  const data = r.data;
  const errorCode = typeof r.error === 'object' && r.error !== null && 'code' in r.error ? String((r.error as { code: unknown }).code) : null;
  return {
    reqFail: r.reqFail,
    ok: r.ok,
    msg: r.msg,
    code: r.code,
    data: data !== null && typeof data === 'object' && 'toJson' in data ? (data as { toJson(): unknown }).toJson() : data,
    errorCode,
  };
}

/** A request to an absolute URL, or to an API endpoint when `target` starts with "/". */
class HookRequest extends BaseRequest<unknown> {
  constructor(
    private readonly target: string,
    private readonly how: Method,
    params: Record<string, string>,
  ) {
    super();
    for (const [k, v] of Object.entries(params)) this.addParam(k, v);
  }

  get path(): string {
    return this.target.startsWith('/') ? this.getQevPath(this.target) : this.target;
  }

  get method(): Method {
    return this.how;
  }

  override data2model(data: unknown): unknown {
    return data;
  }
}

/** What an end-to-end test may ask of the HTTP layer; every call goes through the app's own transport. */
export interface E2eHttpHook {
  bootstrap(code: string, endpoints: string[]): Promise<{ state: string; reason: string | null; baseUrl: string | null }>;
  setBaseUrl(url: string | null): void;
  login(loginname: string, password: string): Promise<E2eResult>;
  callToken(channel: string, uid: number): Promise<E2eResult>;
  /** A GET of any absolute URL. */
  get(url: string): Promise<E2eResult>;
  cookieValue(): Promise<string | null>;
}

declare global {
  interface Window {
    __qevHttp?: E2eHttpHook;
  }
}

export function installE2eHttpHook(): void {
  window.__qevHttp = {
    async bootstrap(code, endpoints) {
      BaseAddressReq.endpoints = endpoints;
      const r = await ConfigUtils.initBasicConfig(code);
      return { state: InitState[r.state], reason: r.reason === null ? null : String(r.reason), baseUrl: QevConfig.baseUrl };
    },
    setBaseUrl(url) {
      QevConfig.baseUrl = url;
    },
    async login(loginname, password) {
      return plain(await new HookRequest('/login', Method.POST, { loginname, pd5: password }).request());
    },
    async callToken(channel, uid) {
      return plain(await new RtcTokenReq(channel, uid).request());
    },
    async get(url) {
      return plain(await new HookRequest(url, Method.GET, {}).request());
    },
    cookieValue: () => httpClient.getCookieValue(),
  };
}
