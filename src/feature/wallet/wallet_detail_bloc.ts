import { PayGetWalletItemsReq } from '../../base/http/request/pay_get_wallet_items_req';
import { tr } from '../../base/i18n/app_i18n';
import type { PayGetWalletItems } from '../../base/model/http/pay_wallet_entities';
import { WalletPagedBloc, walletPageOf } from './wallet_paging';

/** The five tabs: all kinds, then one per transaction kind. */
export const walletDetailTabs: ReadonlyArray<{ title: () => string; mode: number | null }> = [
  { title: () => tr('全部', 'All'), mode: null },
  { title: () => tr('充值', 'Recharge'), mode: 1 },
  { title: () => tr('提现', 'Withdrawals'), mode: 2 },
  { title: () => tr('红包', 'Red paper'), mode: 3 },
  { title: () => '转账', mode: 4 },
];

/** One tab of the ledger: the rows of one transaction kind (all kinds for null), page by page. */
export class WalletDetailBloc extends WalletPagedBloc<PayGetWalletItems> {
  constructor(readonly mode: number | null) {
    super((pageNumber) => new PayGetWalletItemsReq(mode, pageNumber).request().then(walletPageOf));
  }
}
