import { ChatSyncEvent } from '../../bus/events';
import { ChatDao } from '../../db/dao/chat_dao';
import { UserCurrDao } from '../../db/dao/user_curr_dao';
import { DbManager } from '../../db/db_manager';
import type { SynChatChatlist } from '../../model/http/syn_chat_chatlist';
import type { UserCurrEntity } from '../../model/http/user_curr_entity';
import { socketClient } from '../../socket/client/zu_socket_client';

/**
 * What the HTTP layer asks of the socket client and the local databases.
 * The defaults below are the app's own operations; tests install their own
 * in their place.
 */
export interface HttpHooks {
  /**
   * Ends the socket connection for good (a kick-out answer). Default: the
   * app's one socket client disconnects, so the running app needs no
   * wiring of its own for it.
   */
  disconnectSocket(): Promise<void>;
  /**
   * Stores the current user (`UserCurrDao.insertOrUpdate`: the row of its
   * "id", its JSON with "password" null) and then fires `UpdateUserCurrEvent`.
   */
  saveUserCurr(user: UserCurrEntity): Promise<void>;
  /**
   * Replaces the local conversation table by the list (`ChatDao.replaceAll`)
   * and gives its event; the caller fires it. Default: stores nothing and
   * gives the full-reload event of the list.
   */
  replaceChatList(list: SynChatChatlist[]): Promise<ChatSyncEvent>;
  /** Selects the per-user database (`DbManager.init(uid)`). Default: nothing to select. */
  initUserDatabase(uid: number | string): Promise<void>;
}

function defaults(): HttpHooks {
  return {
    disconnectSocket: () => socketClient.disconnect(),
    saveUserCurr: (user) => UserCurrDao.instance.insertOrUpdate(user),
    // Before a user database is selected there is nowhere to store the list; the event still reaches the screen.
    replaceChatList: (list) =>
      DbManager.hasUser ? ChatDao.instance.replaceAll(list.filter((r) => r.id !== null && r.id !== '')) : Promise.resolve(new ChatSyncEvent([...list], [], [], true)),
    initUserDatabase: (uid) => DbManager.init(uid),
  };
}

let hooks: HttpHooks = defaults();

/** The operations in force. */
export function httpHooks(): HttpHooks {
  return hooks;
}

/** Installs some of the operations; the others stay as they are. */
export function installHttpHooks(part: Partial<HttpHooks>): void {
  hooks = { ...hooks, ...part };
}

/** Back to the defaults (tests). */
export function resetHttpHooks(): void {
  hooks = defaults();
}
