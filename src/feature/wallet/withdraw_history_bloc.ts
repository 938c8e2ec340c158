import { PayWithholdListReq } from '../../base/http/request/pay_withhold_list_req';
import type { PayWithholdData } from '../../base/model/http/pay_order_entities';
import { WalletPagedBloc, walletPageOf } from './wallet_paging';

/** The user's withdrawals, newest as the server orders them, page by page. */
export class WithdrawHistoryBloc extends WalletPagedBloc<PayWithholdData> {
  constructor() {
    super((pageNumber) => new PayWithholdListReq(pageNumber).request().then(walletPageOf));
  }
}
