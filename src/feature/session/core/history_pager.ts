import type { Subscription } from '../../../platform/ports/subscription';
import type { SessionMsg } from '../../../base/model/session_msg';
import type { WxFriendMsgRespEntity } from '../../../base/model/socket/wx_friend_msg_resp_entity';
import type { WxGroupMsgRespEntity } from '../../../base/model/socket/wx_group_msg_resp_entity';
import type { Packet } from '../../../base/socket/protocol/packet';
import type { PageMark, SendTracker, TrackerPage } from './send_tracker';
import type { ChatScrollObserver, SessionListData } from './session_data';
import { EngineState, type SessionSocket } from './session_socket';

/** A page of history as the server answers it, one-to-one or group. */
export type HistoryAnswer = WxFriendMsgRespEntity | WxGroupMsgRespEntity;

/** The part of a conversation's data the paging reads and writes. */
export interface PagedSessionData {
  chatLinkId: string | null;
  /** The id the last history page was asked from; null means the newest page. */
  startMid: string | null;
  listData: SessionListData;
}

/** What a conversation bloc lends its pager: where the list lives, and what differs between kinds of conversation. */
export interface HistoryPagerHost<A extends HistoryAnswer> {
  readonly socket: SessionSocket;
  readonly tracker: SendTracker;
  data(): PagedSessionData;
  isClosed(): boolean;
  /** The list's scroll keeper, when the list is built. */
  observer(): ChatScrollObserver | null;
  notifyDataChanged(): void;
  /** The history request of this kind of conversation for the page from `startMid`. */
  pageRequest(chatLinkId: string, startMid: string | null): Packet;
  /** The shown messages of an answer's records. */
  convert(answer: A): Promise<SessionMsg[]>;
}

/** One history request waiting for its answer. */
interface PendingPage {
  startMid: string | null;
  /** The refresh generation it belongs to: a later refresh makes its answer stale. */
  generation: number;
  /** The connection it was sent on: a request of a lost connection is never answered. */
  connection: number;
  /** When it was asked, as the send tracker counts: which sends its answer can tell about. */
  trackerMark: PageMark;
  settle: () => void;
  /** Set for a page the send tracker asked for: the answer goes to it, and the list is left alone. */
  deliver?: (page: TrackerPage) => void;
}

/**
 * The history paging of an open conversation, owned by its bloc: pages
 * newest first, each answer paired with its request in order, a refresh
 * winning over the loads asked before it, the send tracker's own pages
 * asked in turn with the screen's, and the live messages a replacing page
 * must keep.
 */
export class HistoryPager<A extends HistoryAnswer> {
  private pending: PendingPage[] = [];
  private generation = 0;
  private connection = 0;
  /** Messages added since the newest page was asked for; a replacing page keeps those it lacks. */
  private liveSinceRefresh: SessionMsg[] = [];
  private releasePages: ((stillDue: number) => void) | null = null;

  constructor(private readonly host: HistoryPagerHost<A>) {}

  /** Counts the connections, so that requests of one that went away are settled as never to be answered. */
  watchConnection(): Subscription {
    return this.host.socket.onStateChanged((state) => {
      if (state !== EngineState.connected) return;
      // Requests of the connection that went away will never be answered.
      this.connection++;
      this.dropLostRequests();
    });
  }

  /** The tracker's pages of this conversation go through this screen's requests, so each answer pairs with its own. */
  routeTrackerPages(chatLinkId: string): void {
    this.releasePages = this.host.tracker.pagesVia(chatLinkId, (startMid) => this.requestTrackerPage(startMid));
  }

  /** Asks for the newest page, which replaces the shown list when it comes; settles once it was applied or can no longer come. */
  refresh(): Promise<void> {
    this.generation++;
    this.host.data().startMid = null;
    this.liveSinceRefresh = [];
    return this.requestPage(null);
  }

  /** Asks for the page older than the oldest shown message; nothing before the first page, nor twice for the same page. */
  loadMore(): Promise<void> {
    const data = this.host.data();
    const from = data.startMid;
    if (data.chatLinkId === null || from === null) return Promise.resolve();
    if (this.pending.some((p) => p.deliver === undefined && p.generation === this.generation && p.startMid === from)) return Promise.resolve();
    return this.requestPage(from);
  }

  /** A message added to the list by hand (pushed live, or a tip): a replacing page keeps it, in its latest form. */
  noteLive(message: SessionMsg): void {
    const live = message.mid === null ? -1 : this.liveSinceRefresh.findIndex((m) => m.mid === message.mid);
    if (live >= 0) this.liveSinceRefresh[live] = message;
    else this.liveSinceRefresh.push(message);
  }

  /** Live messages that went from the list: a replacing page must not bring them back. */
  forgetLive(gone: (message: SessionMsg) => boolean): void {
    this.liveSinceRefresh = this.liveSinceRefresh.filter((m) => !gone(m));
  }

  private requestPage(startMid: string | null): Promise<void> {
    return new Promise<void>((resolve) => this.sendPageRequest(startMid, resolve));
  }

  /** A page for the send tracker, asked in turn with the screen's own; null when it cannot come. */
  private requestTrackerPage(startMid: string | null): Promise<TrackerPage | null> {
    return new Promise<TrackerPage | null>((resolve) => this.sendPageRequest(startMid, () => resolve(null), resolve));
  }

  private sendPageRequest(startMid: string | null, settle: () => void, deliver?: (page: TrackerPage) => void): void {
    const host = this.host;
    const chatLinkId = host.data().chatLinkId;
    // Before the handshake answer the server answers no request, and the answer after it would pair with this one;
    // the handshake answer asks for the newest page anyway.
    if (chatLinkId === null || host.isClosed() || !host.socket.isHandshake) {
      settle();
      return;
    }
    const entry: PendingPage = { startMid, generation: this.generation, connection: this.connection, trackerMark: host.tracker.mark(), settle, deliver };
    // Queued before the send, so an answer can never arrive ahead of its request.
    this.pending.push(entry);
    void host.socket.send(host.pageRequest(chatLinkId, startMid)).then(
      (sent) => sent || this.forget(entry),
      () => this.forget(entry),
    );
  }

  private forget(entry: PendingPage): void {
    this.pending = this.pending.filter((p) => p !== entry);
    entry.settle();
  }

  private dropLostRequests(): void {
    const lost = this.pending.filter((p) => p.connection !== this.connection);
    this.pending = this.pending.filter((p) => p.connection === this.connection);
    for (const p of lost) p.settle();
  }

  /**
   * Answers come in the order of their requests on one connection, so each
   * answer belongs to the oldest request still waiting. An answer of a page
   * asked for before the latest refresh is dropped: the refresh wins.
   */
  async onHistory(answer: A): Promise<void> {
    const host = this.host;
    const id = host.data().chatLinkId;
    if (id === null || id !== answer.chatlinkid) return;
    // Asked by the send tracker before this screen opened, so before any of its own requests.
    if (host.tracker.takeOwnPage(answer)) return;
    this.dropLostRequests();
    const entry = this.pending.shift();
    if (entry === undefined) return;
    if (entry.deliver !== undefined) {
      entry.deliver({ records: answer.data ?? [], lastPage: answer.lastPage === true });
      return;
    }
    try {
      const records = answer.data ?? [];
      // Sends this page can tell about (their copy did not come) are settled by it.
      if (entry.startMid === null && answer.chatlinkid !== null) void host.tracker.onNewestPage(answer.chatlinkid, records, entry.trackerMark, answer.lastPage === true);
      if (entry.generation !== this.generation) return;
      const messages = await host.convert(answer);
      if (host.isClosed() || entry.generation !== this.generation) return;
      const data = host.data();
      const last = records[records.length - 1];
      if (entry.startMid === null) {
        const shown = new Set(messages.map((m) => m.mid).filter((mid) => mid !== null));
        const kept = this.liveSinceRefresh.filter((m) => m.mid === null || !shown.has(m.mid));
        host.observer()?.standby({ removed: data.listData.messages.length });
        data.listData.messages = [...kept.reverse(), ...messages];
      } else {
        // A row already shown (a live message that the older page reaches back to) stays once.
        const shown = new Set(data.listData.messages.map((m) => m.mid).filter((mid) => mid !== null));
        data.listData.messages.push(...messages.filter((m) => m.mid === null || !shown.has(m.mid)));
      }
      if (last !== undefined) data.startMid = last.mid;
      data.listData.enableRefresh = false;
      // An empty page also means nothing older is left.
      data.listData.enableLoadMore = answer.lastPage !== true && records.length > 0;
      host.notifyDataChanged();
    } finally {
      entry.settle();
    }
  }

  /** The screen goes: the tracker takes its pages back, and every request still waiting settles. */
  dispose(): void {
    this.dropLostRequests();
    this.releasePages?.(this.pending.length);
    this.releasePages = null;
    const waiting = this.pending;
    this.pending = [];
    for (const p of waiting) p.settle();
  }
}
