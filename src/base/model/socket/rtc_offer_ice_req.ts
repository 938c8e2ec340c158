import { entity, f } from '../utils/json_entity';

/** A connectivity candidate offer (not sent by this client). */
export class RtcOfferIceReq extends entity('RtcOfferIceReq', {
  id: f.string,
  candidate: f.map,
}) {}
