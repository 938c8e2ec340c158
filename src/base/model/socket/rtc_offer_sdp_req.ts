import { entity, f } from '../utils/json_entity';

/** A session description offer (not sent by this client). */
export class RtcOfferSdpReq extends entity('RtcOfferSdpReq', {
  id: f.string,
  sdp: f.map,
}) {}
