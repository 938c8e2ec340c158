import { eventBus } from '../../../base/bus/event_bus';
import { SysMsgListReq } from '../../../base/http/request/sys_msg_list_req';
import { SysMsgReadOperReq } from '../../../base/http/request/sys_msg_read_oper_req';
import type { SessionMsg } from '../../../base/model/session_msg';
import { HandshakeRespEntity } from '../../../base/model/socket/handshake_resp_entity';
import { WxSysMsgNtfEntity } from '../../../base/model/socket/wx_sys_msg_ntf_entity';
import { SessionMsgUtils } from '../../../base/model/utils/msg_convert_utils';
import { BaseBloc2 } from '../../../base/page/base_bloc';
import { SessionListData, type ChatScrollObserver } from '../core/session_data';

/** The messages of the system conversation, newest first. */
export class SystemData {
  listData = new SessionListData();

  /**
   * Inserts at the newest end; a message already shown under the same id
   * takes its old row's place instead (the server may push one twice).
   * Answers whether a row was added.
   */
  addMsg(message: SessionMsg): boolean {
    return this.listData.addNewest(message);
  }
}

/**
 * The logic of the system conversation: pages of the server's system
 * messages over HTTP, newest first, and the ones it pushes live (788).
 * It has no chat link id: it neither enters nor leaves a conversation.
 * Every page that holds messages, and every live message, tells the server
 * up to which message the user has read; the server keeps the newest mark,
 * so an older page's mark takes nothing back.
 */
export class SystemBloc extends BaseBloc2<SystemData> {
  /**
   * The last page that came back ok; 1 after a refresh. It moves on only
   * with an ok answer, so a page that failed is asked for again by the next
   * load-more instead of being skipped for good.
   */
  pageNumber = 1;
  /** The list's scroll keeper, when the list is built. */
  chatObserver: ChatScrollObserver | null = null;

  /** Raised by each refresh: answers of pages asked for before it are dropped. */
  private generation = 0;
  /** The load-more in flight, so a second one while it runs asks for nothing more. */
  private loadingMore: Promise<void> | null = null;
  /** Live messages since page 1 was last asked for: its answer may have been made before they came. */
  private liveSinceRefresh: SessionMsg[] = [];
  private initialized = false;

  protected override initData(): SystemData {
    return new SystemData();
  }

  /** Called once: listens for reconnections and live messages, shows the empty list, then asks for page 1. */
  init(): void {
    if (this.initialized) return;
    this.initialized = true;
    this.subscriptions.push(eventBus.on(HandshakeRespEntity).listen(() => void this.refresh()));
    this.subscriptions.push(eventBus.on(WxSysMsgNtfEntity).listen((record) => this.onLive(record)));
    this.notifyDataChanged();
    void this.refresh();
  }

  /** Asks for page 1, which replaces the shown list when it comes. */
  refresh(): Promise<void> {
    this.generation++;
    this.pageNumber = 1;
    this.loadingMore = null;
    this.liveSinceRefresh = [];
    return this.loadPage(1, this.generation);
  }

  /** Asks for the page after the last one that came; one at a time, and none once the oldest page came. */
  loadMore(): Promise<void> {
    // The list may ask again in the moment between the last page's answer and its redraw.
    if (this.isClosed || !this.mData.listData.enableLoadMore) return Promise.resolve();
    if (this.loadingMore !== null) return this.loadingMore;
    const generation = this.generation;
    const running = this.loadPage(this.pageNumber + 1, generation).finally(() => {
      if (this.loadingMore === running) this.loadingMore = null;
    });
    this.loadingMore = running;
    return running;
  }

  private async loadPage(page: number, generation: number): Promise<void> {
    if (this.isClosed) return;
    const answer = await new SysMsgListReq(page).request();
    // A failed page changes nothing, the counter included; a closed screen or a newer refresh drops the answer.
    if (!answer.ok || this.isClosed || generation !== this.generation) return;
    const records = answer.data?.list ?? [];
    const messages = await SessionMsgUtils.getMsgs_bySystemHistoryMsgs(records);
    if (this.isClosed || generation !== this.generation) return;
    const list = this.mData.listData;
    if (page === 1) {
      const inPage = new Set(messages.map((m) => m.mid).filter((mid) => mid !== null));
      const kept = this.liveSinceRefresh.filter((m) => m.mid === null || !inPage.has(m.mid));
      this.chatObserver?.standby({ removed: list.messages.length });
      list.messages = [...kept.reverse(), ...messages];
    } else {
      // Messages that arrived meanwhile push older ones onto later pages: a row already shown stays once.
      const shown = new Set(list.messages.map((m) => m.mid).filter((mid) => mid !== null));
      list.messages.push(...messages.filter((m) => m.mid === null || !shown.has(m.mid)));
    }
    this.pageNumber = page;
    list.enableRefresh = false;
    // An empty page also means nothing older is left, whatever the page flags say.
    list.enableLoadMore = answer.data?.lastPage !== true && records.length > 0;
    this.notifyDataChanged();
    void this.markRead(records[0]?.id ?? null);
  }

  private onLive(record: WxSysMsgNtfEntity): void {
    if (this.isClosed) return;
    // The same message pushed twice counts once: it was marked when it first came.
    const again = record.id !== null && this.mData.listData.messages.some((m) => m.mid === record.id);
    this.addMsg(SessionMsgUtils.getMsg_bySystemHistoryMsg(record));
    if (!again) void this.markRead(record.id);
  }

  addMsg(message: SessionMsg): void {
    const known = message.mid !== null && this.mData.listData.messages.some((m) => m.mid === message.mid);
    // The scroll keeper hears of a new row only: a message pushed again takes its old row's place.
    if (!known) this.chatObserver?.standby({ inserted: 1 });
    this.mData.addMsg(message);
    const live = message.mid === null ? -1 : this.liveSinceRefresh.findIndex((m) => m.mid === message.mid);
    if (live >= 0) this.liveSinceRefresh[live] = message;
    else this.liveSinceRefresh.push(message);
    this.notifyDataChanged();
  }

  /** Tells the server the user has read up to this message; the answer is not used. */
  private async markRead(id: string | null): Promise<void> {
    if (id === null || id === '') return;
    await new SysMsgReadOperReq(id).request().catch(() => null);
  }

  override async dispose(): Promise<void> {
    this.chatObserver = null;
    this.loadingMore = null;
    this.liveSinceRefresh = [];
    await super.dispose();
  }
}
