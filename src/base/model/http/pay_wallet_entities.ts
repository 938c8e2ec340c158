import { tr } from '../../i18n/app_i18n';
import { MoneyUtils } from '../../utils/money_utils';
import { JsonReadError, entity, f } from '../utils/json_entity';
import type { JsonObject } from '../utils/json_entity';

/** The wallet gate's answer: whether the wallet is opened and a payment password set. */
export class PayOpenFlagEntity extends entity('PayOpenFlagEntity', {
  walletid: f.string,
  uid: f.int,
  /** 2: not opened yet. */
  openflag: f.int,
  openid: f.int,
  /** 1: a payment password is set. */
  paypwdflag: f.int,
}) {}

/** The answer of opening the wallet; its sender acts on ok and msg only. */
export class PayOpenEntity extends entity('PayOpenEntity', {
  walletId: f.string,
  idCardRzStatus: f.string,
  walletStatus: f.string,
  operatorRzStatus: f.string,
  riskScore: f.string,
}) {}

/** The balance record; only "cny" (whole fen) is read. */
export class PayGetWalletInfoEntity extends entity('PayGetWalletInfoEntity', {
  walletId: f.string,
  nameDesc: f.string,
  idCardRzStatus: f.string,
  personRzStatus: f.string,
  setUpPasswrod: f.string,
  balance: f.string,
  idCardNoDesc: f.string,
  operatorRzStatus: f.string,
  mobileDesc: f.string,
  cny: f.string,
}) {}

/** Transaction kinds. */
export const WalletMode = { recharge: 1, withdraw: 2, redPacket: 3, transfer: 4 } as const;

/** One transaction. */
export class PayGetWalletItems extends entity('PayGetWalletItems', {
  amount: f.int,
  cny: f.int,
  createtime: f.string,
  orderstatus: f.string,
  serialnumber: f.string,
  reqid: f.string,
  bizstr: f.string,
  remark: f.string,
  othercny: f.double,
  /** 1: money came in. */
  coinflag: f.int,
  mode: f.int,
  uid: f.int,
  bizid: f.int,
  id: f.int,
  bizcompletetime: f.string,
  bizcreattime: f.string,
  updatetime: f.string,
  /** "1" success, "2" failure, "3" processing. */
  status: f.string,
}) {
  dataStatusDesc(): string {
    switch (this.status) {
      case '1':
        return tr('成功', 'Succeed');
      case '2':
        return tr('失败', 'Fail');
      case '3':
        return tr('处理中', 'Processing');
      default:
        return 'unknown';
    }
  }

  /** Sign and amount in yuan; a missing or negative amount shows "--" rather than a broken number. */
  get data_money(): string {
    const sign = this.coinflag === 1 ? '+' : '-';
    const yuan = this.cny === null ? '' : MoneyUtils.fen2yuan(String(this.cny));
    return yuan === '' ? '--' : `${sign}${yuan}`;
  }

  get data_moneyColor(): number {
    if (this.status === '1' || this.status === '3') return this.coinflag === 1 ? 0xff4c94ff : 0xff333333;
    return 0xff999999;
  }

  /** The kind's label; transfers have one, any other unknown kind an empty text. */
  data_modeDesc(): string {
    switch (this.mode) {
      case WalletMode.recharge:
        return tr('充值', 'Recharge');
      case WalletMode.withdraw:
        return tr('提现', 'Withdrawals');
      case WalletMode.redPacket:
        return tr('红包', 'Red paper');
      case WalletMode.transfer:
        return tr('转账', 'Transfer');
      default:
        return '';
    }
  }
}

/** One page of transactions. */
export class PayGetWalletItemsEntity extends entity('PayGetWalletItemsEntity', {
  firstPage: f.bool,
  lastPage: f.bool,
  pageNumber: f.int,
  pageSize: f.int,
  totalPage: f.int,
  totalRow: f.int,
  list: f.list(f.entity(() => PayGetWalletItems)).default(() => []),
}) {}

/** The first bank-card step's answer: the card's id and the order the SMS code confirms. */
export class PayBindCardEntity extends entity('PayBindCardEntity', {
  cardno: f.string,
  merid: f.string,
  merorderid: f.string,
  phone: f.string,
  reqid: f.string,
  username: f.string,
  walletid: f.string,
  id: f.int,
  uid: f.int,
}) {}

/** One bound bank card. */
export class PayBankCardListReqEntity extends entity('PayBankCardListReqEntity', {
  backcolor: f.string,
  agrno: f.string,
  id: f.int,
  cardtype: f.int,
  bankname: f.string,
  banklogo: f.string,
  cardno: f.string,
  bankcode: f.string,
  bankwatermark: f.string,
  phone: f.string,
}) {}

/** Payout-account kinds. */
export const PayAccountType = { wechat: 1, alipay: 2, bank: 3, usdt: 4 } as const;

/** Keys of an account that are type-tested but not kept. */
const CHECKED_ONLY: ReadonlyArray<[string, 'string' | 'number']> = [
  ['createtime', 'string'],
  ['mobile', 'string'],
  ['updatetime', 'string'],
  ['cardno', 'string'],
  ['status', 'number'],
  ['uid', 'number'],
];

/**
 * One payout account, read strictly: a value of the wrong type fails it,
 * since a half-read account could send a withdrawal to the wrong place; and
 * with it the whole list, so that no account is silently missing from it.
 */
export class PayAccountItem extends entity(
  'PayAccountItem',
  {
    name: f.string,
    imgurl: f.string,
    id: f.int,
    bankname: f.string,
    type: f.int,
    account: f.string,
    realname: f.string,
  },
  {
    mode: 'strict',
    afterRead: (_entity: object, json: JsonObject) => {
      for (const [key, kind] of CHECKED_ONLY) {
        const value = json[key];
        if (value !== null && value !== undefined && typeof value !== kind) throw new JsonReadError(`PayAccountItem.${key}: expected a ${kind}`);
      }
    },
  },
) {}

const PAGE_KEYS: ReadonlyArray<[string, 'boolean' | 'number']> = [
  ['firstPage', 'boolean'],
  ['lastPage', 'boolean'],
  ['pageNumber', 'number'],
  ['pageSize', 'number'],
  ['totalPage', 'number'],
  ['totalRow', 'number'],
];

/** The payout-account page: every page key must be there with its type; only the list is kept. */
export class PayAccountEntity extends entity(
  'PayAccountEntity',
  { list: f.list(f.entity(() => PayAccountItem)).default(() => []) },
  {
    mode: 'strict',
    afterRead: (_entity: object, json: JsonObject) => {
      for (const [key, kind] of PAGE_KEYS) {
        if (typeof json[key] !== kind) throw new JsonReadError(`PayAccountEntity.${key}: expected a ${kind}`);
      }
      if (!Array.isArray(json['list'])) throw new JsonReadError('PayAccountEntity.list: expected a list');
    },
  },
) {}
