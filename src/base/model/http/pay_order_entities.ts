import { JsonReadError, entity, f, isJsonObject } from '../utils/json_entity';
import { SynChatChatlist } from './syn_chat_chatlist';

/** Payout-account kind of a withdrawal record. */
export enum PayWithholdAccountType {
  wechat = 1,
  alipay = 2,
  bank = 3,
  usdt = 4,
}

/** State of a withdrawal record. */
export enum WithholdStatus {
  processing = 'processing',
  completed = 'completed',
  failed = 'failed',
}

const WITHHOLD_STATUS = new Map<number, WithholdStatus>([
  [-1, WithholdStatus.processing],
  [0, WithholdStatus.completed],
  [1, WithholdStatus.failed],
]);

export class PayWithholdEntityData extends entity('PayWithholdEntityData', {
  walletId: f.string,
  amount: f.string,
  serialnumber: f.string,
  arrivalAmount: f.string,
  merchantId: f.string,
  orderStatus: f.string,
  token: f.string,
  createDateTime: f.string,
  id: f.string,
  reqid: f.string,
}) {}

export class PayRechargeEntityData extends entity('PayRechargeEntityData', {
  walletId: f.string,
  amount: f.string,
  serialnumber: f.string,
  merchantId: f.string,
  orderStatus: f.string,
  token: f.string,
  createDateTime: f.string,
  merorderid: f.string,
  id: f.string,
}) {}

// Records of the payment service that no request of the client answers with yet; declared so
// that they read and write like every other record when one does.
export class PayRechargeConfirmEntity extends entity('PayRechargeConfirmEntity', {
  id: f.string,
  reqid: f.string,
}) {}

export class PayRechargeQueryEntity extends entity('PayRechargeQueryEntity', {
  walletId: f.string,
  amount: f.string,
  completeDateTime: f.string,
  serialnumber: f.string,
  merchantId: f.string,
  bankname: f.string,
  ordererrormsg: f.string,
  bankicon: f.string,
  bankcardnumber: f.string,
  bankcode: f.string,
  status: f.string,
}) {}

/** "arrivalAmount" and "arrivalamount" are two keys of their own. */
export class PayWithholdQueryEntity extends entity('PayWithholdQueryEntity', {
  walletId: f.string,
  amount: f.string,
  arrivalAmount: f.string,
  serialnumber: f.string,
  bankicon: f.string,
  bankcardnumber: f.string,
  reqid: f.string,
  merchantId: f.string,
  bankname: f.string,
  bankcode: f.string,
  status: f.string,
  arrivalamount: f.string,
  banklogo: f.string,
  cardno: f.string,
}) {}

export class PayCommissionEntity extends entity('PayCommissionEntity', {
  min: f.string,
  rate: f.string,
  max: f.string,
  withholdconst: f.string,
  commission: f.string,
}) {}

/**
 * The answer of a recharge or withdrawal order: the service conversation in
 * which the order continues. A "data" object that is missing still reads:
 * the order was placed, and treating it as a failure would invite the user
 * to place it a second time.
 */
export class PayOrderEntity {
  chatLinkDao: SynChatChatlist | null = null;

  static fromJson(json: unknown): PayOrderEntity {
    if (!isJsonObject(json)) throw new JsonReadError('the order answer is not an object');
    const out = new PayOrderEntity();
    const link = json['chatLinkDao'];
    if (link !== null && link !== undefined) {
      if (!isJsonObject(link)) throw new JsonReadError('chatLinkDao is not an object');
      out.chatLinkDao = SynChatChatlist.fromJson(link);
    }
    const data = json['data'];
    if (data !== null && data !== undefined) {
      if (!isJsonObject(data)) throw new JsonReadError('data is not an object');
      PayWithholdEntityData.fromJson(data);
    }
    return out;
  }
}

export class PayRechargeEntity extends PayOrderEntity {}
export class PayWithholdEntity extends PayOrderEntity {}

function readStatus(value: unknown): WithholdStatus | null {
  const n = typeof value === 'number' ? Math.trunc(value) : typeof value === 'string' && /^\s*-?\d+\s*$/.test(value) ? Number(value) : NaN;
  return WITHHOLD_STATUS.get(n) ?? null;
}

/** One withdrawal record. */
export class PayWithholdData extends entity(
  'PayWithholdData',
  {
    remark: f.string,
    walletid: f.string,
    bankicon: f.string,
    timeout: f.int,
    bankcardnumber: f.string,
    reqid: f.string,
    uid: f.int,
    notifyurl: f.string,
    currency: f.string,
    id: f.int,
    bizcreattime: f.string,
    bizcompletetime: f.string,
    bankcode: f.string,
    arrivalamount: f.int,
    amount: f.int,
    createtime: f.string,
    serialnumber: f.string,
    ip: f.string,
    appversion: f.string,
    token: f.string,
    querysyn: f.int,
    bizid: f.string,
    coinsyn: f.int,
    bankname: f.string,
    updatetime: f.string,
    device: f.int,
    queuetime: f.string,
    status: f.json.readWith((v) => readStatus(v)).writeWith((v) => v),
    cardno: f.string,
    /** Read from "accounttype", which must be a JSON number; never written. */
    accountType: f.json
      .key('accounttype')
      .readWith((v) => (typeof v === 'number' && Object.values(PayWithholdAccountType).includes(v) ? (v as PayWithholdAccountType) : null))
      .omitOnWrite(),
  },
) {
  declare status: WithholdStatus | null;
  declare accountType: PayWithholdAccountType | null;
}

/** One page of withdrawal records. */
export class PayWithholdListEntity extends entity('PayWithholdListEntity', {
  firstPage: f.bool,
  lastPage: f.bool,
  list: f.list(f.entity(() => PayWithholdData)).default(() => []),
  pageNumber: f.int,
  pageSize: f.int,
  totalPage: f.int,
  totalRow: f.int,
}) {}
