import type { WxChatConfigNtfEntity } from '../../../base/model/socket/wx_chat_config_ntf_entity';
import type { SynChatChatlist } from '../../../base/model/http/syn_chat_chatlist';
import type { UserCurrEntity } from '../../../base/model/http/user_curr_entity';
import { WxMsgRed } from '../../../base/model/session_msg_obj';
import { getTipTemplate } from '../../../base/model/utils/msg_tip_template';
import { EngineState } from '../../../base/socket/engine/engine_state';
import { HtmlUtils } from '../../../base/utils/html_utils';
import { HomeInitState } from '../home_init_state';

/** The connection state after the title "聊天" / "Chats"; the same in both languages. */
export function chatTitleSuffix(init: HomeInitState, engine: EngineState, handshake: boolean): string {
  if (init === HomeInitState.connecting) return '(连接中)';
  if (engine === EngineState.connected) return handshake ? '' : '(等待中)';
  if (engine === EngineState.closed) return '(已断开)';
  if (engine === EngineState.error) return '(连接出错)';
  if (engine === EngineState.connecting) return '(连接中)';
  return '(等待中)';
}

export function isP2PRow(row: SynChatChatlist): boolean {
  return row.chatmode === 1;
}

export function isGroupRow(row: SynChatChatlist): boolean {
  return row.chatmode === 2;
}

/** One-to-one rows show the dot when the server shows online states, or to users of level 2 and up. */
export function showsOnlineDot(row: SynChatChatlist, config: WxChatConfigNtfEntity | null, user: UserCurrEntity | null): boolean {
  return isP2PRow(row) && (config?.onlineBtn === true || (user?.level ?? 0) >= 2);
}

/** A piece of the subtitle; `primary` pieces take the theme colour. */
export interface SubtitlePiece {
  text: string;
  primary: boolean;
}

type Tr = (zh: string, en: string) => string;

function nonEmpty(value: string | null | undefined): value is string {
  return value !== null && value !== undefined && value !== '';
}

/** The red-packet payload in a group row's preview, or null when it is not one. */
function redPacketText(resume: string): string | null {
  try {
    const value: unknown = JSON.parse(resume);
    if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
    return WxMsgRed.fromJson(value).text ?? '';
  } catch {
    return null;
  }
}

/**
 * The row's second line, in order: the muted unread count, the read marker
 * of the user's own last one-to-one message, the group mention, then the
 * text. Everything is plain text; the preview's HTML entities are decoded.
 */
export function chatSubtitle(row: SynChatChatlist, user: UserCurrEntity | null, tr: Tr): SubtitlePiece[] {
  const pieces: SubtitlePiece[] = [];
  const resume = row.msgresume === null ? null : HtmlUtils.unescape(row.msgresume);
  const unread = row.notreadcount;
  if (row.msgfreeflag === 1 && unread !== null && unread !== 0) {
    pieces.push({ text: tr(`[${unread}条消息] `, `[${unread}Messages] `), primary: false });
  }
  if (isP2PRow(row) && user?.id != null && row.lastmsguid !== null && String(row.lastmsguid) === String(user.id) && row.sysflag !== 1) {
    if (row.toreadflag === 1) pieces.push({ text: `[${tr('已读', 'Read')}] `, primary: false });
    else if (row.toreadflag === 2) pieces.push({ text: `[${tr('未读', 'Unread')}] `, primary: true });
  }
  if (isGroupRow(row) && row.atreadflag === 2) pieces.push({ text: '[有人@你] ', primary: true });
  let text: string | null;
  if (row.sysflag === 1) {
    text = nonEmpty(row.opernick) ? (getTipTemplate(user?.nick ?? null, row.sysmsgkey, row.opernick, nonEmpty(row.tonicks) ? row.tonicks : null) ?? resume) : resume;
  } else if (isGroupRow(row)) {
    const red = row.msgtype === 12 && resume !== null ? redPacketText(resume) : null;
    if (red !== null) text = `${row.fromnick ?? ''}: ${red}`;
    else text = nonEmpty(row.fromnick) && resume !== null ? `${row.fromnick}: ${resume}` : null;
  } else {
    text = resume;
  }
  if (nonEmpty(text)) pieces.push({ text, primary: false });
  return pieces;
}
