import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AxiosAdapter, InternalAxiosRequestConfig } from 'axios';
import { QevConfig } from '../../src/base/config/qev_config';
import { HttpRespDao } from '../../src/base/db/dao/http_resp_dao';
import { UserCurrDao } from '../../src/base/db/dao/user_curr_dao';
import { BaseRequest } from '../../src/base/http/core/base_request';
import { DioUtils } from '../../src/base/http/core/dio_utils';
import { resetHttpHooks } from '../../src/base/http/core/http_hooks';
import { Method } from '../../src/base/http/core/method';
import { CookieInterceptor } from '../../src/base/http/interceptor/cookie_interceptor';
import { CookieUtils } from '../../src/base/http/utils/cookie_utils';
import { AppUtils } from '../../src/base/utils/app_utils';
import { CrashReport } from '../../src/base/utils/crash_report';
import { PlatformType, PlatformUtils } from '../../src/base/utils/platform_utils';
import { createNodePlatform } from '../../src/platform/node/node_platform';
import type { NodePlatformPorts } from '../../src/platform/node/node_platform';
import { NodeHttpTransport } from '../../src/platform/node/node_http_transport';
import type { NodeSecureStoragePort } from '../../src/platform/node/node_secure_storage_port';
import { installHttpTransport } from '../../src/platform/ports/http_transport_port';
import { installPlatform } from '../../src/platform/ports/platform';
import type { PingPort } from '../../src/platform/ports/ping_port';

/** What the transport was asked to send, as the adapter saw it. */
export interface SentRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
}

export interface TestClient {
  ports: NodePlatformPorts;
  root: string;
  sent: SentRequest[];
  transport: NodeHttpTransport;
  /** Closes what this client holds open (its database, its connections). */
  stop(): Promise<void>;
}

export interface TestClientOptions {
  /** The folder of files, databases and preferences: the same folder is the same installation. */
  root?: string;
  /** The key store; pass the previous client's to pose a restart of the same device. */
  secureStorage?: NodeSecureStoragePort;
  ping?: PingPort;
  installId?: string | null;
}

/**
 * Starts the client core as a fresh process would: new platform ports over
 * the given folder, every process-wide singleton of the HTTP layer
 * forgotten, the real Node transport (wrapped only to record what it sends).
 */
export function startTestClient(options: TestClientOptions = {}): TestClient {
  const root = options.root ?? mkdtempSync(join(tmpdir(), 'qev-http-'));
  const ports = createNodePlatform({
    filesRoot: join(root, 'files'),
    sqlRoot: join(root, 'databases'),
    preferencesFile: join(root, 'preferences.json'),
    ping: options.ping,
    device: { model: 'Pixel 8', version: '2.3.4', ...(options.installId !== undefined ? { installId: options.installId } : {}) },
  });
  if (options.secureStorage !== undefined) ports.secureStorage = options.secureStorage;
  installPlatform(ports);
  const transport = new NodeHttpTransport();
  const sent: SentRequest[] = [];
  const adapter: AxiosAdapter = (config: InternalAxiosRequestConfig) => {
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(config.headers.toJSON())) if (v !== undefined && v !== null) headers[k.toLowerCase()] = String(v);
    sent.push({ method: (config.method ?? '').toUpperCase(), url: config.url ?? '', headers });
    return transport.adapter(config);
  };
  installHttpTransport({ adapter });
  QevConfig.reset();
  DioUtils.resetForTest();
  CookieUtils.resetForTest();
  CookieInterceptor.resetForTest();
  HttpRespDao.resetForTest();
  UserCurrDao.resetForTest();
  AppUtils.resetForTest();
  CrashReport.resetForTest();
  resetHttpHooks();
  PlatformUtils.setPlatformType(PlatformType.Android);
  return {
    ports,
    root,
    sent,
    transport,
    async stop() {
      transport.destroy();
      const db = await ports.sql.open('velto.db');
      await db.close();
    },
  };
}

/** A request to any API endpoint of the test server; the data comes back as it was decoded. */
export class ApiCall extends BaseRequest<unknown> {
  constructor(
    private readonly endpoint: string,
    private readonly how: Method = Method.GET,
    params: Record<string, string | number | boolean | null> = {},
  ) {
    super();
    for (const [name, value] of Object.entries(params)) this.addParam(name, value);
  }

  get path(): string {
    return this.getQevPath(this.endpoint);
  }

  get method(): Method {
    return this.how;
  }

  override data2model(data: unknown): unknown {
    return data;
  }
}

/** The test server's login: account and password as typed. */
export function login(loginname: string, password: string): Promise<import('../../src/base/http/core/base_response').BaseResponse<unknown>> {
  return new ApiCall('/login', Method.POST, { loginname, pd5: password }).request();
}

/** Lets queued event-bus deliveries run. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
