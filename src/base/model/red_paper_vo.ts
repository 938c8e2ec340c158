/** What the red packet bubble hands to the wallet's red packet dialogs. */
export class RedPaperVo {
  chatLinkId: string | null = null;
  /** The sender's avatar. */
  avatar: string | null = null;
  /** The sender's nick. */
  nick: string | null = null;
  /** The greeting. */
  text: string | null = null;
  /** Sent by the current user. */
  isSelf: boolean | null = null;
  rid: string | null = null;
  /** The display status of the packet. */
  status: number | null = null;
}
