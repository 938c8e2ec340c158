import { entity, f } from '../utils/json_entity';

/** A session description answer (not sent by this client). */
export class RtcAnswerSdpReq extends entity('RtcAnswerSdpReq', {
  id: f.string,
  sdp: f.map,
}) {}
