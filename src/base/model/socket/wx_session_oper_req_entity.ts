import { entity, f } from '../utils/json_entity';

/** Tells the server that a conversation screen opened ("1") or closed ("2") (command 710). */
export class WxSessionOperReqEntity extends entity('WxSessionOperReqEntity', {
  chatlinkid: f.string,
  oper: f.string,
}) {
  static readonly enter = '1';
  static readonly leave = '2';
}
