import { entity } from '../utils/json_entity';
import { callRecordFields } from './rtc_call_record';

/** The caller withdrew the call. */
export class RtcCancelCallNtf extends entity('RtcCancelCallNtf', {
  ...callRecordFields,
}) {}
