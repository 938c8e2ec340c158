import { HandshakeRespEntity } from '../../model/socket/handshake_resp_entity';
import { WxChatItemOnlineReqEntity } from '../../model/socket/wx_chat_item_online_req_entity';
import { NetUtils } from '../../utils/net_utils';
import { ZuTimer } from '../../utils/zu_timer';
import type { AppLifecycleState } from '../../../platform/ports/app_lifecycle_port';
import { appLifecyclePort } from '../../../platform/ports/app_lifecycle_port';
import { isValidHost } from '../../../platform/ports/host_check';
import type { Subscription } from '../../../platform/ports/subscription';
import { subscription } from '../../../platform/ports/subscription';
import type { EngineDelegate } from '../engine/engine_socket';
import { EngineSocket } from '../engine/engine_socket';
import { EngineState } from '../engine/engine_state';
import type { Packet } from '../protocol/packet';
import { PacketBuilder } from '../protocol/packet_builder';
import { PacketBodyError, PacketDecoder } from '../protocol/packet_decoder';
import { FrameTooLargeError, PacketEncoder } from '../protocol/packet_encoder';
import { PacketHandle, packetHandle } from '../protocol/packet_handle';
import { SocketCommand } from '../protocol/socket_command';
import type { ClientOptions } from './client_options';
import { ValueNotifier } from './value_notifier';

/** Fills the client's options and handshake packet before a round of server entries is tried. */
export type PrepareWorkHook = () => Promise<void>;

/** Called for every decoded packet, strictly one after another (across chunks too), each awaited. */
export type PacketListener = (packet: Packet) => Promise<void> | void;

/** Something the client dropped rather than fail over; never carries a body or a secret. */
export interface SocketDiagnostic {
  kind: 'bad-frame' | 'frame-too-large';
  command: number | null;
  detail: string;
}

/** The delay before the first attempt after a loss, the step added per attempt, and the cap. */
export const RECONNECT_FIRST_MS = 0;
export const RECONNECT_STEP_MS = 500;
export const RECONNECT_MAX_MS = 3000;
/** The connect limit when a server entry gives none that reads as a number. */
export const DEFAULT_CONNECT_TIMEOUT_MS = 15000;

function connectTimeout(text: string | null): number {
  const trimmed = text?.trim() ?? '';
  if (!/^\d+$/.test(trimmed)) return DEFAULT_CONNECT_TIMEOUT_MS;
  const ms = Number(trimmed);
  return ms > 0 && Number.isSafeInteger(ms) ? ms : DEFAULT_CONNECT_TIMEOUT_MS;
}

export interface ZUSocketClientParts {
  engine?: EngineSocket;
  packetHandle?: PacketHandle;
}

/**
 * Keeps the app connected to the messaging server: sends the handshake first
 * on every connection, enforces the send rules, beats every heartbeat
 * interval of silence, reconnects with a growing delay after every loss,
 * waits for the network when there is none, tells the server when the app
 * goes to the background and back, and hands every received packet to the
 * packet listener, one at a time in arrival order.
 */
export class ZUSocketClient implements EngineDelegate {
  options: ClientOptions | null = null;
  /** The 599 packet sent first on every connection. */
  handshakePacket: Packet | null = null;
  prepareWorkHook: PrepareWorkHook | null = null;
  readonly engine: EngineSocket;
  needReconnect = true;
  /** Milliseconds of the latest reconnect delay; null means the next attempt runs at once. */
  reconnectDelay: number | null = null;
  /** Index of the next server entry to try. */
  serverIndex = 0;
  /** True once the server answered the handshake on the current connection. */
  readonly handshakeNotifier = new ValueNotifier(false);
  /** The latest handshake answer. */
  lastHandshakeResp: HandshakeRespEntity | null = null;
  /** Where dropped frames and refused sends are told; the default prints the kind and command only. */
  diagnosticListener: (diagnostic: SocketDiagnostic) => void = (d) => console.warn(`socket: ${d.kind}: ${d.detail}`);
  /** Where a packet listener's failure goes; by default thrown again in its own microtask, so the uncaught-error hook sees it. */
  listenerErrorHandler: (error: unknown) => void = (error) =>
    queueMicrotask(() => {
      throw error;
    });

  private readonly handle: PacketHandle;
  private heartbeatTimer: ZuTimer | null = null;
  private reconnectTimer: ZuTimer | null = null;
  private netSubscription: Subscription | null = null;
  private reconnecting = false;
  private observerAdded = false;
  private lifecycleSubscription: Subscription | null = null;
  private packetListener: PacketListener | null = null;
  private readonly stateListeners = new Set<(state: EngineState) => void>();
  /** The handling of the chunks received so far; null while nothing waits. */
  private receiving: Promise<void> | null = null;
  /** Counts disconnects: chunks still waiting from before one are not handled. */
  private sessionSeq = 0;

  constructor(parts: ZUSocketClientParts = {}) {
    this.engine = parts.engine ?? new EngineSocket();
    this.engine.delegate = this;
    this.handle = parts.packetHandle ?? packetHandle;
  }

  get state(): EngineState {
    return this.engine.state;
  }

  get isHandshake(): boolean {
    return this.handshakeNotifier.value;
  }

  /** The dispatch plugs in here: every decoded packet, in order. */
  setPacketListener(listener: PacketListener | null): void {
    this.packetListener = listener;
  }

  /** Every engine state change, as it happens; any number of listeners. */
  onStateChanged(listener: (state: EngineState) => void): Subscription {
    this.stateListeners.add(listener);
    return subscription(() => this.stateListeners.delete(listener));
  }

  /** Starts connecting, and keeps reconnecting after every loss until `disconnect`. */
  async connect(): Promise<void> {
    this.addLifecycleObserver();
    this.needReconnect = true;
    await this.connectNext(true);
  }

  /** Ends the connection for good, until the next `connect`; no timer or attempt is left behind. */
  async disconnect(): Promise<void> {
    this.needReconnect = false;
    // What is still waiting belongs to a session that is over (a logout, a kick-out): it must not reach the next one's storage.
    this.sessionSeq++;
    this.heartBeat({ stop: true });
    this.scheduleReconnect({ stop: true });
    this.waitForNetwork({ cancel: true });
    await this.engine.stop();
  }

  /**
   * True when the frame was handed to the open connection. False, with
   * nothing written, when not connected, when the first frame of a
   * connection would not be the handshake, or when the body is too large for
   * a frame. A body without a JSON writer throws.
   */
  async send(packet: Packet): Promise<boolean> {
    if (this.engine.state !== EngineState.connected) return false;
    if (this.engine.statistics.writtenPackets === 0 && packet.command !== SocketCommand.handshakeReq) return false;
    let frame: Uint8Array;
    try {
      frame = PacketEncoder.encode(packet);
    } catch (error) {
      if (!(error instanceof FrameTooLargeError)) throw error;
      this.diagnosticListener({ kind: 'frame-too-large', command: packet.command, detail: error.message });
      return false;
    }
    if (!this.engine.send(frame)) return false;
    this.engine.statistics.writtenPackets++;
    this.heartBeat();
    return true;
  }

  /** The app's lifecycle: the server hears when it goes to the background and comes back. */
  async didChangeAppLifecycleState(state: AppLifecycleState): Promise<void> {
    if (state === 'paused') {
      await this.send(PacketBuilder.getOnlineReq(WxChatItemOnlineReqEntity.background));
    } else if (state === 'resumed') {
      await this.startReconnect();
      if (this.engine.state === EngineState.connected) {
        await this.send(PacketBuilder.getOnlineReq(WxChatItemOnlineReqEntity.foreground));
      }
    }
  }

  /** Every received packet, in order; does nothing but hand it to the packet listener. */
  protected async onPacket(packet: Packet): Promise<void> {
    await this.packetListener?.(packet);
  }

  // ---- engine delegate ------------------------------------------------------

  onEngineStateChanged(state: EngineState): void {
    for (const l of [...this.stateListeners]) l(state);
  }

  async onEngineConnected(): Promise<void> {
    if (this.handshakePacket !== null) await this.send(this.handshakePacket);
  }

  /**
   * Frames are handled strictly one after another, across chunks too: a
   * chunk's packets wait until every packet of the chunks before it has been
   * handled, so a notice that waits on storage or the network never lets a
   * later message overtake it. The chunk is cut and decoded at once, on the
   * connection it came on (the buffer is never seen half-updated, and a
   * handshake answer marks its connection handshaken without waiting its
   * turn); with nothing waiting, its packets are handled at once. Resolves
   * when this chunk's packets have been handled.
   */
  onEngineData(chunk: Uint8Array): Promise<void> {
    const packets = this.decode(this.handle.handle(chunk));
    if (packets.length === 0) return this.receiving ?? Promise.resolve();
    const session = this.sessionSeq;
    const run = (): Promise<void> => (session === this.sessionSeq ? this.handlePackets(packets) : Promise.resolve());
    const previous = this.receiving;
    const handled = previous === null ? run() : previous.then(run);
    const settle = (): void => {
      if (this.receiving === tail) this.receiving = null;
    };
    // handlePackets reports its own failures; nothing may break the chain.
    const tail: Promise<void> = handled.then(settle, settle);
    this.receiving = tail;
    return tail;
  }

  private decode(frames: Uint8Array[]): Packet[] {
    const packets: Packet[] = [];
    for (const frame of frames) {
      let packet: Packet | null;
      try {
        packet = PacketDecoder.decode(frame);
      } catch (error) {
        // One unreadable body costs its own frame only.
        const command = error instanceof PacketBodyError ? error.command : null;
        this.diagnosticListener({ kind: 'bad-frame', command, detail: error instanceof Error ? error.message : String(error) });
        continue;
      }
      if (packet === null) continue;
      this.engine.statistics.readPackets++;
      if (packet.command === SocketCommand.handshakeResp) {
        this.lastHandshakeResp = HandshakeRespEntity.fromJson(packet.body);
        this.handshakeNotifier.value = true;
        this.reconnectDelay = null;
      }
      packets.push(packet);
    }
    return packets;
  }

  private async handlePackets(packets: Packet[]): Promise<void> {
    for (const packet of packets) {
      try {
        await this.onPacket(packet);
      } catch (error) {
        this.listenerErrorHandler(error);
      }
    }
  }

  async onEngineStop(): Promise<void> {
    this.handshakeNotifier.value = false;
    this.heartBeat({ stop: true });
    this.handle.clear();
    await this.startReconnect();
  }

  // ---- connecting -----------------------------------------------------------

  /**
   * One attempt on the next server entry; at the start of a round (or on
   * reset) the prepare-work hook refreshes options and handshake. An attempt
   * that cannot reach the engine (no options, no usable entry, no handshake
   * to send) is retried on the back-off while the hook may still supply what
   * is missing.
   */
  private async connectNext(reset = false): Promise<void> {
    try {
      if (this.options === null || this.serverIndex >= this.options.imServers.length || reset) {
        this.serverIndex = 0;
        if (this.prepareWorkHook !== null) await this.prepareWorkHook();
      }
    } catch {
      this.retryLater();
      return;
    }
    if (!this.needReconnect) return;
    const options = this.options;
    if (options === null) {
      this.retryLater();
      return;
    }
    const entry = options.imServers[this.serverIndex] ?? null;
    this.serverIndex++;
    if (entry === null || !isValidHost(entry.ip) || entry.port === null || entry.port === undefined || this.handshakePacket === null) {
      this.retryLater();
      return;
    }
    await this.engine.start(
      entry.ip,
      entry.port,
      async () => {
        this.handshakeNotifier.value = false;
        this.engine.statistics.reset();
        // Bytes left by an earlier connection would shift this one's framing.
        this.handle.clear();
      },
      entry.ssl === 1,
      connectTimeout(entry.timeout),
    );
    await this.send(PacketBuilder.getOnlineReq(WxChatItemOnlineReqEntity.foreground));
  }

  private retryLater(): void {
    if (this.needReconnect && this.prepareWorkHook !== null) void this.decideReconnect();
  }

  /** After a loss: reconnect when wanted, at once or after waiting for a network. */
  private async startReconnect(): Promise<void> {
    const state = this.engine.state;
    if (state === EngineState.connected || state === EngineState.idle) return;
    await this.decideReconnect();
  }

  private async decideReconnect(): Promise<void> {
    if (!this.needReconnect || this.reconnecting) return;
    this.reconnecting = true;
    try {
      let hasNet = true;
      try {
        hasNet = await NetUtils.hasNet();
      } catch {
        // Connectivity unknown: try, the attempt will tell.
      }
      // A disconnect while the network was asked about wins.
      if (!this.needReconnect) return;
      if (hasNet) this.scheduleReconnect();
      else this.waitForNetwork();
    } finally {
      this.reconnecting = false;
    }
  }

  /** Arms the next attempt: 0 ms, then 500 ms more each time, at most 3000 ms; a handshake answer starts again at 0. */
  private scheduleReconnect({ stop = false }: { stop?: boolean } = {}): void {
    this.reconnectTimer?.cancel();
    this.reconnectTimer = null;
    if (stop) return;
    const delay = this.reconnectDelay === null ? RECONNECT_FIRST_MS : Math.min(this.reconnectDelay + RECONNECT_STEP_MS, RECONNECT_MAX_MS);
    this.reconnectDelay = delay;
    this.reconnectTimer = ZuTimer.after(delay, () => {
      this.reconnectTimer = null;
      void this.connectNext();
    });
  }

  private waitForNetwork({ cancel = false }: { cancel?: boolean } = {}): void {
    this.netSubscription?.cancel();
    this.netSubscription = null;
    if (cancel) return;
    this.netSubscription = NetUtils.addNetListener((kinds) => {
      if (kinds.includes('none')) return;
      this.netSubscription?.cancel();
      this.netSubscription = null;
      void this.startReconnect();
    });
  }

  /** Re-armed after every written frame: a heartbeat leaves one interval after the latest one. */
  private heartBeat({ stop = false }: { stop?: boolean } = {}): void {
    this.heartbeatTimer?.cancel();
    this.heartbeatTimer = null;
    if (stop || this.options === null) return;
    this.heartbeatTimer = ZuTimer.after(this.options.heartBeatInterval, () => {
      this.heartbeatTimer = null;
      void this.send(PacketBuilder.getHeartbeatReq());
    });
  }

  private addLifecycleObserver(): void {
    if (this.observerAdded) return;
    this.observerAdded = true;
    this.lifecycleSubscription = appLifecyclePort().onChange((state) => void this.didChangeAppLifecycleState(state));
  }

  /** Stops everything and lets go of the platform (tests; the app's client lives as long as the process). */
  async dispose(): Promise<void> {
    await this.disconnect();
    this.lifecycleSubscription?.cancel();
    this.lifecycleSubscription = null;
    this.observerAdded = false;
    this.engine.dispose();
  }
}

/** The one socket client of the app. */
export const socketClient = new ZUSocketClient();
