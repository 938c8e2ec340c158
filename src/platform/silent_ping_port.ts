import type { PingPort } from './ports/ping_port';

/** A ping port that never hears a reply; stands in where no real one is supplied. */
export class SilentPingPort implements PingPort {
  echo(_host: string): Promise<number | null> {
    return Promise.resolve(null);
  }
}
