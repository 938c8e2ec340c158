import { entity } from '../utils/json_entity';

/** Withdraws an unanswered call; the body is the empty object. */
export class RtcCancelCallReq extends entity('RtcCancelCallReq', {}) {}
