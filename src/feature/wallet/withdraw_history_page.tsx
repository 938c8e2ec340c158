/*
 * Shows the withdrawal list as a full page and leads from each row to the detail route. The page
 * owns one bloc, asks it for a refresh when the base class starts it, and hands the same bloc to
 * the list, which draws each record through the row component. The row turns the record into
 * detail data once, shows parts of it, and passes that very object on when tapped.
 */
import type { ReactNode } from 'react';
import { tr } from '../../base/i18n/app_i18n';
import { WithholdStatus, type PayWithholdData } from '../../base/model/http/pay_order_entities';
import { ZuBlocState } from '../../base/page/zu_bloc_state';
import { ZuGlobal } from '../../base/page/zu_global';
import { ZuAppBar } from '../../base/widget/app_bar/zu_app_bar';
import { primaryColor } from '../../base/widget/zu_colors';
import { ZuImage } from '../../base/widget/zu_image';
import { ZuInkWell } from '../../base/widget/zu_ink_well';
import { ZuScaffold } from '../../base/widget/zu_scaffold';
import { withdrawHistoryRoutes } from './wallet_open';
import { WalletPagedList } from './wallet_paged_list';
import { WithdrawHistoryBloc } from './withdraw_history_bloc';
import { WithdrawDetailData, withholdKindLabel, withholdStatusColor, withholdStatusText } from './withdraw_history_data';

/**
 * The status decides two colours here: the amount takes the primary colour for a completed record
 * and grey for every other status, while the status text gets its colour from the shared helper.
 */
function WithdrawHistoryRow({ record }: { record: PayWithholdData }): ReactNode {
  const detail = WithdrawDetailData.fromPayWithholdData(record);
  // A null colour means the status has none of its own; the span then gets no style and inherits
  // the grey #999999 of the line around it.
  const color = withholdStatusColor(record.status);
  return (
    <ZuInkWell onTap={() => void ZuGlobal.navigator.push(withdrawHistoryRoutes.detail, detail)} testId="withdraw-history-row" style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '12px 16px', background: '#FFFFFF', borderBottom: '1px solid #F0F0F0' }}>
      <ZuImage asset="wallet_withdraw_record_icon.svg" width={36} height={36} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', fontSize: 15, color: '#333333' }}>
          <span data-testid="withdraw-history-to">{`${tr('提现到 ', 'Withdraw to ')}${withholdKindLabel(record.accountType)} (${detail.cardLast4})`}</span>
          <span data-testid="withdraw-history-amount" style={{ color: record.status === WithholdStatus.completed ? primaryColor : '#999999' }}>
            {detail.arrivalAmount}
          </span>
        </div>
        <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', marginTop: 6, fontSize: 12, color: '#999999' }}>
          <span>{record.bizcreattime ?? ''}</span>
          <span data-testid="withdraw-history-status" style={color === null ? undefined : { color }}>
            {withholdStatusText(record.status)}
          </span>
        </div>
      </div>
    </ZuInkWell>
  );
}

/** The user's withdrawals, newest as the server orders them, page by page; loaded anew each time it opens. */
export class WithdrawHistoryPage extends ZuBlocState<WithdrawHistoryBloc> {
  /**
   * Shared by the start-up refresh and the list widget, so both must be given this instance to
   * work on the same rows.
   */
  readonly bloc = new WithdrawHistoryBloc();

  /**
   * Returns the refresh's own promise, so the caller can see when it settles.
   */
  protected override startBloc(): Promise<void> {
    return this.bloc.onRefresh();
  }

  override render(): ReactNode {
    return (
      <ZuScaffold
        appBar={<ZuAppBar title={tr('提现记录', 'Withdrawal history')} />}
        testId="withdraw-history-page"
        body={
          <div style={{ height: '100%', display: 'flex', flexDirection: 'column', paddingTop: 12, boxSizing: 'border-box' }}>
            <WalletPagedList bloc={this.bloc} testId="withdraw-history-list" refreshable item={(record) => <WithdrawHistoryRow record={record} />} />
          </div>
        }
      />
    );
  }
}
