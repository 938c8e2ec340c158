/**
 * One messaging server entry as the server list gives it: ssl 1 asks for
 * TLS, 2 for plain TCP; the timeout is text holding milliseconds.
 */
export interface ImServerEntry {
  ip: string | null;
  port: number | null;
  ssl: number | null;
  timeout: string | null;
}

function entryText(e: ImServerEntry): string {
  return `{ip: ${e.ip}, port: ${e.port}, ssl: ${e.ssl}, timeout: ${e.timeout}}`;
}

/** What the socket client connects to and how often it beats. */
export class ClientOptions {
  constructor(
    public imServers: ImServerEntry[],
    /** Milliseconds of silence after which a heartbeat goes out. */
    public heartBeatInterval: number,
    /** Milliseconds; carried for the server list's sake, the client's back-off does not use it. */
    public reconnectInterval: number,
  ) {}

  toString(): string {
    return `ClientOptions{imServers: [${this.imServers.map(entryText).join(', ')}], heartBeatInterval: ${this.heartBeatInterval}, reconnectInterval: ${this.reconnectInterval}}`;
  }
}
