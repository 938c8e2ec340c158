import type { LabelGroupfriendEntity, LabelLabellistEntity, LabelLabeluserlistEntity } from '../../base/model/http/label_entities';
import type { CircleCircleauthLabels, CircleCircleauthUsers } from '../../base/model/http/circle_entities';
import type { MailListFd, MailListGroup } from '../../base/model/http/mail_list_entity';
import type { ISuspensionBean } from '../../base/widget/az_list_view/suspension_util';
import { SuspensionUtil } from '../../base/widget/az_list_view/suspension_util';

export enum LabelItemType {
  NORMAL = 'NORMAL',
  PICK = 'PICK',
  PICK_MOVE = 'PICK_MOVE',
}

export enum LabelCreatePageOpenMode {
  CreateLabel = 'CreateLabel',
  AddLabelUsers = 'AddLabelUsers',
  UpdateUsers = 'UpdateUsers',
}

const idText = (id: number | string | null | undefined): string | null => (id === null || id === undefined ? null : String(id));

/** One friend in a label page; the same friend whichever answer it came from (equal by uid). */
export class LabelUserData implements ISuspensionBean {
  isShowSuspension = false;
  isLastOfSuspension = false;
  uid: string | null = null;
  avatar: string | null = null;
  name: string | null = null;
  checked = false;
  tag: string | null = null;

  getSuspensionTag(): string {
    return this.tag ?? '';
  }

  equals(other: unknown): boolean {
    return other instanceof LabelUserData && other.constructor === this.constructor && other.uid === this.uid;
  }

  get hashCode(): number {
    let h = 0;
    for (const c of this.uid ?? '') h = (Math.imul(h, 31) + c.charCodeAt(0)) | 0;
    return h;
  }

  private static make(uid: number | string | null, avatar: string | null, name: string | null, tag: string | null = null): LabelUserData {
    const u = new LabelUserData();
    u.uid = idText(uid);
    u.avatar = avatar;
    u.name = name;
    u.tag = tag;
    return u;
  }

  /** Only friends from the contact list carry their index letter. */
  static fromMailListFd(fd: MailListFd): LabelUserData {
    return LabelUserData.make(fd.uid, fd.avatar, fd.zuName, fd.chatindex);
  }

  /** The member is `touid`; `uid` is the label's owner. */
  static fromLabelLabeluserlistEntity(e: LabelLabeluserlistEntity): LabelUserData {
    return LabelUserData.make(e.touid, e.avatar, e.nick);
  }

  static fromLabelGroupfriendEntity(e: LabelGroupfriendEntity): LabelUserData {
    return LabelUserData.make(e.uid, e.avatar, e.nick);
  }

  /** The friends a moment's rule names; none gives an empty list. */
  static fromCircleCircleauthUsers(list: readonly CircleCircleauthUsers[] | null): LabelUserData[] {
    return (list ?? []).map((e) => LabelUserData.make(e.id, e.avatar, e.nick));
  }

  /** Whether the list holds a friend equal to this one. */
  isIn(list: readonly LabelUserData[] | null | undefined): boolean {
    return list?.some((u) => u.equals(this)) ?? false;
  }
}

/** One label; pages that share a label share this very object (equal by id). */
export class LabelItemData {
  id: string | null = null;
  name: string | null = null;
  nicks: string | null = null;
  users: LabelUserData[] | null = null;
  num: number | null = null;
  checked = false;
  index: number | null = null;

  equals(other: unknown): boolean {
    return other instanceof LabelItemData && other.constructor === this.constructor && other.id === this.id;
  }

  get userNames(): string {
    if (this.users !== null) return this.users.map((u) => u.name ?? '').join('，');
    return this.nicks ?? '';
  }

  get userCount(): number {
    if (this.users !== null) return this.users.length;
    if (this.nicks !== null) return this.nicks === '' ? 0 : this.nicks.split(',').length;
    return this.num ?? 0;
  }

  /** The answer's `num` is not taken: the count follows the names. */
  static fromLabelLabellistEntity(e: LabelLabellistEntity): LabelItemData {
    const l = new LabelItemData();
    l.id = e.id;
    l.name = e.name;
    l.nicks = e.nicks;
    l.index = e.index;
    return l;
  }

  /** The labels a moment's rule names, members unknown until the label is opened. */
  static fromCircleCircleauthLabels(list: readonly CircleCircleauthLabels[] | null): LabelItemData[] {
    return (list ?? []).map((e) => {
      const l = new LabelItemData();
      l.id = e.id;
      l.name = e.name;
      l.num = e.num;
      l.index = e.index;
      return l;
    });
  }
}

/** One group of the group picker. */
export class LabelGroupData {
  avatar: string | null = null;
  name: string | null = null;
  users: LabelUserData[] | null = null;
  groupid: string | null = null;
  checked = false;

  get userNames(): string {
    return this.users?.map((u) => u.name ?? '').join('，') ?? '';
  }

  static fromMailListGroup(g: MailListGroup): LabelGroupData {
    const d = new LabelGroupData();
    d.avatar = g.avatar;
    d.name = g.name;
    d.groupid = g.groupid;
    return d;
  }
}

export class DividerWidgetData {}

export class SessionWidgetData {
  constructor(readonly title: string) {}
}

/** Untagged friends go last, after "#". */
function tagRank(tag: string): string {
  if (tag === '') return '\uffff\uffff';
  if (tag === '#') return '\uffff';
  return tag;
}

const byCodes = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/**
 * Orders friends for an A-Z list in place and gives the bar's letters. By
 * tag first, then name, then uid: sorting by name alone would let a letter
 * head several sections and repeat in the bar. The list stays in the same
 * object, so a caller's shared list is what gets ordered.
 */
export function orderForAzList(users: LabelUserData[]): string[] {
  users.sort((x, y) => byCodes(tagRank(x.getSuspensionTag()), tagRank(y.getSuspensionTag())) || byCodes(x.name ?? '', y.name ?? '') || byCodes(x.uid ?? '', y.uid ?? ''));
  SuspensionUtil.setShowSuspensionStatus(users);
  return SuspensionUtil.getTagIndexList(users);
}

/** The items whose name holds the keyword exactly (case-sensitive); all of them, the list itself, without one. */
export function matching<T extends { name: string | null }>(items: T[], keyword: string | null): T[] {
  if (keyword === null || keyword === '') return items;
  return items.filter((i) => (i.name ?? '').includes(keyword));
}

/** The ticked items of the whole list, in list order. */
export function ticked<T extends { checked: boolean }>(items: readonly T[]): T[] {
  return items.filter((i) => i.checked);
}
