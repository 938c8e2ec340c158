import { EngineState } from '../../../base/socket/engine/engine_state';
import { socketClient } from '../../../base/socket/client/zu_socket_client';
import type { Packet } from '../../../base/socket/protocol/packet';
import type { Subscription } from '../../../platform/ports/subscription';

/** Commands a conversation sends. */
export const SessionCommand = {
  friendChatReq: 602,
  friendMsgReq: 604,
  groupChatReq: 606,
  groupMsgReq: 620,
  chatItemInfoReq: 708,
  sessionOperReq: 710,
} as const;

/** The part of the socket client a conversation uses; tests hand in a fake. */
export interface SessionSocket {
  /** True while the connection is open and its handshake was answered. */
  readonly isHandshake: boolean;
  /** True only when the frame was handed to an open connection. */
  send(packet: Packet): Promise<boolean>;
  onStateChanged(listener: (state: EngineState) => void): Subscription;
}

export const defaultSessionSocket = (): SessionSocket => socketClient;

export { EngineState };
