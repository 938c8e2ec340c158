import { ActChatChat, ActChatEntity } from '../src/base/model/http/act_chat_entity';
import { AtGroupUserListEntity } from '../src/base/model/http/at_group_user_list_entity';
import { CreateGroupEntity } from '../src/base/model/http/create_group_entity';
import { ForbiddenFlagEntity } from '../src/base/model/http/forbidden_flag_entity';
import { GroupInfoEntity, GroupInfoGroup, GroupInfoGroupuser, GroupNoticeEntity } from '../src/base/model/http/group_info_entity';
import { GroupUsersEntity, GroupUsersList } from '../src/base/model/http/group_users_entity';
import type { MailListFd } from '../src/base/model/http/mail_list_entity';
import { WxMsgJoinGroupApply } from '../src/base/model/session_msg_obj';
import { toFixture } from '../src/base/model/utils/json_entity';
import type { JsonObject } from '../src/base/model/utils/json_entity';
import { fail, ok } from './api_router';
import type { ApiAnswer, ApiRequest, ApiRouter } from './api_router';
import { ApiSession } from './api_session';
import { ControlError, objectBody } from './control_router';
import type { ControlRouter } from './control_router';
import { serverTime } from './sim_clock';
import { DEFAULT_GROUP_SETTINGS } from './sim_messages';
import type { GroupSettings, SimGroup, SimMessages, SimMute } from './sim_messages';
import { pickFields, restoreFields } from './sim_persist';
import type { Persistent } from './sim_persist';
import type { SimState } from './sim_state';

/** Members per page of the member list. */
export const GROUP_USERS_PAGE_SIZE = 20;
/** How many members a group takes. */
export const GROUP_MAXIMUM = 500;

/** The longest group name the server keeps. */
export const GROUP_NAME_MAX = 30;

/** An invitation filed by a plain member while review is on, waiting for the owner or a manager. */
export interface SimJoinApplication {
  id: number;
  groupid: string;
  inviter: number;
  uids: number[];
  applymsg: string | null;
  /** 1 agreed, 2 waiting. */
  status: number;
  /** The message that announced it to the owner and managers. */
  mid: string;
  createdAt: number;
  updatedAt: number;
}

const APPLY_AGREED = 1;
const APPLY_WAITING = 2;

/** Roles as the wire gives them. */
export const GroupRole = { owner: 1, member: 2, manager: 3 } as const;

/** 750 operations the group rules send. */
export const GroupOper = {
  /** The row goes away (the group was dissolved). */
  deleted: 1,
  /** The group's record changed (members came or went): the open screen asks 708 again. */
  changed: 4,
  /** The user was removed: the open screen closes. */
  removed: 6,
  /** The user joined: the row is built from the notice. */
  joined: 7,
  /** The user's role changed: the open screen asks 708 again, the groups list reloads. */
  roleChanged: 21,
  /** Previews changed: the conversation list reloads from the server. */
  listChanged: 29,
} as const;

/** 1 on, 2 off, as every group switch reads. */
const ON = 1;
const OFF = 2;
/** ForbiddenFlagEntity.userstatus: nothing may be done to this member (not one). */
const NO_OPERATION = 2;

/** Forbidden modes: a member for a time, a member long-term, the whole group. */
const MODE_TIMED = 1;
const MODE_LONG = 3;
const MODE_ALL = 4;
const OPER_ON = 1;
const OPER_OFF = 2;

const SETTING_KEYS = Object.keys(DEFAULT_GROUP_SETTINGS) as (keyof GroupSettings)[];

/** What a restart keeps of the group rules besides the groups themselves. */
const GROUP_FIELDS = ['clockOffset', 'nextNotice', 'nextApply', 'applications'] as const;

function uidList(text: string | null): number[] | null {
  if (text === null || text.trim() === '') return null;
  const uids = text.split(',').map((s) => s.trim());
  return uids.every((s) => /^\d{1,15}$/.test(s)) ? [...new Set(uids.map(Number))] : null;
}

function uidParam(text: string | null): number | null {
  return text !== null && /^\d{1,15}$/.test(text.trim()) ? Number(text.trim()) : null;
}

/**
 * The groups' own rules: the group record with its settings and notices,
 * the member lists, and the member operations (mute, manager, removal,
 * owner transfer, joining), each checked against the caller's role (the
 * owner over everyone, a manager over plain members, a plain member over
 * nobody) and told to the members as a real server tells them: 607 events,
 * 750 operations. The groups themselves live with the messages, which route
 * their traffic; mutes and the "all" mention are enforced on every 606.
 */
export class SimGroups implements Persistent {
  /** How far the server's clock is ahead of the machine's: timed mutes end on it. */
  private clockOffset = 0;
  private nextNotice = 1;
  private nextApply = 1;
  /** Invitations waiting for review, oldest first. */
  applications: SimJoinApplication[] = [];
  /** The user's friends as the contact list gives them; the contacts set it. */
  friendRows: (uid: number) => MailListFd[] = () => [];

  constructor(
    private readonly state: SimState,
    private readonly messages: SimMessages,
  ) {
    messages.groupSendCheck = (uid, group, at) => this.sendRefusal(uid, group, at);
  }

  reset(): void {
    this.clockOffset = 0;
    this.nextNotice = 1;
    this.nextApply = 1;
    this.applications = [];
  }

  saved(): unknown {
    return pickFields(this, GROUP_FIELDS);
  }

  restore(data: unknown): void {
    restoreFields(this, data, GROUP_FIELDS);
  }

  /** What the group's administration keeps beyond its settings (intro, avatar); it sets these. */
  recordExtras: (group: SimGroup) => Record<string, unknown> = () => ({});
  groupNickOf: (group: SimGroup, uid: number) => string | null = () => null;

  /** The caller's role in the group; null when not a member. */
  roleIn(group: SimGroup, uid: number): number | null {
    return this.role(group, uid);
  }

  /** A notice added by a member: 607 "addnotice" announces it. The new notice's id. */
  addNotice(group: SimGroup, uid: number, text: string, wanted: string | null = null): string {
    const id = wanted ?? String(this.nextNotice++);
    const m = this.messages.groupEvent(group, { from: uid, sysmsgkey: 'addnotice', opernick: this.messages.nick(uid), tonicks: null, c: text });
    group.notices.push({ id, notice: text, time: this.now(), mids: [m.mid] });
    return id;
  }

  /** A notice deleted: its announcements leave every history and 607 "delnotice" names them. False when there is none of that id. */
  deleteNotice(group: SimGroup, uid: number, id: string): string | null {
    const notice = group.notices.find((n) => n.id === id);
    if (notice === undefined) return null;
    group.notices = group.notices.filter((n) => n !== notice);
    this.messages.withdraw(notice.mids);
    return this.messages.groupEvent(group, { from: uid, sysmsgkey: 'delnotice', opernick: this.messages.nick(uid), tonicks: notice.mids.join(',') }).mid;
  }

  /** The group dissolved: 607 "delgroup" and 750 oper 1 to every member, then it is gone. */
  dissolve(group: SimGroup): void {
    const owner = group.members[0];
    if (owner !== undefined) this.messages.groupEvent(group, { from: owner, sysmsgkey: 'delgroup', opernick: this.messages.nick(owner), tonicks: null });
    this.messages.groupOper(group, group.members, GroupOper.deleted);
    const members = [...group.members];
    this.messages.dropGroup(group);
    this.messages.rowsGone(group, members);
  }

  /** The server's clock, in ms. */
  now(): number {
    return Date.now() + this.clockOffset;
  }

  // ---- rights ------------------------------------------------------------------

  private role(group: SimGroup, uid: number): number | null {
    return this.messages.roleOf(group, uid);
  }

  /** Whether the actor may act on the target: the owner on anyone else, a manager on plain members. */
  private over(group: SimGroup, actor: number, target: number): boolean {
    const a = this.role(group, actor);
    const t = this.role(group, target);
    if (a === null || t === null || actor === target) return false;
    return a === GroupRole.owner || (a === GroupRole.manager && t === GroupRole.member);
  }

  /** The member's mute as it stands on the server's clock; a timed mute that has run out is gone. */
  muteOf(group: SimGroup, uid: number): SimMute | null {
    const mute = group.mutes.get(uid);
    if (mute === undefined) return null;
    if (mute.flag === MODE_TIMED && (mute.until ?? 0) <= this.now()) {
      group.mutes.delete(uid);
      return null;
    }
    return mute;
  }

  /** Seconds left of a timed mute; null otherwise. */
  private muteSecondsLeft(mute: SimMute | null): number | null {
    return mute?.flag === MODE_TIMED && mute.until !== null ? Math.max(0, Math.ceil((mute.until - this.now()) / 1000)) : null;
  }

  /** Why a member's group message is refused: a mute, or "all" mentioned by a plain member. */
  private sendRefusal(uid: number, group: SimGroup, at: string | null): string | null {
    const role = this.role(group, uid);
    if (role === null) return null;
    if (role !== GroupRole.owner && this.muteOf(group, uid) !== null) return '你已被禁言';
    if (role === GroupRole.member && group.settings.forbiddenflag === ON) return '群主已开启全员禁言';
    const all = at !== null && at.split(',').some((e) => e.trim() === 'all');
    if (all && role === GroupRole.member) return '只有群主和管理员可以@所有人';
    return null;
  }

  // ---- HTTP ------------------------------------------------------------------------

  register(router: ApiRouter): void {
    const gated = (handler: (uid: number, req: ApiRequest) => ApiAnswer) => (req: ApiRequest) => {
      const uid = this.state.session.uidOf(req);
      return uid === null ? ApiSession.notLoggedIn() : handler(uid, req);
    };
    /** The group named by "groupid", for a caller who is one of its members. */
    const asMember = (handler: (uid: number, group: SimGroup, req: ApiRequest) => ApiAnswer) =>
      gated((uid, req) => {
        const group = this.messages.groupById(req.params.get('groupid') ?? '');
        if (group === null) return fail(null, '群聊不存在');
        if (this.role(group, uid) === null) return fail(null, '你不是群成员');
        return handler(uid, group, req);
      });
    const p = (req: ApiRequest, name: string): string | null => req.params.get(name) ?? null;

    router.get('/chat/actChat', gated((uid, req) => this.actChat(uid, p(req, 'groupid'), p(req, 'touid'))));
    router.get('/chat/group', gated((uid, req) => this.groupInfo(uid, p(req, 'groupid') ?? '', p(req, 'userflag'))));
    router.get('/chat/groupUserList', asMember((_uid, group, req) => this.userPage(group, p(req, 'pageNumber'), p(req, 'searchkey'))));
    router.post('/chat/forbiddenUserList', asMember((_uid, group, req) => this.userPage(group, p(req, 'pageNumber'), p(req, 'searchkey'), (m) => this.muteOf(group, m) !== null)));
    router.post('/chat/createGroup', gated((uid, req) => this.create(uid, p(req, 'name'), uidList(p(req, 'uidList')))));
    router.post('/chat/applyGroupFdList', asMember((uid, group, req) => this.invitable(uid, group, p(req, 'searchkey'))));
    router.post('/chat/joinGroupApply', asMember((uid, group, req) => this.applyJoin(uid, group, uidList(p(req, 'uids')), p(req, 'applymsg'))));
    router.post('/chat/groupApplyInfo', gated((uid, req) => this.applyInfo(uid, p(req, 'aid'))));
    router.post('/chat/dealGroupApply', gated((uid, req) => this.dealApply(uid, p(req, 'aid'), p(req, 'mid'))));
    router.post('/chat/atGroupUserList', asMember((_uid, group, req) => this.atList(group, p(req, 'searchkey'))));
    // 1 for a friend and for the user themself, 2 for anyone else.
    router.get('/chat/isFriend', gated((uid, req) => {
      const touid = uidParam(p(req, 'touid'));
      return ok(touid === uid || this.state.accounts.friendUids(uid).includes(touid ?? -1) ? 1 : 2);
    }));
    router.post('/chat/forbiddenFlag', asMember((uid, group, req) => this.forbiddenFlag(uid, group, uidParam(p(req, 'uid')))));
    router.post('/chat/forbidden', asMember((uid, group, req) => this.forbidden(uid, group, req)));
    router.post('/group/manager', asMember((uid, group, req) => this.manager(uid, group, uidParam(p(req, 'uid')), p(req, 'grouprole'))));
    router.post('/chat/kickGroup', asMember((uid, group, req) => this.kick(uid, group, uidList(p(req, 'uids')))));
    router.post('/chat/changeOwner', asMember((uid, group, req) => this.changeOwner(uid, group, uidParam(p(req, 'otheruid')))));
    router.get('/chat/checkCardJoinGroup', gated((uid, req) => this.checkCardJoin(uid, p(req, 'groupid') ?? '', uidParam(p(req, 'applyuid')))));
    router.get('/chat/joinGroup', gated((uid, req) => this.join(uid, p(req, 'groupid') ?? '', uidList(p(req, 'uids')), p(req, 'applyuid'))));
    router.post('/chat/leaveGroup', asMember((uid, group, req) => this.leave(uid, group, p(req, 'uid'))));
  }

  /** Opening a conversation: the group's for a member, the friend's for a friend. */
  private actChat(uid: number, groupid: string | null, touid: string | null): ApiAnswer {
    let chatlinkid: string;
    if (groupid !== null && groupid !== '') {
      const group = this.messages.groupById(groupid);
      if (group === null) return fail(null, '群聊不存在');
      if (this.role(group, uid) === null) return fail(null, '你不是群成员');
      chatlinkid = group.chatlinkid;
    } else {
      const peer = uidParam(touid);
      if (peer === null) return fail(null, '参数错误');
      chatlinkid = this.state.accounts.chatLinkIdOf(uid, peer);
      if (this.state.accounts.peerOf(uid, chatlinkid) === null) return fail(null, '对方不是你的好友');
    }
    const record = this.messages.chatRecord(uid, chatlinkid);
    if (record === null) return fail(null, '会话不存在');
    return ok(toFixture(ActChatEntity, { actflag: 1, chatlinkid, chat: ActChatChat.fromJson(record.toJson()), state: '1' }));
  }

  /**
   * The group record from its settings, with the caller's own membership
   * (userflag 1, members only) and the notices, newest first. Someone outside
   * the group (opening a shared group card) reads the record alone.
   */
  private groupInfo(uid: number, groupid: string, userflag: string | null): ApiAnswer {
    const group = this.messages.groupById(groupid);
    if (group === null) return fail(null, '群聊不存在');
    if (userflag !== '1' && userflag !== '2') return fail(null, '参数错误');
    const role = this.role(group, uid);
    // The settings, notices and owner are the members' business: an outsider learns only that it is not one.
    if (role === null) return fail(null, '你不是群成员');
    const notices = [...group.notices].reverse();
    const latest = notices[0];
    const owner = group.members[0] ?? null;
    const info = new GroupInfoEntity();
    info.state = '1';
    info.group = GroupInfoGroup.fromJson(toFixture(GroupInfoGroup, {
      ...group.settings,
      allactflag: OFF, allstartflag: OFF, applyflag: ON, autoflag: OFF, avatar: null, avatarautoflag: ON,
      createtime: serverTime(group.createdAt), id: group.id, intro: null, joinnum: group.members.length, maximum: GROUP_MAXIMUM,
      metaid: group.id, msgactflag: ON, name: group.name, notice: latest?.notice ?? null,
      noticetime: latest === undefined ? null : new Date(latest.time), remark: null, status: 1, uid: owner,
      updatetime: serverTime(Math.max(group.createdAt, latest?.time ?? 0)),
      ...this.recordExtras(group),
    }));
    if (userflag === '1') {
      const mute = this.muteOf(group, uid);
      const row = this.messages.rowOf(uid, group.chatlinkid);
      info.groupuser = GroupInfoGroupuser.fromJson(toFixture(GroupInfoGroupuser, {
        autoflag: OFF, createtime: serverTime(group.createdAt), forbiddenduration: this.muteSecondsLeft(mute), forbiddenflag: mute?.flag ?? OFF,
        groupavator: null, groupid: group.id, groupnick: this.groupNickOf(group, uid), grouprole: role, id: `${group.id}-${uid}`, isaddress: OFF,
        msgfreeflag: row?.msgfreeflag ?? OFF, nickviewflag: ON, srcnick: this.messages.nick(uid), status: 1, uid, updatetime: serverTime(group.createdAt), viewstatus: ON,
      }));
    }
    const json = info.toJson() as JsonObject;
    // The notices go between state and group, where the client reads them; its writer leaves them out.
    const groupNotice = notices.map((n) => this.noticeJson(group, n.id, n.notice, n.time));
    return ok({ groupuser: json['groupuser'] ?? null, state: json['state'] ?? null, groupNotice, group: json['group'] ?? null });
  }

  /** A notice as the client's strict reader takes it (every key text); checked against that reader. */
  private noticeJson(group: SimGroup, id: string, notice: string, time: number): JsonObject {
    const json = { groupId: group.id, id, notice, noticetime: serverTime(time) };
    GroupNoticeEntity.fromJson(json);
    return json;
  }

  /** The members in list order: the owner first, then in joining order. */
  private listed(group: SimGroup, searchkey: string | null): number[] {
    const key = searchkey?.trim() ?? '';
    return group.members.filter((m) => key === '' || this.messages.nick(m).includes(key) || String(m) === key);
  }

  private userPage(group: SimGroup, pageText: string | null, searchkey: string | null, only: (uid: number) => boolean = () => true): ApiAnswer {
    const page = uidParam(pageText);
    if (page === null || page < 1) return fail(null, '参数错误');
    const all = this.listed(group, searchkey).filter(only);
    const totalPage = Math.max(1, Math.ceil(all.length / GROUP_USERS_PAGE_SIZE));
    const list = all.slice((page - 1) * GROUP_USERS_PAGE_SIZE, page * GROUP_USERS_PAGE_SIZE).map((m) => {
      const mute = this.muteOf(group, m);
      return GroupUsersList.fromJson(toFixture(GroupUsersList, {
        nick: this.messages.nick(m), uid: m, groupid: group.id, forbiddenflag: mute?.flag ?? OFF, forbiddenduration: this.muteSecondsLeft(mute),
        id: `${group.id}-${m}`, avatar: null, grouprole: this.role(group, m), srcnick: this.messages.nick(m),
      }));
    });
    return ok(toFixture(GroupUsersEntity, {
      firstPage: page === 1, lastPage: page >= totalPage, list, pageNumber: page, pageSize: GROUP_USERS_PAGE_SIZE, totalPage, totalRow: all.length,
    }));
  }

  /** Every member a mention may name; the caller too (the client leaves its own entry out). */
  private atList(group: SimGroup, searchkey: string | null): ApiAnswer {
    return ok(this.listed(group, searchkey).map((m) => toFixture(AtGroupUserListEntity, {
      nick: this.messages.nick(m), uid: m, groupid: group.id, id: `${group.id}-${m}`, remarkname: null, avatar: null,
      grouprole: this.role(group, m), srcnick: this.messages.nick(m),
    })));
  }

  /** The caller's rights over one member, and that member's mute state and role. */
  private forbiddenFlag(uid: number, group: SimGroup, target: number | null): ApiAnswer {
    if (target === null) return fail(null, '参数错误');
    const role = this.role(group, target);
    const over = this.over(group, uid, target);
    const mute = role === null ? null : this.muteOf(group, target);
    const ownerOnOther = this.role(group, uid) === GroupRole.owner && role !== null && target !== uid;
    return ok(toFixture(ForbiddenFlagEntity, {
      kickgrant: over ? ON : OFF,
      rolegrant: ownerOnOther ? ON : OFF,
      flag: mute?.flag ?? OFF,
      userstatus: role === null ? NO_OPERATION : ON,
      grant: over ? ON : OFF,
      grouprole: role,
    }));
  }

  private forbidden(uid: number, group: SimGroup, req: ApiRequest): ApiAnswer {
    const mode = Number(req.params.get('mode'));
    const oper = Number(req.params.get('oper'));
    if (oper !== OPER_ON && oper !== OPER_OFF) return fail(null, '参数错误');
    const operNick = this.messages.nick(uid);
    if (mode === MODE_ALL) {
      if (this.role(group, uid) === GroupRole.member) return fail(null, '只有群主和管理员可以设置全员禁言');
      group.settings.forbiddenflag = oper === OPER_ON ? ON : OFF;
      this.messages.groupEvent(group, { from: uid, sysmsgkey: oper === OPER_ON ? 'forbidden' : 'cancelforbidden', opernick: operNick, tonicks: '全体成员' });
      // A setting changed: every member's screens read the group again.
      this.messages.groupOper(group, group.members, GroupOper.changed);
      return ok(null);
    }
    if (mode !== MODE_TIMED && mode !== MODE_LONG) return fail(null, '参数错误');
    const target = uidParam(req.params.get('uid') ?? null);
    if (target === null || this.role(group, target) === null) return fail(null, '该用户不是群成员');
    if (!this.over(group, uid, target)) return fail(null, '没有权限');
    if (oper === OPER_ON) {
      let until: number | null = null;
      if (mode === MODE_TIMED) {
        const seconds = uidParam(req.params.get('duration') ?? null);
        if (seconds === null || seconds <= 0) return fail(null, '禁言时长不正确');
        until = this.now() + seconds * 1000;
      }
      group.mutes.set(target, { flag: mode, until });
    } else {
      if (this.muteOf(group, target) === null) return fail(null, '该成员未被禁言');
      group.mutes.delete(target);
    }
    this.messages.groupEvent(group, { from: uid, sysmsgkey: oper === OPER_ON ? 'forbidden' : 'cancelforbidden', opernick: operNick, tonicks: this.messages.nick(target) });
    return ok(null);
  }

  /** Only the owner makes a member a manager or takes the role back; the member hears of it (750). */
  private manager(uid: number, group: SimGroup, target: number | null, roleText: string | null): ApiAnswer {
    if (roleText !== '2' && roleText !== '3') return fail(null, '参数错误');
    if (this.role(group, uid) !== GroupRole.owner) return fail(null, '只有群主可以设置管理员');
    const role = target === null ? null : this.role(group, target);
    if (target === null || role === null) return fail(null, '该用户不是群成员');
    if (role === GroupRole.owner) return fail(null, '不能设置群主');
    if (roleText === '3') group.managers.add(target);
    else if (!group.managers.delete(target)) return fail(null, '该成员不是管理员');
    this.messages.touchGroup(group, [target]);
    this.messages.groupOper(group, [target], GroupOper.roleChanged);
    return ok(null);
  }

  /**
   * Removal, all or nothing: the others hear "operkick", the removed member
   * "tokick", a 709 with linkflag 2 (as every later 708 answers) and 750 oper 6.
   */
  private kick(uid: number, group: SimGroup, targets: number[] | null): ApiAnswer {
    if (targets === null) return fail(null, '参数错误');
    for (const t of targets) {
      if (this.role(group, t) === null) return fail(null, '该用户不是群成员');
      if (!this.over(group, uid, t)) return fail(null, '没有权限');
    }
    this.remove(group, targets);
    const operNick = this.messages.nick(uid);
    for (const t of targets) {
      this.messages.groupEvent(group, { from: uid, sysmsgkey: 'operkick', opernick: operNick, tonicks: this.messages.nick(t) });
      this.messages.groupEvent(group, { from: uid, sysmsgkey: 'tokick', opernick: operNick, tonicks: this.messages.nick(t), to: [t] });
    }
    // The removed member's open screen hears it is no longer theirs ("已不再是群成员"), then closes.
    for (const t of targets) this.messages.pushChatInfo(t, group.chatlinkid);
    this.messages.groupOper(group, targets, GroupOper.removed);
    this.messages.groupOper(group, group.members, GroupOper.changed);
    return ok(null);
  }

  /** A member leaves: only for themselves, and never the owner, who must hand the group over or dissolve it. */
  private leave(uid: number, group: SimGroup, uidText: string | null): ApiAnswer {
    if (uidText !== null && uidParam(uidText) !== uid) return fail(null, '只能退出自己');
    if (this.role(group, uid) === GroupRole.owner) return fail(null, '群主不能退出群聊，请先转让群主');
    this.remove(group, [uid]);
    this.messages.groupOper(group, [uid], GroupOper.deleted);
    this.messages.groupOper(group, group.members, GroupOper.changed);
    return ok(null);
  }

  private remove(group: SimGroup, uids: readonly number[]): void {
    group.members = group.members.filter((m) => !uids.includes(m));
    for (const u of uids) {
      group.managers.delete(u);
      group.mutes.delete(u);
    }
    this.messages.touchGroup(group);
    this.messages.rowsGone(group, uids);
  }

  private changeOwner(uid: number, group: SimGroup, target: number | null): ApiAnswer {
    if (this.role(group, uid) !== GroupRole.owner) return fail(null, '只有群主可以转让群');
    if (target === null || this.role(group, target) === null) return fail(null, '该用户不是群成员');
    if (target === uid) return fail(null, '你已是群主');
    group.members = [target, ...group.members.filter((m) => m !== target)];
    group.managers.delete(target);
    // Nobody is over the owner, so a mute cannot stay on them.
    group.mutes.delete(target);
    this.messages.touchGroup(group);
    this.messages.groupEvent(group, { from: uid, sysmsgkey: 'ownerchange', opernick: this.messages.nick(uid), tonicks: this.messages.nick(target) });
    this.messages.groupOper(group, [uid, target], GroupOper.roleChanged);
    return ok(null);
  }

  /** A shared group card: 1 already a member, 2 may join through the sharer (who must still be a member). */
  private checkCardJoin(uid: number, groupid: string, applyuid: number | null): ApiAnswer {
    const group = this.messages.groupById(groupid);
    if (group === null) return fail(null, '群聊不存在');
    if (this.role(group, uid) !== null) return ok(1);
    if (applyuid === null || this.role(group, applyuid) === null) return fail(null, '分享者已不是群成员，无法加入');
    return ok(2);
  }

  /**
   * Joining: a member invites (a plain member only while invitations need no
   * review), or someone outside joins through a member's card (`applyuid`).
   */
  private join(uid: number, groupid: string, uids: number[] | null, applyuid: string | null): ApiAnswer {
    const group = this.messages.groupById(groupid);
    if (group === null) return fail(null, '群聊不存在');
    if (uids === null) return fail(null, '参数错误');
    let inviter = uid;
    if (this.role(group, uid) === null) {
      const sharer = uidParam(applyuid);
      if (uids.length !== 1 || uids[0] !== uid || sharer === null || this.role(group, sharer) === null) return fail(null, '你不是群成员');
      inviter = sharer;
    }
    if (group.settings.joinmode === ON && this.role(group, inviter) === GroupRole.member) return fail(null, '群主已开启进群审核，请联系群主或管理员');
    for (const u of uids) {
      if (this.state.accounts.account(u) === null) return fail(null, '用户不存在');
      if (this.role(group, u) !== null) return fail(null, `${this.messages.nick(u)} 已是群成员`);
    }
    return this.admit(group, inviter, uids);
  }

  /** The users join on the inviter's word: the join tip, their new row, and the others' reload. */
  private admit(group: SimGroup, inviter: number, uids: number[]): ApiAnswer {
    if (group.members.length + uids.length > GROUP_MAXIMUM) return fail(null, '群成员已满');
    const before = [...group.members];
    group.members.push(...uids);
    this.messages.touchGroup(group);
    this.messages.groupEvent(group, { from: inviter, sysmsgkey: 'join', opernick: this.messages.nick(inviter), tonicks: uids.map((u) => this.messages.nick(u)).join(',') });
    this.messages.groupOper(group, uids, GroupOper.joined);
    this.messages.groupOper(group, before, GroupOper.changed);
    return ok(null);
  }

  /** The application and the group it belongs to, when the caller may decide it; else the refusal. */
  private reviewable(uid: number, aid: string | null): { apply: SimJoinApplication; group: SimGroup } | ApiAnswer {
    const apply = this.applications.find((a) => String(a.id) === aid);
    const group = apply === undefined ? null : this.messages.groupById(apply.groupid);
    if (apply === undefined || group === null) return fail(null, '申请不存在');
    const role = this.role(group, uid);
    if (role !== GroupRole.owner && role !== GroupRole.manager) return fail(null, '只有群主和管理员可以审核进群申请');
    return { apply, group };
  }

  private applyInfo(uid: number, aid: string | null): ApiAnswer {
    const found = this.reviewable(uid, aid);
    if ('kind' in found) return found;
    const { apply: a, group } = found;
    const apply = {
      groupavator: null, createtime: serverTime(a.createdAt), operuid: a.inviter, groupnick: this.groupNickOf(group, a.inviter) ?? this.messages.nick(a.inviter),
      applymsg: a.applymsg, groupid: group.id, id: a.id, updatetime: serverTime(a.updatedAt), srcnick: this.messages.nick(a.inviter),
      grouprole: this.role(group, a.inviter), status: a.status,
    };
    const items = a.uids.map((u) => ({
      nick: this.messages.nick(u), uid: u, createtime: serverTime(a.createdAt), groupid: group.id, id: `${a.id}-${u}`, avatar: null,
      updatetime: serverTime(a.updatedAt), aid: a.id, email: null, status: a.status,
    }));
    return ok({ apply, items });
  }

  /**
   * Agreeing, once: the invitees still outside join as if the inviter had
   * brought them in, and the announcement shows the application decided.
   */
  private dealApply(uid: number, aid: string | null, mid: string | null): ApiAnswer {
    const found = this.reviewable(uid, aid);
    if ('kind' in found) return found;
    const { apply, group } = found;
    if (mid !== apply.mid) return fail(null, '参数错误');
    if (apply.status !== APPLY_WAITING) return fail(null, '该申请已处理');
    const outside = apply.uids.filter((u) => this.role(group, u) === null && this.state.accounts.account(u) !== null);
    if (outside.length > 0) {
      const admitted = this.admit(group, apply.inviter, outside);
      if (admitted.kind === 'envelope' && !admitted.envelope.ok) return admitted;
    }
    apply.status = APPLY_AGREED;
    apply.updatedAt = Date.now();
    const shown = this.messages.messageOf(apply.mid)?.apply;
    if (shown) shown.status = APPLY_AGREED;
    return ok(null);
  }

  /**
   * A new group of the caller's friends, owned by the caller: every member
   * gets its row and 750 oper 7; without a name the server makes one from
   * the members' nicks.
   */
  private create(uid: number, nameText: string | null, uids: number[] | null): ApiAnswer {
    if (uids === null || uids.length === 0) return fail(null, '请选择群成员');
    const friends = this.state.accounts.friendUids(uid);
    if (!uids.every((u) => u !== uid && friends.includes(u))) return fail(null, '只能邀请好友进群');
    if (uids.length + 1 > GROUP_MAXIMUM) return fail(null, '群成员已满');
    if (nameText !== null && [...nameText].length > GROUP_NAME_MAX) return fail(null, `群名称不能超过${GROUP_NAME_MAX}个字`);
    const members = [uid, ...uids];
    const name = nameText !== null && nameText !== '' ? nameText : [...members.map((m) => this.messages.nick(m)).join('、')].slice(0, GROUP_NAME_MAX).join('');
    const group = this.messages.createGroup(name, members);
    this.messages.groupEvent(group, { from: uid, sysmsgkey: 'join', opernick: this.messages.nick(uid), tonicks: uids.map((u) => this.messages.nick(u)).join(',') });
    this.messages.groupOper(group, members, GroupOper.joined);
    return ok(toFixture(CreateGroupEntity, {
      autoflag: OFF, avatar: null, createtime: serverTime(group.createdAt), id: group.id, joinnum: members.length, maximum: GROUP_MAXIMUM, name: group.name, uid,
    }));
  }

  /** The caller's friends who are not in the group yet, in contact-list order. */
  private invitable(uid: number, group: SimGroup, searchkey: string | null): ApiAnswer {
    const key = searchkey ?? '';
    const rows = this.friendRows(uid).filter((f) => f.uid !== null && this.role(group, Number(f.uid)) === null);
    return ok(rows.filter((f) => key === '' || (f.remarkname ?? '').includes(key) || (f.nick ?? '').includes(key)).map((f) => f.toJson()));
  }

  /** A plain member's invitation of friends while review is on: kept for the owner or a manager to decide. */
  private applyJoin(uid: number, group: SimGroup, uids: number[] | null, applymsg: string | null): ApiAnswer {
    if (uids === null) return fail(null, '参数错误');
    const friends = this.state.accounts.friendUids(uid);
    if (!uids.every((u) => friends.includes(u))) return fail(null, '只能邀请好友进群');
    const inside = uids.find((u) => this.role(group, u) !== null);
    if (inside !== undefined) return fail(null, `${this.messages.nick(inside)} 已是群成员`);
    const now = Date.now();
    const id = this.nextApply++;
    const shown = new WxMsgJoinGroupApply();
    Object.assign(shown, { applymsg, groupid: group.id, id, operuid: uid, status: APPLY_WAITING });
    const deciders = group.members.filter((m) => m === group.members[0] || group.managers.has(m));
    const m = this.messages.applyMessage(group, uid, shown, deciders);
    this.applications.push({ id, groupid: group.id, inviter: uid, uids, applymsg, status: APPLY_WAITING, mid: m.mid, createdAt: now, updatedAt: now });
    return ok(null);
  }

  // ---- controls ----------------------------------------------------------------------

  registerControls(control: ControlRouter): void {
    const groupOf = (o: Record<string, unknown>): SimGroup => {
      const id = o['groupid'];
      const group = typeof id === 'string' || typeof id === 'number' ? this.messages.groupById(String(id)) : null;
      if (group === null) throw new ControlError('no such group');
      return group;
    };
    const operatorOf = (o: Record<string, unknown>, group: SimGroup): number => {
      const uid = o['uid'] ?? group.members[0];
      if (typeof uid !== 'number' || this.role(group, uid) === null) throw new ControlError('uid must be a member of the group');
      return uid;
    };
    control
      // The groups as the server keeps them, for tests.
      .on('GET', 'groups', () => ({
        ok: true,
        now: this.now(),
        applications: this.applications,
        groups: this.messages.allGroups().map((g) => ({
          groupid: g.id, chatlinkid: g.chatlinkid, name: g.name, members: g.members, managers: [...g.managers], settings: g.settings,
          mutes: [...g.mutes].filter(([uid]) => this.muteOf(g, uid) !== null).map(([uid, m]) => ({ uid, ...m })), notices: g.notices,
        })),
      }))
      .on('POST', 'groups/settings', (body) => {
        const o = objectBody(body);
        const group = groupOf(o);
        for (const [key, value] of Object.entries(o)) {
          if (key === 'groupid') continue;
          if (!(SETTING_KEYS as string[]).includes(key)) throw new ControlError(`no such setting: ${key}`);
          if (typeof value !== 'number' || !Number.isInteger(value)) throw new ControlError(`${key} must be a whole number`);
          group.settings[key as keyof GroupSettings] = value;
        }
        return { ok: true, settings: group.settings };
      })
      // A notice added by a member (the owner unless `uid` says otherwise): 607 "addnotice" announces it.
      .on('POST', 'groups/notice', (body) => {
        const o = objectBody(body);
        const group = groupOf(o);
        const uid = operatorOf(o, group);
        const text = o['notice'];
        if (typeof text !== 'string' || text.trim() === '') throw new ControlError('notice must be a text');
        const wanted = typeof o['id'] === 'string' && o['id'] !== '' ? o['id'] : null;
        if (wanted !== null && group.notices.some((n) => n.id === wanted)) throw new ControlError('a notice of that id exists');
        const id = this.addNotice(group, uid, text, wanted);
        return { ok: true, id, mid: group.notices[group.notices.length - 1]?.mids[0] ?? null };
      })
      // A notice deleted: its announcements leave every history and 607 "delnotice" names them.
      .on('POST', 'groups/notice/delete', (body) => {
        const o = objectBody(body);
        const group = groupOf(o);
        const uid = operatorOf(o, group);
        const mid = this.deleteNotice(group, uid, String(o['id']));
        if (mid === null) throw new ControlError('no such notice');
        return { ok: true, mid };
      })
      // Members' messages cleared by the server: gone from the history, and 750 with uidBeingClrMsg tells the screens.
      .on('POST', 'groups/clearMessages', (body) => {
        const o = objectBody(body);
        const group = groupOf(o);
        const uids = o['uids'];
        if (!Array.isArray(uids) || !uids.every((u) => Number.isSafeInteger(u))) throw new ControlError('uids must be a list of uids');
        const oper = o['oper'] ?? GroupOper.listChanged;
        if (typeof oper !== 'number' || !Number.isInteger(oper)) throw new ControlError('oper must be a whole number');
        this.messages.withdraw(this.messages.stored(group.chatlinkid).filter((m) => (uids as number[]).includes(m.from)).map((m) => m.mid));
        this.messages.touchGroup(group);
        this.messages.groupOper(group, group.members, oper, { uidBeingClrMsg: uids as number[] });
        return { ok: true };
      })
      // The owner dissolves the group: 607 "delgroup" and 750 oper 1 to every member, then it is gone.
      .on('POST', 'groups/dissolve', (body) => {
        this.dissolve(groupOf(objectBody(body)));
        return { ok: true };
      })
      // Moves the server's clock on (timed mutes end on it); `ms` may also set the lead outright with `offsetMs`.
      .on('POST', 'groups/clock', (body) => {
        const o = objectBody(body);
        if (typeof o['advanceMs'] === 'number' && Number.isFinite(o['advanceMs'])) this.clockOffset += o['advanceMs'];
        else if (typeof o['offsetMs'] === 'number' && Number.isFinite(o['offsetMs'])) this.clockOffset = o['offsetMs'];
        else throw new ControlError('give advanceMs or offsetMs');
        return { ok: true, now: this.now(), offsetMs: this.clockOffset };
      });
  }
}
