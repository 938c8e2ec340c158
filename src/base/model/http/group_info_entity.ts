import { JsonReadError, entity, f, isJsonObject } from '../utils/json_entity';
import type { JsonObject } from '../utils/json_entity';

/** The group record. */
export class GroupInfoGroup extends entity('GroupInfoGroup', {
  allactflag: f.int,
  allstartflag: f.int,
  applyflag: f.int,
  autoflag: f.int,
  avatar: f.string,
  avatarautoflag: f.int,
  createtime: f.string,
  forbiddenflag: f.int,
  friendflag: f.int,
  id: f.string,
  intro: f.string,
  joinmode: f.int,
  joinnum: f.int,
  maximum: f.int,
  metaid: f.string,
  msgactflag: f.int,
  name: f.string,
  notice: f.string,
  noticetime: f.dateTime,
  remark: f.string,
  status: f.int,
  uid: f.id,
  updatetime: f.string,
  xjoinnum: f.int,
  qrcodejoin: f.int,
  sendcard: f.int,
  showmember: f.int,
  showtag: f.int,
  nlinvite: f.int,
  /** 1: members see who was invited in. */
  joinnotifi: f.int,
  frequency: f.int,
  hismsgcount: f.int,
  /** 1: members see who left or was removed. */
  delnotifi: f.int,
  dismnum: f.int,
}) {}

/** The signed-in user's own membership of the group. */
export class GroupInfoGroupuser extends entity('GroupInfoGroupuser', {
  autoflag: f.int,
  createtime: f.string,
  forbiddenduration: f.int,
  forbiddenflag: f.int,
  groupavator: f.string,
  groupid: f.string,
  groupnick: f.string,
  /** 1 owner, 2 member, 3 manager. */
  grouprole: f.int,
  id: f.string,
  isaddress: f.int,
  msgfreeflag: f.int,
  nickviewflag: f.int,
  srcnick: f.string,
  status: f.int,
  uid: f.id,
  updatetime: f.string,
  viewstatus: f.int,
}) {}

/** One group notice; every key must be present as text. */
export class GroupNoticeEntity {
  constructor(
    readonly id: string,
    readonly notice: string,
    readonly noticetime: string,
  ) {}

  static fromJson(json: unknown): GroupNoticeEntity {
    if (!isJsonObject(json)) throw new JsonReadError('GroupNoticeEntity: not a JSON object');
    const text = (key: string): string => {
      const value = json[key];
      if (typeof value !== 'string') throw new JsonReadError(`GroupNoticeEntity.${key}: not a text`);
      return value;
    };
    text('groupId');
    return new GroupNoticeEntity(text('id'), text('notice'), text('noticetime'));
  }
}

/**
 * The notices of an answer, read strictly: anything but a list is none, and
 * one element that is no sound notice fails the whole group record (the
 * request then fails as unreadable) rather than being passed over.
 */
function readNotices(entity: object, json: JsonObject): void {
  const value = json['groupNotice'];
  (entity as { groupNotice: unknown }).groupNotice = Array.isArray(value) ? value.map((n) => GroupNoticeEntity.fromJson(n)) : [];
}

/** The answer of the group information request. */
export class GroupInfoEntity extends entity(
  'GroupInfoEntity',
  {
    groupuser: f.entity(() => GroupInfoGroupuser),
    state: f.string,
    /** Newest first; not written back. */
    groupNotice: f.json.default((): GroupNoticeEntity[] => []).dropOnRead().omitOnWrite(),
    group: f.entity(() => GroupInfoGroup),
  },
  { afterRead: readNotices },
) {
  /** Reads the answer; the same as `fromJson`, which the converter by name also goes through. */
  static read(json: unknown): GroupInfoEntity {
    return GroupInfoEntity.fromJson(json);
  }

  get notices(): GroupNoticeEntity[] {
    return Array.isArray(this.groupNotice) ? (this.groupNotice as GroupNoticeEntity[]) : [];
  }
}
