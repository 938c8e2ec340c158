import { ChatDao } from '../db/dao/chat_dao';
import { chatPreviewOfKind } from '../model/socket/chat_preview';
import type { WxFriendChatNtfEntity } from '../model/socket/wx_friend_chat_ntf_entity';
import type { WxSysMsgNtfEntity } from '../model/socket/wx_sys_msg_ntf_entity';
import { HtmlUtils } from './html_utils';
import { LocalNtfHelper } from './local_ntf_helper';

/** System messages replace one another under this one id. */
export const SYS_MSG_NTF_ID = 123456;

const ID_SPACE = 2n ** 31n;

/**
 * The notification id of a conversation: its chat link id read as an
 * integer. Android ids are 32-bit, so the id is folded into 0 .. 2^31-1;
 * the system messages' id is left to them. Null for a non-numeric id.
 */
export function notificationIdOf(chatLinkId: string | null | undefined): number | null {
  const text = (chatLinkId ?? '').trim();
  if (!/^-?\d+$/.test(text)) return null;
  const id = Number(((BigInt(text) % ID_SPACE) + ID_SPACE) % ID_SPACE);
  return id === SYS_MSG_NTF_ID ? Number(ID_SPACE) - 1 : id;
}

/**
 * Turns a message into a system notification: one per one-to-one
 * conversation (a newer message replaces the older one), one for all system
 * messages. Who gets one is decided by the callers.
 */
export class LocalNtfUtils {
  /** The local file of a cached avatar; the image cache installs it. None until then. */
  static cachedImagePath: (url: string) => Promise<string | null> = () => Promise.resolve(null);

  static async showByP2PMsg(message: WxFriendChatNtfEntity): Promise<void> {
    const row = await ChatDao.instance.query_chatLinkId(message.chatlinkid ?? '');
    const body = LocalNtfUtils._getMsgContent(row?.notreadcount ?? null, message.ct, message.c);
    const id = notificationIdOf(row?.id);
    const title = row?.name ?? null;
    if (row === null || id === null || title === null) return;
    const avatar = row.avatar;
    const largeIcon = avatar === null || avatar === '' ? null : await LocalNtfUtils.cachedImagePath(avatar).catch(() => null);
    await LocalNtfHelper.instance.showNtf(body, id, title, { largeIcon });
  }

  /** The body: a kind's own text, else the message text; "[n条]" first from two unread messages on. */
  static _getMsgContent(unread: number | null, contentType: number | null, text: string | null): string {
    // The message text travels HTML-escaped; the notification shows it as the user wrote it.
    const content = chatPreviewOfKind(contentType) ?? HtmlUtils.unescape(text ?? '');
    return unread !== null && unread >= 2 ? `[${unread}条]${content}` : content;
  }

  /** Removes the notification of a conversation; the cancel itself is not awaited. */
  static async cancelByChat(chatLinkId: string | null | undefined): Promise<void> {
    const row = await ChatDao.instance.query_chatLinkId(chatLinkId ?? '');
    const id = notificationIdOf(row?.id);
    if (row === null || id === null) return;
    void LocalNtfHelper.instance.cancelNtf(id).catch(() => undefined);
  }

  static async showBySysMsg(message: WxSysMsgNtfEntity): Promise<void> {
    if (message.title === null) return;
    await LocalNtfHelper.instance.showNtf(message.title, SYS_MSG_NTF_ID, '系统消息');
  }
}
