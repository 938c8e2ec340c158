/** Tells an open profile page to decide its variant again (after a friend was added, a request sent or agreed to). */
export class UserInfoPageRefreshEvent {}

/** Tells an open friend-requests page to load its list again. */
export class FriendApplyPageRefreshEvent {}
