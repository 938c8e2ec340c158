import { isChinese } from '../../i18n/app_i18n';
import { entity, f } from '../utils/json_entity';

/** One friend of the contact list. */
export class MailListFd extends entity('MailListFd', {
  nick: f.string,
  /** The index letter of the A-Z bar. */
  chatindex: f.string,
  uid: f.id,
  id: f.string,
  remarkname: f.string,
  avatar: f.string,
  status: f.int,
  /** 1: starred. */
  isxb: f.int,
}) {
  /** The same friend entry: same uid and same record id. */
  equals(other: unknown): boolean {
    return other instanceof MailListFd && String(other.uid) === String(this.uid) && other.id === this.id;
  }

  get hashCode(): number {
    return hashText(String(this.uid)) ^ hashText(String(this.id));
  }

  /** The remark when there is one, else the nick. */
  get zuName(): string | null {
    return this.remarkname !== null && this.remarkname !== '' ? this.remarkname : this.nick;
  }

  /** The line under a remarked friend's name: "昵称: nick"; none without a remark. */
  get zuNick(): string | null {
    if (this.remarkname === null || this.remarkname === '') return null;
    return `${isChinese() ? '昵称' : 'Nick'}: ${this.nick ?? ''}`;
  }
}

function hashText(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}

/** One group the user belongs to. */
export class MailListGroup extends entity('MailListGroup', {
  uid: f.id,
  joinnum: f.int,
  groupid: f.string,
  name: f.string,
  avatar: f.string,
  /** 1 owner, 2 member, 3 manager. */
  grouprole: f.int,
}) {}

/** The contact list: friends and groups. */
export class MailListEntity extends entity('MailListEntity', {
  fd: f.list(f.entity(() => MailListFd)),
  group: f.list(f.entity(() => MailListGroup)),
}) {}
