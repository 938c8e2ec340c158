import { entity, f } from '../utils/json_entity';

/** The server's tip (command 16); code 1 means the server ended the session. */
export class MsgTipEntity extends entity('MsgTipEntity', {
  msg: f.string,
  t: f.string,
  code: f.int,
  level: f.int,
}) {
  static readonly codeKickOut = 1;
}
