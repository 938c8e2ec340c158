import type { SynChatChatlist } from '../../../base/model/http/syn_chat_chatlist';
import { SessionArg, SessionType } from '../../session/core/session_arg';
import { openSessionPage } from '../../session/session_open';

/** How a conversation is opened: its kind, chat link id, peer or group, and the title shown first. */
export interface SessionOpenArg {
  type: 'p2p' | 'group' | 'system';
  chatLinkId: string | null;
  uid: string | null;
  groupId: string | null;
  name: string | null;
}

/** A one-to-one or group argument for a conversation row; none for any other kind. */
export function sessionArgOf(row: SynChatChatlist): SessionOpenArg | null {
  if (row.chatmode === 1) return { type: 'p2p', chatLinkId: row.id, uid: row.bizid, groupId: null, name: row.name };
  if (row.chatmode === 2) return { type: 'group', chatLinkId: row.id, uid: null, groupId: row.bizid, name: row.name };
  return null;
}

/** The conversation's own route argument for a row's. */
function toSessionArg(arg: SessionOpenArg): SessionArg {
  const type = arg.type === 'p2p' ? SessionType.p2p : arg.type === 'group' ? SessionType.group : SessionType.system;
  return new SessionArg(type, arg.chatLinkId, arg.uid, arg.groupId, arg.name);
}

/**
 * Opens a conversation directly above the home screen (so at most one is
 * open) and settles when it is closed. Without a live connection it only
 * says so.
 */
export async function openSession(arg: SessionOpenArg | null): Promise<void> {
  if (arg === null) return;
  await openSessionPage(toSessionArg(arg));
}
