import { entity, f } from '../utils/json_entity';

/** The callee's answer to a call. */
export class RtcReplyReq extends entity('RtcReplyReq', {
  /** 1 accept, 2 refuse or hang up, 3 permissions refused. */
  result: f.int,
  reason: f.string,
  /** The call id. */
  id: f.string,
}) {}
