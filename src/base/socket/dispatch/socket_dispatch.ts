import { eventBus } from '../../bus/event_bus';
import { KickOutEvent } from '../../bus/events';
import { QevConfig } from '../../config/qev_config';
import { ChatSync, FocusSync } from '../../db/sync/chat_sync';
import { ApplyDataReq } from '../../http/request/apply_data_req';
import { CircleNoreadReq } from '../../http/request/circle_noread_req';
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
import { WxCircleNoreadNtfEntity } from '../../model/socket/wx_circle_noread_ntf_entity';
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
import { EngineState } from '../engine/engine_state';
import { GroupEventRules } from './group_event_rules';
import type { Packet } from '../protocol/packet';
import { JsonReadError } from '../../model/utils/json_entity';
import { isLosslessNumber } from '../../model/utils/json_codec';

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
  circleNoreadNtf: 950,
  chatItemOnlineResp: 10003,
  chatConfigNtf: 10005,
} as const;

interface Reader<T> {
  fromJson(json: unknown): T;
}

/** Call signalling: read and fired, nothing stored. */
const RTC_ENTITIES: ReadonlyMap<number, Reader<unknown>> = new Map<number, Reader<unknown>>([
  [801, RtcCallNtf], [803, RtcReplyNtf], [805, RtcOfferSdpNtf], [807, RtcAnswerSdpNtf], [809, RtcOfferIceNtf],
  [811, RtcAnswerIceNtf], [813, RtcEndCallNtf], [815, RtcCancelCallNtf], [888, RtcReplyReqNtf],
]);

/** Read and fired without storage work. */
const PLAIN_ENTITIES: ReadonlyMap<number, Reader<unknown>> = new Map<number, Reader<unknown>>([
  [ReceivedCommand.friendMsgResp, WxFriendMsgRespEntity],
  [ReceivedCommand.groupMsgResp, WxGroupMsgRespEntity],
  [ReceivedCommand.chatItemInfoResp, WxChatItemInfoRespEntity],
  [ReceivedCommand.sysMsgNtf, WxSysMsgNtfEntity],
  [ReceivedCommand.chatItemOnlineResp, WxChatItemOnlineRespEntity],
]);

/** The body of a known command that its entity could not be read from. */
export interface BadBody {
  command: number;
  detail: string;
}

/** Whether a wire value can be a chat link id: a text, an integer, or an integer beyond 2^53. */
function isIdValue(value: unknown): boolean {
  if (value === null || value === undefined || typeof value === 'string' || isLosslessNumber(value)) return true;
  return typeof value === 'number' && Number.isSafeInteger(value);
}

/**
 * Refuses a notice whose chat link id (its own, or its carried record's) is
 * not an id: read leniently, an array or a float would become the key of a
 * conversation row that nothing else ever names.
 */
function checkChatLinkIds(body: unknown): void {
  if (typeof body !== 'object' || body === null) return;
  const b = body as Record<string, unknown>;
  if (!isIdValue(b['chatlinkid'])) throw new JsonReadError('chatlinkid: not an id');
  const items = b['chatItems'];
  if (typeof items !== 'object' || items === null || Array.isArray(items)) return;
  const i = items as Record<string, unknown>;
  if (!isIdValue(i['chatlinkid']) || !isIdValue(i['id'])) throw new JsonReadError('chatItems: chat link id is not an id');
}

/** Reads a notice that writes a conversation row: its entity, after its chat link ids pass. */
function rowNotice<T>(reader: (body: unknown) => T): (body: unknown) => T {
  return (body) => {
    checkChatLinkIds(body);
    return reader(body);
  };
}

/** A body that cannot be read: the packet is skipped and nothing of it is applied. */
class SkipPacket {}
const skip = new SkipPacket();

/**
 * Dispatch of each received packet by its command: storage catches up first
 * where the command changes the conversation list, then the entity goes on
 * the bus. One-to-one messages are the exception: the entity is fired at
 * once and the row update waits its turn in the first-in first-out queue.
 *
 * A body its entity refuses (not an object, or a value a strict reader
 * rejects) skips that packet alone: nothing is stored, replaced or fired, and
 * the packets after it are handled as usual. Storage failures still reach
 * the caller.
 */
export class SocketDispatch {
  /** Where skipped bodies are reported; the text names the reason, never the value. */
  badBodyListener: (bad: BadBody) => void = (bad) => console.debug(`socket: unreadable body of ${bad.command}: ${bad.detail}`);

  /**
   * The one-to-one messages of the queued row update that has not started
   * yet: messages that come before anything else is queued join it, so a
   * burst is written in one transaction, still in arrival order and never
   * ahead of work queued before them.
   */
  private openBatch: WxFriendChatNtfEntity[] | null = null;

  constructor(readonly taskQueue: TaskQueue = new TaskQueue()) {}

  async onPacket(packet: Packet): Promise<void> {
    try {
      await this.dispatch(packet);
    } catch (error) {
      if (error !== skip) throw error;
    }
  }

  /** Runs `work` in the queue's order and answers its outcome here, failures included. */
  private inTurn<T>(work: () => Promise<T>): Promise<T> {
    // Messages after this work wait for it: they start a batch of their own.
    this.openBatch = null;
    return new Promise<T>((resolve, reject) => {
      this.taskQueue.runTask(() => work().then(resolve, reject));
    });
  }

  private read<T>(packet: Packet, reader: (body: unknown) => T): T {
    try {
      return reader(packet.body);
    } catch (error) {
      this.badBodyListener({ command: packet.command, detail: error instanceof Error ? error.message : String(error) });
      throw skip;
    }
  }

  private async dispatch(packet: Packet): Promise<void> {
    const rtc = RTC_ENTITIES.get(packet.command);
    if (rtc !== undefined) {
      eventBus.fire(this.read(packet, (b) => rtc.fromJson(b)));
      return;
    }
    const plain = PLAIN_ENTITIES.get(packet.command);
    if (plain !== undefined) {
      eventBus.fire(this.read(packet, (b) => plain.fromJson(b)));
      return;
    }
    switch (packet.command) {
      case ReceivedCommand.msgTip: {
        if (this.read(packet, (b) => MsgTipEntity.fromJson(b)).code === MsgTipEntity.codeKickOut) eventBus.fire(new KickOutEvent());
        return;
      }
      case ReceivedCommand.handshakeResp: {
        const resp = this.read(packet, (b) => HandshakeRespEntity.fromJson(b));
        if (resp.ip !== null) await SpUtils.saveHandshakeRespIp(resp.ip);
        // The sync takes its turn behind the row updates of messages that arrived
        // before it: one still waiting would otherwise run after the sync and
        // count a message the sync already brought in a second time. Its retries
        // take their turn the same way.
        await ChatSync.instance.onWxHandshakeResp((work) => this.inTurn(work));
        eventBus.fire(resp);
        return;
      }
      case ReceivedCommand.friendChatNtf: {
        const entity = this.read(packet, rowNotice((b) => WxFriendChatNtfEntity.fromJson(b)));
        if (this.openBatch !== null) this.openBatch.push(entity);
        else {
          const batch = [entity];
          this.openBatch = batch;
          this.taskQueue.runTask(() => {
            // Started: what comes from now on goes in the next batch.
            if (this.openBatch === batch) this.openBatch = null;
            return ChatSync.instance.onWxFriendChatNtfs(batch);
          });
        }
        eventBus.fire(entity);
        return;
      }
      case ReceivedCommand.groupChatNtf: {
        const entity = this.read(packet, rowNotice((b) => WxGroupChatNtfEntity.fromJson(b)));
        await ChatSync.instance.onWxGroupChatNtf(entity);
        // The sync leaves role-dependent events alone; the open group conversation's rules decide them.
        await GroupEventRules.apply(entity);
        eventBus.fire(entity);
        return;
      }
      case ReceivedCommand.userOperNtf: {
        const entity = this.read(packet, rowNotice((b) => WxUserOperNtfEntity.fromJson(b)));
        await ChatSync.instance.onWxUserOperNtf(entity);
        eventBus.fire(entity);
        return;
      }
      case ReceivedCommand.friendErrorNtf: {
        const entity = this.read(packet, (b) => WxFriendErrorNtfEntity.fromJson(b));
        if (WxFriendErrorNtfEntity.isKickOut(entity.code)) eventBus.fire(new KickOutEvent());
        eventBus.fire(entity);
        return;
      }
      case ReceivedCommand.userSysNtf: {
        const entity = this.read(packet, rowNotice((b) => WxUserSysNtfEntity.fromJson(b)));
        await ChatSync.instance.onWxUserSysNtf(entity);
        eventBus.fire(entity);
        // Never throws; the answer becomes the friend-request badge in the response handler, a failure changes nothing.
        if (entity.code === 30) await new ApplyDataReq().request();
        return;
      }
      case ReceivedCommand.groupOperNtf: {
        const entity = this.read(packet, rowNotice((b) => WxGroupOperNtfEntity.fromJson(b)));
        await ChatSync.instance.onWxGroupOperNtf(entity);
        eventBus.fire(entity);
        return;
      }
      case ReceivedCommand.focusNtf:
        await FocusSync.instance.onWxFocusNtf(this.read(packet, (b) => WxFocusNtfEntity.fromJson(b)));
        return;
      case ReceivedCommand.circleNoreadNtf: {
        const entity = this.read(packet, (b) => WxCircleNoreadNtfEntity.fromJson(b));
        eventBus.fire(entity);
        // Only the user's own moments have a badge here; the answer becomes it in the response handler.
        const curr = await SpUtils.getCurrUid();
        if (curr !== null && entity.uid !== null && String(entity.uid) === String(curr)) await new CircleNoreadReq().request();
        return;
      }
      case ReceivedCommand.chatConfigNtf: {
        // Read in full before anything changes: a refused body leaves the configuration in force.
        const entity = this.read(packet, (b) => WxChatConfigNtfEntity.fromJson(b));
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
  dispatch.badBodyListener = (bad) => client.diagnosticListener({ kind: 'bad-frame', command: bad.command, detail: bad.detail });
  const sub = client.onStateChanged((state) => {
    // An unacknowledged sync is retried only on the connection it began on.
    if (state !== EngineState.connecting && state !== EngineState.connected) ChatSync.instance.onConnectionLost();
    eventBus.fire(state);
  });
  return () => {
    client.setPacketListener(null);
    sub.cancel();
  };
}
