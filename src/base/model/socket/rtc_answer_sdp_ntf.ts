import { entity, f } from '../utils/json_entity';
import { callRecordFields } from './rtc_call_record';

/** A session description answer from the peer. */
export class RtcAnswerSdpNtf extends entity('RtcAnswerSdpNtf', {
  sdp: f.map,
  ...callRecordFields,
}) {}
