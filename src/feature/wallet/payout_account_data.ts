import { PayBindAccountReq } from '../../base/http/request/pay_bind_account_req';
import { PayEditAccountReq } from '../../base/http/request/pay_edit_account_req';
import { PayGetAccountReq } from '../../base/http/request/pay_get_account_req';
import { PayRealInfoReq } from '../../base/http/request/pay_real_info_req';
import type { PayAccountItem } from '../../base/model/http/pay_wallet_entities';
import { ToastUtils } from '../../base/utils/toast_utils';
import { CashType } from './cash_type';

const CARD_NUMBER = /^[1-9]\d{15,18}$/;

/** The bank card number check: 16 to 19 digits, the first not 0. An empty number fails with the same message. */
export function bankCardFormatValidator(text: string | null | undefined): string | null {
  return CARD_NUMBER.test(text ?? '') ? null : '必须由数字组成，且长度在 16-19 位';
}

type Validator = (text: string) => string | null;

export type AccountRowKey = 'real' | 'account' | 'name' | 'bankname';

export interface RowSpec {
  key: AccountRowKey;
  label: string;
  /** The row's value from the saved account and the real name. */
  initial: (account: PayAccountItem | null, realName: string | null) => string | null;
  /** The holder rows come from the real-name record and are never typed. */
  fixed?: boolean;
  validators?: Validator[];
}

/** The form of one payout kind: its rows, and whether it carries a payment-code picture. */
export interface FormSpec {
  kind: CashType;
  rows: RowSpec[];
  picture: boolean;
}

const holderFromRealname: RowSpec['initial'] = (a, real) => (real !== null && real !== '' ? real : (a?.realname ?? null));

const FORMS: Record<string, FormSpec> = {
  wechat: {
    kind: CashType.wechat,
    picture: true,
    rows: [
      { key: 'real', label: '真实姓名', initial: holderFromRealname, fixed: true },
      { key: 'account', label: '微信号', initial: (a) => a?.account ?? null },
      { key: 'name', label: '微信昵称', initial: (a) => a?.name ?? null },
    ],
  },
  alipay: {
    kind: CashType.alipay,
    picture: true,
    rows: [
      { key: 'real', label: '真实姓名', initial: holderFromRealname, fixed: true },
      { key: 'account', label: '支付宝账号', initial: (a) => a?.account ?? null },
      { key: 'name', label: '支付宝昵称', initial: (a) => a?.name ?? null },
    ],
  },
  bankCard: {
    kind: CashType.bankCard,
    picture: false,
    rows: [
      // The bank card form sends the holder as the account's name.
      { key: 'name', label: '开户名', initial: (a, real) => (real !== null && real !== '' ? real : (a?.name ?? null)), fixed: true },
      { key: 'bankname', label: '开户行', initial: (a) => a?.bankname ?? null },
      { key: 'account', label: '银行卡号', initial: (a) => a?.account ?? null, validators: [bankCardFormatValidator] },
    ],
  },
  usdt: {
    kind: CashType.usdt,
    picture: true,
    rows: [{ key: 'account', label: 'TRC地址', initial: (a) => a?.account ?? null }],
  },
};

/** The form of a payout kind. */
export function formSpecOf(kind: CashType): FormSpec {
  return FORMS[kind.name]!;
}

/** A row's message: its own checks first, then the kind's message for an empty text. */
export function rowMessage(row: RowSpec, kind: CashType, text: string): string | null {
  for (const v of row.validators ?? []) {
    const m = v(text);
    if (m !== null) return m;
  }
  return text === '' ? kind.emptyMessage : null;
}

export type AccountValues = Partial<Record<AccountRowKey, string>>;

export function initialValues(spec: FormSpec, account: PayAccountItem | null, realName: string | null): AccountValues {
  const out: AccountValues = {};
  for (const r of spec.rows) out[r.key] = r.initial(account, realName) ?? '';
  return out;
}

/** The bind or edit request of a form: the real-name row is never sent, a missing value is left out. */
export function accountRequest(kind: CashType, values: AccountValues, saved: PayAccountItem | null, imgurl: string | null): PayBindAccountReq | PayEditAccountReq {
  const spec = formSpecOf(kind);
  const hasName = spec.rows.some((r) => r.key === 'name');
  const hasBank = spec.rows.some((r) => r.key === 'bankname');
  const extras = { name: hasName ? (values.name ?? null) : null, bankname: hasBank ? (values.bankname ?? null) : null, imgurl: spec.picture ? imgurl : null };
  const account = values.account ?? '';
  if (saved !== null && saved.id !== null) return new PayEditAccountReq(account, saved.id, saved.type ?? kind.type, extras);
  return new PayBindAccountReq(account, kind.type, extras);
}

/** The saved accounts and the wallet's real name. */
export interface PayoutInfo {
  accounts: PayAccountItem[];
  realName: string | null;
}

/** The last saved account of a kind, the one its form shows. */
export function lastAccountOf(kind: CashType, accounts: readonly PayAccountItem[]): PayAccountItem | null {
  return accounts.filter((a) => a.type === kind.type).at(-1) ?? null;
}

/** The saved accounts and the real-name record; null (after the msg) when either fails. */
export async function loadPayoutInfo(): Promise<PayoutInfo | null> {
  const accounts = await new PayGetAccountReq().request();
  if (!accounts.ok) {
    void ToastUtils.show(accounts.msg);
    return null;
  }
  const real = await new PayRealInfoReq().request();
  if (!real.ok) {
    void ToastUtils.show(real.msg);
    return null;
  }
  return { accounts: accounts.data?.list ?? [], realName: real.data?.name ?? null };
}
