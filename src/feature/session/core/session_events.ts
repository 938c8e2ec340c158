import type { SessionMsg } from '../../../base/model/session_msg';

/**
 * Asks the open group conversation's input panel to mention a member: fired
 * by the member menu, with the member's id under "_id" ("all" for everyone)
 * and the name to insert under "content".
 */
export class InsertAtEvent {
  constructor(readonly param: Readonly<Record<string, unknown>>) {}
}

/** The avatar of a message row was tapped. */
export class OnAvatarClickEvent {
  constructor(readonly message: SessionMsg) {}
}

/** The avatar of a message row was long-pressed. */
export class OnAvatarLongClickEvent {
  constructor(readonly message: SessionMsg) {}
}

/** A sticker was added to or removed from the collection: every sticker grid starts again from its first page. */
export class EmojiRefreshEvent {}
