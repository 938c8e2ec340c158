import { entity, f } from '../utils/json_entity';

/** Hangs up; the caller, who never learns the call id, sends it as null. */
export class RtcEndCallReq extends entity('RtcEndCallReq', {
  id: f.string,
}) {}
