/*
 * Shows the moments of one person under a header, with an app bar that fades in on scrolling and,
 * on the user's own page, buttons for posting, notifications and the cover. What is shown lives in
 * one mutable data object that the pager, the event listeners and the start-up code write to; a
 * redraw follows when they bump a counter in the state. Start-up must first learn who the
 * signed-in user is, since that decides which requests are sent and which buttons appear. After
 * that a refresh loads the header and page 1 side by side, and reaching the end of the list asks
 * for the next page.
 */
import { StringExtension } from '../../base/extension/string_extension';
import type { ReactNode } from 'react';
import { eventBus } from '../../base/bus/event_bus';
import { UpdateUserCurrEvent } from '../../base/bus/events';
import { UserCurrDao } from '../../base/db/dao/user_curr_dao';
import { CircleMylistReq } from '../../base/http/request/circle_mylist_req';
import { CircleOtherlistReq } from '../../base/http/request/circle_otherlist_req';
import { UserCurrReq } from '../../base/http/request/user_curr_req';
import { tr } from '../../base/i18n/app_i18n';
import { ZuGlobal } from '../../base/page/zu_global';
import { ZuState } from '../../base/page/zu_state';
import { SpUtils } from '../../base/storage/sp_utils';
import { IonIcon } from '../../base/widget/ion_icon';
import { cameraOutline, ellipsisHorizontal, notificationsOutline } from 'ionicons/icons';
import { primaryColor } from '../../base/widget/zu_colors';
import { ZuRefresh } from '../../base/widget/zu_refresh';
import { CircleTimelinePageData, TimelineHeaderData, TimelinePager } from './circle_timeline_page_data';
import { TimelineItemUtils, TimelineSyncEvent } from './timeline_models';
import type { TimelineCommentModel, TimelineItemModel } from './timeline_models';
import { TimelineHeaderWidget } from './timeline_widgets';
import { TimelineList } from './timeline_list';
import { AppbarHelper, CircleDynamicActionButton, CircleTimelineAppBar, CoverHelper } from './circle_timeline_chrome';
import { CommentBarWidget, commentTarget } from './comment_bar';
import type { CommentTarget } from './comment_bar';

/** One person's moments, newest first; on the user's own page with its title. */
export class CircleTimelinePage extends ZuState<{ uid: string | null }, { version: number; commenting: CommentTarget | null }> {
  static readonly routeName = 'CircleTimelinePage';
  /**
   * The version is never read; raising it is just the way to make a redraw happen after myData or
   * the bar's opacity changed outside the state.
   */
  override state: { version: number; commenting: CommentTarget | null } = { version: 0, commenting: null };
  readonly myData = new CircleTimelinePageData();
  readonly appbarHelper = new AppbarHelper();
  /**
   * Own and other lists come from different requests. The choice is made inside the callback at
   * each fetch, because neither uid is known yet when this field is set up. The field must stay
   * below myData, which its initialiser reads.
   */
  private readonly pager = new TimelinePager(
    this.myData,
    (n) => (this.isMine ? new CircleMylistReq(n).request() : new CircleOtherlistReq(n, this.myData.uid ?? '').request()),
    () => this.notifyDataChanged(),
  );

  static open(uid: string): Promise<unknown> {
    return ZuGlobal.navigator.push(CircleTimelinePage.routeName, uid);
  }

  /**
   * False until start() has read the user's own uid. The null check matters: before that both uids
   * may be null, and two nulls would otherwise count as a match. The uids are compared as text, so
   * long ones stay exact.
   */
  private get isMine(): boolean {
    return this.myData.uid !== null && this.myData.uid === this.myData.myUid;
  }

  /**
   * Call this after every change to myData. Answers can arrive after the page is gone, hence the
   * mounted check. An open comment bar survives, as setState merges and leaves commenting alone.
   */
  private notifyDataChanged(): void {
    if (this.mounted) this.setState((s) => ({ version: s.version + 1 }));
  }

  override initState(): void {
    super.initState();
    this.appbarHelper.init(() => this.notifyDataChanged());
    this.myData.uid = this.props.uid;
    this.subscriptions.push(
      eventBus.on(TimelineSyncEvent).listen((e) => {
        this.myData.sync(e);
        this.notifyDataChanged();
      }),
      eventBus.on(UpdateUserCurrEvent).listen((e) => {
        // The event carries the signed-in user's record, which must not replace the header of
        // somebody else's page.
        if (!this.isMine) return;
        this.myData.header = TimelineHeaderData.fromUserCurrEntity(e.user);
        this.notifyDataChanged();
      }),
    );
    // Runs start() after initState has returned, with the listeners already in place, so an update
    // during loading is not missed.
    setTimeout(() => void this.start(), 0);
  }

  /**
   * The order matters: the own uid comes first, then the page's uid may fall back to it, and only
   * then does isMine give the right answer for the header and the requests.
   */
  private async start(): Promise<void> {
    this.myData.myUid = StringExtension.idText(await SpUtils.getCurrUid());
    // Opened without a person (the Me tab's row tapped before its user record was read): the user's own page.
    if (this.myData.uid === null) this.myData.uid = this.myData.myUid;
    if (this.isMine) {
      const user = await UserCurrDao.instance.query_currModel();
      // The stored record gives a header before the server answers. The header is checked again
      // after the wait, because a user event may have filled it meanwhile with newer data.
      if (user !== null && this.myData.header === null) this.myData.header = TimelineHeaderData.fromUserCurrEntity(user);
    }
    // Redraws before any request is answered, so the title and the own-page buttons appear as soon
    // as ownership is known.
    this.notifyDataChanged();
    this.refresh();
  }

  /**
   * Starts the header and list requests without waiting for either, so one that is slow or fails
   * does not hold up the other.
   */
  private refresh(): void {
    const uid = this.myData.uid;
    // The answer is not used here: the header changes through the user event handled in initState.
    // A failed request leaves the present header standing.
    if (this.isMine) void new UserCurrReq().request().catch(() => undefined);
    else if (uid !== null) {
      void TimelineItemUtils.reqFriendInfo(uid).then((user) => {
        if (user === null) return;
        this.myData.header = TimelineHeaderData.fromUserInfoEntity(user);
        this.notifyDataChanged();
      });
    }
    // Without a person there is nothing to list.
    if (uid !== null) void this.pager.refresh();
  }

  override dispose(): void {
    // Drops the bar's callback, so a late scroll report no longer asks this page to redraw.
    this.appbarHelper.dispose();
    super.dispose();
  }

  /** One callback for every card, so a card whose moment did not change is not drawn again. */
  private readonly onComment = (item: TimelineItemModel, comment: TimelineCommentModel | null): void => this.setState({ commenting: commentTarget(item, comment) });

  /**
   * At offset 250 the opacity becomes (250 - 200) / 100 = 0.5 and the page redraws; between 0 and
   * 200 it stays 0 and nothing is drawn again.
   */
  private readonly onScroll = (offset: number): void => this.appbarHelper.onScroll(offset);
  /**
   * May fire as often as the list likes: the pager ignores the call while a later page is loading,
   * before page 1 is in, and after the last page.
   */
  private readonly onEnd = (): void => void this.pager.loadMore();

  override render(): ReactNode {
    const data = this.myData;
    const opacity = this.appbarHelper.opacity;
    const mine = this.isMine;
    return (
      <div
        data-page="CircleTimelinePage"
        data-uid={data.uid ?? ''}
        onClick={() => this.state.commenting !== null && this.setState({ commenting: null })}
        style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#FFFFFF' }}
      >
        <ZuRefresh
          onRefresh={() => this.refresh()}
          child={
            <TimelineList
              items={data.items}
              header={
                <>
                  <TimelineHeaderWidget header={data.header} />
                  <div style={{ height: 40 }} />
                </>
              }
              onComment={this.onComment}
              onScroll={this.onScroll}
              onEnd={this.onEnd}
            />
          }
        />
        <CircleTimelineAppBar
          opacity={opacity}
          title={mine ? tr('个人主页', 'Personal Page') : ''}
          actions={
            mine ? (
              <>
                <CircleDynamicActionButton icon={notificationsOutline} size={18} label="notifications" testId="timeline-notifications" onTap={() => void ZuGlobal.navigator.push('CircleNotificationPage')} />
                <CircleDynamicActionButton icon={ellipsisHorizontal} size={24} label="cover" testId="timeline-cover-menu" onTap={() => void new CoverHelper().showPickImageDialog()} />
              </>
            ) : null
          }
        />
        {mine ? (
          <div
            data-testid="circle-post"
            role="button"
            aria-label="post"
            onClick={() => void ZuGlobal.navigator.push('CirclePostPage')}
            style={{ position: 'absolute', right: 20, bottom: 32, width: 60, height: 60, borderRadius: 30, background: primaryColor, display: 'flex', alignItems: 'center', justifyContent: 'center', boxShadow: '0 2px 6px rgba(0,0,0,0.25)', cursor: 'pointer', zIndex: 2 }}
          >
            <IonIcon icon={cameraOutline} style={{ color: '#FFFFFF', fontSize: 28 }} />
          </div>
        ) : null}
        {this.state.commenting !== null ? <CommentBarWidget key={`${this.state.commenting.item.id}/${this.state.commenting.arg.touid}`} target={this.state.commenting} onDone={() => this.setState({ commenting: null })} /> : null}
      </div>
    );
  }
}
