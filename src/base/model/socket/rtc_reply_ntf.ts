import { entity, f } from '../utils/json_entity';
import { callRecordFields } from './rtc_call_record';

/** The callee's answer, as the caller gets it; the reason may name the media channel. */
export class RtcReplyNtf extends entity('RtcReplyNtf', {
  result: f.int,
  reason: f.string,
  ...callRecordFields,
}) {}
