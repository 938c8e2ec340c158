/*
 * Turns a route name and its untyped argument into one of four group screens, or null for a name
 * it does not know.
 */
import type { ReactNode } from 'react';
import { GroupManagerPage } from './group_manager_page';
import { GroupNoticePage } from './group_notice_page';
import { GroupSessionInfoPage } from './group_session_info_page';
import { JGAIPageArg, JoinGroupApplyInfoPage } from './join_group_apply_info_page';

/** The group information screens by route name; each takes the group id, the approval screen its argument object. */
export function GroupInfoPageOf({ name, arg }: { name: string; arg: unknown }): ReactNode {
  // A numeric id becomes text, so 42 is passed as '42'; an argument of another type gives null,
  // with which GroupManagerPage loads nothing.
  const groupId = typeof arg === 'string' ? arg : typeof arg === 'number' ? String(arg) : null;
  switch (name) {
    case 'GroupSessionInfoPage':
      return <GroupSessionInfoPage groupId={groupId} />;
    case 'GroupNoticePage':
      return <GroupNoticePage groupId={groupId} />;
    case 'GroupManagerPage':
      return <GroupManagerPage groupId={groupId} />;
    case 'JoinGroupApplyInfoPage':
      return <JoinGroupApplyInfoPage arg={JGAIPageArg.of(arg)} />;
    default:
      return null;
  }
}
