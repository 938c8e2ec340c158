import { Md5Utils } from '../../utils/md5_utils';
import { HandshakeMobileInfo } from './handshake_mobile_info';
import { LenientJson } from './lenient_json';

/** The body of the handshake (command 599): who is connecting, from which device. */
export class HandshakeEntity {
  /** 2: Android. */
  devicetype: number | null = null;
  /** The push registration id, "" when there is none. */
  jpushinfo: string | null = null;
  mobileInfo: HandshakeMobileInfo | null = null;
  /** See `HandshakeEntity.sign`. */
  sign: string | null = null;
  /** The session cookie's value. */
  token: string | null = null;

  /**
   * The server's check of the handshake: lower-case hex MD5 of token, imei,
   * device model, device type (decimal) and channel joined in this order,
   * each exactly as sent. A missing value counts as "".
   */
  static sign(token: string | null, mobileInfo: HandshakeMobileInfo): string {
    const parts = [token, mobileInfo.imei, mobileInfo.deviceinfo, mobileInfo.devicetype === null ? null : String(mobileInfo.devicetype), mobileInfo.cid];
    return Md5Utils.encode(parts.map((p) => p ?? '').join(''));
  }

  static fromJson(json: unknown): HandshakeEntity {
    const o = LenientJson.object(json) ?? {};
    const entity = new HandshakeEntity();
    entity.devicetype = LenientJson.int(o['devicetype']);
    entity.jpushinfo = LenientJson.text(o['jpushinfo']);
    const info = LenientJson.object(o['mobileInfo']);
    entity.mobileInfo = info === null ? null : HandshakeMobileInfo.fromJson(info);
    entity.sign = LenientJson.text(o['sign']);
    entity.token = LenientJson.text(o['token']);
    return entity;
  }

  /** Every key in wire order, empty ones as null. */
  toJson(): Record<string, unknown> {
    return {
      devicetype: this.devicetype,
      jpushinfo: this.jpushinfo,
      mobileInfo: this.mobileInfo?.toJson() ?? null,
      sign: this.sign,
      token: this.token,
    };
  }
}
