import type { PingPort } from '../ports/ping_port';

/** A page cannot send ICMP: every ping goes unanswered, so servers keep their listed order. */
export class BrowserPingPort implements PingPort {
  echo(_host: string): Promise<number | null> {
    return Promise.resolve(null);
  }
}
