import { QevConfig } from '../../config/qev_config';
import { ZuTimer } from '../../utils/zu_timer';
import { PacketBuilder } from '../protocol/packet_builder';
import { ClientOptions } from './client_options';
import type { HandshakeInputs } from './handshake_inputs';
import { defaultHandshakeInputs } from './handshake_inputs';
import type { ZUSocketClient } from './zu_socket_client';
import { socketClient } from './zu_socket_client';

/**
 * (Re)starts the messaging connection for the logged-in user and prepares
 * what every attempt needs: the server entry, the heartbeat interval and the
 * handshake. Both are rebuilt before every attempt, so a new session cookie,
 * push id or configuration counts from the next reconnection on.
 */
export class SocketStarter {
  static inputs: HandshakeInputs = defaultHandshakeInputs;
  static client: ZUSocketClient = socketClient;

  /** The socket port and its transport (2 plain TCP, 1 TLS); settings, since a deployment may move them. */
  static serverPort = 9326;
  static serverSsl = 2;
  static connectTimeout = '15000';
  static heartBeatIntervalMs = 7500;
  static reconnectIntervalMs = 3000;
  /** How long the handshake waits for the push registration id. */
  static pushIdWaitMs = 1000;

  /** Ends any current connection and opens a new one with a freshly prepared handshake. */
  static async start(): Promise<void> {
    const client = SocketStarter.client;
    try {
      await SocketStarter.inputs.initPush?.();
    } catch {}
    await client.disconnect();
    client.prepareWorkHook = () => SocketStarter._prepareWork();
    await client.connect();
  }

  /**
   * The client's prepare-work hook. Without a session token the handshake
   * of an earlier preparation stays (none on a first start).
   */
  static async _prepareWork(): Promise<void> {
    const client = SocketStarter.client;
    let host: string | null = null;
    try {
      host = QevConfig.baseHost;
    } catch {
      // No base URL yet: the entry has no address and the client tries again later.
    }
    client.options = new ClientOptions(
      [{ ip: host, port: SocketStarter.serverPort, ssl: SocketStarter.serverSsl, timeout: SocketStarter.connectTimeout }],
      SocketStarter.heartBeatIntervalMs,
      SocketStarter.reconnectIntervalMs,
    );
    let token: string | null = null;
    try {
      token = await SocketStarter.inputs.sessionToken();
    } catch {}
    if (token === null || token === '') return;
    const pushId = await SocketStarter.pushId();
    client.handshakePacket = await PacketBuilder.getHandshakeReq(token, pushId);
  }

  /** The registration id if it comes within the wait, else ""; none is asked for without a push key. */
  private static pushId(): Promise<string> {
    let key = '';
    try {
      key = QevConfig.JPushAppKey;
    } catch {}
    if (key === '') return Promise.resolve('');
    return new Promise((resolve) => {
      let settled = false;
      const settle = (id: string): void => {
        if (settled) return;
        settled = true;
        timer.cancel();
        resolve(id);
      };
      const timer = ZuTimer.after(SocketStarter.pushIdWaitMs, () => settle(''));
      Promise.resolve()
        .then(() => SocketStarter.inputs.pushRegistrationId())
        .then(
          (id) => settle(typeof id === 'string' ? id : ''),
          () => settle(''),
        );
    });
  }
}
