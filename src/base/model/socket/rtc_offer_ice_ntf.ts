import { entity, f } from '../utils/json_entity';
import { callRecordFields } from './rtc_call_record';

/** A connectivity candidate offer from the peer. */
export class RtcOfferIceNtf extends entity('RtcOfferIceNtf', {
  candidate: f.map,
  ...callRecordFields,
}) {}
