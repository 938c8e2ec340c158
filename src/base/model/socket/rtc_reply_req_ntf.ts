import { entity, f } from '../utils/json_entity';
import { callRecordFields } from './rtc_call_record';

/** The server's echo of an answer. */
export class RtcReplyReqNtf extends entity('RtcReplyReqNtf', {
  result: f.int,
  reason: f.string,
  self: f.int,
  ...callRecordFields,
}) {}
