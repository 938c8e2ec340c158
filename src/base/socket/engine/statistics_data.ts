/** Counters of the current connection, set back to 0 before every start. */
export class StatisticsData {
  /** Size of the latest chunk received. */
  readBytes = 0;
  /** Size of the latest frame written. */
  writtenBytes = 0;
  /** Packets decoded on this connection. */
  readPackets = 0;
  /** Frames written on this connection. */
  writtenPackets = 0;

  reset(): void {
    this.readBytes = 0;
    this.writtenBytes = 0;
    this.readPackets = 0;
    this.writtenPackets = 0;
  }

  toString(): string {
    return `SocketStat{readBytes: ${this.readBytes}, writtenBytes: ${this.writtenBytes}, readPackets: ${this.readPackets}, writtenPackets: ${this.writtenPackets}}`;
  }
}
