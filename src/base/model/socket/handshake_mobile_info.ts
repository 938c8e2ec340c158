import { LenientJson } from './lenient_json';

/** The device part of the handshake. */
export class HandshakeMobileInfo {
  /** The application's version name, "" when unknown. */
  appversion: string | null = null;
  /** The distribution channel, "official". */
  cid: string | null = null;
  /** The phone's model name, "" when unknown. */
  deviceinfo: string | null = null;
  /** 2: Android. */
  devicetype: number | null = null;
  resolution: string | null = null;
  size: string | null = null;
  /** The installation's identifier, standing for the IMEI that current phones no longer give out. */
  imei: string | null = null;
  operator: string | null = null;

  static fromJson(json: unknown): HandshakeMobileInfo {
    const o = LenientJson.object(json) ?? {};
    const info = new HandshakeMobileInfo();
    info.appversion = LenientJson.text(o['appversion']);
    info.cid = LenientJson.text(o['cid']);
    info.deviceinfo = LenientJson.text(o['deviceinfo']);
    info.devicetype = LenientJson.int(o['devicetype']);
    info.resolution = LenientJson.text(o['resolution']);
    info.size = LenientJson.text(o['size']);
    info.imei = LenientJson.text(o['imei']);
    info.operator = LenientJson.text(o['operator']);
    return info;
  }

  /** Every key in wire order, empty ones as null. */
  toJson(): Record<string, unknown> {
    return {
      appversion: this.appversion,
      cid: this.cid,
      deviceinfo: this.deviceinfo,
      devicetype: this.devicetype,
      resolution: this.resolution,
      size: this.size,
      imei: this.imei,
      operator: this.operator,
    };
  }
}
