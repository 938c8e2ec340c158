import { entity, f } from '../utils/json_entity';
import { callRecordFields } from './rtc_call_record';

/** An incoming call. */
export class RtcCallNtf extends entity('RtcCallNtf', {
  channelName: f.string,
  ...callRecordFields,
}) {}
