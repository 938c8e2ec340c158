import { StringExtension } from '../extension/string_extension';
import type { MsgQuote } from './session_msg_obj';

/** The content kind of a message; the order is part of the model (stored as an index). */
export enum MsgType {
  text,
  blog,
  file,
  audio,
  video,
  image,
  multiImage,
  card,
  callVideo,
  callAudio,
  redPaper,
  joinGroupApply,
  position,
  zzPacket,
  template,
  tip,
  unknown,
  sys_template,
  sys_link,
  sys_business,
}

/** How an avatar is loaded: from a URL or from the app's own images. */
export enum AvatarType {
  netImage,
  assetImage,
}

/** The bubble style of a message row; a row without one draws its content bare. */
export enum BubbleType {
  normal,
  tip,
  image,
  card,
}

export enum LayoutType {
  /** Others' messages. */
  left,
  /** The user's own. */
  right,
  /** Tips and join requests. */
  center,
}

/** One row of a conversation screen. */
export class SessionMsg {
  /** The message id (for system messages, the record id). */
  mid: string | null = null;
  type: MsgType | null = null;
  isMe: boolean | null = null;
  avatar: string | null = null;
  avatarType: AvatarType | null = null;
  nick: string | null = null;
  showNick: boolean | null = null;
  /** The send time. */
  time: Date | null = null;
  /** The text to show: a tip's text, else the message text with its HTML references decoded (shown as text, never as markup). */
  text: string | null = null;
  /** The payload of the content kind. */
  obj: unknown = null;
  uid: number | string | null = null;
  chatLinkId: string | null = null;
  /** The peer has read it (one-to-one only). */
  read: boolean | null = null;
  /** The read label, null when none is shown. */
  readText: string | null = null;
  bubbleType: BubbleType | null = null;
  layoutType: LayoutType | null = null;
  msgQuote: MsgQuote | null = null;
  quoteNick: string | null = null;
  quoteText: string | null = null;
  quoteType: MsgType | null = null;

  /** Whether the conversation is one-to-one (chat link id 1 or more); null when the id does not tell. */
  get isP2PChat(): boolean | null {
    // Told from the id's text, so a chat link id of any length is read right.
    const sign = StringExtension.idSign(this.chatLinkId);
    return sign === null ? null : sign > 0;
  }
}
