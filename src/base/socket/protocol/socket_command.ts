/** Command numbers the transport itself speaks; the rest of the command table builds on these. */
export const SocketCommand = {
  heartbeat: 1,
  handshakeReq: 599,
  handshakeResp: 600,
  onlineReq: 10002,
} as const;
