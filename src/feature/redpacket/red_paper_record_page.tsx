/*
 * Shows one year's red packet records in two tabs, received and sent, each with a totals header
 * above a list that grows page by page. The page component holds the chosen year text and passes
 * it to both tabs. Each tab builds its own bloc from that text and its direction, and redraws when
 * the bloc reports a change. The bloc holds the rows, the page number and the end flag, while the
 * tab turns scrolling, taps and pull-downs into its loadMore and refresh calls.
 */
import { useState, type ReactNode, type UIEvent } from 'react';
import { ZuBlocState } from '../../base/page/zu_bloc_state';
import { isChinese, tr } from '../../base/i18n/app_i18n';
import { TimeUtils } from '../../base/utils/time_utils';
import { ZuAppBar } from '../../base/widget/app_bar/zu_app_bar';
import { ZuDropdownButton } from '../../base/widget/app_bar/zu_dropdown_button';
import { ZuImage } from '../../base/widget/zu_image';
import { ZuRefresh } from '../../base/widget/zu_refresh';
import { ZuScaffold } from '../../base/widget/zu_scaffold';
import { ZuTabBar, ZuTabBarView, ZuTabController } from '../../base/widget/zu_tab_bar';
import { recordPeriod } from '../../base/http/request/record_page_req';
import { LoadMoreEnd } from '../../base/widget/load_more';
import { recordYears, recordYuan } from './red_paper_logic';
import { RecordTabBloc, redRecordSource, type RedRecordRow } from './red_record_bloc';
import './red_packet.css';

/** Pixels from the bottom at which the next page is asked for. */
const loadMoreSlack = 80;

/** One tab of one year; a new year makes a new tab (it is keyed by the year), never a redraw. */
class RecordTab extends ZuBlocState<RecordTabBloc<RedRecordRow>, { sent: boolean; yearText: string }> {
  /**
   * Built once per mounted tab from the props of that moment, so a later change of yearText or
   * sent would not reach it. The year in the tab's key is what makes a new year take effect.
   */
  readonly bloc = new RecordTabBloc(recordPeriod(this.props.yearText), redRecordSource(this.props.sent), () => this.rebuild());

  protected override startBloc(): Promise<void> {
    // The first load takes the same path as a pull-down: the totals are asked for first, then page
    // 1.
    return this.bloc.refresh();
  }

  /**
   * An arrow field, so "this" stays the tab when the browser calls it, and each render hands over
   * the same function.
   */
  private readonly onScroll = (e: UIEvent<HTMLDivElement>): void => {
    const el = e.currentTarget;
    // With a scroll height of 2000 and a visible height of 700, a scrollTop of 1230 leaves 70
    // pixels and asks for a page, while 1220 leaves exactly 80 and does not. Scroll events come in
    // bursts, but loadMore returns at once while a page is on its way or the end was reached, so
    // no guard is needed here.
    if (el.scrollHeight - el.scrollTop - el.clientHeight < loadMoreSlack) void this.bloc.loadMore();
  };

  /**
   * The scroll handler, LoadMoreEnd and the tappable line all lead to loadMore, whose loading flag
   * lets one request through at a time. The last two are drawn only while rows exist and the end
   * is not reached, so an empty year shows neither. Rows can be keyed by their index because the
   * bloc only appends to them or starts again from page 1.
   */
  override render(): ReactNode {
    const b = this.bloc;
    const sent = this.props.sent;
    const onScroll = this.onScroll;
    // Null until the first totals answer, hence the fallbacks in the header, such as a count of 0.
    // A failed refresh keeps the earlier totals on screen.
    const totals = b.totals;
    const list = (
      // Scrolling comes from the class: the pull-to-refresh gesture sets and clears the element's own overflow.
      <div className="rpr-tab zu-list-scroll ion-content-scroll-host" style={{ height: '100%' }} data-testid={sent ? 'rpr-sent' : 'rpr-received'} data-period={b.period} data-page={b.page} onScroll={onScroll}>
        <div className="rpr-header">
          <ZuImage url={totals?.avatar ?? null} width={73} height={73} radius={37} fit="cover" />
          <div className="rpr-header-nick">{`${totals?.nick ?? ''} ${sent ? tr('发送', 'Send') : tr('共收到', 'received in total')}`}</div>
          <div className="rpr-header-amount">
            <span data-testid="rpr-total">{recordYuan(totals?.cny)}</span>
            <span style={{ fontSize: 14 }}>{tr('元', 'Yuan')}</span>
          </div>
          <div className="rpr-header-count">
            {sent ? tr('发出的红包总数', 'The total number of red packets sent') : tr('收到红包数', 'The number of red paper received')}{' '}
            <b data-testid="rpr-count">{`${totals?.num ?? '0'} ${tr('个', 'Piece')}`}</b>
          </div>
        </div>
        <div className="rpr-gap" />
        {b.rows.map((row, i) =>
          sent ? (
            <div className="rpr-row" key={i} data-testid="rpr-row">
              <div className="rpr-row-main">
                <div className="rpr-row-line">
                  <span>{row.mode === 2 ? tr('拼手气红包', 'Pin red paper') : tr('普通红包', 'Ordinary red paper')}</span>
                  <span data-testid="rpr-row-amount">{`${recordYuan(row.cny)}${tr('元', 'Yuan')}`}</span>
                </div>
                <div className="rpr-row-sub">
                  <span>{row.starttime ?? ''}</span>
                  <span>
                    {row.status === '6' && <span className="rpr-expired">{tr('已过期', 'Expired')}</span>}
                    {`${row.acceptnum ?? 0}/${row.num ?? 0}${tr('个', 'Piece')}`}
                  </span>
                </div>
              </div>
            </div>
          ) : (
            <div className="rpr-row" key={i} data-testid="rpr-row">
              <ZuImage url={row.avatar ?? null} width={42} height={42} radius={4} fit="cover" />
              <div className="rpr-row-main">
                <div className="rpr-row-line">
                  <span style={{ maxWidth: 250, display: 'inline-flex', alignItems: 'center', gap: 4, overflow: 'hidden', whiteSpace: 'nowrap' }}>
                    {row.nick ?? ''}
                    {row.mode === 2 && <ZuImage asset="wallet_ic_pin.svg" width={14} height={14} />}
                  </span>
                  <span data-testid="rpr-row-amount">{`${recordYuan(row.cny)}${tr('元', 'Yuan')}`}</span>
                </div>
                <div className="rpr-row-sub">
                  <span>{row.grabtime ?? ''}</span>
                </div>
              </div>
            </div>
          ),
        )}
        {!b.ended && b.rows.length > 0 && <LoadMoreEnd onLoadMore={() => b.loadMore()} rows={`${b.period}:${b.page}:${b.rows.length}`} />}
        {!b.ended && b.rows.length > 0 && (
          <div className="rpr-more" data-testid="rpr-more" onClick={() => void b.loadMore()}>
            {tr('加载更多', 'Load more')}
          </div>
        )}
      </div>
    );
    // Pulling down asks for the year's totals and first page again.
    return <ZuRefresh onRefresh={() => b.refresh()} child={list} />;
  }
}

/** The user's red packets of one year, received and sent, each tab with the year's totals. */
export function RedPaperRecordPage(): ReactNode {
  // Worked out once when the page mounts, so the list keeps its years and its language for as long
  // as the page is open. In 2026 it runs from 2026 down to 2022; in 2021 it would hold just 2021
  // and 2020.
  const [years] = useState(() => recordYears(TimeUtils.currYear, isChinese()));
  // The state is the whole text with its suffix, such as "2026年", since the dropdown compares and
  // returns these texts; the tab converts it with recordPeriod. The newest year comes first and is
  // preselected. An empty list gives "", and then no tab is built.
  const [year, setYear] = useState(years[0] ?? '');
  // One controller joins the tab bar to the tab view, so it must stay the same object across
  // renders. It lives here rather than in a tab, so it outlives the tabs replaced on a year
  // change.
  const [controller] = useState(() => new ZuTabController(2));
  return (
    <ZuScaffold
      backgroundColor="#F5F5F5"
      testId="red-record-page"
      appBar={
        <ZuAppBar
          title={tr('红包记录', 'Red packet records')}
          isLightMode={false}
          bgColor="#E8493A"
          titleColor="#FFFFFF"
          actions={[<ZuDropdownButton key="year" values={years} selected={year} onChanged={setYear} />]}
          bottom={<ZuTabBar tabs={[tr('我收到的', 'I received'), tr('我发出的', 'I sent')]} controller={controller} backgroundColor="#E8493A" selectedColor="#FFFFFF" unselectedColor="#FFD0CB" />}
        />
      }
      // A new year gives both tabs a new identity: each starts again from its first page.
      body={year === '' ? null : <ZuTabBarView controller={controller} pages={[<RecordTab key={`received-${year}`} sent={false} yearText={year} />, <RecordTab key={`sent-${year}`} sent yearText={year} />]} />}
    />
  );
}
