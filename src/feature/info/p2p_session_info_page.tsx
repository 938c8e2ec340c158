/*
 * Shows and changes the settings of a one-to-one conversation. The page defers init, which stores
 * the conversation id and sends a socket request; the answer comes back over the event bus, is
 * matched by that id and kept in mData, and BlocBuilder redraws from there. Switches and confirmed
 * actions go out as HTTP requests instead, each under a key that blocks a repeat while it runs.
 * Until the info has arrived, the handlers that need it return without doing anything.
 */
import type { ReactNode } from 'react';
import { eventBus } from '../../base/bus/event_bus';
import { DelFriendReq } from '../../base/http/request/del_friend_req';
import { MsgFreeflagReq } from '../../base/http/request/msg_freeflag_req';
import { OperReq } from '../../base/http/request/oper_req';
import { tr } from '../../base/i18n/app_i18n';
import { WxChatItemInfoReqEntity } from '../../base/model/socket/wx_chat_item_info_req_entity';
import type { WxChatItemInfoRespData } from '../../base/model/socket/wx_chat_item_info_resp_data';
import { WxChatItemInfoRespEntity } from '../../base/model/socket/wx_chat_item_info_resp_entity';
import { BaseBloc2 } from '../../base/page/base_bloc';
import { BlocBuilder } from '../../base/page/bloc_builder';
import { ZuGlobal } from '../../base/page/zu_global';
import { ZuState } from '../../base/page/zu_state';
import { Packet } from '../../base/socket/protocol/packet';
import { ToastUtils } from '../../base/utils/toast_utils';
import { ZuAppBar } from '../../base/widget/app_bar/zu_app_bar';
import { Button2Dialog } from '../../base/widget/dialog/common/button2_dialog';
import { LoadingDialog } from '../../base/widget/dialog/common/loading_dialog';
import { DialogUtils, type DialogHandle } from '../../base/widget/dialog/dialog_utils';
import { FsDialogUtils } from '../../base/widget/dialog_smart/fs_dialog_utils';
import { ZuListItemAvatar2 } from '../../base/widget/list_item/zu_list_item_avatar';
import { ZuListItemSubtitle } from '../../base/widget/list_item/zu_list_item_subtitle';
import { ZuListItemSwitch } from '../../base/widget/list_item/zu_list_item_switch';
import { ZuScaffold } from '../../base/widget/zu_scaffold';
import { p2pSessionInfoPageRouteName } from '../session/p2p/p2p_session_page';
import { SessionCommand, defaultSessionSocket, type SessionSocket } from '../session/core/session_socket';
import { UserInfoPage } from './user_info_page';

interface P2PSessionInfoData {
  /**
   * Null until init has run; while it is null the bus listener accepts no answer.
   */
  chatLinkId: string | null;
  /** Null until the server's answer arrives. */
  chatInfo: WxChatItemInfoRespData | null;
}

/** The settings of one one-to-one conversation, read over the socket. */
export class P2PSessionInfoBloc extends BaseBloc2<P2PSessionInfoData> {
  /** A request per switch: a second tap while one runs is not sent again. */
  private readonly busy = new Set<string>();

  /**
   * Listening starts in the constructor, before init can send anything, so the answer to the first
   * request cannot slip past. The socket is a parameter so that a test can pass its own.
   */
  constructor(private readonly socket: SessionSocket = defaultSessionSocket()) {
    super();
    this.subscriptions.push(
      eventBus.on(WxChatItemInfoRespEntity).listen((e) => {
        const id = this.mData.chatLinkId;
        // Answers for other conversations (asked for by other screens) are not this page's.
        if (id !== null && id === e.chatlinkid) this.onChatInfo(e.data);
      }),
    );
  }

  protected initData(): P2PSessionInfoData {
    return { chatLinkId: null, chatInfo: null };
  }

  init(chatLinkId: string): void {
    // The id must be stored before the request goes out, because the listener compares each answer
    // with it and would drop one that came while it was still null.
    this.mData.chatLinkId = chatLinkId;
    this.reqChatInfo(chatLinkId);
  }

  private reqChatInfo(chatLinkId: string): void {
    const body = new WxChatItemInfoReqEntity();
    body.chatlinkid = chatLinkId;
    // The result of send is not the info, which arrives separately as a bus event. A failed send
    // is ignored here and leaves chatInfo as it was.
    void this.socket.send(new Packet(SessionCommand.chatItemInfoReq, body)).catch(() => false);
  }

  private onChatInfo(data: WxChatItemInfoRespData | null): void {
    // The whole object is replaced, not merged, so an answer without data puts the page back to
    // its unloaded look.
    this.mData.chatInfo = data;
    this.notifyDataChanged();
  }

  async onTap_avatar(): Promise<void> {
    // Without a peer id there is no profile to open, so a tap before the info has arrived does
    // nothing.
    const bizid = this.mData.chatInfo?.bizid ?? null;
    if (bizid === null) return;
    await UserInfoPage.open({ uid: String(bizid) });
    // A remark or the friendship may have changed meanwhile.
    const id = this.mData.chatLinkId;
    // The await above lasts as long as the profile stays open, and this bloc may have been closed
    // meanwhile; then no new request is sent.
    if (id !== null && !this.isClosed) this.reqChatInfo(id);
  }

  /**
   * Lets one piece of work per key run at a time. Keys are independent, so 'dnd' and 'pin' may
   * overlap, but a second 'dnd' returns at once without running its work or waiting for the first.
   * The key is freed in finally, so work that throws does not block its row for good.
   */
  private async once(key: string, work: () => Promise<void>): Promise<void> {
    if (this.busy.has(key)) return;
    this.busy.add(key);
    try {
      await work();
    } finally {
      this.busy.delete(key);
    }
  }

  /** The switch moves only once the server agreed. */
  onChanged_messageDND(on: boolean): Promise<void> {
    return this.once('dnd', async () => {
      const info = this.mData.chatInfo;
      // The loose comparison covers both cases: no info yet, and info whose bizid is null or
      // undefined.
      if (info?.bizid == null) return;
      const answer = await MsgFreeflagReq.p2p(String(info.bizid), on).request();
      if (!answer.ok) {
        await ToastUtils.showToast(answer.msg);
        // The model has not changed; this redraw makes the switch show the stored value again
        // after a refused tap.
        this.notifyDataChanged();
        return;
      }
      // The flag is written as 1 for on and 2 for off, and the page reads it with === 1. Turning
      // the switch off therefore stores 2, which draws as off, just as a missing value does.
      info.msgfreeflag = on ? 1 : 2;
      this.notifyDataChanged();
    });
  }

  /**
   * Works like the do-not-disturb switch, but the request names the conversation by its link id,
   * not the peer. The info must still be loaded, because topflag is written into it.
   */
  onChanged_pinChat(on: boolean): Promise<void> {
    return this.once('pin', async () => {
      const info = this.mData.chatInfo;
      const id = this.mData.chatLinkId;
      if (info === null || id === null) return;
      const answer = await OperReq.pinChat(id, on).request();
      if (!answer.ok) {
        await ToastUtils.showToast(answer.msg);
        this.notifyDataChanged();
        return;
      }
      info.topflag = on ? 1 : 2;
      this.notifyDataChanged();
    });
  }

  onTap_emptyChatHistory(): Promise<void> {
    // The id is read before the question is shown and captured by the work, so the request
    // concerns the conversation that was asked about.
    const id = this.mData.chatLinkId;
    if (id === null) return Promise.resolve();
    return this.confirm(tr('确定要清除您与该好友的聊天记录吗？', 'Are you sure you want to clear your chat history with that friend?'), 'empty', async () => {
      const answer = await OperReq.emptyChatHistory(id).request();
      await ToastUtils.showToast(answer.ok ? tr('聊天记录清除成功', 'Chat history purged successfully') : answer.msg);
    });
  }

  /**
   * Follows the same path as clearing the history: question, one request, then a toast for either
   * outcome. Its own key keeps the two actions from blocking each other.
   */
  onTap_reportUser(): Promise<void> {
    const id = this.mData.chatLinkId;
    if (id === null) return Promise.resolve();
    return this.confirm(tr('确定举报该用户吗？', 'Are you sure you want to report the user?'), 'report', async () => {
      const answer = await OperReq.report(id).request();
      await ToastUtils.showToast(answer.ok ? tr('举报用户成功，等待后台审核', 'Report the user successfully, waiting for the background review') : answer.msg);
    });
  }

  /**
   * There is no blacklist on the server: the row removes the friend, and
   * its question says so, so nobody believes a blocked friend is kept.
   */
  onTap_blacklist(): Promise<void> {
    const bizid = this.mData.chatInfo?.bizid ?? null;
    if (bizid === null) return Promise.resolve();
    return this.confirm(
      '确定要将好友添加至黑名单吗？加入黑名单将删除该好友',
      'blacklist',
      async () => {
        // The request is created inside the callback, so it starts under LoadingDialog and not
        // before. A refusal shows the message and leaves the screens as they are.
        const answer = await LoadingDialog.run(() => new DelFriendReq(String(bizid)).request());
        if (!answer.ok) {
          await ToastUtils.showToast(answer.msg);
          return;
        }
        // The predicate accepts no route, so popping does not stop at this page or at the
        // conversation with the removed friend.
        ZuGlobal.navigator.popUntil(() => false);
      },
      true,
    );
  }

  /** Asks; confirming closes the question, then runs the work once. Back closes the screen's dialog, not the overlay. */
  private async confirm(content: string, key: string, work: () => Promise<void>, overlay = false): Promise<void> {
    // Declared before build because the dialog's callbacks refer to it, though it gets its value
    // only when the dialog is opened below.
    let handle: DialogHandle | null = null;
    // Starts as a settled promise, so a dismissed question does not keep confirm waiting.
    let done: Promise<void> = Promise.resolve();
    const build = () => (
      <Button2Dialog
        content={content}
        positivePressed={() => {
          // The first press clears the handle, so a second press on a dialog that is still closing
          // ends here and the work is not started twice.
          if (handle === null) return;
          handle.close();
          handle = null;
          done = this.once(key, work);
        }}
        close={() => handle?.close()}
      />
    );
    handle = overlay ? FsDialogUtils.open(build) : DialogUtils.open(build);
    // The order matters: done is replaced only when the user confirms, so it must be read after
    // the dialog has settled. Read earlier, it would be the settled placeholder, and confirm would
    // return while the work was still running.
    await handle.result;
    await done;
  }
}

/** The settings of a one-to-one conversation, opened with its chat link id. */
export class P2PSessionInfoPage extends ZuState<{ chatLinkId: string | null }> {
  static open(chatLinkId: string): Promise<unknown> {
    return ZuGlobal.navigator.push(p2pSessionInfoPageRouteName, chatLinkId);
  }

  private readonly bloc = new P2PSessionInfoBloc();

  override initState(): void {
    super.initState();
    setTimeout(() => {
      const id = this.props.chatLinkId;
      // The page may have gone before the timeout fires, hence the mounted check. With a null or
      // empty id no request is made, and the page stays in its unloaded state.
      if (this.mounted && id !== null && id !== '') this.bloc.init(id);
    }, 0);
  }

  override dispose(): void {
    // The bloc belongs to this page instance alone, so it is closed together with the page.
    void this.bloc.dispose();
    super.dispose();
  }

  override render(): ReactNode {
    return (
      <div data-page="P2PSessionInfoPage" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
        <ZuScaffold
          appBar={<ZuAppBar title={tr('聊天信息', 'Chat messages')} />}
          backgroundColor="#F5F6FA"
          body={
            <BlocBuilder
              bloc={this.bloc}
              builder={() => {
                // Null before the first answer: the name is then empty, both switches are off
                // since undefined is not 1, and the blacklist row is left out because it needs a
                // peer id.
                const info = this.bloc.mData.chatInfo;
                return (
                  <div style={{ overflowY: 'auto', height: '100%' }}>
                    <div data-testid="chat-info-peer">
                      <ZuListItemAvatar2 name={info?.name ?? ''} avatar={info?.avatar ?? null} onTap={() => void this.bloc.onTap_avatar()} />
                    </div>
                    <div style={{ height: 12 }} />
                    <div data-testid="chat-info-dnd">
                      <ZuListItemSwitch title={tr('消息免打扰', 'Message Do Not Disturb')} value={info?.msgfreeflag === 1} onChanged={(on) => void this.bloc.onChanged_messageDND(on)} />
                    </div>
                    <div data-testid="chat-info-pin">
                      <ZuListItemSwitch title={tr('聊天置顶', 'Pin chat')} value={info?.topflag === 1} onChanged={(on) => void this.bloc.onChanged_pinChat(on)} hideDivider />
                    </div>
                    <div style={{ height: 12 }} />
                    <div data-testid="chat-info-empty">
                      <ZuListItemSubtitle title={tr('清空聊天记录', 'Empty chat history')} onTap={() => void this.bloc.onTap_emptyChatHistory()} />
                    </div>
                    <div data-testid="chat-info-report">
                      <ZuListItemSubtitle title={tr('举报用户', 'Report user')} onTap={() => void this.bloc.onTap_reportUser()} hideDivider={info?.bizid == null} />
                    </div>
                    {info?.bizid != null ? (
                      <div data-testid="chat-info-blacklist">
                        <ZuListItemSubtitle title="加入黑名单" onTap={() => void this.bloc.onTap_blacklist()} hideDivider />
                      </div>
                    ) : null}
                  </div>
                );
              }}
            />
          }
        />
      </div>
    );
  }
}
