import { MobileInfoEntity } from '../src/base/model/http/mobile_info_entity';
import { toFixture } from '../src/base/model/utils/json_entity';
import { ApiSession } from './api_session';
import { SimAccounts } from './sim_accounts';
import { SimAccountFlows } from './sim_account_flows';
import { SimConversations } from './sim_conversations';
import { SimCaptcha } from './sim_captcha';
import { SimClock } from './sim_clock';
import type { Resource } from './sim_resource';
import { SimWallet } from './sim_wallet';
import { serverConfig } from './fixtures/server_config';
import type { ServerConfig } from './fixtures/server_config';

/** How the object store answers for a code: the address list, HTTP 404, JSON null or a body that is not JSON. */
export type ObjectStoreBehaviour = 'object' | '404' | 'null' | 'garbage';
export const OBJECT_STORE_BEHAVIOURS: readonly ObjectStoreBehaviour[] = ['object', '404', 'null', 'garbage'];

export interface ObjectStoreEntry {
  behaviour: ObjectStoreBehaviour;
  /** The "ip" list served by the "object" behaviour. */
  ips: string[];
}

/** One crash report as it came: its parameters in the client's order. */
export interface CrashReport {
  params: [string, string][];
  receivedAt: string;
}

/**
 * The answer of the update check, sent raw (no envelope). Any object: tests
 * also serve wrongly typed answers to see the client refuse them.
 */
export type MobileInfo = Record<string, unknown>;

/** The enterprise code served out of the box. */
export const DEFAULT_CODE = '8888';

/**
 * Everything the test server keeps in memory. `reset()` brings it back to the
 * state right after start.
 */
export class SimState {
  /** When this server started: the time its fixtures are dated at. */
  readonly startedAt = Date.now();
  /** The time of money deadlines (red packets, transfers); the control interface moves it on. */
  readonly clock = new SimClock();
  crashReports: CrashReport[] = [];
  /** Keyed by objectStoreKey(endpoint, code). */
  objectStore = new Map<string, ObjectStoreEntry>();
  mobileInfo: MobileInfo = defaultMobileInfo();
  /** How many update checks the update service answered. */
  mobileInfoChecks = 0;
  serverConfig: ServerConfig;
  /** Files of the resource service, keyed by their path ("/upload/a.png"). */
  resources = new Map<string, Resource>();
  /** Login sessions, the checks of every API request and the misbehaviour switches. */
  readonly session = new ApiSession();
  /** Accounts, SMS codes, contacts, friend requests and conversations. */
  readonly accounts = new SimAccounts(this.session);
  /** Pins, deletions, do-not-disturb and complaints of conversations. */
  readonly conversations = new SimConversations(this.session, this.accounts);
  /** The block-puzzle captcha and the SMS send it opens. */
  readonly captcha = new SimCaptcha(this.accounts);
  /** Password, phone, deletion, avatar and profile changes of an account. */
  readonly accountFlows = new SimAccountFlows(this);
  /** Wallets: opening, payment password, balance, payout accounts and orders. */
  readonly wallet = new SimWallet(this);

  constructor(readonly host: string) {
    this.serverConfig = serverConfig(host);
    this.reset();
  }

  reset(): void {
    this.crashReports = [];
    this.clock.reset();
    this.objectStore = new Map([[objectStoreKey('', DEFAULT_CODE), { behaviour: 'object', ips: [this.host] }]]);
    this.mobileInfo = defaultMobileInfo();
    this.mobileInfoChecks = 0;
    this.serverConfig = serverConfig(this.host);
    this.resources = new Map();
    this.session.reset();
    this.accounts.reset();
    this.conversations.reset();
    this.captcha.reset();
    this.accountFlows.reset();
    this.wallet.reset();
    this.accounts.inviteRequired = () => this.serverConfig.regInvitationCode;
    this.session.loginCheck = (loginname, password) => this.accounts.checkLogin(loginname, password);
  }

  /** What the control interface shows. */
  snapshot(): Record<string, unknown> {
    return {
      crashReports: this.crashReports,
      objectStore: [...this.objectStore].map(([key, entry]) => {
        const [endpoint, code] = splitObjectStoreKey(key);
        return { endpoint, code, ...entry };
      }),
      mobileInfo: this.mobileInfo,
      mobileInfoChecks: this.mobileInfoChecks,
      resources: [...this.resources.keys()],
    };
  }
}

/**
 * An entry applies to one code, on every endpoint path ("") or on one path
 * prefix only ("/e2" serves "/e2/<code>.json"), so a test can make the first
 * of several configured endpoints fail and the next one answer.
 */
export function objectStoreKey(endpoint: string, code: string): string {
  return `${endpoint}\n${code}`;
}

function splitObjectStoreKey(key: string): [string, string] {
  const nl = key.indexOf('\n');
  return [key.slice(0, nl), key.slice(nl + 1)];
}

function defaultMobileInfo(): MobileInfo {
  return { data: toFixture(MobileInfoEntity, { app_version: '1.0.0', app_download_url: '', is_update: false, notify: '', app_version_update: false }) };
}

/** A channel code that leads to these hosts: base64 of {"ip": [...], "app_id": code}. */
export function channelCode(ips: readonly string[], appId: string = DEFAULT_CODE): string {
  return Buffer.from(JSON.stringify({ ip: ips, app_id: appId }), 'utf8').toString('base64');
}

