import { IsFriendReq } from '../../base/http/request/is_friend_req';
import { UserInfoReq } from '../../base/http/request/user_info_req';
import { tr } from '../../base/i18n/app_i18n';
import type { UserInfoEntity } from '../../base/model/http/user_info_entity';
import { BaseBloc, BaseBloc2 } from '../../base/page/base_bloc';
import { SpUtils } from '../../base/storage/sp_utils';
import { ToastUtils } from '../../base/utils/toast_utils';
import type { UserInfoPageArg } from './user_info_page';

/** Which profile is shown. */
export type UserInfoPageType = 'friend' | 'notFriend' | 'myself' | 'applyNotFriend';

/** The decision: no type when it could not be made (the page then shows only its app bar). */
export interface UserInfoData {
  type: UserInfoPageType | null;
  uid: string | null;
  applyId?: string | null;
  greet?: string | null;
  nick?: string | null;
}

/** What the decision asks; tests hand in their own. */
export interface UserInfoDecisionPorts {
  isFriend(uid: string): Promise<boolean | null>;
  currUid(): Promise<number | null>;
}

const defaultPorts: UserInfoDecisionPorts = {
  async isFriend(uid) {
    const answer = await new IsFriendReq(uid).request().catch(() => null);
    if (answer?.ok !== true) return null;
    return answer.data === 1;
  },
  currUid: () => SpUtils.getCurrUid().catch(() => null),
};

/**
 * Decides which variant of the profile to show. Decisions are not queued:
 * each emits when its answers arrive, but one that was started before an
 * already emitted one is dropped, so an older answer never replaces a newer.
 */
export class UserInfoBloc extends BaseBloc<UserInfoData> {
  private started = 0;
  private emitted = 0;
  /** The last decision shown; null until one has been made. */
  current: UserInfoData | null = null;

  constructor(
    private readonly arg: UserInfoPageArg,
    private readonly ports: UserInfoDecisionPorts = defaultPorts,
  ) {
    super();
  }

  async decide(): Promise<void> {
    const seq = ++this.started;
    const data = await this.decision();
    if (seq < this.emitted || this.isClosed) return;
    this.emitted = seq;
    this.current = data;
    this.add(data);
  }

  private async decision(): Promise<UserInfoData> {
    const uid = this.arg.uid ?? null;
    if (uid === null || uid === '') return { type: null, uid };
    const me = await this.ports.currUid();
    if (me === null) return { type: null, uid };
    // The viewer's own profile needs no question: the server does not call anyone their own friend.
    if (String(me) === uid) return { type: 'myself', uid };
    const friend = await this.ports.isFriend(uid);
    if (friend === null) return { type: null, uid };
    if (friend) return { type: 'friend', uid };
    const applyId = this.arg.applyId ?? null;
    if (applyId !== null && applyId !== '') return { type: 'applyNotFriend', uid, applyId, greet: this.arg.greet ?? null, nick: this.arg.nick ?? null };
    return { type: 'notFriend', uid };
  }
}

/** A variant's page data: the profile, null until it has loaded. */
export interface UserInfoVariantData {
  userInfo: UserInfoEntity | null;
}

/** Loads the profile a variant shows; each variant has its own. */
export class UserInfoVariantBloc extends BaseBloc2<UserInfoVariantData> {
  protected initData(): UserInfoVariantData {
    return { userInfo: null };
  }

  async init(_context: unknown, uid: string | null): Promise<void> {
    if (uid === null || uid === '') {
      await ToastUtils.showToast(tr('初始化失败', 'Initialization failed'));
      return;
    }
    const req = new UserInfoReq();
    req.addParam('uid', uid);
    const answer = await req.request();
    if (this.isClosed) return;
    if (!answer.ok) {
      await ToastUtils.showToast(answer.msg);
      return;
    }
    this.mData.userInfo = answer.data;
    this.notifyDataChanged();
  }
}

/** The name line: the remark, or the nick when there is no remark or it was cleared. */
export function displayName(info: UserInfoEntity | null): string {
  const remark = info?.remarkname ?? null;
  return remark !== null && remark !== '' ? remark : (info?.nick ?? '');
}
