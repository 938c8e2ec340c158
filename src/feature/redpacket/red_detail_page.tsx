/*
 * Shows one red packet: a header with sender and note, then a list of rows. The page's bloc loads
 * the data, and every build passes the packet, its grabs and the user's id to redDetailRows, which
 * decides which rows exist and in what order. The row component only draws what it is given, so a
 * change to who sees which line belongs in that function and not here.
 */
import type { ReactNode } from 'react';
import { isChinese, tr } from '../../base/i18n/app_i18n';
import { BlocBuilder } from '../../base/page/bloc_builder';
import { ZuBlocState } from '../../base/page/zu_bloc_state';
import { ZuAppBar } from '../../base/widget/app_bar/zu_app_bar';
import { ZuImage } from '../../base/widget/zu_image';
import { ZuInkWell } from '../../base/widget/zu_ink_well';
import { ZuScaffold } from '../../base/widget/zu_scaffold';
import { RedBgWidget } from './red_bg_widget';
import { openRedPaperRecordPage } from './red_open';
import { RedDetailBloc } from './red_detail_bloc';
import { recordYuan, redDetailRows, type RedDetailRow } from './red_paper_logic';
import './red_packet.css';

/**
 * The wallet code is imported on the first tap, so opening a packet's details does not load it.
 */
function openWalletGate(): void {
  void import('../wallet/wallet_open').then((m) => m.openWallet());
}

/**
 * Draws one row by its kind; the switch also narrows the type, so text, amount and grab can be
 * read only in their own case.
 */
function RDRow({ row }: { row: RedDetailRow }): ReactNode {
  switch (row.kind) {
    // The amount arrives as finished yuan text, such as 0.60 for a share of 60 fen, so it is not
    // converted again.
    case 'amount':
      return (
        <div className="rd-amount" data-testid="rd-amount">
          <span className="rd-amount-value" data-testid="rd-amount-value">
            {row.amount}
          </span>
          <span className="rd-amount-unit">{tr('元', 'Yuan')}</span>
          <div>
            <button type="button" className="rd-amount-link" data-testid="rd-wallet-link" onClick={openWalletGate}>
              {`${tr('已转入钱包余额', 'Wallet balance transferred')} >`}
            </button>
          </div>
          <div className="rd-band" />
        </div>
      );
    case 'info':
      return (
        <div className="rd-info" data-testid="rd-info">
          {row.text}
        </div>
      );
    // Unlike the amount row, a grab carries the raw server record: its cny goes through recordYuan
    // here, and a missing nick or time becomes empty text.
    case 'grab':
      return (
        <div className="rd-item" data-testid="rd-grab" data-uid={row.grab.uid ?? ''} data-best={row.best ? '1' : '0'}>
          <ZuImage url={row.grab.avatar ?? null} width={42} height={42} radius={4} fit="cover" />
          <div className="rd-item-main">
            <div className="rd-item-line">
              <span data-testid="rd-grab-nick">{row.grab.nick ?? ''}</span>
              <span data-testid="rd-grab-amount">{`${recordYuan(row.grab.cny)}${tr('元', 'Yuan')}`}</span>
            </div>
            <div className="rd-item-time">
              <span>{row.grab.grabtime ?? ''}</span>
              {row.best && (
                <span className="rd-best" data-testid="rd-best">
                  <ZuImage asset="wallet_ic_bestluck.svg" width={14} height={14} />
                  {tr('人品爆发', 'Character explosion')}
                </span>
              )}
            </div>
          </div>
        </div>
      );
    case 'footer':
      return (
        <div className="rd-footer" data-testid="rd-footer">
          {row.text}
        </div>
      );
  }
}

/** One red packet: who sent it, the user's share, its state line, every grab and the sender's note. */
export class RedDetailPage extends ZuBlocState<RedDetailBloc, { rid: string }> {
  /**
   * Built once from the rid the page was opened with; a later change of that prop would not reach
   * the bloc.
   */
  readonly bloc = new RedDetailBloc(this.props.rid);

  protected override startBloc(): Promise<void> {
    return this.bloc.load();
  }

  override render(): ReactNode {
    // The builder reads the bloc's data afresh on each call, because load changes the same data
    // object in place and then notifies.
    return <BlocBuilder bloc={this.bloc} builder={() => this.buildPage()} />;
  }

  private buildPage(): ReactNode {
    const data = this.bloc.mData;
    // Null until the answer arrives, and still null after a refusal. The header then stays blank,
    // without even the suffix that normally follows the sender's name.
    const info = data.info;
    // Before the packet is loaded this gives a single amount row of 0.00. Grab rows are keyed by
    // list position and uid, for example g2-7, so grabs without a uid still differ; other rows use
    // their kind as key, so each such kind may occur only once in the list.
    const rows = redDetailRows(info, data.grabs, data.myUid, isChinese());
    return (
      <ZuScaffold
        backgroundColor="#FFFFFF"
        testId="red-detail-page"
        appBar={
          <ZuAppBar
            isLightMode={false}
            bgColor="#E8493A"
            titleColor="#FFFFFF"
            actions={[
              <ZuInkWell key="records" onTap={() => void openRedPaperRecordPage()} testId="rd-records" style={{ color: '#FFFFFF', fontSize: 15 }}>
                {tr('查看记录', 'View records')}
              </ZuInkWell>,
            ]}
          />
        }
        body={
          <div className="rd-page" data-status={info?.status ?? ''}>
            <RedBgWidget imageHeight={100} bandHeight={0} />
            <div className="rd-top">
              <div className="rd-top-nick">
                <ZuImage url={info?.avatar ?? null} width={29} height={29} radius={4} fit="cover" />
                <span data-testid="rd-sender">{info === null ? '' : `${info.nick ?? ''}${tr('的红包', ' red paper')}`}</span>
                {info?.mode === 2 && <ZuImage asset="wallet_ic_pin.svg" width={19} height={19} />}
              </div>
              <div className="rd-top-bless" data-testid="rd-bless">
                {info?.bless ?? ''}
              </div>
            </div>
            <div data-testid="rd-rows">
              {rows.map((row, i) => (
                <RDRow key={row.kind === 'grab' ? `g${i}-${row.grab.uid ?? ''}` : row.kind} row={row} />
              ))}
            </div>
          </div>
        }
      />
    );
  }
}
