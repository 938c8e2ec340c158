import { eventBus } from '../../../base/bus/event_bus';
import { KickOutEvent, LogoutEvent } from '../../../base/bus/events';
import { HandshakeRespEntity } from '../../../base/model/socket/handshake_resp_entity';
import { WxFriendChatNtfEntity } from '../../../base/model/socket/wx_friend_chat_ntf_entity';
import { WxFriendErrorNtfEntity } from '../../../base/model/socket/wx_friend_error_ntf_entity';
import { WxFriendMsgReqEntity } from '../../../base/model/socket/wx_friend_msg_req_entity';
import { WxFriendMsgRespEntity } from '../../../base/model/socket/wx_friend_msg_resp_entity';
import type { UserMsgQuote } from '../../../base/model/user_msg_quote';
import { Packet } from '../../../base/socket/protocol/packet';
import { SpUtils } from '../../../base/storage/sp_utils';
import { AppI18n } from '../../../base/i18n/app_i18n';
import { CurrentChat } from '../../../base/utils/current_chat';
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
}

interface Entry extends TrackedSend {
  /** The connection it was written on. */
  connection: number;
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
 * The pending one-to-one sends. A message counts as sent only when the
 * server's copy of it comes back (603 of the user's own message, matched in
 * order per conversation) or the server refuses it (701). When the
 * connection closes first, a newest history page read on a later connection
 * decides: the message is there, or it is given back. When neither comes
 * within the deadline, the send failed and what the user wrote goes back to
 * the conversation's input, or into its stored draft when no input shows it.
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
  /** Conversations whose newest page this tracker asked for itself, with the connection it asked on. */
  private ownPages = new Map<string, number>();
  /** Copies matched to sends that had already failed: recent texts, so a late copy does not settle a later send. */
  private failedTexts: Array<{ chatLinkId: string; text: string }> = [];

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

  /** Counts connections: a history page helps only when asked on a later connection than the send's. */
  get connection(): number {
    return this.connectionCount;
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

  /** A message was written to the socket while the connection was handshaken: from now on its fate is tracked. */
  track(send: TrackedSend): void {
    this.listen();
    const entry: Entry = { ...send, connection: this.connectionCount, open: true, timer: null };
    entry.timer = ZuTimer.after(this.deadlineMs, () => this.expire(entry));
    this.entries.push(entry);
  }

  /**
   * A newest history page of the conversation, asked for on connection
   * `askedOn`. Sends of earlier, closed connections are settled by it: the
   * user's own messages newer than what the conversation showed at the send,
   * and not already claimed, are matched in order by their text and quote.
   */
  onNewestPage(chatLinkId: string, records: readonly WxFriendChatNtfEntity[], askedOn: number): void {
    const waiting = this.entries.filter((e) => e.chatLinkId === chatLinkId && !e.open && e.connection < askedOn);
    if (waiting.length === 0) return;
    // Oldest first, as the sends left.
    const oldestFirst = [...records].reverse();
    const claimed = new Set<string>();
    for (const entry of waiting) {
      const from = entry.afterMid === null ? -1 : oldestFirst.findIndex((r) => r.mid === entry.afterMid);
      const found = oldestFirst.find(
        (r, i) => i > from && r.mid !== null && !claimed.has(r.mid) && this.isOwnCopy(r, entry) && this.sameContent(r, entry),
      );
      if (found !== undefined) {
        claimed.add(found.mid!);
        this.settle(entry, 'sent', found.mid);
      } else {
        this.settle(entry, 'failed', null);
      }
    }
  }

  /** Forgets every pending send and input without giving anything back: the session that made them is over. */
  clear(): void {
    for (const e of this.entries) e.timer?.cancel();
    this.entries = [];
    this.restorers.clear();
    this.failedTexts = [];
    this.quietIfIdle();
  }

  private listen(): void {
    if (this.subscriptions.length > 0) return;
    this.connected = this.socket.isHandshake;
    this.subscriptions = [
      this.socket.onStateChanged((state) => this.onState(state)),
      eventBus.on(WxFriendChatNtfEntity).listen((m) => this.onCopy(m)),
      eventBus.on(WxFriendErrorNtfEntity).listen((n) => this.onRefusal(n)),
      eventBus.on(HandshakeRespEntity).listen(() => this.askPages()),
      eventBus.on(WxFriendMsgRespEntity).listen((p) => this.onPage(p)),
      // Another user may sign in next: nothing of this one's may reach their drafts.
      eventBus.on(KickOutEvent).listen(() => this.clear()),
      eventBus.on(LogoutEvent).listen(() => this.clear()),
    ];
  }

  private quietIfIdle(): void {
    if (this.entries.length > 0 || this.restorers.size > 0) return;
    const subs = this.subscriptions;
    this.subscriptions = [];
    this.ownPages.clear();
    for (const s of subs) void s.cancel();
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
    // Whatever went on an earlier connection can no longer get its copy; a page of a later one will tell.
    for (const e of this.entries) {
      if (!e.open || (e.connection === this.connectionCount && this.connected)) continue;
      e.open = false;
      e.timer?.cancel();
      e.timer = ZuTimer.after(this.deadlineMs, () => this.expire(e));
    }
  }

  private isOwnCopy(m: WxFriendChatNtfEntity, entry: TrackedSend): boolean {
    return m.uid !== null && String(m.uid) === entry.fromUid && m.oper !== 9 && m.sendbysys !== 1;
  }

  private sameContent(m: WxFriendChatNtfEntity, entry: TrackedSend): boolean {
    return HtmlUtils.unescape(m.c ?? '') === entry.draft.text && (m.yyfrommsgid ?? null) === entry.quotedMid;
  }

  /**
   * The server's copy of one of the user's messages. The server answers a
   * connection's sends in order, so it belongs to the oldest send still
   * waiting on this connection in that conversation; one whose text matches
   * is preferred, so a message the user sent from another device, or the
   * late copy of a send that already failed, settles nothing else.
   */
  private onCopy(m: WxFriendChatNtfEntity): void {
    const chatLinkId = m.chatlinkid;
    if (chatLinkId === null) return;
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

  /** After a reconnection: a conversation that no screen shows gets its newest page asked for here. */
  private askPages(): void {
    const chats = new Set(this.entries.filter((e) => !e.open && e.connection < this.connectionCount).map((e) => e.chatLinkId));
    for (const chatLinkId of chats) {
      // The open conversation asks for its newest page on every handshake and hands it over.
      if (CurrentChat.chatLinkId === chatLinkId) continue;
      const askedOn = this.connectionCount;
      this.ownPages.set(chatLinkId, askedOn);
      const body = new WxFriendMsgReqEntity();
      body.chatlinkid = chatLinkId;
      body.startmid = null;
      void this.socket.send(new Packet(SessionCommand.friendMsgReq, body)).then(
        (sent) => sent || this.ownPages.delete(chatLinkId),
        () => this.ownPages.delete(chatLinkId),
      );
    }
  }

  private onPage(page: WxFriendMsgRespEntity): void {
    const chatLinkId = page.chatlinkid;
    if (chatLinkId === null) return;
    const askedOn = this.ownPages.get(chatLinkId);
    if (askedOn === undefined) return;
    this.ownPages.delete(chatLinkId);
    // The first page of this conversation on that connection answers the first request for it, which was ours or a
    // newly opened screen's newest page: either one is the newest page.
    if (askedOn !== this.connectionCount) return;
    this.onNewestPage(chatLinkId, page.data ?? [], askedOn);
  }

  private expire(entry: Entry): void {
    if (!this.entries.includes(entry)) return;
    this.settle(entry, 'failed', null);
  }

  private settle(entry: Entry, outcome: SendOutcome, mid: string | null): void {
    const at = this.entries.indexOf(entry);
    if (at < 0) return;
    this.entries.splice(at, 1);
    entry.timer?.cancel();
    entry.timer = null;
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
