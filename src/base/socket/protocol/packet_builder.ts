import { AppUtils } from '../../utils/app_utils';
import { HandshakeEntity } from '../../model/socket/handshake_entity';
import { HandshakeMobileInfo } from '../../model/socket/handshake_mobile_info';
import { WxChatItemOnlineReqEntity } from '../../model/socket/wx_chat_item_online_req_entity';
import { Packet } from './packet';
import { SocketCommand } from './socket_command';

/** Android, in both the handshake and its device part. */
export const HANDSHAKE_DEVICE_TYPE = 2;
export const HANDSHAKE_CHANNEL = 'official';

/** The packets the transport builds itself. */
export class PacketBuilder {
  /** Command 1 without a body: the five bytes 00 00 00 01 00. */
  static getHeartbeatReq(): Packet {
    return new Packet(SocketCommand.heartbeat);
  }

  /**
   * The handshake (599) for this session token and push registration id.
   * An unknown model or version goes as ""; so does a missing device
   * identifier, in the body and in the sign alike.
   */
  static async getHandshakeReq(token: string, pushId: string): Promise<Packet> {
    const deviceinfo = await AppUtils.getDeviceInfo();
    const imei = (await AppUtils.getImei()) ?? '';
    const appversion = await AppUtils.getAppVersionName();

    const info = new HandshakeMobileInfo();
    info.appversion = appversion;
    info.cid = HANDSHAKE_CHANNEL;
    info.deviceinfo = deviceinfo;
    info.devicetype = HANDSHAKE_DEVICE_TYPE;
    info.resolution = '';
    info.size = '';
    info.imei = imei;
    info.operator = '';

    const entity = new HandshakeEntity();
    entity.devicetype = HANDSHAKE_DEVICE_TYPE;
    entity.jpushinfo = pushId;
    entity.mobileInfo = info;
    entity.sign = HandshakeEntity.sign(token, info);
    entity.token = token;
    return new Packet(SocketCommand.handshakeReq, entity);
  }

  /** The online state: `WxChatItemOnlineReqEntity.foreground` or `.background`. */
  static getOnlineReq(state: string): Packet {
    return new Packet(SocketCommand.onlineReq, new WxChatItemOnlineReqEntity(state));
  }
}
