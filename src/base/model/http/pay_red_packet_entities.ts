import { entity, f } from '../utils/json_entity';

// Amounts under "cny" are whole fen. Ids are read with f.id so that a packet
// id beyond 2^53 keeps its digits: grabbing the wrong packet would move money.

/** One packet's state for the current user. */
export class PayRedStatusEntity extends entity('PayRedStatusEntity', {
  openflag: f.int,
  /** "1" grabbed by me, "2" not yet. */
  grabstatus: f.string,
  /** "1" open, "5" all taken, "6" expired. */
  redstatus: f.string,
}) {}

/** The answer of grabbing a packet, receiving a transfer or refunding one; its senders act on ok and msg only. */
export class PayGrabRedPacketEntity extends entity('PayGrabRedPacketEntity', {
  amount: f.string,
  completeDateTime: f.string,
  serialnumber: f.string,
  merchantId: f.string,
  receiveWalletId: f.string,
  status: f.string,
  reqid: f.string,
}) {}

/** A red packet or transfer itself. */
export class PayRedInfo extends entity('PayRedInfo', {
  amount: f.int,
  cny: f.int,
  avatar: f.string,
  bizcompletetime: f.string,
  /** "yyyy-MM-dd HH:mm:ss". */
  starttime: f.string,
  /** When the last share was taken. */
  endtime: f.string,
  bizcreattime: f.string,
  id: f.id,
  mode: f.int,
  /** 1 one-to-one, 2 group. */
  chatmode: f.int,
  nick: f.string,
  packetcount: f.int,
  num: f.int,
  receivedamount: f.int,
  receivedcount: f.int,
  remark: f.string,
  bless: f.string,
  serialnumber: f.string,
  /** "1" not all taken, "5" all taken, "TIMEOUT", "SUCCESS". */
  status: f.string,
  uid: f.id,
}) {}

/** One grab of a packet. */
export class PayRedInfoGrab extends entity('PayRedInfoGrab', {
  amount: f.int,
  cny: f.int,
  avatar: f.string,
  bizcompletetime: f.string,
  grabtime: f.string,
  id: f.id,
  uid: f.id,
  nick: f.string,
  serialnumber: f.string,
  walletid: f.string,
}) {}

/**
 * A packet with every grab so far. The transfer bubble fills the two fields
 * after the keys before it opens the receive page; they never go on the wire.
 */
export class PayRedInfoEntity extends entity('PayRedInfoEntity', {
  info: f.entity(() => PayRedInfo),
  grablist: f.list(f.entity(() => PayRedInfoGrab)).default(() => []),
}) {
  /** The chat link id of the conversation holding the transfer message. */
  transferChatLinkId: string | null = null;
  /** The transfer message was not sent by the current user. */
  isReceiver: boolean | null = null;
}

const yearTotals = {
  amount: f.string,
  /** Total, fen. */
  cny: f.string,
  /** Number of packets. */
  num: f.string,
  avatar: f.string,
  nick: f.string,
};

/** The current user's received total of one year. */
export class PayGrabRedPacketStatEntity extends entity('PayGrabRedPacketStatEntity', yearTotals) {}

/** The current user's sent total of one year. */
export class PaySendRedPacketStatEntity extends entity('PaySendRedPacketStatEntity', yearTotals) {}

/** One received packet. */
export class PayGrabRedPacketList extends entity('PayGrabRedPacketList', {
  walletid: f.string,
  chatmode: f.int,
  remark: f.string,
  senduid: f.id,
  localerrormsg: f.string,
  reqid: f.string,
  sendredstatus: f.string,
  /** 2 lucky. */
  mode: f.int,
  nick: f.string,
  uid: f.id,
  id: f.id,
  bizcompletetime: f.string,
  grabtime: f.string,
  chatbizid: f.string,
  amount: f.int,
  /** Amount received, fen. */
  cny: f.int,
  createtime: f.string,
  sendid: f.id,
  serialnumber: f.string,
  ip: f.string,
  sendserialnumber: f.string,
  appversion: f.string,
  avatar: f.string,
  ordererrormsg: f.string,
  bizid: f.string,
  coinsyn: f.int,
  sendwalletid: f.string,
  updatetime: f.string,
  device: f.int,
  queuetime: f.string,
  status: f.string,
}) {}

/** One sent packet. */
export class PaySendRedPacketList extends entity('PaySendRedPacketList', {
  walletid: f.string,
  chatmode: f.int,
  remark: f.string,
  localerrormsg: f.string,
  timeout: f.int,
  reqid: f.string,
  /** 2 lucky, anything else ordinary. */
  mode: f.int,
  uid: f.id,
  receivedcount: f.int,
  /** Shares taken. */
  acceptnum: f.int,
  currency: f.string,
  refundamount: f.int,
  id: f.id,
  bizcreattime: f.string,
  starttime: f.string,
  bizcompletetime: f.string,
  chatbizid: f.string,
  amount: f.int,
  /** Total, fen. */
  cny: f.int,
  packetcount: f.int,
  num: f.int,
  createtime: f.string,
  refundtype: f.string,
  serialnumber: f.string,
  ip: f.string,
  appversion: f.string,
  token: f.string,
  refundcount: f.int,
  receivedamount: f.int,
  bizid: f.string,
  coinsyn: f.int,
  debitdatetime: f.string,
  updatetime: f.string,
  device: f.int,
  paymenttype: f.string,
  queuetime: f.string,
  /** "6" expired. */
  status: f.string,
  mgsid: f.string,
}) {}

const page = {
  firstPage: f.bool,
  lastPage: f.bool,
  pageNumber: f.int,
  pageSize: f.int,
  totalPage: f.int,
  totalRow: f.int,
};

/** One page of received packets. */
export class PayGrabRedPacketListEntity extends entity('PayGrabRedPacketListEntity', {
  ...page,
  list: f.list(f.entity(() => PayGrabRedPacketList)).default(() => []),
}) {}

/** One page of sent packets. */
export class PaySendRedPacketListEntity extends entity('PaySendRedPacketListEntity', {
  ...page,
  list: f.list(f.entity(() => PaySendRedPacketList)).default(() => []),
}) {}

/** Registered for completeness; no request answers with it. */
export class PayQuickRedPacketEntity extends entity('PayQuickRedPacketEntity', {
  merorderid: f.string,
  id: f.string,
}) {}
