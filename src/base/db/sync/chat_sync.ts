import { eventBus } from '../../bus/event_bus';
import { ChatSyncEvent } from '../../bus/events';
import { QevConfig } from '../../config/qev_config';
import { SynAckReq } from '../../http/request/syn_ack_req';
import { SynChatReq } from '../../http/request/syn_chat_req';
import type { SynChatChatlist } from '../../model/http/syn_chat_chatlist';
import type { SynChatEntity } from '../../model/http/syn_chat_entity';
import { ChatUtils } from '../../model/utils/chat_utils';
import type { WxFocusNtfEntity } from '../../model/socket/wx_focus_ntf_entity';
import type { WxFriendChatNtfEntity } from '../../model/socket/wx_friend_chat_ntf_entity';
import type { WxGroupChatNtfEntity } from '../../model/socket/wx_group_chat_ntf_entity';
import type { WxGroupOperNtfEntity } from '../../model/socket/wx_group_oper_ntf_entity';
import type { WxUserOperNtfEntity } from '../../model/socket/wx_user_oper_ntf_entity';
import type { WxUserSysNtfEntity } from '../../model/socket/wx_user_sys_ntf_entity';
import { AsyncLock } from '../../../platform/ports/sql_lock';
import type { SqlExecutor } from '../../../platform/ports/sql_port';
import { ChatDao } from '../dao/chat_dao';
import { FocusDao } from '../dao/focus_dao';
import { FocusTable } from '../provider/focus_provider';

/** Group events whose effect on the row is left to the open group conversation. */
const GROUP_KEYS_LEFT_ALONE = new Set([
  'leave', 'msgback', 'managermsgback', 'operkick', 'joinnotifi', 'join', 'forbidden', 'cancelforbidden', 'updatename', 'reviewclose', 'reviewopen',
]);

/** A request that failed inside the sync: its throw rolls the writes back. */
class SyncAborted extends Error {}

const hasId = (r: SynChatChatlist): boolean => r.id !== null && r.id !== '';

/** Keeps the stored conversation list in step with the server. */
export class ChatSync {
  private static current: ChatSync | null = null;

  static get instance(): ChatSync {
    return (ChatSync.current ??= new ChatSync());
  }

  /**
   * Row writers take turns: a sync and a message's read-then-write of its
   * row never interleave, so neither overwrites the other with what it read
   * before the other wrote.
   */
  private readonly writer = new AsyncLock();
  private syncRunning: Promise<void> | null = null;
  private syncQueued: Promise<void> | null = null;

  private get dao(): ChatDao {
    return ChatDao.instance;
  }

  /**
   * The sync after a handshake. A handshake answer that arrives while a sync
   * runs (a quick reconnect) gets one more sync after it, never a second one
   * beside it; answers that arrive meanwhile share that queued sync, which
   * starts after all of them and so covers them all.
   */
  onWxHandshakeResp(): Promise<void> {
    if (this.syncQueued !== null) return this.syncQueued;
    if (this.syncRunning === null) return this.startSync();
    const queued = this.syncRunning
      .catch(() => undefined)
      .then(() => {
        this.syncQueued = null;
        return this.startSync();
      });
    this.syncQueued = queued;
    return queued;
  }

  private startSync(): Promise<void> {
    const run: Promise<void> = this.writer
      .run(() => this.handshakeSync())
      .finally(() => {
        if (this.syncRunning === run) this.syncRunning = null;
      });
    this.syncRunning = run;
    return run;
  }

  /**
   * Fetch, write and acknowledge in one transaction. When either request
   * fails the writes roll back and nothing is fired, so the table and the
   * list stay as they were and the next handshake syncs again.
   */
  private async handshakeSync(): Promise<void> {
    let event: ChatSyncEvent;
    try {
      event = await this.dao.transaction(async (tx) => {
        const resp = await new SynChatReq().request();
        if (!resp.ok) throw new SyncAborted();
        const applied = await this.sync2Db(resp.data ?? null, tx);
        const ack = await new SynAckReq(resp.data ?? null).request();
        if (!ack.ok) throw new SyncAborted();
        return applied;
      });
    } catch (error) {
      if (error instanceof SyncAborted) return;
      throw error;
    }
    eventBus.fire(event);
  }

  private async sync2Db(data: SynChatEntity | null, tx: SqlExecutor): Promise<ChatSyncEvent> {
    const list = (data?.chatlist ?? []).filter(hasId);
    if (data?.all === 1) return this.dao.replaceAll(list, tx);
    const upserted = await this.dao.insertOrUpdate_more(list, tx);
    const deleted = await this.dao.delete_more(data?.dellist ?? [], tx);
    return new ChatSyncEvent(upserted.added, upserted.updated, deleted.deleted);
  }

  /** A one-to-one message; runs from the socket's task queue, one at a time. */
  onWxFriendChatNtf(m: WxFriendChatNtfEntity): Promise<void> {
    return this.writer.run(() => this._onWxFriendChatNtf(m));
  }

  private async _onWxFriendChatNtf(m: WxFriendChatNtfEntity): Promise<void> {
    if (m.oper === 9) return;
    const id = m.chatlinkid ?? '';
    if (id === '') return;
    const row = await this.dao.query_chatLinkId(id);
    if (row === null) {
      const e = await this.dao.insertOrUpdate(await ChatUtils.getByP2PNtf(m));
      eventBus.fire(new ChatSyncEvent(e.added, e.updated, e.deleted, e.fullReload, true));
      return;
    }
    eventBus.fire(await this.dao.insertOrUpdate(await ChatUtils.updateByP2PNtf(row, m)));
  }

  onWxGroupChatNtf(m: WxGroupChatNtfEntity): Promise<void> {
    return this.writer.run(() => this._onWxGroupChatNtf(m));
  }

  private async _onWxGroupChatNtf(m: WxGroupChatNtfEntity): Promise<void> {
    const key = m.sysmsgkey;
    if (key !== null && GROUP_KEYS_LEFT_ALONE.has(key)) return;
    const id = m.chatlinkid ?? '';
    if (id === '') return;
    if (key === 'tokick' || key === 'delgroup') {
      eventBus.fire(await this.dao.delete_chatLinkId(id));
      return;
    }
    if (key?.startsWith('delnotice') === true) return;
    const row = await this.dao.query_chatLinkId(id);
    const record = row === null ? await ChatUtils.getByGroupNtf(m) : await ChatUtils.updateByGroupNtf(row, m);
    eventBus.fire(await this.dao.insertOrUpdate(record));
  }

  onWxUserOperNtf(n: WxUserOperNtfEntity): Promise<void> {
    return this.writer.run(() => this._onWxUserOperNtf(n));
  }

  private async _onWxUserOperNtf(n: WxUserOperNtfEntity): Promise<void> {
    const oper = n.oper;
    const id = n.chatlinkid ?? '';
    if (oper === 1 || oper === 2 || oper === 5 || oper === 11 || (oper === 6 && QevConfig.config?.delFriendMsg === true)) {
      await this.deleteRow(id);
    } else if (oper === 21 || oper === 22) {
      this.fireUpdated(id === '' ? null : await this.dao.update_topFlag(id, oper === 21 ? 1 : 2));
    } else if (oper === 7) {
      this.fireUpdated(id === '' ? null : await this.dao.update_toReadFlag(id));
    } else if (n.chatItems !== null) {
      await this.upsertItems(n.chatItems, true);
    }
  }

  onWxGroupOperNtf(n: WxGroupOperNtfEntity): Promise<void> {
    return this.writer.run(() => this._onWxGroupOperNtf(n));
  }

  private async _onWxGroupOperNtf(n: WxGroupOperNtfEntity): Promise<void> {
    const oper = n.oper;
    if (oper === 1 || oper === 5 || oper === 26 || (oper === 6 && QevConfig.config?.groupKick === true)) {
      await this.deleteRow(n.chatlinkid ?? '');
    } else if (oper === 6) {
      return;
    } else if (oper === 7) {
      const row = await this.dao.query_chatLinkId(n.chatItems?.chatlinkid ?? '');
      const record = row === null ? ChatUtils.getByGroupOperNtf(n) : ChatUtils.updateByGroupOperNtf(row, n);
      if (!hasId(record)) return;
      eventBus.fire(await this.dao.insertOrUpdate(record));
    } else if (n.chatItems !== null) {
      await this.upsertItems(n.chatItems, false);
    }
  }

  onWxUserSysNtf(n: WxUserSysNtfEntity): Promise<void> {
    return this.writer.run(() => this._onWxUserSysNtf(n));
  }

  private async _onWxUserSysNtf(n: WxUserSysNtfEntity): Promise<void> {
    if (n.code === 33 && n.chatItems !== null) await this.upsertItems(n.chatItems, true);
  }

  /** Applies focus codes: code 1 means the user sees the conversation, so it is read. */
  onFocusTables(tables: readonly FocusTable[]): Promise<void> {
    return this.writer.run(() => this._onFocusTables(tables));
  }

  private async _onFocusTables(tables: readonly FocusTable[]): Promise<void> {
    if (tables.length === 0) return;
    const updated: SynChatChatlist[] = [];
    for (const t of tables) {
      if (t.code !== 1) continue;
      const record = await this.dao.meEnterChat(t.chatLinkId);
      if (record !== null) updated.push(record);
    }
    eventBus.fire(new ChatSyncEvent([], updated));
  }

  private async deleteRow(id: string): Promise<void> {
    if (id === '') return;
    const row = await this.dao.query_chatLinkId(id);
    if (row === null) return;
    await this.dao.delete_chatLinkId(id);
    eventBus.fire(new ChatSyncEvent([], [], [row]));
  }

  private fireUpdated(record: SynChatChatlist | null): void {
    if (record !== null) eventBus.fire(new ChatSyncEvent([], [record]));
  }

  /** Merges a carried record into its row; inserts it only where `insert` allows. A record without an id is never stored. */
  private async upsertItems(items: SynChatChatlist, insert: boolean): Promise<void> {
    const id = items.chatlinkid ?? '';
    if (id === '' || !hasId(items)) return;
    const row = await this.dao.query_chatLinkId(id);
    if (row === null) {
      if (insert) eventBus.fire(await this.dao.insert(items));
      return;
    }
    eventBus.fire(await this.dao.update(ChatUtils.updateByChat(row, items)));
  }

  static resetForTest(): void {
    ChatSync.current = null;
  }
}

/** The focus codes the server pushes. */
export class FocusSync {
  private static current: FocusSync | null = null;

  static get instance(): FocusSync {
    return (FocusSync.current ??= new FocusSync());
  }

  async onWxFocusNtf(n: WxFocusNtfEntity): Promise<void> {
    const tables = Object.entries(n.focusCodes).map(([chatLinkId, code]) => new FocusTable(chatLinkId, code));
    await FocusDao.instance.replaceAll(tables);
    await ChatSync.instance.onFocusTables(tables);
  }
}
