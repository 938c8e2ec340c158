import type { GroupInfoEntity } from '../../../base/model/http/group_info_entity';
import type { SessionMsg } from '../../../base/model/session_msg';
import { StringExtension } from '../../../base/extension/string_extension';

/** The messages a conversation screen shows. */
export class SessionListData {
  /** Index 0 is the newest message. */
  messages: SessionMsg[] = [];
  /** Carried along; conversations offer no pull-to-refresh. */
  enableRefresh = false;
  /** True while an older page can still be asked for. */
  enableLoadMore = false;

  /**
   * Inserts at the newest end; a message already shown under the same id
   * takes its old row's place instead (the server may push one twice).
   * `onInsert` hears of a new row just before it goes in. Answers whether a
   * row was added.
   */
  addNewest(message: SessionMsg, onInsert?: () => void): boolean {
    const at = message.mid === null ? -1 : this.messages.findIndex((m) => m.mid === message.mid);
    if (at >= 0) {
      this.messages[at] = message;
      return false;
    }
    onInsert?.();
    this.messages.unshift(message);
    return true;
  }

  toString(): string {
    return `SessionListData{messages: ${this.messages.length}, enableRefresh: ${this.enableRefresh}, enableLoadMore: ${this.enableLoadMore}}`;
  }
}

/** What a conversation screen publishes to its input panel and content views. */
export class SessionShareData {
  constructor(
    readonly messages: readonly SessionMsg[],
    readonly chatLinkId: string | null,
    readonly uid: string | null,
    readonly groupId: string | null,
  ) {}

  /** True for a one-to-one chat link id (1 or more), false for a group's (below 1), null when the id is no number. */
  get isP2PChat(): boolean | null {
    // Told from the id's text, so a chat link id of any length is read right.
    const sign = StringExtension.idSign(this.chatLinkId);
    return sign === null ? null : sign > 0;
  }
}

/** The scope around one message row. */
export interface SessionItemInfo {
  message: SessionMsg;
  /** An empty record outside groups. */
  groupInfo: GroupInfoEntity;
  userRoleMap: ReadonlyMap<string, number> | null;
  onQuote: () => void;
  onAddEmoji: () => void;
}

/** Rows rebuild when the message, the group record or the role map is another object, or a callback differs. */
export function sessionItemInfoChanged(a: SessionItemInfo, b: SessionItemInfo): boolean {
  return a.message !== b.message || a.groupInfo !== b.groupInfo || a.userRoleMap !== b.userRoleMap || a.onQuote !== b.onQuote || a.onAddEmoji !== b.onAddEmoji;
}

/**
 * The message list's scroll keeper. The bloc tells it before each change at
 * the newest end, so that a reader scrolled more than
 * `fixedPositionOffset` away from it keeps the rows in view where they are.
 */
export interface ChatScrollObserver {
  standby(change: { inserted?: number; removed?: number }): void;
}

/** Logical pixels from the newest end beyond which inserted messages leave the visible rows in place. */
export const chatFixedPositionOffset = 5;
