import { f } from '../utils/json_entity';

/**
 * The call record that every call notification carries after its own keys,
 * in this order.
 */
export const callRecordFields = {
  /** The call's length, shown when the call ends. */
  callduration: f.string,
  calltime: f.string,
  fromcid: f.string,
  fromdevice: f.int,
  fromipid: f.id,
  /** The caller. */
  fromuid: f.id,
  /** Why the call ended. */
  hanguptype: f.int,
  /** Who ended it. */
  hangupuid: f.id,
  /** The server's call id, sent back when answering and hanging up. */
  id: f.string,
  resptime: f.string,
  respwait: f.string,
  status: f.int,
  streamwait: f.string,
  tocid: f.string,
  todevice: f.int,
  toipid: f.id,
  /** The callee. */
  touid: f.id,
  /** 1 voice call, 2 video call. */
  type: f.int,
  endtime: f.string,
  connectedtime: f.string,
};
