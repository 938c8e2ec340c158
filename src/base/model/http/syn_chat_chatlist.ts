/**
 * One conversation row of the conversation list. The shell only passes rows
 * along; the full field set is declared with the HTTP entities.
 */
export interface SynChatChatlist {
  /** Decimal text: 1 or more names a one-to-one conversation, anything else a group. */
  chatlinkid: string | null;
}
