/** One ICMP echo request. */
export interface PingPort {
  /**
   * Sends one echo request (2 s time-out, TTL 255, IPv4) and gives the
   * round-trip time in whole microseconds, or null when no reply came.
   * `host` has been validated as an IP address or host name by the caller.
   */
  echo(host: string): Promise<number | null>;
}
