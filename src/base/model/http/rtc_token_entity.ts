import { encodeJson } from '../utils/json_codec';
import { JsonReadError, isJsonObject } from '../utils/json_entity';

/**
 * The call-token service's answer {"state", "info": {"token", "appid"}}. Its
 * shape is nested unlike its fields, so it is read and written by hand; a
 * missing "info" or a value that is not text fails the read.
 */
export class RtcTokenEntity {
  state: string | null = null;
  token: string | null = null;
  appid: string | null = null;

  static fromJson(json: unknown): RtcTokenEntity {
    if (!isJsonObject(json)) throw new JsonReadError('RtcTokenEntity: the answer is not an object');
    const { state, info } = json;
    if (typeof state !== 'string') throw new JsonReadError('RtcTokenEntity.state: expected a text');
    if (!isJsonObject(info)) throw new JsonReadError('RtcTokenEntity.info: expected an object');
    const { token, appid } = info;
    if (typeof token !== 'string') throw new JsonReadError('RtcTokenEntity.info.token: expected a text');
    if (typeof appid !== 'string') throw new JsonReadError('RtcTokenEntity.info.appid: expected a text');
    const e = new RtcTokenEntity();
    e.state = state;
    e.token = token;
    e.appid = appid;
    return e;
  }

  toJson(): { state: string | null; info: { token: string | null; appid: string | null } } {
    return { state: this.state, info: { token: this.token, appid: this.appid } };
  }

  toString(): string {
    return encodeJson(this.toJson());
  }
}
