import type { SynChatChatlist } from '../model/http/syn_chat_chatlist';
import type { UserCurrEntity } from '../model/http/user_curr_entity';

/** The server has ended the user's login. */
export class KickOutEvent {}

/**
 * The user has pressed the button of the kick-out notice: the login is to end
 * here, without asking and without telling the server. `context` is the
 * screen the notice was shown over. The app's store runs its logout on it.
 */
export class KickOutConfirmedEvent {
  constructor(readonly context: unknown) {}
}

/** The user's login has ended on this device (a logout or a kick-out): what belongs to it must go. */
export class LogoutEvent {}

/** A change of the locally stored conversation list. */
export class ChatSyncEvent {
  constructor(
    /** Rows inserted; on a full reload the whole new list. */
    readonly added: SynChatChatlist[] = [],
    /** Rows changed: they replace the stored rows with the same chat link id. */
    readonly updated: SynChatChatlist[] = [],
    readonly deleted: SynChatChatlist[] = [],
    /** The list was replaced as a whole; `added` holds it and the others are empty. */
    readonly fullReload = false,
    /** A message created a conversation that was not stored: fetch the list from the server too. */
    readonly refreshFromRemote = false,
  ) {}
}

export const UnreadType = {
  messages: 0,
  friendRequests: 1,
  moments: 3,
} as const;

/** A new badge count; the type is also the home tab that shows it. */
export class UnreadChangedEvent {
  constructor(
    readonly type: number,
    readonly count: number,
  ) {}
}

/** The logged-in user's record as just stored. */
export class UpdateUserCurrEvent {
  constructor(readonly user: UserCurrEntity) {}
}

/**
 * A home tab became visible: on a tab change (with the tab pages) and when
 * the home route shows again (with no pages). `tab` names the tab shown, so
 * listeners match their own tab whatever its position in the bar.
 */
export class HomePageAppearAgainEvent {
  constructor(
    readonly index: number,
    readonly pages: readonly unknown[],
    readonly tab: string | null = null,
  ) {}
}

/** Makes the conversation list load again from the server. */
export class ChatPageRefreshEvent {}

/** The number of muted members of a group, as the mute list last counted them without a search. */
export class UpdateMuteNumEvent {
  constructor(readonly num: number) {}
}
