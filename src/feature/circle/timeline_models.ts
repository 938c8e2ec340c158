import { StringExtension } from '../../base/extension/string_extension';
import { eventBus } from '../../base/bus/event_bus';
import { CircleCircleinfoReq } from '../../base/http/request/circle_circleinfo_req';
import { CircleCirclecmdsReq } from '../../base/http/request/circle_circlecmds_req';
import { CircleCirclelikesReq } from '../../base/http/request/circle_circlelikes_req';
import { CircleEditcircleReq } from '../../base/http/request/circle_editcircle_req';
import { UserInfoReq } from '../../base/http/request/user_info_req';
import { ConfigUtils } from '../../base/http/utils/config_utils';
import type { CircleCirclecmdlistList, CircleCirclelikelistList, CircleListList } from '../../base/model/http/circle_entities';
import type { UserInfoEntity } from '../../base/model/http/user_info_entity';
import { SpUtils } from '../../base/storage/sp_utils';
import { TimeUtils } from '../../base/utils/time_utils';
import { ToastUtils } from '../../base/utils/toast_utils';

/** Who may see a moment; the value is the server's authflag. */
export enum TimelineItemVisible {
  PUBLIC = 1,
  PRIVATE = 2,
  PART_PUBLIC = 3,
  PART_PRIVATE = 4,
}

function visibleOf(authflag: number | null): TimelineItemVisible | null {
  return authflag !== null && authflag >= 1 && authflag <= 4 ? (authflag as TimelineItemVisible) : null;
}

/** A uid as its decimal text, however long (never rounded to a neighbour's); null when there is none. */
function uidOf(id: number | string | null): string | null {
  return StringExtension.idText(id);
}

/**
 * A media address the screens may load: resource paths and http(s) only, so
 * an address such as "javascript:…" never reaches an image or a player.
 */
export function safeMediaUrl(value: string | null | undefined): string | null {
  if (value === null || value === undefined || !(value.startsWith('/') || /^https?:\/\//i.test(value))) return null;
  return ConfigUtils.getResUrl(value);
}

export class TimelineLikeModel {
  constructor(
    readonly uid: string | null,
    readonly avatar: string | null,
  ) {}

  static from(e: CircleCirclelikelistList): TimelineLikeModel {
    return new TimelineLikeModel(uidOf(e.uid), e.avatar);
  }
}

export class TimelineCommentModel {
  id: string | null = null;
  avatar: string | null = null;
  nick: string | null = null;
  timeText: string | null = null;
  content: string | null = null;
  uid: string | null = null;
  toNick: string | null = null;
  toUid: string | null = null;

  static from(e: CircleCirclecmdlistList): TimelineCommentModel {
    const c = new TimelineCommentModel();
    c.id = e.id;
    c.avatar = e.avatar;
    c.nick = e.nick;
    c.timeText = TimeUtils.timeConv(e.updatetime);
    c.content = e.content;
    c.uid = uidOf(e.uid);
    c.toNick = e.tonick;
    c.toUid = uidOf(e.touid);
    return c;
  }

  /** On my own moment I may delete any comment; elsewhere only my own. */
  canDelete(item: TimelineItemModel): boolean {
    if (item.myUid === null) return false;
    return item.myUid === item.uid || this.uid === item.myUid;
  }
}

/** One moment as every moments screen shows it; one object is shared by the list, its card and the events about it. */
export class TimelineItemModel {
  avatar: string | null = null;
  nick: string | null = null;
  content: string | null = null;
  timeText = '';
  visible: TimelineItemVisible | null = null;
  id: string | null = null;
  myUid: string | null = null;
  uid: string | null = null;
  likes: TimelineLikeModel[] | null = null;
  comments: TimelineCommentModel[] | null = null;
  images: string[] | null = null;
  /** 2 video, 1 pictures or text. */
  type = 1;
  videoUrl: string | null = null;
  videoCover: string | null = null;
  /**
   * Counts the changes made to this shared object, so a card drawn from it
   * can tell it must be drawn again while the other cards of a long list
   * stay as they are.
   */
  revision = 0;

  constructor(fields: Partial<TimelineItemModel> = {}) {
    Object.assign(this, fields);
  }

  /** Null for a withdrawn moment, which no screen shows. */
  static async fromCircleListList(e: CircleListList): Promise<TimelineItemModel | null> {
    if (e.status === 2 || e.status === 3) return null;
    return new TimelineItemModel({
      avatar: e.avatar,
      nick: e.nick,
      content: e.content,
      timeText: e.updatetime === null ? '' : TimeUtils.timeConv(e.updatetime),
      visible: visibleOf(e.authflag),
      id: e.id,
      myUid: StringExtension.idText(await SpUtils.getCurrUid()),
      uid: uidOf(e.uid),
      images: e.imgs === null ? null : e.imgs.split(','),
      type: e.videoflag === 1 ? 2 : 1,
      videoUrl: e.video,
      videoCover: e.videocover,
    });
  }

  get isMine(): boolean {
    return this.myUid !== null && this.myUid === this.uid;
  }

  get isLike(): boolean {
    return this.myUid !== null && (this.likes ?? []).some((l) => l.uid === this.myUid);
  }

  get showPrivacy(): boolean {
    return this.visible === TimelineItemVisible.PRIVATE && this.isMine;
  }

  get showPartVisible(): boolean {
    return (this.visible === TimelineItemVisible.PART_PUBLIC || this.visible === TimelineItemVisible.PART_PRIVATE) && this.isMine;
  }

  deleteComment(comment: TimelineCommentModel): boolean {
    if (comment.id === null || this.comments === null) return false;
    const i = this.comments.findIndex((c) => c.id === comment.id);
    if (i < 0) return false;
    this.comments.splice(i, 1);
    this.revision++;
    return true;
  }
}

export enum TimelineSyncType {
  INSERT,
  UPDATE,
  DELETE,
}

/** A moment changed on one screen; every open moments screen patches its own copy. */
export class TimelineSyncEvent {
  constructor(
    readonly type: TimelineSyncType,
    readonly item: TimelineItemModel,
  ) {}
}

export function fireTimelineSync(type: TimelineSyncType, item: TimelineItemModel): void {
  if (type === TimelineSyncType.UPDATE) item.revision++;
  eventBus.fire(new TimelineSyncEvent(type, item));
}

/** The only place that fetches a moment, its likes and comments, or changes who sees it. None throws. */
export class TimelineItemUtils {
  static async reqDynamic(item: TimelineItemModel): Promise<TimelineItemModel | null> {
    if (item.id === null) return null;
    const answer = await new CircleCircleinfoReq(item.isMine ? null : item.uid, item.id).request();
    if (!answer.ok || answer.data === null) return null;
    return TimelineItemModel.fromCircleListList(answer.data);
  }

  static async reqLikes(item: TimelineItemModel): Promise<TimelineLikeModel[] | null> {
    if (item.id === null) return null;
    const answer = await new CircleCirclelikesReq(item.id).request();
    return answer.ok ? (answer.data ?? []).map((l) => TimelineLikeModel.from(l)) : null;
  }

  static async reqComments(item: TimelineItemModel): Promise<TimelineCommentModel[] | null> {
    if (item.id === null) return null;
    const answer = await new CircleCirclecmdsReq(item.id).request();
    return answer.ok ? (answer.data ?? []).filter((c) => c.status !== 2).map((c) => TimelineCommentModel.from(c)) : null;
  }

  static async reqDynamicAll(item: TimelineItemModel): Promise<TimelineItemModel | null> {
    const fresh = await TimelineItemUtils.reqDynamic(item);
    if (fresh === null) return null;
    return (await TimelineItemUtils.updateDynamicLikesAndComments(fresh)) ? fresh : null;
  }

  static async updateDynamicLikesAndComments(item: TimelineItemModel): Promise<boolean> {
    const [likes, comments] = await Promise.all([TimelineItemUtils.reqLikes(item), TimelineItemUtils.reqComments(item)]);
    if (likes === null || comments === null) return false;
    item.likes = likes;
    item.comments = comments;
    item.revision++;
    return true;
  }

  static async updateDynamicLikes(item: TimelineItemModel): Promise<boolean> {
    const likes = await TimelineItemUtils.reqLikes(item);
    if (likes === null) return false;
    item.likes = likes;
    item.revision++;
    return true;
  }

  static async updateDynamicComments(item: TimelineItemModel): Promise<boolean> {
    const comments = await TimelineItemUtils.reqComments(item);
    if (comments === null) return false;
    item.comments = comments;
    item.revision++;
    return true;
  }

  static async reqFriendInfo(uid: string): Promise<UserInfoEntity | null> {
    const answer = await new UserInfoReq().addParam('uid', uid).request();
    return answer.ok ? answer.data : null;
  }

  static async updateDynamicVisible(item: TimelineItemModel, visible: TimelineItemVisible | null, labelIds: string | null, userIds: string | null): Promise<boolean> {
    if (visible === null || item.id === null) return false;
    const split = (ids: string | null) => (ids === null ? null : ids === '' ? [] : ids.split(','));
    const answer = await new CircleEditcircleReq(item.id, { authflag: visible, labelIds: split(labelIds), userIds: split(userIds) }).request();
    if (!answer.ok) {
      void ToastUtils.show(answer.msg);
      return false;
    }
    item.visible = visible;
    item.revision++;
    return true;
  }
}
