/*
 * Answers the label requests from an in-memory map of owner uid to label list. A request first
 * passes the session check and, where it names one label, a lookup among the caller's own labels;
 * the handler then checks its text parameters and changes the map only once they all pass, so a
 * refused request leaves labels as they were. The position in an owner's array is the order
 * clients see, while the index is a stored number that does not sort anything here. Names shown
 * for members are worked out anew for each answer.
 */
import { LabelAddlabelEntity, LabelGroupfriendEntity, LabelLabellistEntity, LabelLabeluserlistEntity } from '../src/base/model/http/label_entities';
import { toFixture } from '../src/base/model/utils/json_entity';
import { fail, ok } from './api_router';
import type { ApiAnswer, ApiRequest, ApiRouter } from './api_router';
import { ApiSession } from './api_session';
import type { SimMessages } from './sim_messages';
import { pickFields, restoreFields } from './sim_persist';
import type { Persistent } from './sim_persist';
import type { SimState } from './sim_state';

/** The longest label name the server takes. */
export const LABEL_NAME_MAX = 30;

export interface SimLabel {
  id: string;
  name: string;
  /** Member uids in the order they were added. */
  members: number[];
  /**
   * Starts at one above the owner's highest index; a reorder may set it to a negative number or
   * one that another label has.
   */
  index: number;
}

/**
 * Saved and restored as a pair: labels brought back without their counter could see a later label
 * reuse an existing id.
 */
const LABEL_FIELDS = ['labels', 'nextId'] as const;

/** A list of ids joined with ","; null when empty, malformed or repeating. */
function idList(text: string | null, pattern: RegExp): string[] | null {
  if (text === null || text.trim() === '') return null;
  // Spaces around an id are dropped, so "3, 5" gives "3" and "5", while "3,,5" leaves an empty
  // piece that both patterns refuse.
  const ids = text.split(',').map((s) => s.trim());
  if (!ids.every((s) => pattern.test(s)) || new Set(ids).size !== ids.length) return null;
  return ids;
}

/**
 * Fifteen digits stay below 2^53, so turning the text into a number loses nothing.
 */
const UID = /^\d{1,15}$/;
const LID = /^[^\s,]{1,40}$/;
const INDEX = /^-?\d{1,9}$/;

/**
 * Each user's labels, in the order the user stored them. Every request is
 * checked against the caller: a label id must be one of the caller's own,
 * and members must be the caller's friends. Ending a friendship drops the
 * friend from the user's labels.
 */
export class SimLabels implements Persistent {
  /** Owner uid to the owner's labels in stored order. */
  private labels = new Map<number, SimLabel[]>();
  /**
   * One counter serves all owners, so two users' labels do not share an id.
   */
  private nextId = 1;

  constructor(
    private readonly state: SimState,
    private readonly messages: SimMessages,
  ) {
    // The hook holds a single function, so the earlier one is kept and called first; without that,
    // its owner would stop hearing of ended friendships. Both directions are cleared because each
    // side may have labelled the other.
    const before = state.accounts.onUnfriend;
    state.accounts.onUnfriend = (a, b) => {
      before?.(a, b);
      this.dropMember(a, b);
      this.dropMember(b, a);
    };
  }

  reset(): void {
    this.labels = new Map();
    this.nextId = 1;
  }

  saved(): unknown {
    return pickFields(this, LABEL_FIELDS);
  }

  restore(data: unknown): void {
    restoreFields(this, data, LABEL_FIELDS);
  }

  /** The user's labels in stored order (the moments' visibility reads them). */
  labelsOf(uid: number): readonly SimLabel[] {
    return this.labels.get(uid) ?? [];
  }

  /**
   * Returns the live array and stores an empty one on first use, so that a label pushed onto it is
   * kept.
   */
  private own(uid: number): SimLabel[] {
    let list = this.labels.get(uid);
    if (list === undefined) this.labels.set(uid, (list = []));
    return list;
  }

  /**
   * A label that loses its last member stays, with an empty list.
   */
  private dropMember(owner: number, friend: number): void {
    for (const label of this.labels.get(owner) ?? []) label.members = label.members.filter((m) => m !== friend);
  }

  /**
   * The owner's remark for the friend wins, then the friend's nick, then an empty string for an
   * unknown account.
   */
  private displayName(owner: number, friend: number): string {
    const remark = this.state.accounts.remarkOf(owner, friend);
    return remark !== null && remark !== '' ? remark : (this.state.accounts.account(friend)?.nick ?? '');
  }

  /** The uids, when every one is a friend of the caller. */
  private friends(uid: number, text: string | null): number[] | null {
    // Null means either a malformed list or a uid that is no friend, so callers run idList first
    // to word the two refusals differently. One stranger refuses the whole list: with friends 5
    // and 8, "5,9" gives null.
    const ids = idList(text, UID);
    if (ids === null) return null;
    const friends = new Set(this.state.accounts.friendUids(uid));
    const uids = ids.map(Number);
    return uids.every((u) => friends.has(u)) ? uids : null;
  }

  register(router: ApiRouter): void {
    const gated = (handler: (uid: number, req: ApiRequest) => ApiAnswer) => (req: ApiRequest) => {
      const uid = this.state.session.uidOf(req);
      return uid === null ? ApiSession.notLoggedIn() : handler(uid, req);
    };
    /** The label named by "lid", for its owner only. */
    const asOwner = (handler: (uid: number, label: SimLabel, req: ApiRequest) => ApiAnswer) =>
      gated((uid, req) => {
        // Only the caller's list is searched, so another user's label gets the same answer as one
        // that does not exist.
        const label = this.own(uid).find((l) => l.id === (req.params.get('lid') ?? ''));
        return label === undefined ? fail(null, '标签不存在') : handler(uid, label, req);
      });
    const p = (req: ApiRequest, name: string): string | null => req.params.get(name) ?? null;

    router.get('/label/labellist', gated((uid) => this.list(uid)));
    router.get('/label/labeluserlist', asOwner((uid, label) => this.members(uid, label)));
    router.post('/label/addlabel', gated((uid, req) => this.add(uid, p(req, 'name'), p(req, 'uids'))));
    router.post('/label/addusertolabel', asOwner((uid, label, req) => this.addUsers(uid, label, p(req, 'uids'))));
    router.post('/label/delusersfromlabel', asOwner((_uid, label, req) => this.delUsers(label, p(req, 'uids'))));
    router.post('/label/dellabels', gated((uid, req) => this.delLabels(uid, p(req, 'lids'))));
    router.post('/label/index', gated((uid, req) => this.reorder(uid, p(req, 'lids'), p(req, 'indexs'))));
    router.get('/label/groupfriend', gated((uid, req) => this.groupFriends(uid, p(req, 'groupid') ?? '')));
  }

  private list(uid: number): ApiAnswer {
    return ok(
      this.own(uid).map((l) =>
        toFixture(LabelLabellistEntity, { name: l.name, id: l.id, nicks: l.members.map((m) => this.displayName(uid, m)).join(','), num: l.members.length, index: l.index }),
      ),
    );
  }

  private members(uid: number, label: SimLabel): ApiAnswer {
    return ok(
      label.members.map((m) =>
        toFixture(LabelLabeluserlistEntity, {
          nick: this.displayName(uid, m), fid: this.state.accounts.chatLinkIdOf(uid, m), uid, touid: m, lid: label.id, id: `${label.id}:${m}`, avatar: null,
        }),
      ),
    );
  }

  private add(uid: number, name: string | null, uidsText: string | null): ApiAnswer {
    if (name === null || name.trim() === '') return fail(null, '标签名称不能为空');
    // Spreading counts code points, so an emoji that takes two UTF-16 units counts as one
    // character. Surrounding spaces count too, since the name is stored untrimmed.
    if ([...name].length > LABEL_NAME_MAX) return fail(null, `标签名称不能超过${LABEL_NAME_MAX}个字`);
    if (idList(uidsText, UID) === null) return fail(null, '请选择好友');
    const uids = this.friends(uid, uidsText);
    if (uids === null) return fail(null, '只能添加你的好友');
    const list = this.own(uid);
    // Indexes 2 and 7 give the new label 8; a first label gets 1, because the maximum starts from
    // 0.
    const label: SimLabel = { id: String(this.nextId++), name, members: uids, index: list.reduce((max, l) => Math.max(max, l.index), 0) + 1 };
    list.push(label);
    return ok(toFixture(LabelAddlabelEntity, { id: label.id, name, uid }));
  }

  private addUsers(uid: number, label: SimLabel, uidsText: string | null): ApiAnswer {
    if (idList(uidsText, UID) === null) return fail(null, '请选择好友');
    const uids = this.friends(uid, uidsText);
    if (uids === null) return fail(null, '只能添加你的好友');
    // Existing members are skipped without an error: adding "5,8" to [5] gives [5, 8].
    for (const u of uids) if (!label.members.includes(u)) label.members.push(u);
    return ok('添加成功');
  }

  private delUsers(label: SimLabel, uidsText: string | null): ApiAnswer {
    const ids = idList(uidsText, UID);
    if (ids === null) return fail(null, '请选择要移出的好友');
    const gone = new Set(ids.map(Number));
    // One uid outside the label refuses the request before anything is removed.
    if (![...gone].every((u) => label.members.includes(u))) return fail(null, '好友不在该标签中');
    label.members = label.members.filter((m) => !gone.has(m));
    return ok('移出成功');
  }

  private delLabels(uid: number, lidsText: string | null): ApiAnswer {
    const lids = idList(lidsText, LID);
    if (lids === null) return fail(null, '请选择要删除的标签');
    const list = this.own(uid);
    if (!lids.every((id) => list.some((l) => l.id === id))) return fail(null, '标签不存在');
    this.labels.set(uid, list.filter((l) => !lids.includes(l.id)));
    return ok('删除成功');
  }

  private reorder(uid: number, lidsText: string | null, indexsText: string | null): ApiAnswer {
    const list = this.own(uid);
    const lids = idList(lidsText, LID);
    // No repeats, equal length and only known ids together mean the list names each of the
    // caller's labels exactly once, so the replacement below cannot lose one.
    if (lids === null || lids.length !== list.length || !lids.every((id) => list.some((l) => l.id === id))) return fail(null, '标签列表与当前标签不一致');
    let indexs: number[] | null = null;
    // Without indexes only the order changes, and each label keeps its number.
    if (indexsText !== null && indexsText !== '') {
      const parts = indexsText.split(',').map((s) => s.trim());
      if (parts.length !== lids.length || !parts.every((s) => INDEX.test(s))) return fail(null, '排序参数错误');
      indexs = parts.map(Number);
    }
    const ordered = lids.map((id) => list.find((l) => l.id === id) as SimLabel);
    // Indexes pair with ids by position: lids "3,1" with indexs "5,2" gives label 3 index 5 and
    // label 1 index 2, stored in that order.
    if (indexs !== null) ordered.forEach((l, i) => (l.index = (indexs as number[])[i] as number));
    this.labels.set(uid, ordered);
    return ok(null);
  }

  private groupFriends(uid: number, groupid: string): ApiAnswer {
    const group = this.messages.groupById(groupid);
    if (group === null) return fail(null, '群聊不存在');
    if (!group.members.includes(uid)) return fail(null, '你不是群成员');
    // Members who are not the caller's friends are left out; the caller stays in, with a null fid
    // and their own nick.
    const friends = new Set(this.state.accounts.friendUids(uid));
    return ok(
      group.members
        .filter((m) => m === uid || friends.has(m))
        .map((m) =>
          toFixture(LabelGroupfriendEntity, {
            fid: m === uid ? null : this.state.accounts.chatLinkIdOf(uid, m), nick: m === uid ? (this.state.accounts.account(uid)?.nick ?? '') : this.displayName(uid, m), uid: m, avatar: null,
          }),
        ),
    );
  }
}
