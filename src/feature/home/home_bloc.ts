import { eventBus } from '../../base/bus/event_bus';
import { UpdateUserCurrEvent } from '../../base/bus/events';
import { ChatDao } from '../../base/db/dao/chat_dao';
import { UserCurrDao } from '../../base/db/dao/user_curr_dao';
import { ApplyDataReq } from '../../base/http/request/apply_data_req';
import { CircleNoreadReq } from '../../base/http/request/circle_noread_req';
import type { UserCurrEntity } from '../../base/model/http/user_curr_entity';
import { RtcCallNtf } from '../../base/model/socket/rtc_call_ntf';
import { WxFriendChatNtfEntity } from '../../base/model/socket/wx_friend_chat_ntf_entity';
import { BaseBloc2 } from '../../base/page/base_bloc';
import { CurrentChat } from '../../base/utils/current_chat';
import { KickOutUtils } from '../../base/utils/kick_out_utils';
import { LocalNtfHelper } from '../../base/utils/local_ntf_helper';
import { LocalNtfUtils } from '../../base/utils/local_ntf_utils';

/** An incoming call, as the call screen is opened with it. */
export interface IncomingCall {
  isAudio: boolean;
  remoteUid: string;
  ownUid: string;
  id: string;
  channel: string;
}

/**
 * Steps of the home screen that belong to screens built elsewhere; they
 * install themselves here.
 */
export const homeHooks = {
  /** The call screen for an invitation to this user. */
  showIncomingCall: (_call: IncomingCall): void => undefined,
  /** The update check; resolves once its dialog, when one was shown, has closed. */
  checkUpdate: (_context: unknown): Promise<void> => Promise.resolve(),
};

export class HomeData {
  /** The current user; null until loaded. */
  user: UserCurrEntity | null = null;
}

function present(value: unknown): value is string | number {
  return value !== null && value !== undefined && value !== '';
}

/** The home screen's logic: kick-out, incoming calls, badges and message notifications. */
export class HomeBloc extends BaseBloc2<HomeData> {
  protected override initData(): HomeData {
    return new HomeData();
  }

  async init(context: unknown): Promise<void> {
    KickOutUtils.install(context);
    void LocalNtfHelper.instance.showAndroidInstructionsDialog(context).catch(() => undefined);
    this.subscriptions.push(eventBus.on(RtcCallNtf).listen((n) => this.onCall(n)));
    // Their answers become the friend-request and moments badges in the response layer.
    void new ApplyDataReq().request();
    void new CircleNoreadReq().request();
    await this._addSubscriptions();
  }

  private async _addSubscriptions(): Promise<void> {
    this.mData.user = await UserCurrDao.instance.query_currModel().catch(() => null);
    if (this.isClosed) return;
    this.subscriptions.push(eventBus.on(UpdateUserCurrEvent).listen((e) => (this.mData.user = e.user)));
    this.subscriptions.push(eventBus.on(WxFriendChatNtfEntity).listen((m) => void this.onFriendChat(m).catch(() => undefined)));
  }

  /** Only a complete invitation addressed to the loaded current user opens the call screen. */
  onCall(n: RtcCallNtf): void {
    const user = this.mData.user;
    if (!present(n.touid) || !present(n.fromuid) || !present(n.id) || !present(n.channelName)) return;
    if (user === null || user.id === null || String(n.touid) !== String(user.id)) return;
    homeHooks.showIncomingCall({ isAudio: n.type === 1, remoteUid: String(n.fromuid), ownUid: String(n.touid), id: String(n.id), channel: n.channelName });
  }

  /** A recall removes the conversation's notification; an unread message from someone else may post one. */
  async onFriendChat(m: WxFriendChatNtfEntity): Promise<void> {
    if (m.oper === 9) {
      await LocalNtfUtils.cancelByChat(m.chatlinkid);
      return;
    }
    if (m.readflag !== 2) return;
    const user = this.mData.user;
    if (user !== null && m.uid !== null && String(m.uid) === String(user.id)) return;
    if (m.chatlinkid !== null && m.chatlinkid === CurrentChat.chatLinkId) return;
    if (await this._isChatDND(m.chatlinkid)) return;
    if (!this._isOpenMsgRemind()) return;
    await LocalNtfUtils.showByP2PMsg(m);
  }

  private async _isChatDND(chatLinkId: string | null): Promise<boolean> {
    if (chatLinkId === null || chatLinkId === '') return false;
    const row = await ChatDao.instance.query_chatLinkId(chatLinkId);
    return row?.msgfreeflag === 1;
  }

  private _isOpenMsgRemind(): boolean {
    const user = this.mData.user;
    return user === null || user.msgremindflag === 1;
  }

  override async dispose(): Promise<void> {
    KickOutUtils.uninstall();
    await super.dispose();
  }
}
