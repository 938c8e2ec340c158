import { eventBus } from '../../bus/event_bus';
import { KickOutEvent } from '../../bus/events';
import { QevConfig } from '../../config/qev_config';
import { ChatSync, FocusSync } from '../../db/sync/chat_sync';
import { ApplyDataReq } from '../../http/request/apply_data_req';
import { MsgTipEntity } from '../../model/socket/msg_tip_entity';
import { HandshakeRespEntity } from '../../model/socket/handshake_resp_entity';
import { RtcAnswerIceNtf } from '../../model/socket/rtc_answer_ice_ntf';
import { RtcAnswerSdpNtf } from '../../model/socket/rtc_answer_sdp_ntf';
import { RtcCallNtf } from '../../model/socket/rtc_call_ntf';
import { RtcCancelCallNtf } from '../../model/socket/rtc_cancel_call_ntf';
import { RtcEndCallNtf } from '../../model/socket/rtc_end_call_ntf';
import { RtcOfferIceNtf } from '../../model/socket/rtc_offer_ice_ntf';
import { RtcOfferSdpNtf } from '../../model/socket/rtc_offer_sdp_ntf';
import { RtcReplyNtf } from '../../model/socket/rtc_reply_ntf';
import { RtcReplyReqNtf } from '../../model/socket/rtc_reply_req_ntf';
import { WxChatConfigNtfEntity } from '../../model/socket/wx_chat_config_ntf_entity';
import { WxChatItemInfoRespEntity } from '../../model/socket/wx_chat_item_info_resp_entity';
import { WxChatItemOnlineRespEntity } from '../../model/socket/wx_chat_item_online_resp_entity';
import { WxFocusNtfEntity } from '../../model/socket/wx_focus_ntf_entity';
import { WxFriendChatNtfEntity } from '../../model/socket/wx_friend_chat_ntf_entity';
import { WxFriendErrorNtfEntity } from '../../model/socket/wx_friend_error_ntf_entity';
import { WxFriendMsgRespEntity } from '../../model/socket/wx_friend_msg_resp_entity';
import { WxGroupChatNtfEntity } from '../../model/socket/wx_group_chat_ntf_entity';
import { WxGroupMsgRespEntity } from '../../model/socket/wx_group_msg_resp_entity';
import { WxGroupOperNtfEntity } from '../../model/socket/wx_group_oper_ntf_entity';
import { WxSysMsgNtfEntity } from '../../model/socket/wx_sys_msg_ntf_entity';
import { WxUserOperNtfEntity } from '../../model/socket/wx_user_oper_ntf_entity';
import { WxUserSysNtfEntity } from '../../model/socket/wx_user_sys_ntf_entity';
import { SpUtils } from '../../storage/sp_utils';
import { TaskQueue } from '../../utils/task_queue';
import type { ZUSocketClient } from '../client/zu_socket_client';
import type { Packet } from '../protocol/packet';

/** Commands received from the server. */
export const ReceivedCommand = {
  msgTip: 16,
  handshakeResp: 600,
  friendChatNtf: 603,
  friendMsgResp: 605,
  groupChatNtf: 607,
  groupMsgResp: 621,
  userOperNtf: 700,
  friendErrorNtf: 701,
  chatItemInfoResp: 709,
  userSysNtf: 738,
  groupOperNtf: 750,
  focusNtf: 777,
  sysMsgNtf: 788,
  chatItemOnlineResp: 10003,
  chatConfigNtf: 10005,
} as const;

/** Call signalling: read and fired, nothing stored. */
const RTC_ENTITIES: ReadonlyMap<number, { fromJson(json: unknown): unknown }> = new Map<number, { fromJson(json: unknown): unknown }>([
  [801, RtcCallNtf], [803, RtcReplyNtf], [805, RtcOfferSdpNtf], [807, RtcAnswerSdpNtf], [809, RtcOfferIceNtf],
  [811, RtcAnswerIceNtf], [813, RtcEndCallNtf], [815, RtcCancelCallNtf], [888, RtcReplyReqNtf],
]);

/** Read and fired without storage work. */
const PLAIN_ENTITIES: ReadonlyMap<number, { fromJson(json: unknown): unknown }> = new Map<number, { fromJson(json: unknown): unknown }>([
  [ReceivedCommand.friendMsgResp, WxFriendMsgRespEntity],
  [ReceivedCommand.groupMsgResp, WxGroupMsgRespEntity],
  [ReceivedCommand.chatItemInfoResp, WxChatItemInfoRespEntity],
  [ReceivedCommand.sysMsgNtf, WxSysMsgNtfEntity],
  [ReceivedCommand.chatItemOnlineResp, WxChatItemOnlineRespEntity],
]);

/**
 * Dispatch of each received packet by its command: storage catches up first
 * where the command changes the conversation list, then the entity goes on
 * the bus. One-to-one messages are the exception: the entity is fired at
 * once and the row update waits its turn in the first-in first-out queue.
 */
export class SocketDispatch {
  constructor(readonly taskQueue: TaskQueue = new TaskQueue()) {}

  async onPacket(packet: Packet): Promise<void> {
    const body = packet.body;
    const rtc = RTC_ENTITIES.get(packet.command);
    if (rtc !== undefined) {
      eventBus.fire(rtc.fromJson(body));
      return;
    }
    const plain = PLAIN_ENTITIES.get(packet.command);
    if (plain !== undefined) {
      eventBus.fire(plain.fromJson(body));
      return;
    }
    switch (packet.command) {
      case ReceivedCommand.msgTip: {
        if (MsgTipEntity.fromJson(body).code === MsgTipEntity.codeKickOut) eventBus.fire(new KickOutEvent());
        return;
      }
      case ReceivedCommand.handshakeResp: {
        const resp = HandshakeRespEntity.fromJson(body);
        if (resp.ip !== null) await SpUtils.saveHandshakeRespIp(resp.ip);
        await ChatSync.instance.onWxHandshakeResp();
        eventBus.fire(resp);
        return;
      }
      case ReceivedCommand.friendChatNtf: {
        const entity = WxFriendChatNtfEntity.fromJson(body);
        this.taskQueue.runTask(() => ChatSync.instance.onWxFriendChatNtf(entity));
        eventBus.fire(entity);
        return;
      }
      case ReceivedCommand.groupChatNtf: {
        const entity = WxGroupChatNtfEntity.fromJson(body);
        await ChatSync.instance.onWxGroupChatNtf(entity);
        eventBus.fire(entity);
        return;
      }
      case ReceivedCommand.userOperNtf: {
        const entity = WxUserOperNtfEntity.fromJson(body);
        await ChatSync.instance.onWxUserOperNtf(entity);
        eventBus.fire(entity);
        return;
      }
      case ReceivedCommand.friendErrorNtf: {
        const entity = WxFriendErrorNtfEntity.fromJson(body);
        if (WxFriendErrorNtfEntity.isKickOut(entity.code)) eventBus.fire(new KickOutEvent());
        eventBus.fire(entity);
        return;
      }
      case ReceivedCommand.userSysNtf: {
        const entity = WxUserSysNtfEntity.fromJson(body);
        await ChatSync.instance.onWxUserSysNtf(entity);
        eventBus.fire(entity);
        if (entity.code === 30) await new ApplyDataReq().request();
        return;
      }
      case ReceivedCommand.groupOperNtf: {
        const entity = WxGroupOperNtfEntity.fromJson(body);
        await ChatSync.instance.onWxGroupOperNtf(entity);
        eventBus.fire(entity);
        return;
      }
      case ReceivedCommand.focusNtf:
        await FocusSync.instance.onWxFocusNtf(WxFocusNtfEntity.fromJson(body));
        return;
      case ReceivedCommand.chatConfigNtf: {
        // A body the strict reader refuses throws before the switch: the configuration in force stays.
        const entity = WxChatConfigNtfEntity.fromJson(body);
        QevConfig.config = entity;
        eventBus.fire(entity);
        return;
      }
      default:
        return;
    }
  }
}

/** Plugs the dispatch into the client: every packet in order, and every engine state on the bus. */
export function installSocketDispatch(client: ZUSocketClient, dispatch: SocketDispatch = new SocketDispatch()): () => void {
  client.setPacketListener((packet) => dispatch.onPacket(packet));
  const sub = client.onStateChanged((state) => eventBus.fire(state));
  return () => {
    client.setPacketListener(null);
    sub.cancel();
  };
}
