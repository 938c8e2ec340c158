import { entity } from '../utils/json_entity';
import { callRecordFields } from './rtc_call_record';

/** The call has ended. */
export class RtcEndCallNtf extends entity('RtcEndCallNtf', {
  ...callRecordFields,
}) {}
