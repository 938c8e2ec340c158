import { PayRealInfoReq } from '../../base/http/request/pay_real_info_req';
import { BaseBloc2 } from '../../base/page/base_bloc';
import { MoneyUtils } from '../../base/utils/money_utils';

/** An ID number with all but its first three and last four characters hidden, as the phone is. */
export function maskIdNumber(cardno: string): string {
  if (cardno.length <= 7) return cardno === '' ? '' : '*'.repeat(cardno.length);
  return `${cardno.slice(0, 3)}${'*'.repeat(cardno.length - 7)}${cardno.slice(-4)}`;
}

/** The real-name record as the account page shows it; null until it arrives. */
export interface WalletAccountRows {
  name: string;
  cardno: string;
  phone: string;
}

/** The real-name record on file, the phone masked like the ID number. */
export class WalletAccountBloc extends BaseBloc2<{ rows: WalletAccountRows | null }> {
  protected initData(): { rows: WalletAccountRows | null } {
    return { rows: null };
  }

  async loadRealInfo(): Promise<void> {
    const answer = await new PayRealInfoReq().request();
    if (!answer.ok) return;
    const d = answer.data;
    this.mData.rows = { name: d?.name ?? '', cardno: maskIdNumber(d?.cardno ?? ''), phone: MoneyUtils.getHiddenPhone(d?.mobile ?? '') };
    this.notifyDataChanged();
  }
}
