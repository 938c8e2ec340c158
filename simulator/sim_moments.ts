/*
 * Runs the moments feature of a simulated server: publishing, visibility, likes, comments,
 * uploads, covers and the notices these raise. `register` puts the HTTP handlers on the router;
 * each one first turns the session into a uid, then looks up the moment through a helper that
 * applies the access rule, changes the in-memory arrays and answers with rows shaped by
 * `toFixture`. Likes and comments by others also pass through `notify`, whose notices feed both
 * the unread answer and the paged history. Moments, notices and the id counter go through `saved`
 * and `restore`, while upload ownership and seeded unread rows live in memory only. Label-based
 * visibility needs `labelOf` to be assigned from outside.
 */
import { CircleCircleauthLabels, CircleCircleauthUsers, CircleCirclecmdlistList, CircleCirclehistorymsgsList, CircleCirclelikelistList, CircleListList } from '../src/base/model/http/circle_entities';
import { toFixture } from '../src/base/model/utils/json_entity';
import { fail, ok } from './api_router';
import type { ApiAnswer, ApiRequest, ApiRouter } from './api_router';
import { ApiSession } from './api_session';
import { objectBody } from './control_router';
import type { ControlRouter } from './control_router';
import { solidPng } from './sim_media';
import type { SimMedia } from './sim_media';
import { pickFields, restoreFields } from './sim_persist';
import type { SimState } from './sim_state';
import type { SocketService } from './socket_service';

/** Moments per page of every moments list. */
export const MOMENTS_PAGE_SIZE = 5;
/** Notification history rows per page. */
export const MOMENTS_HISTORY_PAGE_SIZE = 20;
/** The longest comment the server keeps. */
export const COMMENT_MAX = 500;
/** Socket command telling a user of new likes or comments on their moments. */
export const CIRCLE_NOREAD_NTF = 950;

/**
 * These numbers are the `authflag` values clients send and receive, and they are stored in each
 * moment. `readRule` accepts 1 to 4, so a new value needs a change there, in `canSee` and in
 * `momentJson`.
 */
const Auth = { public: 1, private: 2, partlyVisible: 3, partlyHidden: 4 } as const;
/** Status of a moment its author deleted; it stays in the pages for the client to drop. */
const DELETED = 3;
/**
 * Value of the upload's `filetype` parameter; this one also makes `upload` produce a cover
 * picture.
 */
const UPLOAD_VIDEO = 5;
const UPLOAD_IMAGE = 6;

/**
 * One comment, stored inside its moment. `touid` is the user being replied to, or null for a
 * comment on the moment itself; `at` is in epoch milliseconds.
 */
export interface SimComment {
  id: string;
  uid: number;
  touid: number | null;
  content: string;
  at: number;
}

/**
 * A stored moment. `imgs` is a comma-joined list, or null when there are no pictures; publishing
 * refuses pictures together with a video. `labels` and `users` hold entries only for the two
 * partly-visible modes, and `authflag` decides whether they admit or exclude. Status is 1 from
 * publishing until deletion.
 */
export interface SimMoment {
  id: string;
  uid: number;
  content: string | null;
  imgs: string | null;
  video: string | null;
  videocover: string | null;
  videoname: string | null;
  authflag: number;
  labels: string[];
  users: number[];
  status: number;
  createdAt: number;
  updatedAt: number;
  likes: { uid: number; at: number }[];
  comments: SimComment[];
}

/** A like or comment by someone else on a user's moment, as the owner's notifications keep it. */
export interface SimMomentNotice {
  id: string;
  owner: number;
  /**
   * `cmd` marks a comment. For a `like`, both `cmdid` and `content` are null.
   */
  kind: 'like' | 'cmd';
  cid: string;
  actor: number;
  cmdid: string | null;
  /**
   * A copy of the comment's text, so the notice can still be shown after the comment itself is
   * removed.
   */
  content: string | null;
  at: number;
  /**
   * Independent of `inHistory`: marking notices read leaves them in the history, and clearing the
   * history leaves unread ones unread.
   */
  read: boolean;
  inHistory: boolean;
}

/** A label as the moments rules need it: its owner's name for it and its members. */
export interface SimLabelView {
  id: string;
  name: string;
  index: number;
  /**
   * Uids of the label's members, already expanded, which `named` compares directly with the
   * viewer.
   */
  members: number[];
}

/**
 * Splits a comma-separated parameter, trimming entries and dropping empty ones: "a, ,b" gives
 * ["a", "b"]. Null stays null, while a text with no entries gives an empty array. Duplicates are
 * kept; callers that care remove them.
 */
function idList(text: string | null): string[] | null {
  if (text === null) return null;
  return text.split(',').map((s) => s.trim()).filter((s) => s !== '');
}

/**
 * Accepts 1 to 999999999 in plain decimal. "0", "007", "-1", "1.5" and ten-digit numbers all give
 * null, so callers need no range check of their own against zero or overflow.
 */
function positiveInt(text: string | null): number | null {
  return text !== null && /^[1-9]\d{0,8}$/.test(text) ? Number(text) : null;
}

/**
 * Moments: each author's posts with their visibility, likes and comments,
 * and each user's unread set and history of what others did on their posts.
 * Who may see a post is decided every time it is read, so a friendship or a
 * label that changes later changes who sees it.
 */
export class SimMoments {
  moments: SimMoment[] = [];
  notices: SimMomentNotice[] = [];
  /**
   * One counter serves moments, comments and notices, told apart by the prefixes m, c and n. If a
   * comment by someone else takes c5, its notice becomes n6.
   */
  private next = 1;
  /** Who uploaded each file of the public upload, so a cover can only be one's own picture. */
  private uploads = new Map<string, number>();
  /** Answered by "/circle/noread" besides the real unread set, for screens tested without real activity. */
  private seeded: { like: unknown[]; cmd: unknown[] } = { like: [], cmd: [] };
  /** The author's label, members expanded; the label rules plug in here. Without them no label names anyone. */
  labelOf: (owner: number, labelId: string) => SimLabelView | null = () => null;

  constructor(
    private readonly state: SimState,
    private readonly media: SimMedia,
    private readonly socket: SocketService,
  ) {}

  /**
   * Also restarts the id counter, which is sound only because every moment and notice is dropped
   * in the same call. `labelOf` stays plugged in.
   */
  reset(): void {
    this.moments = [];
    this.notices = [];
    this.next = 1;
    this.uploads = new Map();
    this.seeded = { like: [], cmd: [] };
  }

  saved(): unknown {
    // `next` has to be kept together with the rows; otherwise new ids after a restart would repeat
    // ids already in use.
    return pickFields(this, ['moments', 'notices', 'next']);
  }

  restore(data: unknown): void {
    // `restoreFields` takes each field only when the saved value has the same kind as the current
    // one, so call this on a fresh instance; a field that does not match keeps its present value.
    restoreFields(this, data, ['moments', 'notices', 'next']);
  }

  private isFriend(a: number, b: number): boolean {
    // Reads the friend list of `a` only, so the order of the arguments matters wherever the two
    // lists could differ.
    return this.state.accounts.friendUids(a).includes(b);
  }

  /**
   * Whether the moment's rule names the viewer, directly or through a label. Labels are resolved
   * under the author's uid, and one that `labelOf` does not know names nobody. `canSee` uses the
   * result both ways: to admit under partly visible and to refuse under partly hidden.
   */
  private named(m: SimMoment, viewer: number): boolean {
    if (m.users.includes(viewer)) return true;
    return m.labels.some((id) => this.labelOf(m.uid, id)?.members.includes(viewer) === true);
  }

  /** Whether the viewer may read the moment now: the author always, friends by its visibility, strangers never. */
  canSee(m: SimMoment, viewer: number): boolean {
    // Must come before the friendship test, since the author has to reach their own moments under
    // every mode, private included.
    if (m.uid === viewer) return true;
    if (!this.isFriend(m.uid, viewer)) return false;
    switch (m.authflag) {
      case Auth.public:
        return true;
      case Auth.partlyVisible:
        return this.named(m, viewer);
      case Auth.partlyHidden:
        return !this.named(m, viewer);
      default:
        // Private ends here, as does any unknown `authflag`, so an unexpected value hides the
        // moment from everyone but its author.
        return false;
    }
  }

  private nick(uid: number): string | null {
    // Looked up on every read rather than stored with the moment or comment, so a changed nickname
    // shows on old rows too. An unknown account gives null.
    return this.state.accounts.account(uid)?.nick ?? null;
  }

  private avatar(uid: number): string | null {
    return this.state.accounts.account(uid)?.avatar ?? null;
  }

  private momentJson(m: SimMoment): unknown {
    // Fills a list only when the moment uses that mode. With `authflag` 3, labels ["4"] and users
    // [7, 12], the visible fields become "4" and "7,12" and both invisible fields are null.
    const own = (ids: readonly (string | number)[], code: number) => (m.authflag === code ? ids.join(',') : null);
    return toFixture(CircleListList, {
      authflag: m.authflag,
      visiblegroups: own(m.labels, Auth.partlyVisible),
      visibleusers: own(m.users, Auth.partlyVisible),
      invisiblegroups: own(m.labels, Auth.partlyHidden),
      invisibleusers: own(m.users, Auth.partlyHidden),
      avatar: this.avatar(m.uid),
      content: m.content,
      createtime: new Date(m.createdAt),
      id: m.id,
      imgs: m.imgs,
      video: m.video,
      nick: this.nick(m.uid),
      status: m.status,
      uid: m.uid,
      updatetime: new Date(m.updatedAt),
      videocover: m.videocover,
      videoflag: m.video === null ? 2 : 1,
      videoname: m.videoname,
    });
  }

  /** One page of rows already in their wire form, with the page shape's keys. */
  private page<T>(items: readonly T[], pageNumber: number, size: number) {
    // With 12 rows and size 5 there are 3 pages, and page 3 slices from 10 and holds 2 rows. No
    // rows means 0 pages, so page 1 is then both first and last. A page past the end gives an
    // empty list with `lastPage` true.
    const totalPage = Math.ceil(items.length / size);
    return {
      firstPage: pageNumber === 1,
      lastPage: pageNumber >= totalPage,
      list: items.slice((pageNumber - 1) * size, pageNumber * size),
      pageNumber,
      pageSize: size,
      totalPage,
      totalRow: items.length,
    };
  }

  /** The viewer's list of these authors' moments, newest first. */
  private listOf(viewer: number, req: ApiRequest, authors: (uid: number) => boolean): ApiAnswer {
    const pageNumber = positiveInt(req.params.get('pageNumber') ?? null);
    if (pageNumber === null) return fail(null, '页码不正确');
    // `filter` returns a new array, so the sort does not reorder `this.moments`. Visibility is
    // applied before paging, which keeps the totals to what this viewer may see. Deleted moments
    // are not filtered out.
    const rows = this.moments
      .filter((m) => authors(m.uid) && this.canSee(m, viewer))
      .sort((a, b) => b.createdAt - a.createdAt)
      .map((m) => this.momentJson(m));
    return ok(this.page(rows, pageNumber, MOMENTS_PAGE_SIZE));
  }

  private find(id: string | null): SimMoment | null {
    return this.moments.find((m) => m.id === id) ?? null;
  }

  /** The moment the viewer names and may see; deleted ones only for reading. */
  private visible(viewer: number, req: ApiRequest, key = 'cid'): SimMoment | null {
    // A missing parameter becomes null, which matches no id. Absent and hidden moments both give
    // null, so the answer does not tell the viewer which it was.
    const m = this.find(req.params.get(key) ?? null);
    return m !== null && this.canSee(m, viewer) ? m : null;
  }

  /** A live moment the viewer may act on. */
  private live(viewer: number, req: ApiRequest): SimMoment | null {
    // Adds the deleted check that `visible` leaves out; liking and commenting go through here.
    const m = this.visible(viewer, req);
    return m !== null && m.status !== DELETED ? m : null;
  }

  /** The visibility a publish or an edit asks for; a text when it is not one the server keeps. */
  private readRule(req: ApiRequest): { authflag: number; labels: string[]; users: number[] } | string {
    const authflag = positiveInt(req.params.get('authflag') ?? null);
    if (authflag === null || authflag > 4) return '请选择谁可以看';
    // Lists sent along with public or private are ignored and stored empty, so no stale names
    // remain on such a moment.
    if (authflag === Auth.public || authflag === Auth.private) return { authflag, labels: [], users: [] };
    // Mode 3 reads `visiblegroups` and `visibleusers`, mode 4 the `invisible` pair. For example,
    // mode 3 with users "7,7,12" and no labels yields users [7, 12].
    const prefix = authflag === Auth.partlyVisible ? 'visible' : 'invisible';
    const labels = idList(req.params.get(`${prefix}groups`) ?? null) ?? [];
    const userTexts = idList(req.params.get(`${prefix}users`) ?? null) ?? [];
    if (!userTexts.every((u) => /^\d{1,15}$/.test(u))) return '好友不正确';
    const users = [...new Set(userTexts.map(Number))];
    // Partly visible with nobody named would equal private, and partly hidden with nobody named
    // would equal public, so an empty choice is refused.
    if (labels.length === 0 && users.length === 0) return '请至少选择一个标签或好友';
    return { authflag, labels: [...new Set(labels)], users };
  }

  /** Tells the moment's author of someone else's like or comment: unread set, history and a 950 push. */
  private notify(m: SimMoment, actor: number, kind: 'like' | 'cmd', comment: SimComment | null): void {
    // Authors get no notice of their own likes and comments.
    if (actor === m.uid) return;
    // A comment's notice carries the comment's own time, so the two agree wherever they are shown.
    const at = comment?.at ?? Date.now();
    this.notices.push({ id: `n${this.next++}`, owner: m.uid, kind, cid: m.id, actor, cmdid: comment?.id ?? null, content: comment?.content ?? null, at, read: false, inHistory: true });
    // The push goes to every open connection of the author. With none open nothing is sent, but
    // the notice is already stored and turns up at the next unread query.
    for (const c of this.socket.connectionsOf(m.uid)) c.send(CIRCLE_NOREAD_NTF, { uid: m.uid, t: String(at) });
  }

  private likeJson(m: SimMoment, like: { uid: number; at: number }): unknown {
    // Likes have no id of their own, so one is built from moment and user, such as "m3:12". The
    // like handler refuses a second like by the same user, which keeps these ids distinct within a
    // moment's likes.
    return toFixture(CircleCirclelikelistList, {
      avatar: this.avatar(like.uid), cid: m.id, createtime: new Date(like.at), id: `${m.id}:${like.uid}`, imgs: m.imgs,
      nick: this.nick(like.uid), uid: like.uid, updatetime: String(like.at), videocover: m.videocover, videoflag: m.video === null ? 2 : 1,
    });
  }

  private commentJson(m: SimMoment, c: SimComment): unknown {
    return toFixture(CircleCirclecmdlistList, {
      avatar: this.avatar(c.uid), cid: m.id, content: c.content, createtime: new Date(c.at), id: c.id, imgs: m.imgs, nick: this.nick(c.uid),
      status: 1, toavatar: c.touid === null ? null : this.avatar(c.touid), tonick: c.touid === null ? null : this.nick(c.touid), touid: c.touid, uid: c.uid,
      updatetime: new Date(c.at), videocover: m.videocover, videoflag: m.video === null ? 2 : 1,
    });
  }

  register(router: ApiRouter): void {
    // Wraps a handler so that it runs only with a known uid; a request without a session is
    // answered as not logged in before any parameter is read.
    const gated = (handler: (uid: number, req: ApiRequest) => ApiAnswer) => (req: ApiRequest) => {
      const uid = this.state.session.uidOf(req);
      return uid === null ? ApiSession.notLoggedIn() : handler(uid, req);
    };
    const param = (req: ApiRequest, name: string) => req.params.get(name) ?? null;
    const notFound = () => fail(null, '动态不存在或无权查看');

    // A friend's moment passes two checks: here the viewer's list must hold the author, and in
    // `canSee` the author's list must hold the viewer.
    router.get('/circle/list', gated((uid, req) => this.listOf(uid, req, (a) => a === uid || this.isFriend(uid, a))));
    router.get('/circle/mylist', gated((uid, req) => this.listOf(uid, req, (a) => a === uid)));
    router.get('/circle/otherlist', gated((uid, req) => {
      const other = positiveInt(param(req, 'uid'));
      if (other === null) return fail(null, '用户不存在');
      // Someone who is not a friend gets an empty page rather than an error, because `canSee`
      // drops every row.
      return this.listOf(uid, req, (a) => a === other);
    }));
    router.get('/circle/circleinfo', gated((uid, req) => {
      const m = this.visible(uid, req);
      return m === null ? notFound() : ok(this.momentJson(m));
    }));
    router.get('/circle/circlelikes', gated((uid, req) => {
      const m = this.visible(uid, req);
      return m === null ? notFound() : ok(m.likes.map((l) => this.likeJson(m, l)));
    }));
    router.get('/circle/circlecmds', gated((uid, req) => {
      const m = this.visible(uid, req);
      return m === null ? notFound() : ok(m.comments.map((c) => this.commentJson(m, c)));
    }));
    router.get('/circle/circlelikeflag', gated((uid, req) => {
      const m = this.visible(uid, req);
      // The wire form is 1 for liked and 2 for not liked, the same convention as `videoflag` and
      // `readflag`.
      return m === null ? notFound() : ok(m.likes.some((l) => l.uid === uid) ? 1 : 2);
    }));
    router.post('/circle/circlelikeoper', gated((uid, req) => {
      const m = this.live(uid, req);
      if (m === null) return notFound();
      const liked = m.likes.some((l) => l.uid === uid);
      const oper = param(req, 'oper');
      if (oper === '1') {
        if (liked) return fail(null, '已经赞过了');
        m.likes.push({ uid, at: Date.now() });
        this.notify(m, uid, 'like', null);
        return ok();
      }
      if (oper === '2') {
        if (!liked) return fail(null, '还没有赞过');
        m.likes = m.likes.filter((l) => l.uid !== uid);
        return ok();
      }
      return fail(null, '操作不正确');
    }));
    router.post('/circle/addcirclecmd', gated((uid, req) => {
      const m = this.live(uid, req);
      if (m === null) return notFound();
      const content = param(req, 'content') ?? '';
      if (content.trim() === '') return fail(null, '评论内容不能为空');
      // Spreading counts code points instead of UTF-16 units, so an emoji stored as a surrogate
      // pair counts once. Exactly 500 is accepted.
      if ([...content].length > COMMENT_MAX) return fail(null, `评论不能超过${COMMENT_MAX}字`);
      const touidText = param(req, 'touid');
      const touid = touidText === null ? null : positiveInt(touidText);
      // A missing `touid` is a plain comment, but one that is present must parse and belong to an
      // existing account.
      if (touidText !== null && (touid === null || this.state.accounts.account(touid) === null)) return fail(null, '回复的用户不存在');
      const comment: SimComment = { id: `c${this.next++}`, uid, touid, content, at: Date.now() };
      m.comments.push(comment);
      // Only the moment's author is notified, also when the comment replies to somebody else.
      this.notify(m, uid, 'cmd', comment);
      return ok();
    }));
    router.post('/circle/delcirclecmd', gated((uid, req) => {
      // Uses `visible`, not `live`, so comments can still be removed from a deleted moment.
      const m = this.visible(uid, req);
      if (m === null) return notFound();
      const c = m.comments.find((x) => x.id === param(req, 'cmtid'));
      if (c === undefined) return fail(null, '评论不存在');
      // Either the comment's writer or the moment's author may remove it.
      if (c.uid !== uid && m.uid !== uid) return fail(null, '无权删除该评论');
      m.comments = m.comments.filter((x) => x !== c);
      return ok();
    }));
    router.post('/circle/addcircle', gated((uid, req) => {
      const rule = this.readRule(req);
      if (typeof rule === 'string') return fail(null, rule);
      const content = param(req, 'content');
      const imgs = param(req, 'imgs');
      const video = param(req, 'video');
      // Pictures are counted after parsing, so a parameter such as "," counts as none, and the
      // stored text is rebuilt from the parsed entries.
      const images = idList(imgs) ?? [];
      if (images.length > 0 && video !== null) return fail(null, '图片和视频不能同时发布');
      if (images.length > 9) return fail(null, '最多九张图片');
      if ((content ?? '').trim() === '' && images.length === 0 && video === null) return fail(null, '内容不能为空');
      const now = Date.now();
      const m: SimMoment = {
        id: `m${this.next++}`, uid, content, imgs: images.length > 0 ? images.join(',') : null, video, videocover: video === null ? null : param(req, 'videocover'),
        videoname: video === null ? null : param(req, 'videoname'), authflag: rule.authflag, labels: rule.labels, users: rule.users, status: 1, createdAt: now, updatedAt: now, likes: [], comments: [],
      };
      this.moments.push(m);
      return ok(this.momentJson(m));
    }));
    // For the author's own operations on a moment that is not deleted. Another user's moment gives
    // null and is answered just like a missing one.
    const authored = (uid: number, req: ApiRequest, key = 'cid'): SimMoment | null => {
      const m = this.find(param(req, key));
      return m !== null && m.uid === uid && m.status !== DELETED ? m : null;
    };
    router.post('/circle/editcircle', gated((uid, req) => {
      const m = authored(uid, req, 'id');
      if (m === null) return notFound();
      const rule = this.readRule(req);
      if (typeof rule === 'string') return fail(null, rule);
      // Replaces `authflag`, `labels` and `users` together, so switching to public also empties
      // the old lists. Only visibility can be edited here.
      Object.assign(m, rule);
      return ok();
    }));
    router.post('/circle/delcircle', gated((uid, req) => {
      const m = authored(uid, req);
      if (m === null) return notFound();
      // The row stays in `moments` so that lists can still report the status, while its notices go
      // at once and it leaves both the unread set and the history.
      m.status = DELETED;
      this.notices = this.notices.filter((n) => n.cid !== m.id);
      return ok();
    }));
    router.get('/circle/circleauth', gated((uid, req) => {
      const m = authored(uid, req);
      if (m === null) return notFound();
      // Labels that no longer resolve are left out of the answer, though their ids remain on the
      // moment.
      const labels = m.labels.flatMap((id) => {
        const label = this.labelOf(uid, id);
        return label === null ? [] : [toFixture(CircleCircleauthLabels, { id, name: label.name, index: label.index, num: label.members.length, uid })];
      });
      const users = m.users.map((id) => toFixture(CircleCircleauthUsers, { id, nick: this.nick(id), avatar: this.avatar(id) }));
      return ok({ authflag: m.authflag, users, labels });
    }));
    router.post('/upload', gated((uid, req) => this.upload(uid, req)));
    router.post('/circle/updatecover', gated((uid, req) => {
      const url = param(req, 'url') ?? '';
      // A full address is cut down to its path, because `uploads` is keyed by what `media.keep`
      // returned and the path is also what the account stores.
      const path = url.startsWith('http') ? safePath(url) : url;
      if (path === null || this.uploads.get(path) !== uid) return fail(null, '封面图片不正确');
      const account = this.state.accounts.editable(uid);
      if (account === null) return ApiSession.notLoggedIn();
      account.circlebimg = path;
      return ok();
    }));
    router.get('/circle/noread', gated((uid) => {
      // Asking for the unread set does not mark anything read; that takes `/circle/readoper`.
      const unread = this.notices.filter((n) => n.owner === uid && !n.read);
      return ok({
        like: [...this.seeded.like, ...unread.filter((n) => n.kind === 'like').map((n) => this.noticeAs(n, 'like'))],
        cmd: [...this.seeded.cmd, ...unread.filter((n) => n.kind === 'cmd').map((n) => this.noticeAs(n, 'cmd'))],
      });
    }));
    router.post('/circle/readoper', gated((uid, req) => {
      if (param(req, 'type') !== '3') return fail(null, '操作不正确');
      // Marks likes and comments alike. Seeded rows are not notices, so they keep appearing until
      // they are replaced or reset.
      for (const n of this.notices) if (n.owner === uid) n.read = true;
      return ok();
    }));
    router.get('/circle/circlehistorymsgs', gated((uid, req) => {
      const pageNumber = positiveInt(param(req, 'pageNumber'));
      if (pageNumber === null) return fail(null, '页码不正确');
      const rows = this.notices
        .filter((n) => n.owner === uid && n.inHistory)
        .sort((a, b) => b.at - a.at)
        .map((n) => this.historyJson(n));
      return ok(this.page(rows, pageNumber, MOMENTS_HISTORY_PAGE_SIZE));
    }));
    router.get('/circle/clearhistorymsg', gated((uid) => {
      // Hides the rows instead of deleting them, because the same notices still back the unread
      // set.
      for (const n of this.notices) if (n.owner === uid) n.inHistory = false;
      return ok();
    }));
  }

  private noticeAs(n: SimMomentNotice, kind: 'like' | 'cmd'): unknown {
    // The `!` relies on deletion keeping the moment's row in `moments` and on `reset` emptying
    // moments and notices together.
    const m = this.find(n.cid)!;
    if (kind === 'like') return this.likeJson(m, { uid: n.actor, at: n.at });
    return this.commentJson(m, m.comments.find((c) => c.id === n.cmdid) ?? { id: n.cmdid ?? '', uid: n.actor, touid: null, content: n.content ?? '', at: n.at });
  }

  private historyJson(n: SimMomentNotice): unknown {
    const m = this.find(n.cid);
    return toFixture(CircleCirclehistorymsgsList, {
      avatar: this.avatar(n.actor), cid: n.cid, cmdid: n.cmdid, cmduid: n.actor, content: n.kind === 'like' ? null : n.content, createtime: new Date(n.at),
      cuid: m?.uid ?? null, id: n.id, imgs: m?.imgs ?? null, nick: this.nick(n.actor), readflag: n.read ? 1 : 2, uid: n.owner,
      updatetime: new Date(n.at), videocover: m?.videocover ?? null, videoflag: m?.video === null ? 2 : 1, viewflag: 1,
    });
  }

  /** The public upload: a picture (6) or a video (5) kept on 9092; the answer's data is the JSON text of where it went. */
  private upload(uid: number, req: ApiRequest): ApiAnswer {
    const filetype = positiveInt(req.params.get('filetype') ?? null);
    if (filetype !== UPLOAD_IMAGE && filetype !== UPLOAD_VIDEO) return fail(null, '文件类型不正确');
    const part = req.parts.find((p) => p.name === 'uploadFile' && p.filename !== null);
    // An empty file is treated like a missing one.
    if (part === undefined || part.data.length === 0) return fail(null, '请选择文件');
    if (part.data.length > this.media.uploadLimit) return fail(null, '文件过大');
    // Takes one to five letters or digits after the last dot, in lower case: "Photo.JPG" gives
    // "jpg". A name without such an ending gives an empty extension.
    const ext = (/\.([a-z0-9]{1,5})$/i.exec(part.filename ?? '')?.[1] ?? '').toLowerCase();
    const url = this.media.keep(filetype === UPLOAD_VIDEO ? 'circle-video' : 'circle', ext, part.data);
    // Records the uploader, which `/circle/updatecover` checks later.
    this.uploads.set(url, uid);
    let coverurl: string | null = null;
    if (filetype === UPLOAD_VIDEO) {
      // A video gets a generated PNG as its cover, also recorded under the uploader; for pictures
      // `coverurl` stays null.
      coverurl = this.media.keep('circle-video', 'png', solidPng(320, 180, [40, 40, 48]));
      this.uploads.set(coverurl, uid);
    }
    return ok(JSON.stringify({ url, coverurl, title: part.filename }));
  }

  registerControls(control: ControlRouter): void {
    control.on('GET', 'moments', () => ({ ok: true, moments: this.moments, notices: this.notices }));
    control.on('POST', 'circle/noread', (body) => {
      const o = objectBody(body);
      const list = (v: unknown) => (Array.isArray(v) ? v : []);
      // Each call replaces both lists, so a key that is missing or not an array empties its list
      // instead of keeping the earlier rows.
      this.seeded = { like: list(o['like']), cmd: list(o['cmd']) };
      return { ok: true };
    });
  }
}

/** The path of a full resource address; null for anything that is not plain http(s). */
function safePath(url: string): string | null {
  try {
    const u = new URL(url);
    // Host, query and fragment are dropped. `new URL` throws on malformed text, which the catch
    // turns into null.
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.pathname : null;
  } catch {
    return null;
  }
}
