/*
 * Runs the feed as a screen filled by requests and bus events. initState subscribes first and then
 * starts loading: the stored user fills the header, and refresh asks for the user, the unread
 * entries and the list. Results are written into myData, and notifyDataChanged redraws by raising
 * a version number, since React does not see changes inside that object. Scroll offsets go to the
 * app bar helper, whose opacity render reads, and the end of the list asks the pager for more. The
 * comment target is kept in React state and decides whether the comment bar is drawn.
 */
import type { ReactNode } from 'react';
import { eventBus } from '../../base/bus/event_bus';
import { UpdateUserCurrEvent } from '../../base/bus/events';
import { CircleListReq } from '../../base/http/request/circle_list_req';
import { CircleNoreadReq } from '../../base/http/request/circle_noread_req';
import { UserCurrReq } from '../../base/http/request/user_curr_req';
import { tr } from '../../base/i18n/app_i18n';
import { CircleNoreadEntity } from '../../base/model/http/circle_noread_entity';
import { UserCurrDao } from '../../base/db/dao/user_curr_dao';
import { UiUtils } from '../../base/page/ui_utils';
import { ZuState } from '../../base/page/zu_state';
import { cameraOutline, notificationsOutline } from 'ionicons/icons';
import { CirclePostPage } from './circle_post_page';
import { ZuRefresh } from '../../base/widget/zu_refresh';
import { CircleTimelinePageData, MomentActivityFollower, TimelineHeaderData, TimelinePager } from './circle_timeline_page_data';
import { TimelineSyncEvent } from './timeline_models';
import type { TimelineCommentModel, TimelineItemModel } from './timeline_models';
import { Avatar, TimelineHeaderWidget } from './timeline_widgets';
import { TimelineList } from './timeline_list';
import { AppbarHelper, CircleDynamicActionButton, CircleTimelineAppBar } from './circle_timeline_chrome';
import { CommentBarWidget, commentTarget } from './comment_bar';
import { CircleNewsPage } from './circle_news_page';
import { CircleNotificationPage } from './circle_notification_page';
import type { CommentTarget } from './comment_bar';

/** The unread banner: how many likes and comments wait, and the newest one's avatar. */
export class DynamicNewsData {
  constructor(
    readonly avatar: string | null,
    readonly count: number,
  ) {}

  static fromCircleNoreadEntity(entity: CircleNoreadEntity): DynamicNewsData | null {
    // The avatar comes from the first entry after sorting and the number from the length. Three
    // entries give count 3 with the first one's avatar; no entries give null, which removes the
    // banner.
    const all = entity.sort();
    return all.length === 0 ? null : new DynamicNewsData(all[0]!.avatar, all.length);
  }
}

export class CircleDynamicPageData extends CircleTimelinePageData {
  news: DynamicNewsData | null = null;
}

/** The friends' feed: the user's and friends' moments, newest first, under a header and the unread banner. */
export class CircleDynamicPage extends ZuState<object, { version: number; commenting: CommentTarget | null }> {
  override state: { version: number; commenting: CommentTarget | null } = { version: 0, commenting: null };
  /**
   * Declared before the pager because fields are initialised in order and the pager takes myData
   * as it is built.
   */
  readonly myData = new CircleDynamicPageData();
  readonly appbarHelper = new AppbarHelper();
  private readonly pager = new TimelinePager(this.myData, (n) => new CircleListReq(n).request(), () => this.notifyDataChanged());
  /**
   * The list is passed as a function, so the follower reads the items held when it asks, not those
   * present at construction.
   */
  private readonly activity = new MomentActivityFollower(() => this.myData.items);

  static open(): Promise<unknown> {
    return UiUtils.push(() => <CircleDynamicPage />, 'CircleDynamicPage');
  }

  /** Asks for the unread count; the answer reaches the badge and the banner through the response layer's events. */
  static reqCircleNoread(): void {
    void new CircleNoreadReq().request().catch(() => undefined);
  }

  private notifyDataChanged(): void {
    if (this.mounted) this.setState((s) => ({ version: s.version + 1 }));
  }

  override initState(): void {
    super.initState();
    this.appbarHelper.init(() => this.notifyDataChanged());
    this.subscriptions.push(
      eventBus.on(TimelineSyncEvent).listen((e) => {
        this.myData.sync(e);
        this.notifyDataChanged();
      }),
      eventBus.on(UpdateUserCurrEvent).listen((e) => {
        this.myData.header = TimelineHeaderData.fromUserCurrEntity(e.user);
        this.notifyDataChanged();
      }),
      eventBus.on(CircleNoreadEntity).listen((e) => {
        // An entity without entries yields null and so takes down a banner shown before. The same
        // entity then goes to the activity follower, whose work is not awaited.
        this.myData.news = DynamicNewsData.fromCircleNoreadEntity(e);
        this.notifyDataChanged();
        void this.activity.onNoread(e);
      }),
    );
    // Loading starts from a timer, after the listeners above are registered, so events raised by
    // its answers find them in place.
    setTimeout(() => void this.start(), 0);
  }

  override dispose(): void {
    this.appbarHelper.dispose();
    super.dispose();
  }

  private async start(): Promise<void> {
    const user = await UserCurrDao.instance.query_currModel();
    // The header is tested after the database read: if UpdateUserCurrEvent filled it during the
    // wait, the stored user does not replace it.
    if (user !== null && this.myData.header === null) {
      this.myData.header = TimelineHeaderData.fromUserCurrEntity(user);
      this.notifyDataChanged();
    }
    this.refresh();
  }

  /**
   * Serves both the first load and the pull gesture. The three requests run side by side and none
   * is awaited, so this returns at once. A failed user or unread request is swallowed, leaving the
   * header or the banner as it was.
   */
  private refresh(): void {
    void new UserCurrReq().request().catch(() => undefined);
    CircleDynamicPage.reqCircleNoread();
    void this.pager.refresh();
  }

  /** One callback for every card, so a card whose moment did not change is not drawn again. */
  private readonly onComment = (item: TimelineItemModel, comment: TimelineCommentModel | null): void => this.setState({ commenting: commentTarget(item, comment) });

  /**
   * These two are fields as well, so the list receives the same functions at each render; inline
   * arrows would be new ones each time.
   */
  private readonly onScroll = (offset: number): void => this.appbarHelper.onScroll(offset);
  private readonly onEnd = (): void => void this.pager.loadMore();

  override render(): ReactNode {
    const data = this.myData;
    const header = data.header;
    // The banner text is the count joined to a string, so 3 gives "3 new messages" in English. The
    // comment bar is keyed by moment id and touid, so another target mounts a new bar.
    return (
      <div data-page="CircleDynamicPage" onClick={() => this.state.commenting !== null && this.setState({ commenting: null })} style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#FFFFFF' }}>
        <ZuRefresh
          onRefresh={() => this.refresh()}
          child={
            <TimelineList
              items={data.items}
              header={
                <>
                  <TimelineHeaderWidget header={header} />
                  {data.news !== null ? (
                    <div style={{ display: 'flex', justifyContent: 'center', marginBottom: 30 }}>
                      <div data-testid="dynamic-news" onClick={() => void CircleNewsPage.open()} style={{ display: 'flex', alignItems: 'center', gap: 8, background: '#4C4C4C', color: '#FFFFFF', borderRadius: 4, padding: '4px 12px', maxWidth: 240 }}>
                        <Avatar url={data.news.avatar} size={28} />
                        <span style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{data.news.count + tr('条新消息', ' new messages')}</span>
                      </div>
                    </div>
                  ) : null}
                </>
              }
              onComment={this.onComment}
              onScroll={this.onScroll}
              onEnd={this.onEnd}
            />
          }
        />
        <CircleTimelineAppBar
          opacity={this.appbarHelper.opacity}
          title={tr('动态', 'Dynamic')}
          actions={
            <>
              <CircleDynamicActionButton icon={notificationsOutline} size={18} label="notifications" testId="circle-notifications" onTap={() => void CircleNotificationPage.open()} />
              <CircleDynamicActionButton icon={cameraOutline} size={18} label="post" testId="circle-post" onTap={() => void CirclePostPage.open()} />
            </>
          }
        />
        {this.state.commenting !== null ? <CommentBarWidget key={`${this.state.commenting.item.id}/${this.state.commenting.arg.touid}`} target={this.state.commenting} onDone={() => this.setState({ commenting: null })} /> : null}
      </div>
    );
  }
}
