import { entity, f } from '../utils/json_entity';

/** Starts a call. */
export class RtcCallReq extends entity('RtcCallReq', {
  /** The callee. */
  touid: f.id,
  /** 1 voice call, 2 video call. */
  type: f.int,
}) {}
