import { entity, f } from '../utils/json_entity';

/** A connectivity candidate answer (not sent by this client). */
export class RtcAnswerIceReq extends entity('RtcAnswerIceReq', {
  id: f.string,
  candidate: f.map,
}) {}
