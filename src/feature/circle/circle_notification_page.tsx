/*
 * Shows the notification history page by page and lets the user clear it. The page object owns the
 * row holder and hands it to the pager, which writes the rows and calls back so that the page
 * redraws. Pull to refresh, the first load and a successful clearing all go through onRefresh,
 * while reaching the end of the list asks the pager for the next page. The page counting itself is
 * inherited from CirclePager; the subclass supplies conversion, placement and the reaction to a
 * refusal.
 */
import type { ReactNode } from 'react';
import { LoadMoreEnd } from '../../base/widget/load_more';
import type { BaseResponse } from '../../base/http/core/base_response';
import { CircleCirclehistorymsgsReq } from '../../base/http/request/circle_circlehistorymsgs_req';
import { CircleClearhistorymsgReq } from '../../base/http/request/circle_clearhistorymsg_req';
import { tr } from '../../base/i18n/app_i18n';
import type { CircleCirclehistorymsgsList } from '../../base/model/http/circle_entities';
import { ZuGlobal } from '../../base/page/zu_global';
import { ZuState } from '../../base/page/zu_state';
import { ToastUtils } from '../../base/utils/toast_utils';
import { ZuAppBar } from '../../base/widget/app_bar/zu_app_bar';
import { ZuAppBarButton } from '../../base/widget/app_bar/zu_app_bar_button';
import { ZuRefresh } from '../../base/widget/zu_refresh';
import { askConfirm } from '../account/account_common';
import { CirclePager } from './circle_timeline_page_data';
import type { PagedAnswer } from './circle_timeline_page_data';
import { NotificationItemData, NotificationItemWidget } from './notification_item';

export const circleNotificationPageRouteName = 'CircleNotificationPage';

/** The history's rows; null before the first page arrives. */
export class CircleNotificationPageData {
  list: NotificationItemData[] | null = null;
}

/** Pages the history: page 1 replaces the rows, later pages append; a refused page is toasted and the rows stay. */
export class NotificationPager extends CirclePager<CircleCirclehistorymsgsList, NotificationItemData> {
  /**
   * The data object is shared with the page, which reads the same list when it renders. The fetch
   * function is just passed up to the base class.
   */
  constructor(
    private readonly data: CircleNotificationPageData,
    fetch: (pageNumber: number) => Promise<BaseResponse<PagedAnswer<CircleCirclehistorymsgsList>>>,
    private readonly changed: () => void,
  ) {
    super(fetch);
  }

  protected override convert(entries: CircleCirclehistorymsgsList[]): NotificationItemData[] {
    return entries.map((e) => NotificationItemData.fromCircleCirclehistorymsgsList(e));
  }

  protected override place(items: NotificationItemData[], pageNumber: number): void {
    // With rows a and b, page 2 holding c gives a, b, c, while page 1 drops the old rows. The null
    // check lets a page be placed even when there is nothing to append to.
    this.data.list = pageNumber === 1 || this.data.list === null ? items : [...this.data.list, ...items];
    // Called after the assignment, because the redraw it triggers reads the new list.
    this.changed();
  }

  protected override failed(answer: BaseResponse<PagedAnswer<CircleCirclehistorymsgsList>>): void {
    void ToastUtils.show(answer.msg);
  }
}

/** Everything others did on the user's moments, page by page, with pull to refresh and "清空". */
export class CircleNotificationPage extends ZuState<object, { version: number }> {
  /**
   * The rows live outside React's state, so this counter exists to be changed whenever they do.
   */
  override state = { version: 0 };
  readonly myData = new CircleNotificationPageData();
  /**
   * Must stay below myData: field initialisers run from top to bottom, and the pager takes the
   * holder at once. The callback is not run until a page has been placed.
   */
  private readonly pager = new NotificationPager(this.myData, (n) => new CircleCirclehistorymsgsReq(n).request(), () => this.notifyDataChanged());

  static open(): Promise<unknown> {
    return ZuGlobal.navigator.push(circleNotificationPageRouteName);
  }

  private notifyDataChanged(): void {
    // An answer may arrive after the page was left, hence the mounted check. The function form
    // counts from the latest version even when updates are batched.
    if (this.mounted) this.setState((s) => ({ version: s.version + 1 }));
  }

  override initState(): void {
    super.initState();
    // Put off by a timer so that initState has returned before the first request starts.
    setTimeout(() => void this.onRefresh(), 0);
  }

  private onRefresh(): Promise<void> {
    return this.pager.refresh();
  }

  private async onClearMsgs(): Promise<void> {
    // Clearing cannot be undone from this page, so a declined question ends here before any
    // request is sent.
    if (!(await askConfirm({ content: tr('确定清空历史消息吗？', 'Are you sure clear historical messages?') }))) return;
    const answer = await new CircleClearhistorymsgReq().request();
    if (!answer.ok) {
      void ToastUtils.show(answer.msg);
      // The rows stay as they are when the server refuses to clear them.
      return;
    }
    // The list is not emptied locally; page 1 is asked for again and its answer replaces the rows.
    await this.onRefresh();
  }

  private onScroll(el: HTMLElement): void {
    // The 1 px of slack is for fractional scroll positions: 599.5 + 400 is 999.5, which never
    // reaches a height of 1000 but passes 999.
    if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) void this.pager.loadMore();
  }

  override render(): ReactNode {
    const rows = this.myData.list ?? [];
    return (
      <div data-page="CircleNotificationPage" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#FFFFFF' }}>
        <ZuAppBar title={tr('历史消息', 'Historical messages')} actions={[<ZuAppBarButton key="clear" text={tr('清空', 'Clear')} onTap={() => void this.onClearMsgs()} />]} />
        <ZuRefresh
          onRefresh={() => this.onRefresh()}
          child={
            // Scrolling comes from the class: the pull-to-refresh gesture sets and clears the element's own overflow.
            <div className="zu-list-scroll ion-content-scroll-host" data-testid="circle-notification-list" onScroll={(e) => this.onScroll(e.currentTarget)} style={{ flex: 1 }}>
              {rows.length > 0 ? <div style={{ height: 12 }} /> : null}
              {rows.map((row, i) => (
                <NotificationItemWidget key={i} data={row} />
              ))}
              {rows.length > 0 ? <LoadMoreEnd onLoadMore={() => this.pager.loadMore()} rows={`${rows.length}:${rows[rows.length - 1]?.cid ?? ''}`} /> : null}
            </div>
          }
        />
      </div>
    );
  }
}
