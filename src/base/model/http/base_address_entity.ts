import { JsonReadError, isJsonObject } from '../utils/json_entity';

/** The address list of an enterprise code: {"ip": [text, ...]}. */
export class BaseAddressEntity {
  constructor(readonly ip: string[] = []) {}

  /** An absent or null "ip" is the empty list; anything but a list of texts fails. */
  static fromJson(json: unknown): BaseAddressEntity {
    if (!isJsonObject(json)) throw new JsonReadError('BaseAddressEntity: not an object');
    const ip = json['ip'];
    if (ip === undefined || ip === null) return new BaseAddressEntity([]);
    if (!Array.isArray(ip) || !ip.every((e): e is string => typeof e === 'string')) {
      throw new JsonReadError('BaseAddressEntity.ip: expected a list of texts');
    }
    return new BaseAddressEntity([...ip]);
  }

  toJson(): { ip: string[] } {
    return { ip: [...this.ip] };
  }
}
