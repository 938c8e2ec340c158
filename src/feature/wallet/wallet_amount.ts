import { tr } from '../../base/i18n/app_i18n';
import { MoneyUtils } from '../../base/utils/money_utils';

/** The yuan the user typed, as the amount fields show it after the "￥". */
const AMOUNT = /^(?:0|[1-9]\d{0,9})(?:\.\d{1,2})?$/;

/**
 * A typed amount as whole fen, or the message to show. Only a positive
 * amount of plain digits with at most two decimals passes: anything the
 * conversion would have to cut or guess at ("12.345", "1e3", full-width
 * digits) is refused before a request or pay dialog, so the amount sent is
 * exactly the amount shown.
 */
export function checkAmount(text: string): { fen: string } | { error: string } {
  const t = text.replace(/^￥/, '').trim();
  if (t === '') return { error: '此处不能为空' };
  if (!AMOUNT.test(t)) return { error: amountFormatError() };
  const fen = MoneyUtils.yuan2fen(t);
  if (fen === '' || fen === '0' || /^0+$/.test(fen)) return { error: tr('金额必须大于0', 'The amount must be more than 0') };
  return { fen };
}

/** The message for an amount that is not plain digits with at most two decimals. */
export function amountFormatError(): string {
  return tr('请输入正确的金额，最多两位小数', 'Enter a valid amount, at most two decimals');
}

/** The amount field's input rule: "￥" then ASCII digits with at most one "."; other edits are refused (null). */
export function formatAmountInput(next: string): string | null {
  const rest = next.replaceAll('￥', '');
  if (!/^\d*\.?\d*$/.test(rest)) return null;
  return `￥${rest}`;
}
