/*
 * Shows a single moment and keeps it current. The route argument is drawn first, then a fresh
 * server copy takes its place, and a TimelineSyncEvent can replace it again or close the page. The
 * moment lives in myData, outside React state, so a change to it must be followed by
 * notifyDataChanged, whose version number forces the redraw. The comment target is React state: a
 * card sets it, and a tap on the page or the bar's onDone clears it. For the user's own moment a
 * menu leads to the visibility page, and a saved choice is fired as an update.
 */
import type { ReactNode } from 'react';
import { ellipsisHorizontal } from 'ionicons/icons';
import { eventBus } from '../../base/bus/event_bus';
import { tr } from '../../base/i18n/app_i18n';
import { ZuGlobal } from '../../base/page/zu_global';
import { ZuState } from '../../base/page/zu_state';
import { ZuAppBar } from '../../base/widget/app_bar/zu_app_bar';
import { ZuAppBarIcon } from '../../base/widget/app_bar/zu_app_bar_icon';
import { BottomDialogItem, BottomDialogUtils } from '../../base/widget/dialog/bottom_dialog_utils';
import { CircleGalleryPageArg, circleGalleryPageRouteName } from './circle_route_args';
import { CircleVisiblePage, CircleVisiblePageArg } from './circle_visible_page';
import { CommentBarWidget, commentTarget } from './comment_bar';
import type { CommentTarget } from './comment_bar';
import { TimelineItemModel, TimelineItemUtils, TimelineSyncEvent, TimelineSyncType, fireTimelineSync } from './timeline_models';
import { TimelineItemWidget } from './timeline_widgets';

export const circleDetailPageRouteName = 'CircleDetailPage';

/** The one moment the detail shows. */
export class CircleDetailPageData {
  item: TimelineItemModel | null = null;

  /** Which change of another screen concerns the shown moment; an update becomes the shown moment. */
  sync(event: TimelineSyncEvent): TimelineSyncType | null {
    const item = this.item;
    // An item without an id matches no event, so two null ids are not taken for the same moment.
    // With m1 shown, a DELETE of m2 ends here with null.
    if (item === null || item.id === null || event.item.id !== item.id) return null;
    if (event.type === TimelineSyncType.DELETE) return TimelineSyncType.DELETE;
    if (event.type === TimelineSyncType.UPDATE) {
      this.item = event.item;
      return TimelineSyncType.UPDATE;
    }
    return null;
  }
}

/**
 * One moment alone with all its likes and comments, read again from the
 * server whatever it was opened with (a notification row gives only the id).
 * Its author may change who sees it. It closes when the moment is deleted.
 */
export class CircleDetailPage extends ZuState<{ arg: unknown }, { version: number; commenting: CommentTarget | null }> {
  override state: { version: number; commenting: CommentTarget | null } = { version: 0, commenting: null };
  readonly myData = new CircleDetailPageData();

  static open(item: TimelineItemModel): Promise<unknown> {
    return ZuGlobal.navigator.push(circleDetailPageRouteName, item);
  }

  private notifyDataChanged(): void {
    if (this.mounted) this.setState((s) => ({ version: s.version + 1 }));
  }

  override initState(): void {
    super.initState();
    // start runs from a timer, after the current code has finished. Until then item is null and
    // the page draws no card; start checks mounted because the page may be gone by that time.
    setTimeout(() => void this.start(), 0);
  }

  private start(): void {
    if (!this.mounted) return;
    // An argument of another kind leaves item null: the page stays without a card and no request
    // is made.
    this.myData.item = this.props.arg instanceof TimelineItemModel ? this.props.arg : null;
    this.notifyDataChanged();
    // Listening begins before the request below, so a change made while it is under way is not
    // missed.
    this.subscriptions.push(
      eventBus.on(TimelineSyncEvent).listen((e) => {
        const change = this.myData.sync(e);
        if (change === TimelineSyncType.UPDATE) this.notifyDataChanged();
        else if (change === TimelineSyncType.DELETE && this.mounted) ZuGlobal.navigator.pop();
      }),
    );
    const given = this.myData.item;
    if (given === null) return;
    // Read afresh without telling the other screens: they keep their own copy.
    void TimelineItemUtils.reqDynamicAll(given).then((fresh) => {
      // given is the item the request was made for. If an UPDATE event replaced it meanwhile, the
      // identity test fails and the late answer is dropped, so it cannot overwrite that change. A
      // null answer keeps the moment already shown.
      if (fresh === null || this.myData.item !== given) return;
      this.myData.item = fresh;
      this.notifyDataChanged();
    });
  }

  private showVisibleMenu(): void {
    void BottomDialogUtils.show([new BottomDialogItem(tr('设置分享范围', 'Set the sharing scope'), () => void this.changeVisible())]);
  }

  private async changeVisible(): Promise<void> {
    const item = this.myData.item;
    if (item === null || item.id === null) return;
    const arg = new CircleVisiblePageArg();
    arg.cid = item.id;
    // item was read before this wait, so the request and the event below both concern the moment
    // shown when the choice began.
    const result = await CircleVisiblePage.open(arg);
    // Left without "完成": nothing is sent.
    if (result === undefined || result === null || result.visible === null) return;
    // A false result stops here, so no screen is told of a change that was not made.
    if (!(await TimelineItemUtils.updateDynamicVisible(item, result.visible, result.labelIds, result.userIds))) return;
    // This page listens for the event too: sync matches the id, stores the item and the listener
    // redraws, so no separate notifyDataChanged is needed.
    fireTimelineSync(TimelineSyncType.UPDATE, item);
  }

  /** The gallery without the moment's sheet: its "详情" would lead back here. */
  private openGallery(url: string): void {
    const item = this.myData.item;
    const arg = item === null ? null : CircleGalleryPageArg.ofMoment(item, url, false);
    if (arg !== null) void ZuGlobal.navigator.push(circleGalleryPageRouteName, arg);
  }

  override render(): ReactNode {
    const item = this.myData.item;
    // The comment bar's key joins the moment's id and the touid, so choosing another target mounts
    // a new bar instead of keeping the old one with its state.
    const commenting = this.state.commenting;
    return (
      <div data-page="CircleDetailPage" data-cid={item?.id ?? ''} onClick={() => commenting !== null && this.setState({ commenting: null })} style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#F5F5F5' }}>
        <ZuAppBar
          title={tr('详情', 'Detail')}
          actions={item?.isMine === true ? [<ZuAppBarIcon key="more" icon={ellipsisHorizontal} iconColor="#000000" size={24} label="more" testId="circle-detail-more" onTap={() => this.showVisibleMenu()} />] : []}
        />
        <div style={{ flex: 1, overflowY: 'auto' }}>
          {item !== null ? (
            <div style={{ marginTop: 12, background: '#FFFFFF' }}>
              <TimelineItemWidget item={item} onComment={(i, c) => this.setState({ commenting: commentTarget(i, c) })} onMedia={(url) => this.openGallery(url)} />
            </div>
          ) : null}
        </div>
        {commenting !== null ? <CommentBarWidget key={`${commenting.item.id}/${commenting.arg.touid}`} target={commenting} onDone={() => this.setState({ commenting: null })} /> : null}
      </div>
    );
  }
}
