import { tr } from '../../i18n/app_i18n';
import type { AppLocale } from '../../i18n/app_locale';
import { entity, f } from '../utils/json_entity';

/** One member of a group's member page (or of its mute list). */
export class GroupUsersList extends entity('GroupUsersList', {
  nick: f.string,
  uid: f.id,
  groupid: f.string,
  /** 1 muted for `forbiddenduration` seconds, 3 muted long-term; anything else: not muted. */
  forbiddenflag: f.int,
  forbiddenduration: f.int,
  id: f.string,
  avatar: f.string,
  /** 1 owner, 2 member, 3 manager. */
  grouprole: f.int,
  srcnick: f.string,
}) {
  /**
   * The same member as shown in a list: name, uid, record, picture and
   * original nick. Role and mute state are left out, so a list row keeps its
   * identity while those change under it.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof GroupUsersList &&
      other.constructor === this.constructor &&
      other.nick === this.nick &&
      idText(other.uid) === idText(this.uid) &&
      other.id === this.id &&
      other.avatar === this.avatar &&
      other.srcnick === this.srcnick
    );
  }

  get hashCode(): number {
    return hashText(this.nick) ^ hashText(idText(this.uid)) ^ hashText(this.id) ^ hashText(this.avatar) ^ hashText(this.srcnick);
  }

  /** The mute text of a member row: long-term, or the timed mute in whole hours (from an hour on) or minutes; none when not muted. */
  getForbiddenDesc(locale?: AppLocale | null): string | null {
    if (this.forbiddenflag === 3) return tr('长期禁言', 'Long mute', locale);
    const seconds = this.forbiddenduration;
    if (this.forbiddenflag !== 1 || seconds === null) return null;
    const mute = tr('禁言', 'Mute', locale);
    if (seconds > 3599) return `${mute} ${Math.trunc(seconds / 3600)} ${tr('小时', 'Hour', locale)}`;
    return `${mute} ${Math.trunc(seconds / 60)} ${tr('分钟', 'Minute', locale)}`;
  }
}

function idText(id: number | string | null): string | null {
  return id === null ? null : String(id);
}

function hashText(text: string | null): number {
  if (text === null) return 0;
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}

/** One page of a group's members (or of its muted members). */
export class GroupUsersEntity extends entity('GroupUsersEntity', {
  firstPage: f.bool,
  /** True when no page follows. */
  lastPage: f.bool,
  /** In server order; on page 1 the first member is the owner. */
  list: f.list(f.entity(() => GroupUsersList)),
  pageNumber: f.int,
  pageSize: f.int,
  totalPage: f.int,
  totalRow: f.int,
}) {}
