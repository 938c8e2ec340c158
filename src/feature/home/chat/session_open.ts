import type { SynChatChatlist } from '../../../base/model/http/syn_chat_chatlist';
import { tr } from '../../../base/i18n/app_i18n';
import { ZuGlobal } from '../../../base/page/zu_global';
import { socketClient } from '../../../base/socket/client/zu_socket_client';
import { ToastUtils } from '../../../base/utils/toast_utils';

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

/**
 * Opens a conversation directly above the home screen (so at most one is
 * open) and settles when it is closed. Without a live connection it only
 * says so.
 */
export async function openSession(arg: SessionOpenArg | null): Promise<void> {
  if (arg === null) return;
  if (!socketClient.isHandshake) {
    await ToastUtils.showToast(tr('当前网络异常', 'Current network is abnormal'));
    return;
  }
  const nav = ZuGlobal.navigator;
  if (nav.stack.some((e) => e.name === 'HomePage')) nav.popUntil((e) => e.name === 'HomePage');
  await nav.push('SessionPage', arg);
}
