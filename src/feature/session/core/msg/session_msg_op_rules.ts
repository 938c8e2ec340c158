import { MsgType, type SessionMsg } from '../../../../base/model/session_msg';
import { WxMsgCard } from '../../../../base/model/session_msg_obj';

/** The message operations a long press can offer, in the menu's order. */
export type MsgOpItem = 'copy' | 'forward' | 'quote' | 'addEmoji' | 'delete' | 'recall' | 'complaint';

/** What the recall check found: whose message it is, whether the user may take back others', and where. */
export interface MessageRecallData {
  mine: boolean;
  manager: boolean;
  chatLinkId: string;
  mid: string;
}

/** Kinds that cannot be forwarded: calls, tips, red packets, transfers and what this client cannot read. */
const notForwarded = new Set<MsgType>([MsgType.callAudio, MsgType.callVideo, MsgType.tip, MsgType.unknown, MsgType.redPaper, MsgType.zzPacket]);
/** Kinds that cannot be reported. */
const notReported = new Set<MsgType>([MsgType.callVideo, MsgType.callAudio, MsgType.redPaper]);

/** Group roles that may take back members' messages: the owner and the managers. */
const GROUP_OWNER = 1;
const GROUP_MANAGER = 3;

/** A tip, and a system message that names the conversation it came from, open no menu at all. */
export function opensMsgMenu(message: SessionMsg): boolean {
  return message.type !== MsgType.tip && message.msgQuote === null;
}

function addressed(message: SessionMsg): boolean {
  return message.chatLinkId !== null && message.chatLinkId !== '' && message.mid !== null && message.mid !== '';
}

/** The items shown for the message whatever the recall check says; recall is decided by `recallOffered` and `checkRecall`. */
export function msgOpItems(message: SessionMsg): MsgOpItem[] {
  const type = message.type;
  const items: MsgOpItem[] = [];
  if (type === MsgType.text && message.text !== null) items.push('copy');
  const userCard = type !== MsgType.card || (message.obj instanceof WxMsgCard && message.obj.cardtype === 1);
  if (type !== null && !notForwarded.has(type) && userCard && addressed(message)) items.push('forward');
  items.push('quote');
  if (type === MsgType.image) items.push('addEmoji');
  if (addressed(message)) items.push('delete');
  if (type !== null && !notReported.has(type) && addressed(message)) items.push('complaint');
  return items;
}

/**
 * Whether the recall check runs at all: the message has a time, and it is
 * still within the recall window or the user is privileged (level 2 or more).
 */
export function recallOffered(message: SessionMsg, now: Date, msgBackTimeMinutes: number, privileged: boolean): boolean {
  if (message.time === null) return false;
  const deadline = message.time.getTime() + msgBackTimeMinutes * 60_000;
  return now.getTime() <= deadline || privileged;
}

/**
 * Who may take the message back: the sender (never a red packet), the group's
 * owner and managers (never a red packet), a privileged user (anything). Null
 * when none of these holds. The role is the one stored in the local
 * conversation row; the server decides again when the request comes.
 */
export async function checkRecall(message: SessionMsg, privileged: boolean, readBizrole: (chatLinkId: string) => Promise<number | null>): Promise<MessageRecallData | null> {
  const red = message.type === MsgType.redPaper;
  const mine = message.isMe === true && !red;
  const chatLinkId = message.chatLinkId;
  const mid = message.mid;
  let groupAdmin = false;
  if (chatLinkId !== null && chatLinkId !== '') {
    const role = await readBizrole(chatLinkId);
    groupAdmin = role === GROUP_OWNER || role === GROUP_MANAGER;
  }
  const manager = privileged || (!red && groupAdmin);
  if (!mine && !manager) return null;
  if (chatLinkId === null || chatLinkId === '' || mid === null || mid === '') return null;
  return { mine, manager, chatLinkId, mid };
}
