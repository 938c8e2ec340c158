/*
 * Answers the requests that edit a group and keeps the intros, avatar paths and group nicknames,
 * while the name, settings and managers live on the `SimGroup` itself. Each request passes a gate
 * that resolves the signed-in user, the group and the role before its handler runs. Handlers check
 * the input first and store only then, so a refusal leaves everything as it was. Edits of the
 * record end in one shared step that tells the members, whereas notices and dissolution are handed
 * to `SimGroups`. The stored extras reach other code through callbacks installed by the
 * constructor.
 */
import { fail, ok } from './api_router';
import type { ApiAnswer, ApiRequest, ApiRouter } from './api_router';
import { ApiSession } from './api_session';
import { ControlError, objectBody } from './control_router';
import type { ControlRouter } from './control_router';
import type { GroupSettings, SimGroup, SimMessages } from './sim_messages';
import { GroupOper, GroupRole } from './sim_groups';
import type { SimGroups } from './sim_groups';
import { pickFields, restoreFields } from './sim_persist';
import type { Persistent } from './sim_persist';
import type { SimState } from './sim_state';

/** The settings one "/group/editMeta" may change: switches take 1 or 2, numbers any whole number from 0. */
const META_SWITCHES = ['showtag', 'qrcodejoin', 'showmember', 'nlinvite', 'sendcard', 'dismnum', 'joinnotifi', 'delnotifi'] as const;
const META_NUMBERS = ['xjoinnum', 'frequency', 'hismsgcount'] as const;
/**
 * Lets `editMeta` pick out settings by name, so parameters such as `groupid` don't count as one.
 */
const META_KEYS: readonly string[] = [...META_SWITCHES, ...META_NUMBERS];

/**
 * Limits are inclusive and counted by `chars`: a name of 30 passes, one of 31 is refused.
 */
const NAME_MAX = 30;
const INTRO_MAX = 500;
const NICK_MAX = 30;
const NOTICE_MAX = 512;
/** The largest number a setting stores. */
const NUMBER_MAX = 2_147_483_647;

/**
 * Spreading walks code points, so an emoji stored as a surrogate pair counts 1 where `length`
 * gives 2.
 */
const chars = (text: string): number => [...text].length;

/**
 * Exact text only: "01", " 1" and an absent value all give null, which callers turn into a
 * refusal.
 */
function switchValue(text: string | null): 1 | 2 | null {
  return text === '1' ? 1 : text === '2' ? 2 : null;
}

/**
 * The pattern bars signs, decimals and blanks, and the comparison then catches what ten digits
 * still allow: "2147483647" passes, "2147483648" gives null, "007" gives 7.
 */
function wholeNumber(text: string | null): number | null {
  if (text === null || !/^\d{1,10}$/.test(text)) return null;
  const n = Number(text);
  return n <= NUMBER_MAX ? n : null;
}

/**
 * A group's administration: its settings, name, intro, avatar, notices and
 * dissolution, each for the owner and managers only (dissolution for the
 * owner alone), and each member's nickname in the group. Every change is
 * told as a real server tells it: 750 oper 4 to every member after a change
 * of the record, 607 after a notice.
 */
/** What a restart keeps of the groups' records beyond their settings. */
const ADMIN_FIELDS = ['intros', 'avatars', 'nicks', 'nextAvatar'] as const;

export class SimGroupAdmin implements Persistent {
  private intros = new Map<string, string>();
  private avatars = new Map<string, string>();
  /** "group id:uid" → the member's nickname in the group. */
  private nicks = new Map<string, string>();
  private nextAvatar = 1;

  constructor(
    private readonly state: SimState,
    private readonly messages: SimMessages,
    private readonly groups: SimGroups,
  ) {
    // These callbacks read the maps through `this` at each call, so they follow later edits, a
    // reset or a restore without being installed again.
    groups.recordExtras = (group) => ({ intro: this.intros.get(group.id) ?? null, avatar: this.avatars.get(group.id) ?? null });
    groups.groupNickOf = (group, uid) => this.nicks.get(`${group.id}:${uid}`) ?? null;
    messages.groupAvatarOf = (group) => this.avatars.get(group.id) ?? null;
  }

  reset(): void {
    this.intros.clear();
    this.avatars.clear();
    this.nicks.clear();
    this.nextAvatar = 1;
  }

  saved(): unknown {
    // `ADMIN_FIELDS` drives both saving and restoring, so a new field survives a restart only once
    // it is listed there. `nextAvatar` is among them because restarting the count would hand out
    // avatar paths already in use.
    return pickFields(this, ADMIN_FIELDS);
  }

  restore(data: unknown): void {
    restoreFields(this, data, ADMIN_FIELDS);
  }

  register(router: ApiRouter): void {
    // Order matters: the role lookup needs both a user and a group, so handlers can rely on a
    // signed-in member of an existing group.
    const member = (handler: (uid: number, group: SimGroup, req: ApiRequest) => ApiAnswer) => (req: ApiRequest) => {
      const uid = this.state.session.uidOf(req);
      if (uid === null) return ApiSession.notLoggedIn();
      const group = this.messages.groupById(req.params.get('groupid') ?? '');
      if (group === null) return fail(null, '群聊不存在');
      if (this.groups.roleIn(group, uid) === null) return fail(null, '你不是群成员');
      return handler(uid, group, req);
    };
    // Built on `member`, so an outsider gets that gate's answer, and only an ordinary member sees
    // the endpoint's own `refusal`.
    const manager = (refusal: string, handler: (uid: number, group: SimGroup, req: ApiRequest) => ApiAnswer) =>
      member((uid, group, req) => {
        const role = this.groups.roleIn(group, uid);
        return role === GroupRole.owner || role === GroupRole.manager ? handler(uid, group, req) : fail(null, refusal);
      });
    const p = (req: ApiRequest, name: string): string | null => req.params.get(name) ?? null;

    router.post('/group/editMeta', manager('只有群主和管理员可以修改群设置', (_uid, group, req) => this.editMeta(group, req)));
    router.post('/group/modifyFriendFlag', manager('只有群主和管理员可以设置群内互加好友', (_uid, group, req) => this.setSwitch(group, 'friendflag', p(req, 'friendflag'))));
    router.post('/group/modifyReview', manager('只有群主和管理员可以设置邀请审核', (_uid, group, req) => this.setSwitch(group, 'joinmode', p(req, 'mode'))));
    router.post('/group/modifyName', manager('只有群主和管理员可以修改群名称', (_uid, group, req) => this.rename(group, p(req, 'name'))));
    router.post('/group/modifyIntro', manager('只有群主和管理员可以修改群简介', (_uid, group, req) => this.setIntro(group, p(req, 'intro'))));
    router.post('/group/modifyAvatar', manager('只有群主和管理员可以修改群头像', (_uid, group, req) => this.setAvatar(group, req)));
    router.post('/group/addNotice', manager('只有群主和管理员可以发布群公告', (uid, group, req) => this.addNotice(uid, group, p(req, 'notice'))));
    router.post('/group/delNotice', manager('只有群主和管理员可以删除群公告', (uid, group, req) => this.delNotice(uid, group, p(req, 'noticeid'))));
    router.post('/chat/modifyGroupNick', member((uid, group, req) => this.setNick(uid, group, p(req, 'nick'))));
    // Uses the `member` gate because `dissolve` checks for the owner itself, with its own refusal
    // text.
    router.post('/chat/delGroup', member((uid, group, req) => this.dissolve(uid, group, p(req, 'uid'))));
  }

  registerControls(control: ControlRouter): void {
    // Seeds the group's managers (members other than the owner), replacing those it had.
    control.on('POST', 'groups/managers', (body) => {
      const o = objectBody(body);
      const group = this.messages.groupById(String(o['groupid'] ?? ''));
      if (group === null) throw new ControlError('no such group');
      const uids = o['uids'];
      // The owner is the first entry of `members`. An empty list passes and removes all managers;
      // repeated uids collapse in the set.
      if (!Array.isArray(uids) || !uids.every((u) => typeof u === 'number' && group.members.includes(u) && u !== group.members[0])) throw new ControlError('uids must be members other than the owner');
      group.managers = new Set(uids as number[]);
      return { ok: true, managers: [...group.managers] };
    });
  }

  /** The record changed: every member's screens read it again. */
  private changed(group: SimGroup): ApiAnswer {
    // The touch precedes the notice, so members are told only after it has taken effect.
    this.messages.touchGroup(group);
    this.messages.groupOper(group, group.members, GroupOper.changed);
    return ok(null);
  }

  /** Exactly one setting per request, in its own range. */
  private editMeta(group: SimGroup, req: ApiRequest): ApiAnswer {
    // A key sent with empty text still counts as given. Thus "showtag=1&frequency=5" is refused
    // for having two, and a request with no known key for having none.
    const given = META_KEYS.filter((k) => req.params.get(k) !== undefined && req.params.get(k) !== null);
    if (given.length !== 1) return fail(null, '每次只能修改一项设置');
    const key = given[0] as (typeof META_SWITCHES)[number] | (typeof META_NUMBERS)[number];
    const text = req.params.get(key) ?? null;
    const value = (META_SWITCHES as readonly string[]).includes(key) ? switchValue(text) : wholeNumber(text);
    // Must compare with null rather than test for falsy: 0 is valid for `frequency`, though not
    // for `showtag`.
    if (value === null) return fail(null, '设置的值不正确');
    group.settings[key as keyof GroupSettings] = value;
    return this.changed(group);
  }

  private setSwitch(group: SimGroup, key: 'friendflag' | 'joinmode', text: string | null): ApiAnswer {
    const value = switchValue(text);
    if (value === null) return fail(null, '设置的值不正确');
    group.settings[key] = value;
    return this.changed(group);
  }

  private rename(group: SimGroup, name: string | null): ApiAnswer {
    if (name === null || name.trim() === '') return fail(null, '群名称不能为空');
    if (chars(name) > NAME_MAX) return fail(null, `群名称不能超过${NAME_MAX}个字`);
    // Trimming only serves the blank test; the name is stored with its outer spaces.
    group.name = name;
    // Like the user's own edits, a rename answers the text the edit screen shows.
    this.changed(group);
    return ok('修改成功');
  }

  private setIntro(group: SimGroup, intro: string | null): ApiAnswer {
    if (intro !== null && chars(intro) > INTRO_MAX) return fail(null, `群简介不能超过${INTRO_MAX}个字`);
    // Empty text removes the entry, so the record shows null instead of an empty intro.
    if (intro === null || intro === '') this.intros.delete(group.id);
    else this.intros.set(group.id, intro);
    return this.changed(group);
  }

  /** The picture is kept as a resource of the file server; the record names its path. */
  private setAvatar(group: SimGroup, req: ApiRequest): ApiAnswer {
    const part = req.parts.find((x) => x.name === 'uploadFile' && x.data.length > 0);
    if (part === undefined) return fail(null, '请选择图片');
    // One counter serves all groups and each upload gets a fresh path: group 7 may get "7-1.jpg",
    // then group 9 "9-2.jpg".
    const path = `/upload/group/${group.id}-${this.nextAvatar++}.jpg`;
    // Stored before `changed` runs, so a member who follows the notice finds the picture.
    this.state.resources.set(path, { type: 'image/jpeg', body: part.data });
    this.avatars.set(group.id, path);
    return this.changed(group);
  }

  private setNick(uid: number, group: SimGroup, nick: string | null): ApiAnswer {
    if (nick !== null && chars(nick) > NICK_MAX) return fail(null, `群昵称不能超过${NICK_MAX}个字`);
    // Must have the same form as the key `groupNickOf` builds, or the nickname would never be
    // found.
    const key = `${group.id}:${uid}`;
    if (nick === null || nick === '') this.nicks.delete(key);
    else this.nicks.set(key, nick);
    return this.changed(group);
  }

  private addNotice(uid: number, group: SimGroup, notice: string | null): ApiAnswer {
    if (notice === null || notice.trim() === '') return fail(null, '群公告不能为空');
    if (chars(notice) > NOTICE_MAX) return fail(null, `群公告不能超过${NOTICE_MAX}个字`);
    this.groups.addNotice(group, uid, notice);
    return ok(null);
  }

  private delNotice(uid: number, group: SimGroup, id: string | null): ApiAnswer {
    // The deletion happens inside this condition; a null result means nothing matched.
    if (id === null || this.groups.deleteNotice(group, uid, id) === null) return fail(null, '群公告不存在');
    return ok(null);
  }

  /** Only the owner dissolves the group, and only for the signed-in user. */
  private dissolve(uid: number, group: SimGroup, uidText: string | null): ApiAnswer {
    // An absent uid is accepted, since the session decides who acts; a given one must merely
    // agree.
    if (uidText !== null && uidText.trim() !== String(uid)) return fail(null, '只能以自己的身份操作');
    if (this.groups.roleIn(group, uid) !== GroupRole.owner) return fail(null, '只有群主可以解散群');
    this.groups.dissolve(group);
    return ok(null);
  }
}
