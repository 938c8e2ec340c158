import { UserCurrDao } from '../../../base/db/dao/user_curr_dao';
import type { UserCurrEntity } from '../../../base/model/http/user_curr_entity';
import type { Packet } from '../../../base/socket/protocol/packet';
import type { SendDraft, SendTracker } from './send_tracker';
import type { SessionListData } from './session_data';
import type { SessionSocket } from './session_socket';

/** What a conversation bloc lends to a text send. */
export interface SessionSendHost {
  readonly socket: SessionSocket;
  readonly tracker: SendTracker;
  readonly data: { readonly chatLinkId: string | null; readonly listData: SessionListData; readonly userCurr: UserCurrEntity | null };
  isClosed(): boolean;
}

/** One text to send: what the user wrote, the message it replies to, and the frame that carries it. */
export interface SessionSendText {
  draft: SendDraft;
  quotedMid: string | null;
  /** The chat frame of this kind of conversation. */
  frame: (chatLinkId: string) => Packet;
  /** A group conversation: its copy comes back as a group message. */
  group?: true;
}

/**
 * Writes a text to a handshaken connection and hands it to the send
 * tracker, which keeps the draft until the server's copy or refusal comes.
 * False when nothing was sent (no conversation yet, an empty text, a closed
 * screen, no handshake): the caller keeps the text then.
 */
export async function sendTrackedText(host: SessionSendHost, send: SessionSendText): Promise<boolean> {
  const { data, socket } = host;
  const chatLinkId = data.chatLinkId;
  if (chatLinkId === null || send.draft.text === '' || host.isClosed()) return false;
  if (!socket.isHandshake) return false;
  const afterMid = data.listData.messages.find((m) => m.mid !== null)?.mid ?? null;
  // Known before the frame leaves, so the copy can never come before the send is tracked.
  const fromUid = data.userCurr?.id ?? (await UserCurrDao.instance.query_currModel().catch(() => null))?.id ?? null;
  if (host.isClosed() || !socket.isHandshake) return false;
  const sent = await socket.send(send.frame(chatLinkId)).catch(() => false);
  if (!sent) return false;
  host.tracker.track({
    chatLinkId,
    fromUid: fromUid === null ? '' : String(fromUid),
    draft: send.draft,
    quotedMid: send.quotedMid,
    afterMid,
    ...(send.group === true ? { group: true } : {}),
  });
  return true;
}
