import type { WxMsgCall, WxMsgCard, WxMsgJoinGroupApply } from '../src/base/model/session_msg_obj';
import type { JsonObject } from '../src/base/model/utils/json_entity';

/** Socket commands of the message traffic. */
export const MessageCommand = {
  friendChatReq: 602,
  friendChatNtf: 603,
  friendMsgReq: 604,
  friendMsgResp: 605,
  groupChatReq: 606,
  groupChatNtf: 607,
  groupMsgReq: 620,
  groupMsgResp: 621,
  chatItemInfoReq: 708,
  chatItemInfoResp: 709,
  sessionOperReq: 710,
  userOperNtf: 700,
  userSysNtf: 738,
  friendErrorNtf: 701,
  groupOperNtf: 750,
  focusNtf: 777,
  onlineResp: 10003,
} as const;

/** Records per history page, newest first. */
export const HISTORY_PAGE_SIZE = 20;

/** The content types the server accepts from a client: text and cards. */
export const CT_TEXT = 1;
export const CT_JOIN_APPLY = 13;
export const CT_CARD = 9;
/** Call records count as no unread message. */
export const CALL_TYPES: ReadonlySet<number> = new Set([10, 11]);
/** Red packets: only a privileged account may take one back. */
export const CT_RED_PACKET = 12;
/** A transfer: its payload is the JSON text in "c". */
export const CT_TRANSFER = 15;

/** What 700 and 750 say happened to a message. */
export const OPER_RECALL = 9;
export const OPER_DELETE = 10;
/** 700: the peer read the conversation. */
export const OPER_PEER_READ = 7;

/** The switches of a group the group record carries (1 on, 2 off unless said otherwise). */
export interface GroupSettings {
  /** 1: an invitation by a plain member needs the owner's or a manager's review. */
  joinmode: number;
  showmember: number;
  sendcard: number;
  showtag: number;
  dismnum: number;
  xjoinnum: number;
  /** 1: every member sees who was removed. */
  delnotifi: number;
  /** 1: every member sees who was invited in. */
  joinnotifi: number;
  friendflag: number;
  /** 1: the whole group is muted: only the owner and managers may write. */
  forbiddenflag: number;
  qrcodejoin: number;
  nlinvite: number;
  /** Messages per minute; 0 no limit. */
  frequency: number;
  hismsgcount: number;
}

export const DEFAULT_GROUP_SETTINGS: Readonly<GroupSettings> = {
  joinmode: 2, showmember: 1, sendcard: 1, showtag: 2, dismnum: 2, xjoinnum: 0, delnotifi: 2, joinnotifi: 2, friendflag: 1, forbiddenflag: 2,
  qrcodejoin: 1, nlinvite: 2, frequency: 0, hismsgcount: 0,
};

/** A group notice and the messages that announced it (taken off the screens when it is deleted). */
export interface SimNotice {
  id: string;
  notice: string;
  /** Milliseconds since the epoch. */
  time: number;
  mids: string[];
}

/** A member's mute: 1 timed (until `until` on the server's clock), 3 long-term. */
export interface SimMute {
  flag: 1 | 3;
  until: number | null;
}

export interface SimGroup {
  id: string;
  chatlinkid: string;
  name: string;
  /** Members in joining order; the first is the owner. */
  members: number[];
  managers: Set<number>;
  settings: GroupSettings;
  /** Oldest first. */
  notices: SimNotice[];
  mutes: Map<number, SimMute>;
  createdAt: number;
}

/** A group event told to some members as a tip of the conversation. */
export interface GroupEvent {
  from: number;
  sysmsgkey: string;
  opernick: string | null;
  tonicks: string | null;
  c?: string | null;
  /** Who hears of it (and sees it in the history); every member when omitted. */
  to?: readonly number[];
}

/** One message as the server stores it. */
export interface StoredMessage {
  mid: string;
  chatlinkid: string;
  /** Set for a one-to-one message, null in a group. */
  touid: number | null;
  groupId: string | null;
  from: number;
  nick: string;
  /** Milliseconds since the epoch. */
  t: number;
  ct: number;
  /** HTML-escaped, as every client reads it. */
  c: string | null;
  at: string | null;
  card: WxMsgCard | null;
  /** The record of a finished call (ct 10, 11). */
  call?: WxMsgCall | null;
  /** An invitation waiting for review (ct 13). */
  apply?: WxMsgJoinGroupApply | null;
  yyfrommsgid: string | null;
  /** 1: a tip the server wrote (a recall). */
  sendbysys: number;
  sysmsgkey: string | null;
  opernick: string | null;
  /** Whom a tip is about: for a recall, the nick of the message's sender. */
  tonicks: string | null;
  /** One-to-one: the receiver has read it. */
  read: boolean;
  recalled: boolean;
  /** Users who deleted it from their own view. */
  hiddenFor: Set<number>;
  /** Pictures, a video, a voice recording or a file, as their wire JSON. */
  media?: MediaPayload | null;
  /** A red packet's payload (ct 12) as its wire JSON; its status follows the packet. */
  red?: JsonObject | null;
}

/** The payload keys of a media message, each as it goes on the wire. */
export interface MediaPayload {
  ic?: JsonObject;
  icList?: JsonObject[];
  vc?: JsonObject;
  ac?: JsonObject;
  fc?: JsonObject;
}

/** Refuses a send, telling the sender why. */
export type Refuse = (chatlinkid: string | null, touid: number | null, code: number | null, msg: string) => void;

/** What a message the server writes for a user carries. */
export interface DeliveredContent {
  ct: number;
  c: string | null;
  card: WxMsgCard | null;
  media?: MediaPayload | null;
  red?: JsonObject | null;
}
