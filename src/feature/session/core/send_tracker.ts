import { eventBus } from '../../../base/bus/event_bus';
import { KickOutEvent, LogoutEvent } from '../../../base/bus/events';
import { HandshakeRespEntity } from '../../../base/model/socket/handshake_resp_entity';
import { WxFriendChatNtfEntity } from '../../../base/model/socket/wx_friend_chat_ntf_entity';
import { WxFriendErrorNtfEntity } from '../../../base/model/socket/wx_friend_error_ntf_entity';
import { WxFriendMsgReqEntity } from '../../../base/model/socket/wx_friend_msg_req_entity';
import { WxFriendMsgRespEntity } from '../../../base/model/socket/wx_friend_msg_resp_entity';
import { WxGroupChatNtfEntity } from '../../../base/model/socket/wx_group_chat_ntf_entity';
import { WxGroupMsgReqEntity } from '../../../base/model/socket/wx_group_msg_req_entity';
import { WxGroupMsgRespEntity } from '../../../base/model/socket/wx_group_msg_resp_entity';
import type { UserMsgQuote } from '../../../base/model/user_msg_quote';
import { Packet } from '../../../base/socket/protocol/packet';
import { SpUtils } from '../../../base/storage/sp_utils';
import { AppI18n } from '../../../base/i18n/app_i18n';
import { HtmlUtils } from '../../../base/utils/html_utils';
import { ToastUtils } from '../../../base/utils/toast_utils';
import { ZuTimer } from '../../../base/utils/zu_timer';
import type { Rule } from '../../../base/widget/ait_text_input_formatter';
import type { Subscription } from '../../../platform/ports/subscription';
import { EngineState, SessionCommand, type SessionSocket } from './session_socket';

/** The send path's tuning. */
export const SendTuning = {
  /**
   * How long a written message may wait for the server's copy, and how long
   * a message whose connection closed may wait for a history page of the
   * next connection, before it is given back to the user as not sent.
   */
  copyDeadlineMs: 10_000,
  /**
   * How long a history page asked for because no copy came may take,
   * before the send is given back: a connection that went silent answers
   * nothing at all.
   */
  pageDeadlineMs: 5_000,
  /** The most older pages one verdict reads to reach back to a send; beyond that the send is given back. */
  maxPages: 50,
} as const;

/** What the user wrote for one send, kept until the server has it; given back whole when the send fails. */
export interface SendDraft {
  readonly text: string;
  /** The mentions over the text, as the field's formatter held them. */
  readonly rules: readonly Rule[];
  readonly quote: UserMsgQuote | null;
}

/** How a send ended: the server's copy came back, the server refused it, or it is not known to have arrived. */
export type SendOutcome = 'sent' | 'refused' | 'failed';

/** A send ended; fired on the bus for whoever reports it. */
export class SendSettledEvent {
  constructor(
    readonly chatLinkId: string,
    readonly draft: SendDraft,
    readonly outcome: SendOutcome,
    /** The server's id of the message, when it was sent. */
    readonly mid: string | null,
  ) {}
}

/**
 * When a history page was asked for, as the tracker counts: the connection,
 * and how many sends had been written by then. The server answers a
 * connection's frames in order, so the page shows every send written before
 * it on that connection, and every send of an earlier connection.
 */
export interface PageMark {
  readonly connection: number;
  readonly seq: number;
}

/** A message as the server holds it, of a one-to-one conversation or of a group. */
export type ChatRecord = WxFriendChatNtfEntity | WxGroupChatNtfEntity;

/** One history page as the tracker reads it: records newest first. */
export interface TrackerPage {
  readonly records: readonly ChatRecord[];
  readonly lastPage: boolean;
}

/**
 * Fetches one history page of a conversation (the newest one when
 * `startMid` is null), or answers null when it cannot come. The open
 * conversation's screen pairs every answer with its own requests in order,
 * so while it shows the conversation the tracker asks through it.
 */
export type PageFetcher = (startMid: string | null) => Promise<TrackerPage | null>;

/** Gives a failed send back to the input that shows the conversation. */
export type DraftRestorer = (draft: SendDraft) => void;

/** One message written to the socket whose fate is not known yet. */
export interface TrackedSend {
  chatLinkId: string;
  /** The sender, the current user, as text. */
  fromUid: string;
  draft: SendDraft;
  quotedMid: string | null;
  /** The newest message the conversation showed when it left: the server's copy is newer than that. */
  afterMid: string | null;
  /** A group conversation: its copy comes as a group message, its pages as group history. */
  group?: boolean;
}

interface Entry extends TrackedSend {
  /** The connection it was written on. */
  connection: number;
  /** Its place among all tracked sends, in writing order. */
  seq: number;
  /** A page was asked for because its copy did not come in time. */
  probed: boolean;
  /** False once that connection is gone: no copy can come any more, only a later history page can tell. */
  open: boolean;
  timer: ZuTimer | null;
}

/** A draft's text put back in front of what the field holds now, so neither is lost. */
export function mergeDraftText(restored: string, current: string): string {
  if (current === '') return restored;
  if (restored === '') return current;
  return `${restored}\n${current}`;
}

const trackers = new WeakMap<SessionSocket, SendTracker>();

/**
 * The pending sends of one-to-one and group conversations. A message counts
 * as sent only when the server's copy of it comes back (603 or 607 of the
 * user's own message, matched in
 * order per conversation) or the server refuses it (701). Otherwise a
 * history page decides, one asked after the send on its own connection or
 * on a later one, read back as far as the send: the message is there, or it
 * is given back. Such a page is read after every reconnection, and when no
 * copy came within the deadline. When no page can tell in time either, the
 * send failed and what the user wrote goes back to the conversation's input,
 * or into its stored draft when no input shows it.
 *
 * Nothing is ever sent again on the user's behalf: the protocol has no
 * client id that would let the server drop a duplicate.
 *
 * It outlives the conversation screen, so a message sent just before the
 * user left is still settled; it listens only while it has something to do.
 */
export class SendTracker {
  private entries: Entry[] = [];
  private readonly restorers = new Map<string, DraftRestorer>();
  private subscriptions: Subscription[] = [];
  private connectionCount = 0;
  private connected = false;
  private seq = 0;
  /** The screens that show a conversation, through which its pages are asked for. */
  private readonly fetchers = new Map<string, PageFetcher>();
  /** Pages this tracker asked for itself, per conversation, in the order asked; answered in that order. */
  private ownPages = new Map<string, Array<(page: TrackerPage | null) => void>>();
  /** Ids of the user's messages that already settled a send, so neither their copy nor a page settles another. */
  private knownMids: string[] = [];
  /** Copies matched to sends that had already failed: recent texts, so a late copy does not settle a later send. */
  private failedTexts: Array<{ chatLinkId: string; text: string }> = [];
  /** Conversations whose sends were group messages, so their pages are asked for as group history. */
  private readonly groupChats = new Set<string>();

  private constructor(
    private readonly socket: SessionSocket,
    readonly deadlineMs: number,
  ) {}

  /** The tracker of that socket, made at first use. */
  static of(socket: SessionSocket, deadlineMs: number = SendTuning.copyDeadlineMs): SendTracker {
    let tracker = trackers.get(socket);
    if (tracker === undefined) trackers.set(socket, (tracker = new SendTracker(socket, deadlineMs)));
    return tracker;
  }

  /** Taken right before a history page is asked for: which sends its answer can tell about. */
  mark(): PageMark {
    return { connection: this.connectionCount, seq: this.seq };
  }

  /** Sends not settled yet, oldest first. */
  get pending(): readonly TrackedSend[] {
    return this.entries;
  }

  /** True while something is pending or an input is registered; then and only then it listens. */
  get isListening(): boolean {
    return this.subscriptions.length > 0;
  }

  /** Registers the input that shows a conversation; answers the release. A later claim replaces an earlier one. */
  claim(chatLinkId: string, restore: DraftRestorer): () => void {
    this.restorers.set(chatLinkId, restore);
    this.listen();
    return () => {
      if (this.restorers.get(chatLinkId) === restore) this.restorers.delete(chatLinkId);
      this.quietIfIdle();
    };
  }

  /**
   * The screen showing the conversation offers its page requests; answers
   * the release, told how many of the screen's requests are still to be
   * answered on this connection, so the tracker's next own request does not
   * take one of their answers for its own. A later offer replaces an earlier
   * one.
   */
  pagesVia(chatLinkId: string, fetch: PageFetcher): (stillDue: number) => void {
    this.fetchers.set(chatLinkId, fetch);
    return (stillDue) => {
      if (this.fetchers.get(chatLinkId) !== fetch) return;
      this.fetchers.delete(chatLinkId);
      if (stillDue <= 0 || !this.isListening) return;
      const queue = this.ownPages.get(chatLinkId) ?? [];
      this.ownPages.set(chatLinkId, [...Array<() => void>(stillDue).fill(() => undefined), ...queue]);
    };
  }

  /**
   * Asked by the screen for each answer of its conversation before it pairs
   * it: an answer of a request the tracker made before the screen opened is
   * the tracker's, since it was asked before any of the screen's.
   */
  takeOwnPage(page: WxFriendMsgRespEntity | WxGroupMsgRespEntity): boolean {
    const queue = page.chatlinkid === null ? undefined : this.ownPages.get(page.chatlinkid);
    const resolve = queue?.shift();
    if (resolve === undefined) return false;
    resolve({ records: page.data ?? [], lastPage: page.lastPage === true });
    return true;
  }

  /** A message was written to the socket while the connection was handshaken: from now on its fate is tracked. */
  track(send: TrackedSend): void {
    this.listen();
    if (send.group === true) this.groupChats.add(send.chatLinkId);
    const entry: Entry = { ...send, connection: this.connectionCount, seq: ++this.seq, probed: false, open: true, timer: null };
    entry.timer = ZuTimer.after(this.deadlineMs, () => this.expire(entry));
    this.entries.push(entry);
  }

  /**
   * A newest history page of the conversation, asked for at `mark`. It
   * settles the sends it can tell about (see `PageMark`): the user's own
   * messages newer than what the conversation showed at the send, and not
   * already claimed, are matched in order by their text and quote. A page
   * that does not reach back to a send is followed by older ones first, so a
   * send is never given back because more messages than a page holds
   * arrived after it.
   */
  async onNewestPage(chatLinkId: string, records: readonly ChatRecord[], mark: PageMark, lastPage = false): Promise<void> {
    if (!this.entries.some((e) => this.tells(e, chatLinkId, mark))) return;
    const all = [...records];
    let complete = lastPage || records.length === 0;
    for (let pages = 0; !complete && !this.knowsEnough(all, chatLinkId, mark); pages++) {
      const fetch = this.fetcherOf(chatLinkId);
      const startMid = all.at(-1)?.mid ?? null;
      if (pages >= SendTuning.maxPages || startMid === null) break;
      const older = await fetch(startMid);
      // No older page can come now: the sends wait for a page of the next connection, or their deadline.
      if (older === null) return;
      all.push(...older.records);
      complete = older.lastPage || older.records.length === 0;
    }
    this.decide(chatLinkId, all, mark);
  }

  /** Whether a page asked for at `mark` shows whether the server has this send. */
  private tells(e: Entry, chatLinkId: string, mark: PageMark): boolean {
    if (e.chatLinkId !== chatLinkId) return false;
    return e.connection < mark.connection ? !e.open : e.connection === mark.connection && e.seq <= mark.seq;
  }

  /**
   * True when the records (newest first) settle every send this page tells
   * about: its copy is among them, or they reach back to what the
   * conversation showed when it left, so an absent copy means the server
   * does not have it.
   */
  private knowsEnough(records: readonly ChatRecord[], chatLinkId: string, mark: PageMark): boolean {
    const oldest = records.at(-1)?.mid ?? null;
    const waiting = this.entries.filter((e) => this.tells(e, chatLinkId, mark));
    const copies = this.match(waiting, records);
    return waiting.every(
      (e, i) => copies[i] !== null || (e.afterMid !== null && (records.some((r) => r.mid === e.afterMid) || isAtOrBefore(oldest, e.afterMid))),
    );
  }

  /** The copy of each send among the records (newest first), in order: the mid, or null when it is not there. */
  private match(waiting: readonly Entry[], records: readonly ChatRecord[]): Array<string | null> {
    // Oldest first, as the sends left.
    const oldestFirst = [...records].reverse();
    const claimed = new Set<string>(this.knownMids);
    return waiting.map((entry) => {
      // Only what is newer than what the conversation showed can be its copy.
      const after = entry.afterMid;
      let from = -1;
      if (after !== null) oldestFirst.forEach((r, i) => (r.mid === after || isAtOrBefore(r.mid, after)) && (from = i));
      const found = oldestFirst.find(
        (r, i) => i > from && r.mid !== null && !claimed.has(r.mid) && this.isOwnCopy(r, entry) && this.sameContent(r, entry),
      );
      if (found?.mid == null) return null;
      claimed.add(found.mid);
      return found.mid;
    });
  }

  private decide(chatLinkId: string, records: readonly ChatRecord[], mark: PageMark): void {
    // Looked up again: a copy may have settled some while older pages were read.
    const waiting = this.entries.filter((e) => this.tells(e, chatLinkId, mark));
    const copies = this.match(waiting, records);
    waiting.forEach((entry, i) => {
      const mid = copies[i] ?? null;
      this.settle(entry, mid === null ? 'failed' : 'sent', mid);
    });
  }

  /** The screen's page requests when a screen shows the conversation, else the tracker's own. */
  private fetcherOf(chatLinkId: string): PageFetcher {
    return this.fetchers.get(chatLinkId) ?? ((startMid) => this.fetchOwn(chatLinkId, startMid));
  }

  /** Asks for the newest page now and settles what it can tell about. */
  private async probe(chatLinkId: string): Promise<void> {
    const fetch = this.fetcherOf(chatLinkId);
    const mark = this.mark();
    const page = await fetch(null);
    if (page !== null) await this.onNewestPage(chatLinkId, page.records, mark, page.lastPage);
  }

  private fetchOwn(chatLinkId: string, startMid: string | null): Promise<TrackerPage | null> {
    // Unanswered before the handshake answer; the sends still waiting then get a page after it.
    if (!this.socket.isHandshake) return Promise.resolve(null);
    return new Promise((resolve) => {
      const queue = this.ownPages.get(chatLinkId) ?? [];
      this.ownPages.set(chatLinkId, queue);
      queue.push(resolve);
      const group = this.groupChats.has(chatLinkId);
      const body = group ? new WxGroupMsgReqEntity() : new WxFriendMsgReqEntity();
      body.chatlinkid = chatLinkId;
      body.startmid = startMid;
      const unsent = () => {
        const at = queue.indexOf(resolve);
        if (at >= 0) queue.splice(at, 1);
        resolve(null);
      };
      void this.socket.send(new Packet(group ? SessionCommand.groupMsgReq : SessionCommand.friendMsgReq, body)).then((sent) => sent || unsent(), unsent);
    });
  }

  /** Forgets every pending send and input without giving anything back: the session that made them is over. */
  clear(): void {
    for (const e of this.entries) e.timer?.cancel();
    this.entries = [];
    this.restorers.clear();
    this.failedTexts = [];
    this.knownMids = [];
    this.groupChats.clear();
    this.dropOwnPages();
    this.quietIfIdle();
  }

  private listen(): void {
    if (this.subscriptions.length > 0) return;
    this.connected = this.socket.isHandshake;
    this.subscriptions = [
      this.socket.onStateChanged((state) => this.onState(state)),
      eventBus.on(WxFriendChatNtfEntity).listen((m) => this.onCopy(m)),
      eventBus.on(WxGroupChatNtfEntity).listen((m) => this.onCopy(m)),
      eventBus.on(WxFriendErrorNtfEntity).listen((n) => this.onRefusal(n)),
      eventBus.on(HandshakeRespEntity).listen(() => this.askPages()),
      eventBus.on(WxFriendMsgRespEntity).listen((p) => this.onPage(p)),
      eventBus.on(WxGroupMsgRespEntity).listen((p) => this.onPage(p)),
      // Another user may sign in next: nothing of this one's may reach their drafts.
      eventBus.on(KickOutEvent).listen(() => this.clear()),
      eventBus.on(LogoutEvent).listen(() => this.clear()),
    ];
  }

  private quietIfIdle(): void {
    if (this.entries.length > 0 || this.restorers.size > 0) return;
    const subs = this.subscriptions;
    this.subscriptions = [];
    this.dropOwnPages();
    for (const s of subs) void s.cancel();
  }

  /** Own page requests that can no longer be answered end with nothing. */
  private dropOwnPages(): void {
    const waiting = [...this.ownPages.values()].flat();
    this.ownPages.clear();
    for (const resolve of waiting) resolve(null);
  }

  private onState(state: EngineState): void {
    if (state === EngineState.connected) {
      this.connectionCount++;
      this.connected = true;
    } else if (state === EngineState.closed || state === EngineState.error || state === EngineState.idle) {
      this.connected = false;
    } else {
      return;
    }
    // Requests of a connection that went away are never answered.
    this.dropOwnPages();
    // Whatever went on an earlier connection can no longer get its copy; a page of a later one will tell. A
    // connection that opens gives the sends already waiting their full time again: a slow reconnection must not use
    // up the time their page needs.
    for (const e of this.entries) {
      if (e.open && e.connection === this.connectionCount && this.connected) continue;
      if (!e.open && state !== EngineState.connected) continue;
      e.open = false;
      this.restartDeadline(e);
    }
  }

  private restartDeadline(e: Entry): void {
    e.timer?.cancel();
    e.timer = ZuTimer.after(this.deadlineMs, () => this.expire(e));
  }

  private isOwnCopy(m: ChatRecord, entry: TrackedSend): boolean {
    // A group message is never a one-to-one send's copy, nor the other way round.
    if ((m instanceof WxGroupChatNtfEntity) !== (entry.group === true)) return false;
    const sender = m instanceof WxGroupChatNtfEntity ? m.f : m.uid;
    const recall = m instanceof WxFriendChatNtfEntity && m.oper === 9;
    return sender !== null && String(sender) === entry.fromUid && !recall && m.sendbysys !== 1;
  }

  private sameContent(m: ChatRecord, entry: TrackedSend): boolean {
    return HtmlUtils.unescape(m.c ?? '') === entry.draft.text && (m.yyfrommsgid ?? null) === entry.quotedMid;
  }

  /**
   * The server's copy of one of the user's messages. The server answers a
   * connection's sends in order, so it belongs to the oldest send still
   * waiting on this connection in that conversation; one whose text matches
   * is preferred, so a message the user sent from another device, or the
   * late copy of a send that already failed, settles nothing else.
   */
  private onCopy(m: ChatRecord): void {
    const chatLinkId = m.chatlinkid;
    if (chatLinkId === null) return;
    // The copy of a send that a page already settled.
    if (m.mid !== null && this.knownMids.includes(m.mid)) return;
    const open = this.entries.filter((e) => e.open && e.chatLinkId === chatLinkId && e.connection === this.connectionCount && this.isOwnCopy(m, e));
    if (open.length === 0) return;
    const same = open.find((e) => this.sameContent(m, e));
    if (same !== undefined) {
      this.settle(same, 'sent', m.mid);
      return;
    }
    const text = HtmlUtils.unescape(m.c ?? '');
    const late = this.failedTexts.findIndex((f) => f.chatLinkId === chatLinkId && f.text === text);
    if (late >= 0) {
      this.failedTexts.splice(late, 1);
      return;
    }
    // The server may have changed the text (trimmed, filtered): order still tells.
    this.settle(open[0]!, 'sent', m.mid);
  }

  /** A refusal answers the oldest send waiting on this connection in that conversation; the notice itself is the conversation's tip. */
  private onRefusal(n: WxFriendErrorNtfEntity): void {
    if (WxFriendErrorNtfEntity.isKickOut(n.code)) return;
    const entry = this.entries.find((e) => e.open && e.chatLinkId === n.chatlinkid && e.connection === this.connectionCount);
    if (entry !== undefined) this.settle(entry, 'refused', null);
  }

  /**
   * After a handshake: a conversation that no screen shows gets its newest
   * page asked for here (the screen asks for one on every handshake and
   * hands it over). The sends waiting get their full time from now.
   */
  private askPages(): void {
    const waiting = this.entries.filter((e) => !e.open && e.connection < this.connectionCount);
    for (const e of waiting) this.restartDeadline(e);
    for (const chatLinkId of new Set(waiting.map((e) => e.chatLinkId))) {
      if (!this.fetchers.has(chatLinkId)) void this.probe(chatLinkId);
    }
  }

  private onPage(page: WxFriendMsgRespEntity | WxGroupMsgRespEntity): void {
    const chatLinkId = page.chatlinkid;
    if (chatLinkId === null) return;
    // The screen pairs the answers of its conversation with its requests, and hands over the tracker's.
    if (this.fetchers.has(chatLinkId)) return;
    this.takeOwnPage(page);
  }

  /**
   * No copy came in time. On the connection that is still open the copy may
   * simply not have been pushed (the server pushes to a connection only once
   * its sync was served), so a page asked for now tells; only when that page
   * cannot tell either is the send given back.
   */
  private expire(entry: Entry): void {
    if (!this.entries.includes(entry)) return;
    if (entry.open && !entry.probed && this.connected && entry.connection === this.connectionCount) {
      entry.probed = true;
      entry.timer = ZuTimer.after(SendTuning.pageDeadlineMs, () => this.expire(entry));
      void this.probe(entry.chatLinkId);
      return;
    }
    this.settle(entry, 'failed', null);
  }

  private settle(entry: Entry, outcome: SendOutcome, mid: string | null): void {
    const at = this.entries.indexOf(entry);
    if (at < 0) return;
    this.entries.splice(at, 1);
    entry.timer?.cancel();
    entry.timer = null;
    if (mid !== null) {
      this.knownMids.push(mid);
      if (this.knownMids.length > 200) this.knownMids.shift();
    }
    if (outcome === 'failed') {
      if (entry.open) {
        this.failedTexts.push({ chatLinkId: entry.chatLinkId, text: entry.draft.text });
        if (this.failedTexts.length > 50) this.failedTexts.shift();
      }
      this.giveBack(entry);
    }
    eventBus.fire(new SendSettledEvent(entry.chatLinkId, entry.draft, outcome, mid));
    this.quietIfIdle();
  }

  private giveBack(entry: Entry): void {
    const restore = this.restorers.get(entry.chatLinkId);
    if (restore !== undefined) {
      restore(entry.draft);
      return;
    }
    // No input shows the conversation: the text waits in its draft for the next visit, and the user hears of it now.
    void ToastUtils.showToast(AppI18n.of().sendFailed).catch(() => undefined);
    const id = entry.chatLinkId;
    void SpUtils.getChatTempText(id)
      .catch(() => null)
      .then((draft) => SpUtils.saveChatTempText(id, mergeDraftText(entry.draft.text, draft ?? '')))
      .catch(() => undefined);
  }
}

/** Whether message id `mid` is `than` or older; false when either is not a plain number. */
function isAtOrBefore(mid: string | null, than: string): boolean {
  if (mid === null || !/^\d+$/.test(mid) || !/^\d+$/.test(than)) return false;
  return BigInt(mid) <= BigInt(than);
}
