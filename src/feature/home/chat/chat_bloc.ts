import { eventBus, type EventType } from '../../../base/bus/event_bus';
import { ChatPageRefreshEvent, ChatSyncEvent, HomePageAppearAgainEvent, UnreadChangedEvent, UnreadType } from '../../../base/bus/events';
import { ChatDao } from '../../../base/db/dao/chat_dao';
import { UserCurrDao } from '../../../base/db/dao/user_curr_dao';
import { ChatListReq } from '../../../base/http/request/chat_list_req';
import { UserCurrReq } from '../../../base/http/request/user_curr_req';
import type { SynChatChatlist } from '../../../base/model/http/syn_chat_chatlist';
import type { UserCurrEntity } from '../../../base/model/http/user_curr_entity';
import { HandshakeRespEntity } from '../../../base/model/socket/handshake_resp_entity';
import { WxChatItemOnlineReqEntity } from '../../../base/model/socket/wx_chat_item_online_req_entity';
import { WxChatItemOnlineRespEntity } from '../../../base/model/socket/wx_chat_item_online_resp_entity';
import { WxFriendChatNtfEntity } from '../../../base/model/socket/wx_friend_chat_ntf_entity';
import { WxGroupChatNtfEntity } from '../../../base/model/socket/wx_group_chat_ntf_entity';
import { WxGroupOperNtfEntity } from '../../../base/model/socket/wx_group_oper_ntf_entity';
import { WxSysMsgNtfEntity } from '../../../base/model/socket/wx_sys_msg_ntf_entity';
import { SystemMsgEntity } from '../../../base/model/system_msg_entity';
import { ChatUtils } from '../../../base/model/utils/chat_utils';
import { BaseBloc2 } from '../../../base/page/base_bloc';
import type { ZUSocketClient } from '../../../base/socket/client/zu_socket_client';
import { socketClient } from '../../../base/socket/client/zu_socket_client';
import { EngineState } from '../../../base/socket/engine/engine_state';
import { Packet } from '../../../base/socket/protocol/packet';
import { SocketCommand } from '../../../base/socket/protocol/socket_command';
import { LocalNtfUtils } from '../../../base/utils/local_ntf_utils';
import { ToastUtils } from '../../../base/utils/toast_utils';

const ENGINE_STATES = new Set<unknown>(Object.values(EngineState));

/** The first index at which `row` belongs in the sorted `rows`. */
function insertionIndex(rows: readonly SynChatChatlist[], row: SynChatChatlist): number {
  let lo = 0;
  let hi = rows.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (ChatUtils.compare(rows[mid]!, row) <= 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** The conversation list's data: the rows in display order, the user, the system summary and online states. */
export class ChatData {
  chats: SynChatChatlist[] = [];
  user: UserCurrEntity | null = null;
  sysMsg: SystemMsgEntity | null = null;
  /** Set once the first data was published; until then only the search bar and the system entry show. */
  loaded = false;
  /** Online states from the server's 10003 notices, by the peer's uid as text. */
  readonly online = new Map<string, boolean>();
  /** False after a full reload, whose server order is kept until the next partial change. */
  private sorted = true;
  /** Counts applied changes, so a local read that raced one is read again. */
  private changes = 0;
  /** The last total published. */
  unreadTotal = 0;

  /** Every stored row, sorted; read again when a change was applied while reading. */
  async queryChatsFromLocal(): Promise<void> {
    for (let attempt = 0; ; attempt++) {
      const before = this.changes;
      const rows = await ChatDao.instance.query_all();
      if (this.changes !== before && attempt < 3) continue;
      this.chats = ChatUtils.sort(rows);
      this.sorted = true;
      break;
    }
    this.publishUnread();
  }

  /**
   * Asks for the server's list. The answer itself is not used here: the
   * response layer stores it and announces it as a full reload.
   */
  async reqChatsFromRemote(): Promise<void> {
    const response = await new ChatListReq().request();
    if (!response.ok) await ToastUtils.showToast(response.msg);
  }

  /**
   * Applies a change of the stored list. A full reload takes the rows in
   * the server's order. Otherwise rows are matched by chat link id, so a
   * row announced as new that is already shown replaces it and an update of
   * a row not shown adds it; then the list is put in order.
   */
  syncChats(event: ChatSyncEvent): void {
    this.changes++;
    if (event.fullReload) {
      this.chats = [...event.added];
      this.sorted = false;
      this.publishUnread();
      return;
    }
    const latest = new Map<string, SynChatChatlist>();
    const withoutId: SynChatChatlist[] = [];
    for (const row of [...event.added, ...event.updated]) {
      if (row.id === null) withoutId.push(row);
      else latest.set(row.id, row);
    }
    const gone = new Set(event.deleted.map((r) => r.id).filter((id): id is string => id !== null));
    const rest = this.chats.filter((r) => r.id === null || (!latest.has(r.id) && !gone.has(r.id)));
    const moved = [...[...latest.values()].filter((r) => !gone.has(r.id!)), ...withoutId];
    if (!this.sorted) {
      this.chats = ChatUtils.sort([...rest, ...moved]);
      this.sorted = true;
    } else {
      // The rest is still in order: only the changed rows need their place.
      for (const row of moved) rest.splice(insertionIndex(rest, row), 0, row);
      this.chats = rest;
    }
    this.publishUnread();
  }

  /** The sum of every row's unread count, hidden and muted rows included. */
  publishUnread(): void {
    let total = 0;
    for (const r of this.chats) total += r.notreadcount ?? 0;
    this.unreadTotal = total;
    eventBus.fire(new UnreadChangedEvent(UnreadType.messages, total));
  }

  /** The dot of a one-to-one row: the latest notice, else the row's own value, else offline. */
  isOnline(row: SynChatChatlist): boolean {
    return (row.bizid === null ? undefined : this.online.get(row.bizid)) ?? row.isOnline ?? false;
  }
}

/** The logic of the conversation list. */
export class ChatBloc extends BaseBloc2<ChatData> {
  remoteRequested = false;
  remoteLoaded = false;
  private subscribed = false;

  constructor(private readonly client: ZUSocketClient = socketClient) {
    super();
  }

  protected override initData(): ChatData {
    return new ChatData();
  }

  /** Opens the subscriptions; once. */
  subscribe(): void {
    if (this.subscribed) return;
    this.subscribed = true;
    const on = <T>(type: EventType<T>, listener: (event: T) => void | Promise<void>) =>
      this.subscriptions.push(eventBus.on(type).listen((e) => void Promise.resolve(listener(e)).catch(() => undefined)));
    on(ChatSyncEvent, async (event) => {
      this.mData.syncChats(event);
      this.mData.loaded = true;
      this.notifyDataChanged();
      if (event.refreshFromRemote) await this.refresh({ reqChatsFromRemote: true });
    });
    this.subscriptions.push(
      eventBus.on().listen((e) => {
        if (ENGINE_STATES.has(e)) void this.onEngineState(e as EngineState).catch(() => undefined);
      }),
    );
    // The socket may have connected before this list exists (it connects as
    // the sign-in ends, while the home screen loads): that connection is this
    // list's first one. Without it, a fresh install would show only what the
    // server's sync reports as changed since the account's last sync.
    if (this.client.state === EngineState.connected) void this.onEngineState(EngineState.connected).catch(() => undefined);
    on(HandshakeRespEntity, () => this.refreshSysMsgStat());
    on(WxSysMsgNtfEntity, (m) => {
      void LocalNtfUtils.showBySysMsg(m).catch(() => undefined);
      this.mData.sysMsg = SystemMsgEntity.fromWxSysMsgNtfEntity(m, this.mData.sysMsg);
      this.notifyDataChanged();
    });
    on(HomePageAppearAgainEvent, (e) => {
      if (e.tab === 'chats') this.refreshSysMsgStat();
    });
    on(ChatPageRefreshEvent, () => this.refresh({ reqChatsFromRemote: true }));
    on(WxGroupChatNtfEntity, (m) => (m.sysmsgkey === 'msgback' ? this.refresh({ reqChatsFromRemote: true }) : undefined));
    on(WxGroupOperNtfEntity, (n) => (n.oper === 29 ? this.refresh({ reqChatsFromRemote: true }) : undefined));
    on(WxFriendChatNtfEntity, (m) => (m.oper === 9 ? this.refresh({ reqChatsFromRemote: true }) : undefined));
    on(WxChatItemOnlineRespEntity, (n) => {
      let changed = false;
      for (const p of n.param) {
        if (p.uid === null || p.isOnline === null) continue;
        const uid = String(p.uid);
        if (this.mData.online.get(uid) === p.isOnline) continue;
        this.mData.online.set(uid, p.isOnline);
        changed = true;
      }
      if (changed) this.notifyDataChanged();
    });
  }

  private async onEngineState(state: EngineState): Promise<void> {
    if (state !== EngineState.connected) return;
    // The server's list is loaded on the first connection only, whether or not that load succeeds.
    const first = !this.remoteRequested && !this.remoteLoaded;
    const handshaken = this.client.isHandshake;
    if (first) {
      this.remoteRequested = true;
      void this.refresh({ reqChatsFromRemote: true }).finally(() => (this.remoteLoaded = true));
    }
    // A connection whose handshake is already done tells the state as the bare integer 0.
    if (handshaken) await this.client.send(new Packet(SocketCommand.onlineReq, { toJson: () => ({ chatlinkid: 0 }) }));
  }

  /** The online state "in front" after a refresh: the text "0", which the entity's field is. */
  private sendForeground(): Promise<boolean> {
    return this.client.send(new Packet(SocketCommand.onlineReq, new WxChatItemOnlineReqEntity(WxChatItemOnlineReqEntity.foreground)));
  }

  async refresh({ reqChatsFromRemote = false }: { reqChatsFromRemote?: boolean } = {}): Promise<void> {
    if (reqChatsFromRemote) {
      await this.mData.reqChatsFromRemote();
      const answer = await new UserCurrReq().request();
      this.mData.user = answer.ok ? answer.data : null;
    } else {
      await this.mData.queryChatsFromLocal();
      this.mData.user = await UserCurrDao.instance.query_currModel().catch(() => null);
    }
    await this.sendForeground();
    this.mData.sysMsg = null;
    this.mData.loaded = true;
    this.notifyDataChanged();
  }

  refreshSysMsgStat(): void {
    this.mData.sysMsg = null;
    this.notifyDataChanged();
  }
}
