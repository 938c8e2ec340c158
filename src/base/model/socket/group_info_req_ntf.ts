/** A bus event: a group setting changed, and the group info screen should reload the group. */
export class GroupInfoReqNtf {}
