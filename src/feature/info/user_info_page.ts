import { StringExtension } from '../../base/extension/string_extension';
import { GroupInfoReq } from '../../base/http/request/group_info_req';
import { IsFriendReq } from '../../base/http/request/is_friend_req';
import { ZuGlobal } from '../../base/page/zu_global';
import { SpUtils } from '../../base/storage/sp_utils';

/** The route of a person's profile. */
export const userInfoPageRouteName = 'UserInfoPage';

/** What the profile route takes; every field is optional text. */
export interface UserInfoPageArg {
  uid?: string | null;
  applyId?: string | null;
  greet?: string | null;
  nick?: string | null;
}

/** Group roles and switches as the server writes them. */
const plainMember = 2;
const membersMayNotAddEachOther = 2;

/** The one way to show a person's profile. */
export class UserInfoPage {
  /** Opens the profile; settles when it closes. */
  static async open(arg: UserInfoPageArg): Promise<void> {
    await ZuGlobal.navigator.push(userInfoPageRouteName, arg);
  }

  /**
   * Opens a group member's profile under the group's rule: in a group whose
   * members may not add each other, a plain member sees only the profiles
   * of friends. Anything the rule cannot be read from stops silently; the
   * user's own profile always opens.
   */
  static async checkOpen(groupId: string, uid: string): Promise<void> {
    const me = StringExtension.idText(await SpUtils.getCurrUid().catch(() => null));
    if (me === null || StringExtension.idText(uid) !== me) {
      const answer = await new GroupInfoReq(groupId, 1).request().catch(() => null);
      const role = answer?.ok === true ? (answer.data?.groupuser?.grouprole ?? null) : null;
      const friendflag = answer?.ok === true ? (answer.data?.group?.friendflag ?? null) : null;
      if (role === null || friendflag === null) return;
      if (role === plainMember && friendflag === membersMayNotAddEachOther) {
        const friend = await new IsFriendReq(uid).request().catch(() => null);
        if (friend?.ok !== true || friend.data !== 1) return;
      }
    }
    await UserInfoPage.open({ uid });
  }
}
