/** The connection state of the socket. */
export enum EngineState {
  /** Never started. */
  idle = 'idle',
  connecting = 'connecting',
  connected = 'connected',
  /** Stopped. */
  closed = 'closed',
  /** A failure was seen; the engine stops at once and ends in `closed`. */
  error = 'error',
}
