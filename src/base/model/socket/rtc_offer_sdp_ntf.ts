import { entity, f } from '../utils/json_entity';
import { callRecordFields } from './rtc_call_record';

/** A session description offer from the peer. */
export class RtcOfferSdpNtf extends entity('RtcOfferSdpNtf', {
  sdp: f.map,
  ...callRecordFields,
}) {}
