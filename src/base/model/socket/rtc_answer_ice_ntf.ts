import { entity, f } from '../utils/json_entity';
import { callRecordFields } from './rtc_call_record';

/** A connectivity candidate answer from the peer. */
export class RtcAnswerIceNtf extends entity('RtcAnswerIceNtf', {
  candidate: f.map,
  ...callRecordFields,
}) {}
