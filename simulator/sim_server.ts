import type { IncomingMessage, ServerResponse } from 'node:http';
import { ApiRouter } from './api_router';
import { registerApiRoutes } from './api_routes';
import { ApiFaults } from './sim_faults';
import { ControlError, ControlRouter, controlSecretFromEnv, objectBody } from './control_router';
import { agreementPage } from './fixtures/agreement_pages';
import { Gateway } from './gateway';
import { HTML_TYPE, HttpListener, requestPath, sendJson, sendText } from './http_io';
import type { DemoUser } from './fixtures/demo_users';
import { ObjectStore } from './object_store';
import { RTC_ROOM_PATH, SimCalls } from './sim_calls';
import { SimGroups } from './sim_groups';
import { SimLabels } from './sim_labels';
import { SimMoments } from './sim_moments';
import { SimGroupAdmin } from './sim_group_admin';
import { SimContacts } from './sim_contacts';
import { SimShare } from './sim_share';
import { SimMedia, serveResource } from './sim_media';
import { SimProfiles } from './sim_profiles';
import { SimRedPackets } from './sim_red_packets';
import { SimAudio } from './sim_audio';
import { SimEmoji } from './sim_emoji';
import { SimMessages } from './sim_messages';
import { SimSystemMsgs } from './sim_system_msgs';
import { SimTransfers } from './sim_transfers';
import { ResourceFiles, StateFile } from './sim_persist';
import { SimState, channelCode } from './sim_state';
import { SocketService } from './socket_service';
import type { SocketSessionCheck } from './socket_service';
import { isLoopbackIPv4 } from './target_policy';
import { UpdateService } from './update_service';

/** The ports the client derives from the host; fixed by the wire, never configurable. */
export const API_PORT = 9292;
export const RESOURCE_PORT = 9092;
export const UPDATE_PORT = 7879;
export const SOCKET_PORT = 9326;

export interface SimServerOptions {
  /**
   * An IPv4 loopback address (127.0.0.0/8). Parallel tests each take their own,
   * since the fixed ports cannot move.
   */
  host?: string;
  /** Folder of the built web app, served by the gateway at "/". */
  appDir?: string;
  gatewayPort?: number;
  objectStorePort?: number;
  /** Host names besides loopback the gateway may forward to. */
  allowedHosts?: readonly string[];
  /** The accounts that can log in; the demo accounts when omitted. */
  demoUsers?: DemoUser[];
  /** A group of every demo account, there from the start and after each reset. */
  demoGroup?: boolean;
  /** What every control request must carry; the setting SIM_CONTROL_SECRET, else random. */
  controlSecret?: string;
  /** The first two demo accounts as friends with a short conversation, there from the start and after each reset. */
  demoChat?: boolean;
  /**
   * A folder of the server's own where accounts, sessions, friendships,
   * conversations and messages outlive a restart; the state stays in memory
   * only when omitted.
   */
  dataDir?: string;
  /** Starts from the fresh state even when the data folder holds one. */
  freshData?: boolean;
}

/** How soon after a change the state is written: changes close together are written once. */
const SAVE_DELAY_MS = 50;
/** The server configuration notice: its body replaces the client's configuration whole. */
const CONFIG_NOTICE_COMMAND = 10005;

export interface SimServerUrls {
  /** The API base URL ("http://H:9292"); endpoints are base + "/vohak" + path + ".kyv_x". */
  api: string;
  resources: string;
  update: string;
  objectStore: string;
  gateway: string;
  socket: { host: string; port: number };
  control: string;
}

/**
 * The local stand-in for the messaging server: the JSON API, the resource
 * service, the update and crash-log service, the IM socket, the bootstrap
 * object store and the browser gateway, all on one loopback address, with
 * the state in memory.
 */
export class SimServer {
  readonly host: string;
  readonly state: SimState;
  readonly router = new ApiRouter();
  /** Faults armed for the next requests of an API path (fail, cut, hang, delay, lose). */
  readonly faults = new ApiFaults();
  readonly control: ControlRouter;
  /** The control interface's secret, for in-process tests; never printed. */
  readonly controlSecret: string;
  readonly urls: SimServerUrls;
  /** Message routing: sends become notifications, history pages, recalls, the rows of the sync. */
  readonly messages: SimMessages;
  /** The groups' records, member lists and member operations, with the rules of each role. */
  readonly groups: SimGroups;
  readonly labels: SimLabels;
  readonly groupAdmin: SimGroupAdmin;
  readonly contacts: SimContacts;
  /** Each user's system messages and read marks. */
  readonly systemMsgs: SimSystemMsgs;
  /** Pictures, videos and files sent into conversations, kept on the resource service. */
  readonly media: SimMedia;
  /** Each user's collected stickers. */
  readonly emoji: SimEmoji;
  /** Call signalling, tokens and the media room. */
  readonly calls: SimCalls;
  /** Moments with their visibility, likes, comments and notifications. */
  readonly moments: SimMoments;
  /** Red packets: prepared, paid, announced, grabbed and returned after a day. */
  readonly redPackets: SimRedPackets;
  /** Transfers between the two users of a one-to-one chat. */
  readonly transfers: SimTransfers;
  /** Whether a socket handshake's token is a live session of the API's login; tests may replace it. */
  socketSessionCheck: SocketSessionCheck = (token) => this.state.session.hasSession(token);

  private readonly api: HttpListener;
  private readonly resources: HttpListener;
  private readonly update: HttpListener;
  private readonly objectStoreListener: HttpListener;
  private readonly socket: SocketService;
  private readonly gateway: Gateway;
  private readonly objectStore: ObjectStore;
  private running = false;
  private readonly stateFile: StateFile | null;
  private readonly resourceFiles: ResourceFiles | null;
  private saveTimer: NodeJS.Timeout | null = null;

  constructor(options: SimServerOptions = {}) {
    const host = options.host ?? '127.0.0.1';
    if (!isLoopbackIPv4(host)) throw new Error(`host must be an IPv4 loopback address (127.x.y.z), not "${host}"`);
    const gatewayPort = options.gatewayPort ?? 5180;
    const objectStorePort = options.objectStorePort ?? 9380;
    this.host = host;
    this.controlSecret = options.controlSecret ?? controlSecretFromEnv();
    this.control = new ControlRouter(this.controlSecret);
    this.state = new SimState(host);
    if (options.demoUsers !== undefined) this.state.session.users = options.demoUsers;
    this.objectStore = new ObjectStore(this.state);
    this.router.faults = this.faults;
    registerApiRoutes(this.router, this.state);
    this.registerControls();

    const updateService = new UpdateService(this.state);
    this.api = new HttpListener('api', host, API_PORT, (req, res) => this.handleApi(req, res));
    this.resources = new HttpListener('resources', host, RESOURCE_PORT, (req, res) => this.handleResource(req, res));
    this.update = new HttpListener('update', host, UPDATE_PORT, (req, res) => updateService.handle(req, res));
    this.objectStoreListener = new HttpListener('objectstore', host, objectStorePort, (req, res) => this.objectStore.handle(req, res));
    this.socket = new SocketService(host, SOCKET_PORT, (token) => this.socketSessionCheck(token));
    this.socket.registerControls(this.control);
    this.state.conversations.attachSocket(this.socket);
    this.state.conversations.registerControls(this.control);
    this.messages = new SimMessages(this.state, this.socket, options.demoGroup ?? false, options.demoChat ?? false);
    this.socket.routing = this.messages;
    this.state.accounts.feed = this.messages;
    this.messages.register(this.router);
    this.messages.registerControls(this.control);
    this.groups = new SimGroups(this.state, this.messages);
    this.groups.register(this.router);
    this.groups.registerControls(this.control);
    this.labels = new SimLabels(this.state, this.messages);
    this.labels.register(this.router);
    this.groupAdmin = new SimGroupAdmin(this.state, this.messages, this.groups);
    this.groupAdmin.register(this.router);
    this.groupAdmin.registerControls(this.control);
    this.contacts = new SimContacts(this.state, this.messages);
    this.contacts.register(this.router);
    this.contacts.registerControls(this.control);
    const profiles = new SimProfiles(this.state, this.messages);
    profiles.register(this.router);
    profiles.registerControls(this.control);
    this.groups.friendRows = (uid) => this.contacts.friendRows(uid);
    new SimShare(this.state, this.messages).register(this.router);
    this.media = new SimMedia(this.state, this.messages);
    this.media.register(this.router);
    this.media.registerControls(this.control);
    this.emoji = new SimEmoji(this.state, this.media);
    this.emoji.register(this.router);
    this.emoji.registerControls(this.control);
    new SimAudio(this.state, this.media).register(this.router);
    this.moments = new SimMoments(this.state, this.media, this.socket);
    // Who a label names is read when a moment is read, so a label changed later changes who sees it.
    this.moments.labelOf = (owner, labelId) => this.labels.labelsOf(owner).find((l) => l.id === labelId) ?? null;
    this.moments.register(this.router);
    this.moments.registerControls(this.control);
    this.state.accounts.registerControls(this.control);
    this.state.accountFlows.registerControls(this.control);
    this.state.wallet.registerControls(this.control);
    this.systemMsgs = new SimSystemMsgs(this.state.session, this.socket);
    this.systemMsgs.register(this.router);
    this.systemMsgs.registerControls(this.control);
    this.state.captcha.registerControls(this.control);
    this.calls = new SimCalls(this.state, this.socket, this.messages);
    this.calls.register(this.router);
    this.calls.registerControls(this.control);
    this.messages.otherPackets = (c, uid, p) => void this.calls.onPacket(c, uid, p);
    this.messages.onUserGone = (uid) => this.calls.onUserGone(uid);
    this.redPackets = new SimRedPackets(this.state, this.messages);
    this.redPackets.register(this.router);
    this.redPackets.registerControls(this.control);
    this.transfers = new SimTransfers(this.state, this.messages);
    this.transfers.register(this.router);
    this.transfers.registerControls(this.control);
    this.stateFile = options.dataDir === undefined ? null : new StateFile(options.dataDir);
    this.resourceFiles = options.dataDir === undefined ? null : new ResourceFiles(options.dataDir);
    this.socket.onActivity = () => this.changed();
    if (this.stateFile !== null) {
      const saved = options.freshData === true ? null : this.stateFile.read();
      if (saved !== null) this.restore(saved);
      else this.saveNow();
    }
    this.gateway = new Gateway({
      host,
      port: gatewayPort,
      appDir: options.appDir,
      allowedHosts: options.allowedHosts,
      servicePorts: { http: [API_PORT, RESOURCE_PORT, UPDATE_PORT, objectStorePort], tcp: [SOCKET_PORT] },
      upgrades: new Map([[RTC_ROOM_PATH, (req, socket, head) => this.calls.upgrade(req, socket, head)]]),
    });

    this.urls = {
      api: this.api.origin,
      resources: this.resources.origin,
      update: this.update.origin,
      objectStore: this.objectStoreListener.origin,
      gateway: this.gateway.origin,
      socket: { host, port: SOCKET_PORT },
      control: `${this.api.origin}${ControlRouter.PREFIX}`,
    };
  }

  /** Starts every listener; if one cannot listen, the others are stopped again. */
  async start(): Promise<void> {
    if (this.running) return;
    const started = await Promise.allSettled(this.parts().map(async (p) => {
      await p.listen();
      return p;
    }));
    const failure = started.find((r) => r.status === 'rejected');
    if (failure !== undefined) {
      await Promise.all(started.map((r) => (r.status === 'fulfilled' ? r.value.close() : undefined)));
      throw failure.reason;
    }
    this.running = true;
  }

  async stop(): Promise<void> {
    this.running = false;
    this.calls.stop();
    await Promise.all(this.parts().map((p) => p.close()));
    this.saveNow();
  }

  /** Back to the state right after start; open socket connections are dropped too. The data folder keeps the fresh state. */
  reset(): void {
    this.state.reset();
    this.socket.reset();
    this.messages.reset();
    this.groups.reset();
    this.labels.reset();
    this.groupAdmin.reset();
    this.contacts.reset();
    this.systemMsgs.reset();
    this.media.reset();
    this.emoji.reset();
    this.calls.reset();
    this.moments.reset();
    this.redPackets.reset();
    this.transfers.reset();
    this.faults.clear();
    this.saveNow();
  }

  /** Where the state is kept across restarts; null when it lives in memory only. */
  get dataFile(): string | null {
    return this.stateFile?.path ?? null;
  }

  /** Something may have changed: write the state soon, once for changes close together. */
  private changed(): void {
    if (this.stateFile === null || this.saveTimer !== null) return;
    this.saveTimer = setTimeout(() => this.saveNow(), SAVE_DELAY_MS);
    this.saveTimer.unref();
  }

  private saveNow(): void {
    if (this.saveTimer !== null) clearTimeout(this.saveTimer);
    this.saveTimer = null;
    if (this.stateFile === null) return;
    try {
      this.stateFile.write({
        session: this.state.session.saved(),
        accounts: this.state.accounts.saved(),
        conversations: this.state.conversations.saved(),
        messages: this.messages.saved(),
        groups: this.groups.saved(),
        labels: this.labels.saved(),
        systemMsgs: this.systemMsgs.saved(),
        moments: this.moments.saved(),
        groupAdmin: this.groupAdmin.saved(),
        clock: this.state.clock.saved(),
        wallet: this.state.wallet.saved(),
        redPackets: this.redPackets.saved(),
        transfers: this.transfers.saved(),
      });
      this.resourceFiles?.write(this.state.resources);
    } catch (err) {
      // A full disk must not take the server down; the state stays in memory.
      console.error(`the test server could not save its state: ${err instanceof Error ? err.message : String(err)}`);
    }
  }

  private restore(saved: Record<string, unknown>): void {
    this.state.session.restore(saved['session']);
    this.state.accounts.restore(saved['accounts']);
    this.state.conversations.restore(saved['conversations']);
    this.messages.restore(saved['messages']);
    this.groups.restore(saved['groups']);
    this.labels.restore(saved['labels']);
    this.systemMsgs.restore(saved['systemMsgs']);
    this.moments.restore(saved['moments']);
    this.groupAdmin.restore(saved['groupAdmin']);
    this.state.clock.restore(saved['clock']);
    this.state.wallet.restore(saved['wallet']);
    this.redPackets.restore(saved['redPackets']);
    this.transfers.restore(saved['transfers']);
    for (const [path, r] of this.resourceFiles?.read() ?? []) this.state.resources.set(path, r);
  }

  /** Closes every IM socket connection; answers how many were open. */
  dropConnections(): number {
    return this.socket.drop();
  }

  /** The IM socket's connections, for tests that push frames or cut them. */
  get imSocket(): SocketService {
    return this.socket;
  }

  /** A channel code whose address list is this server (and whose enterprise code is the default one). */
  get channelCode(): string {
    return channelCode([this.host]);
  }

  get socketConnectionCount(): number {
    return this.socket.connectionCount;
  }

  /** Makes a file available on the resource service under `path` ("/upload/a.png"). */
  putResource(path: string, type: string, body: Uint8Array): void {
    if (!path.startsWith('/')) throw new Error('a resource path starts with "/"');
    this.state.resources.set(path, { type, body: Buffer.from(body) });
  }

  private parts(): { listen(): Promise<void>; close(): Promise<void> }[] {
    return [this.api, this.resources, this.update, this.objectStoreListener, this.socket, this.gateway];
  }

  private registerControls(): void {
    this.control
      .on('POST', 'reset', () => {
        this.reset();
        return { ok: true };
      })
      .on('GET', 'state', () => ({ ok: true, ...this.state.snapshot(), socketConnections: this.socket.connectionCount }))
      .on('POST', 'objectstore', (body) => this.objectStore.configure(body))
      .on('POST', 'drop', () => ({ ok: true, dropped: this.dropConnections() }))
      // Switches of the server configuration that getConfig serves (autoreg, regType, jgAppKey ...).
      .on('POST', 'config', (body) => {
        const patch = objectBody(body);
        const config = this.state.serverConfig as unknown as Record<string, unknown>;
        const unknownKeys = Object.keys(patch).filter((k) => !(k in config));
        if (unknownKeys.length > 0) throw new ControlError(`no such configuration keys: ${unknownKeys.join(', ')}`);
        Object.assign(config, patch);
        // Running clients hear of the change as a real server tells them: a 10005 with the whole configuration.
        for (const c of this.socket.targets()) c.send(CONFIG_NOTICE_COMMAND, config);
        return { ok: true, config };
      })
      .on('POST', 'mobileinfo', (body) => {
        this.state.mobileInfo = objectBody(body);
        return { ok: true };
      });
    this.state.session.registerControls(this.control);
    this.state.clock.registerControls(this.control);
    this.faults.registerControls(this.control);
  }

  private async handleApi(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // Any request may change the state: it is written once the request was handled.
    res.once('finish', () => this.changed());
    res.once('close', () => this.changed());
    if (await this.control.handle(req, res)) return;
    if (await this.router.handle(req, res)) return;
    const page = req.method === 'GET' ? agreementPage(requestPath(req)) : undefined;
    if (page !== undefined) {
      sendText(res, 200, HTML_TYPE, page);
      return;
    }
    sendJson(res, 404, { ok: false, code: 404, msg: 'not found', data: null });
  }

  private handleResource(req: IncomingMessage, res: ServerResponse): void {
    serveResource(this.state, this.faults, req, res);
  }
}
