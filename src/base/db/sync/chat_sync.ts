import { eventBus } from '../../bus/event_bus';
import { ChatSyncEvent } from '../../bus/events';
import { QevConfig } from '../../config/qev_config';
import { SynAckReq } from '../../http/request/syn_ack_req';
import { SynChatReq } from '../../http/request/syn_chat_req';
import type { SynChatChatlist } from '../../model/http/syn_chat_chatlist';
import type { SynChatEntity } from '../../model/http/syn_chat_entity';
import { ChatUtils } from '../../model/utils/chat_utils';
import { RECONNECT_FIRST_MS, RECONNECT_MAX_MS, RECONNECT_STEP_MS } from '../../socket/client/zu_socket_client';
import { ZuTimer } from '../../utils/zu_timer';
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

const hasId = (r: SynChatChatlist): boolean => r.id !== null && r.id !== '';

/** Whether the row's last change came from a message later than the time `t` (milliseconds as text). */
function isNewerThan(row: SynChatChatlist, t: string | null): boolean {
  const at = t !== null && /^-?\d+$/.test(t.trim()) ? Number(t.trim()) : null;
  const rowAt = row.chatuptime?.getTime() ?? null;
  return at !== null && rowAt !== null && Number.isFinite(rowAt) && rowAt > at;
}

/** A message written to a row since the running attempt's fetch, to be laid again over that answer's row. */
interface LaterMessage {
  mid: string | null;
  apply(row: SynChatChatlist): Promise<SynChatChatlist>;
}

/** Runs one piece of work in its turn among the queued row updates of one-to-one messages. */
export type SyncTurn = <T>(work: () => Promise<T>) => Promise<T>;
const direct: SyncTurn = (work) => work();

/** Retry delays of an unacknowledged sync: the socket's reconnect back-off. */
const RETRY_FIRST_MS = RECONNECT_FIRST_MS;
const RETRY_STEP_MS = RECONNECT_STEP_MS;
const RETRY_MAX_MS = RECONNECT_MAX_MS;
/** Message ids remembered per conversation, to recognise a message pushed twice. */
const SEEN_MIDS_PER_CHAT = 64;

/** How one sync attempt ended. */
type AttemptOutcome = 'acknowledged' | 'unacknowledged';

/** Keeps the stored conversation list in step with the server. */
export class ChatSync {
  private static current: ChatSync | null = null;

  static get instance(): ChatSync {
    return (ChatSync.current ??= new ChatSync());
  }

  /**
   * Row writers take turns: a sync and a message's read-then-write of its
   * row never interleave, so neither overwrites the other with what it read
   * before the other wrote. Nothing holds it across a network call.
   */
  private readonly writer = new AsyncLock();

  /**
   * The chat link ids that row writers touched since the running sync
   * attempt sent "/syn/chat": the answer is older than those writes. Where
   * only messages touched a row, they are listed, to be laid over the
   * answer's row (null: another writer touched it, and the row stays as it is).
   */
  private touched = new Map<string, LaterMessage[] | null>();
  private readonly seenMids = new Map<string, string[]>();

  /** The fetch and writes of the attempt under way, if any. */
  private writing: Promise<void> | null = null;
  /** One more attempt, shared by the handshake answers that came while one ran. */
  private queued: Promise<void> | null = null;
  /** Bumped by each handshake answer and each lost connection: a retry of an older one stops. */
  private connection = 0;
  private turn: SyncTurn = direct;
  private retryTimer: ZuTimer | null = null;
  private retryDelay: number | null = null;
  private acknowledged = false;
  private ackWaiters: Array<() => void> = [];

  /** Where failures of background retries go; they never reach a caller. */
  retryErrorListener: (error: unknown) => void = (error) => console.debug(`sync: a retry failed: ${error instanceof Error ? error.message : String(error)}`);

  private get dao(): ChatDao {
    return ChatDao.instance;
  }

  /**
   * The sync after a handshake; settles once the answer's rows are written
   * (or "/syn/chat" failed), without waiting for "/syn/ack". A sync that does
   * not end acknowledged is tried again on this connection, on the socket's
   * back-off, until one is.
   *
   * A handshake answer that arrives while an attempt runs (a quick
   * reconnect) gets one more attempt after it, never a second one beside
   * it; answers that arrive meanwhile share that queued attempt, which
   * starts after all of them and so covers them all.
   *
   * `turn` places the fetch and the writes among the queued row updates of
   * one-to-one messages, so a message's update queued before the answer runs
   * before it and one queued after runs after it.
   */
  onWxHandshakeResp(turn: SyncTurn = direct): Promise<void> {
    this.connection++;
    this.turn = turn;
    this.acknowledged = false;
    this.cancelRetry();
    this.retryDelay = null;
    return this.schedule();
  }

  /** The connection closed: its unacknowledged sync is not retried; the next handshake syncs anew. */
  onConnectionLost(): void {
    this.connection++;
    this.cancelRetry();
    this.retryDelay = null;
  }

  /** Settles when the latest handshake's sync has been acknowledged. */
  whenAcknowledged(): Promise<void> {
    if (this.acknowledged) return Promise.resolve();
    return new Promise((resolve) => this.ackWaiters.push(resolve));
  }

  private schedule(): Promise<void> {
    if (this.queued !== null) return this.queued;
    if (this.writing === null) return this.startAttempt();
    const queued = this.writing
      .catch(() => undefined)
      .then(() => {
        this.queued = null;
        return this.startAttempt();
      });
    this.queued = queued;
    return queued;
  }

  /**
   * Starts an attempt; the promise settles when its rows are written, its
   * outcome comes later. The next attempt may start then: an older
   * acknowledgement still on its way changes nothing that a newer fetch
   * needs, and a hanging one must not hold back the next handshake's rows.
   */
  private startAttempt(): Promise<void> {
    const connection = this.connection;
    let written!: () => void;
    const rowsWritten = new Promise<void>((resolve) => (written = resolve));
    const run = this.attempt(written);
    run.then(
      (outcome) => this.afterAttempt(connection, outcome),
      () => this.afterAttempt(connection, 'unacknowledged'),
    );
    // A write that fails reaches the caller; a failed request does not.
    const phase = Promise.race([rowsWritten, run.then(() => undefined)]);
    const writing: Promise<void> = phase.finally(() => {
      if (this.writing === writing) this.writing = null;
    });
    this.writing = writing;
    return phase;
  }

  /**
   * Fetch, write, acknowledge. No lock is held while a request waits: the
   * rows are written in one transaction between the two requests. A failed
   * "/syn/chat" writes nothing; a failed or lost "/syn/ack" keeps the
   * writes, since the server may already have moved its sync point, and
   * writing the same answer again changes nothing.
   */
  private async attempt(written: () => void): Promise<AttemptOutcome> {
    const answer = await this.turn(async () => {
      this.touched = new Map();
      const resp = await new SynChatReq().request();
      if (!resp.ok) return null;
      const data = resp.data ?? null;
      const event = await this.writer.run(async () => {
        // Built before the transaction: laying a message reads other tables.
        const merged = await this.withLaterMessages(data);
        return this.dao.transaction((tx) => this.sync2Db(data, merged, tx));
      });
      // The table changed whatever the acknowledgement's fate: the list hears of it now.
      eventBus.fire(event);
      return { data };
    });
    written();
    if (answer === null) return 'unacknowledged';
    const ack = await new SynAckReq(answer.data).request();
    return ack.ok ? 'acknowledged' : 'unacknowledged';
  }

  private afterAttempt(connection: number, outcome: AttemptOutcome): void {
    // A newer handshake's attempt is queued, or the connection is gone: nothing to do for this one.
    if (connection !== this.connection || this.queued !== null) return;
    if (outcome === 'acknowledged') {
      this.acknowledged = true;
      this.retryDelay = null;
      const waiters = this.ackWaiters;
      this.ackWaiters = [];
      for (const w of waiters) w();
      return;
    }
    const delay = this.retryDelay === null ? RETRY_FIRST_MS : Math.min(this.retryDelay + RETRY_STEP_MS, RETRY_MAX_MS);
    this.retryDelay = delay;
    this.retryTimer = ZuTimer.after(delay, () => {
      this.retryTimer = null;
      if (connection !== this.connection) return;
      this.schedule().catch((error: unknown) => this.retryErrorListener(error));
    });
  }

  private cancelRetry(): void {
    this.retryTimer?.cancel();
    this.retryTimer = null;
  }

  /** A row writer other than a message changed (or removed) this conversation's row. */
  private touch(id: string | null): void {
    if (id !== null && id !== '') this.touched.set(id, null);
  }

  /** A message was written to this conversation's row. */
  private touchByMessage(id: string, message: LaterMessage): void {
    const later = this.touched.get(id);
    if (later === null) return;
    if (later === undefined) this.touched.set(id, [message]);
    else later.push(message);
  }

  /**
   * The answer's rows that only messages touched since the fetch, with those
   * messages laid over them in their order: the messages are newer, so their
   * last-message fields and unread counts land on top, while the answer's
   * other fields (the peer's id, the name, a count of messages missed while
   * away) still land. A message the answer already ends with, and any before
   * it, is not laid again, so it counts once.
   */
  private async withLaterMessages(data: SynChatEntity | null): Promise<Map<string, SynChatChatlist>> {
    const merged = new Map<string, SynChatChatlist>();
    for (const r of data?.chatlist ?? []) {
      const later = r.id === null ? undefined : this.touched.get(r.id);
      if (r.id === null || later === undefined || later === null) continue;
      const last = later.findIndex((m) => m.mid !== null && m.mid === r.lastmsgid);
      let record = r;
      for (const m of later.slice(last + 1)) record = await m.apply(record);
      merged.set(r.id, record);
    }
    return merged;
  }

  /**
   * Applies an answer. Rows that a row writer other than a message changed
   * after "/syn/chat" was sent are newer than the answer and stay as they
   * are; on a full list they are kept in it as stored, so the list still
   * equals the table. Rows that messages changed meanwhile take the answer
   * with those messages laid over it (`merged`).
   */
  private async sync2Db(data: SynChatEntity | null, merged: ReadonlyMap<string, SynChatChatlist>, tx: SqlExecutor): Promise<ChatSyncEvent> {
    const fresh = this.touched;
    const isStale = (r: SynChatChatlist): boolean => r.id !== null && fresh.has(r.id) && !merged.has(r.id);
    const list = (data?.chatlist ?? []).filter((r) => hasId(r) && !isStale(r)).map((r) => merged.get(r.id ?? '') ?? r);
    if (data?.all === 1) {
      const kept: SynChatChatlist[] = [];
      for (const id of fresh.keys()) {
        if (merged.has(id)) continue;
        const row = await this.dao.query_chatLinkId(id, tx);
        if (row !== null) kept.push(row);
      }
      return this.dao.replaceAll([...list, ...kept], tx);
    }
    const upserted = await this.dao.insertOrUpdate_more(list, tx);
    // A row that anything wrote after the fetch is not removed by the older answer.
    const deleted = await this.dao.delete_more((data?.dellist ?? []).filter((r) => r.id === null || !fresh.has(r.id)), tx);
    return new ChatSyncEvent(upserted.added, upserted.updated, deleted.deleted);
  }

  /**
   * Whether this message already reached its row: the server may push the
   * same message twice (and a sync answer may already carry it), and it
   * counts once.
   */
  private alreadyApplied(row: SynChatChatlist | null, id: string, mid: string | null): boolean {
    if (mid === null || mid === '') return false;
    return row?.lastmsgid === mid || (this.seenMids.get(id)?.includes(mid) ?? false);
  }

  private remember(id: string, mid: string | null): void {
    if (mid === null || mid === '') return;
    const seen = this.seenMids.get(id) ?? [];
    seen.push(mid);
    if (seen.length > SEEN_MIDS_PER_CHAT) seen.shift();
    this.seenMids.set(id, seen);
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
    if (this.alreadyApplied(row, id, m.mid)) return;
    this.touchByMessage(id, { mid: m.mid, apply: (r) => ChatUtils.updateByP2PNtf(r, m) });
    if (row === null) {
      const e = await this.dao.insertOrUpdate(await ChatUtils.getByP2PNtf(m));
      this.remember(id, m.mid);
      eventBus.fire(new ChatSyncEvent(e.added, e.updated, e.deleted, e.fullReload, true));
      return;
    }
    const event = await this.dao.insertOrUpdate(await ChatUtils.updateByP2PNtf(row, m));
    this.remember(id, m.mid);
    eventBus.fire(event);
  }

  /**
   * One-to-one messages that queued up behind each other, applied together:
   * the conversations' rows are read in one go, every message is laid on its
   * row in its order, and all the rows are written in one transaction, then
   * one event tells the list. A message already applied counts once, as on its own.
   * Should that transaction fail, each message is applied on its own as
   * usual, so one bad write takes no other message with it.
   */
  onWxFriendChatNtfs(messages: readonly WxFriendChatNtfEntity[]): Promise<void> {
    if (messages.length === 1) return this.onWxFriendChatNtf(messages[0]!);
    return this.writer.run(async () => {
      const applicable = messages.filter((m) => m.oper !== 9 && (m.chatlinkid ?? '') !== '');
      // Every conversation's row in one read.
      const ids = applicable.map((m) => m.chatlinkid!);
      const stored = await this.dao.query_chatLinkIds(ids);
      const focused = await FocusDao.instance.focusedAmong(ids);
      const rows = new Map<string, { record: SynChatChatlist | null; created: boolean; applied: WxFriendChatNtfEntity[] }>();
      for (const m of applicable) {
        const id = m.chatlinkid!;
        let entry = rows.get(id);
        if (entry === undefined) {
          entry = { record: stored.get(id) ?? null, created: false, applied: [] };
          rows.set(id, entry);
        }
        const mid = m.mid;
        if (this.alreadyApplied(entry.record, id, mid) || (mid !== null && mid !== '' && entry.applied.some((a) => a.mid === mid))) continue;
        if (entry.record === null) {
          entry.record = await ChatUtils.getByP2PNtf(m, focused);
          entry.created = true;
        } else entry.record = await ChatUtils.updateByP2PNtf(entry.record, m, focused);
        entry.applied.push(m);
      }
      const changed = [...rows].filter(([, e]) => e.applied.length > 0);
      if (changed.length === 0) return;
      let event: ChatSyncEvent;
      try {
        event = await this.dao.transaction((tx) => this.dao.insertOrUpdate_more(changed.map(([, e]) => e.record!), tx));
      } catch {
        await this.oneByOne(messages);
        return;
      }
      // Noted once written, under the same lock: a sync merging them meanwhile is not possible.
      for (const [id, e] of changed) {
        for (const m of e.applied) {
          this.touchByMessage(id, { mid: m.mid, apply: (r) => ChatUtils.updateByP2PNtf(r, m) });
          this.remember(id, m.mid);
        }
      }
      eventBus.fire(new ChatSyncEvent(event.added, event.updated, [], false, changed.some(([, e]) => e.created)));
    });
  }

  /** Each message on its own, every one tried; the first failure is reported after the rest ran. */
  private async oneByOne(messages: readonly WxFriendChatNtfEntity[]): Promise<void> {
    let failure: { error: unknown } | null = null;
    for (const m of messages) {
      try {
        await this._onWxFriendChatNtf(m);
      } catch (error) {
        failure ??= { error };
      }
    }
    if (failure !== null) throw failure.error;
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
      this.touch(id);
      eventBus.fire(await this.dao.delete_chatLinkId(id));
      return;
    }
    if (key?.startsWith('delnotice') === true) return;
    await this.writeGroupMessage(m, id, false);
  }

  /**
   * A role-dependent group event the user may see (the group-event rules
   * decided it, outside this lock): written under the same lock as every
   * other row writer, and never over a row that a newer message already set.
   */
  onVisibleGroupEvent(m: WxGroupChatNtfEntity): Promise<void> {
    return this.writer.run(async () => {
      const id = m.chatlinkid ?? '';
      // A record without an id is never stored.
      if (id === '') return;
      await this.writeGroupMessage(m, id, true);
    });
  }

  private async writeGroupMessage(m: WxGroupChatNtfEntity, id: string, unlessNewer: boolean): Promise<void> {
    const row = await this.dao.query_chatLinkId(id);
    if (this.alreadyApplied(row, id, m.mid)) return;
    if (unlessNewer && row !== null && isNewerThan(row, m.t)) return;
    const record = row === null ? await ChatUtils.getByGroupNtf(m) : await ChatUtils.updateByGroupNtf(row, m);
    this.touchByMessage(id, { mid: m.mid, apply: async (r) => (unlessNewer && isNewerThan(r, m.t) ? r : ChatUtils.updateByGroupNtf(r, m)) });
    const event = await this.dao.insertOrUpdate(record);
    this.remember(id, m.mid);
    eventBus.fire(event);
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
      this.touch(id);
      this.fireUpdated(id === '' ? null : await this.dao.update_topFlag(id, oper === 21 ? 1 : 2));
    } else if (oper === 7) {
      this.touch(id);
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
      this.touch(record.id);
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
      this.touch(t.chatLinkId);
      const record = await this.dao.meEnterChat(t.chatLinkId);
      if (record !== null) updated.push(record);
    }
    eventBus.fire(new ChatSyncEvent([], updated));
  }

  private async deleteRow(id: string): Promise<void> {
    if (id === '') return;
    const row = await this.dao.query_chatLinkId(id);
    if (row === null) return;
    this.touch(id);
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
      if (!insert) return;
      this.touch(items.id);
      eventBus.fire(await this.dao.insert(items));
      return;
    }
    this.touch(id);
    eventBus.fire(await this.dao.update(ChatUtils.updateByChat(row, items)));
  }

  /** Forgets the singleton and stops its retries (tests). */
  static resetForTest(): void {
    ChatSync.current?.onConnectionLost();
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
