import { entity, f } from '../utils/json_entity';

/** One moment: a page item of the feeds, the new moment of a publish and the answer of a re-read. */
export class CircleListList extends entity('CircleListList', {
  /** 1 public, 2 only the author, 3 only the chosen labels and friends, 4 everyone but those. */
  authflag: f.int,
  visiblegroups: f.string,
  visibleusers: f.string,
  invisiblegroups: f.string,
  invisibleusers: f.string,
  avatar: f.string,
  content: f.string,
  createtime: f.dateTime,
  dayperiod: f.string,
  delsign: f.string,
  hourperiod: f.string,
  /** The "cid" of every other moments request. */
  id: f.string,
  fromcid: f.string,
  /** Image addresses joined with ",". */
  imgs: f.string,
  video: f.string,
  ip: f.string,
  ipid: f.int,
  nick: f.string,
  position: f.string,
  srccontent: f.string,
  /** 2 or 3: withdrawn, never shown. */
  status: f.int,
  uid: f.id,
  /** The time shown under the moment. */
  updatetime: f.dateTime,
  videocover: f.string,
  /** 1 when the moment carries a video. */
  videoflag: f.int,
  videoname: f.string,
}) {
  /** A withdrawn moment stays in the server's pages but is never shown. */
  get withdrawn(): boolean {
    return this.status === 2 || this.status === 3;
  }

  get isVideo(): boolean {
    return this.videoflag === 1;
  }

  /** The image addresses, empty ones left out. */
  get imageUrls(): string[] {
    return (this.imgs ?? '').split(',').filter((u) => u !== '');
  }
}

/** One like of a moment, also an unread like of the user's own moment. */
export class CircleCirclelikelistList extends entity('CircleCirclelikelistList', {
  avatar: f.string,
  cid: f.string,
  createtime: f.dateTime,
  id: f.string,
  imgs: f.string,
  likeid: f.string,
  nick: f.string,
  readflag: f.int,
  uid: f.id,
  /** Plain text on this answer, unlike every other time of moments. */
  updatetime: f.string,
  videocover: f.string,
  videoflag: f.int,
}) {}

/** One comment of a moment, also an unread comment on the user's own moment. */
export class CircleCirclecmdlistList extends entity('CircleCirclecmdlistList', {
  avatar: f.string,
  cid: f.string,
  cmdid: f.string,
  content: f.string,
  createtime: f.dateTime,
  dayperiod: f.string,
  delsign: f.string,
  hourperiod: f.string,
  /** The "cmtid" of a deletion. */
  id: f.string,
  imgs: f.string,
  nick: f.string,
  readflag: f.int,
  srccontent: f.string,
  /** 2: deleted, not shown under its moment. */
  status: f.int,
  toavatar: f.string,
  tonick: f.string,
  touid: f.id,
  uid: f.id,
  updatetime: f.dateTime,
  videocover: f.string,
  videoflag: f.int,
  viewflag: f.int,
}) {}

/** One row of the notification history. */
export class CircleCirclehistorymsgsList extends entity('CircleCirclehistorymsgsList', {
  avatar: f.string,
  cid: f.string,
  cmdid: f.string,
  cmduid: f.id,
  content: f.string,
  createtime: f.dateTime,
  cuid: f.id,
  id: f.string,
  imgs: f.string,
  nick: f.string,
  readflag: f.int,
  uid: f.id,
  updatetime: f.dateTime,
  videocover: f.string,
  videoflag: f.int,
  viewflag: f.int,
}) {}

/** The page shape every paged moments answer shares, around its own item list. */
function pageOf<L>(list: L) {
  return {
    firstPage: f.bool,
    /** A missing value counts as not last. */
    lastPage: f.bool,
    list,
    pageNumber: f.int,
    pageSize: f.int,
    totalPage: f.int,
    totalRow: f.int,
  };
}

export class CircleListEntity extends entity('CircleListEntity', pageOf(f.list(f.entity(() => CircleListList)))) {}

export class CircleCirclehistorymsgsEntity extends entity('CircleCirclehistorymsgsEntity', pageOf(f.list(f.entity(() => CircleCirclehistorymsgsList)))) {}

export class CircleCirclecmdlistEntity extends entity('CircleCirclecmdlistEntity', pageOf(f.list(f.entity(() => CircleCirclecmdlistList)))) {}

export class CircleCirclelikelistEntity extends entity('CircleCirclelikelistEntity', pageOf(f.list(f.entity(() => CircleCirclelikelistList)))) {}

/** One friend named by a moment's visibility. The account's password, should a server send it, is never kept. */
export class CircleCircleauthUsers extends entity('CircleCircleauthUsers', {
  avatar: f.string,
  id: f.id,
  invFlag: f.bool,
  mg: f.bool,
  nick: f.string,
  password: f.string.dropOnRead().omitOnWrite(),
}) {}

/** One label named by a moment's visibility. */
export class CircleCircleauthLabels extends entity('CircleCircleauthLabels', {
  createtime: f.dateTime,
  id: f.string,
  index: f.int,
  name: f.string,
  num: f.int,
  remark: f.string,
  status: f.int,
  uid: f.id,
  updatetime: f.dateTime,
}) {}

/** Who may see one moment. */
export class CircleCircleauthEntity extends entity('CircleCircleauthEntity', {
  authflag: f.int,
  users: f.list(f.entity(() => CircleCircleauthUsers)),
  labels: f.list(f.entity(() => CircleCircleauthLabels)),
}) {}
