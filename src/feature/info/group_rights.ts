import type { GroupInfoEntity, GroupInfoGroup } from '../../base/model/http/group_info_entity';

/** Roles as the server writes them. */
const owner = 1;
const manager = 3;

/** The group switches the offers depend on; 1 yes, 2 no, anything else neither. */
export type GroupSwitches = Pick<GroupInfoGroup, 'showmember' | 'dismnum' | 'showtag' | 'qrcodejoin' | 'nlinvite' | 'applyflag'>;

/** What the group screens offer the signed-in user in one group. */
export interface GroupRights {
  memberGrid: boolean;
  /** The member count row and the view-all button. */
  memberCount: boolean;
  ownerRow: boolean;
  qrCodeRow: boolean;
  addCell: boolean;
  deleteCell: boolean;
  /** Avatar, name, intro editing, the management row and notice management. */
  manage: boolean;
  quit: boolean;
  /** Disband and transfer: offered to owners and managers, the server lets only the owner. */
  disbandAndTransfer: boolean;
}

/**
 * The one rule for every group screen, the grid and the mention picker, so
 * they cannot disagree: the role (null while unknown), the group's switches
 * and the user's level. Owners, managers and privileged accounts see what a
 * switch hides from plain members; only owners and managers change things.
 */
export function groupRights(role: number | null, switches: Partial<GroupSwitches> | null, level: number | null): GroupRights {
  const mgr = role === owner || role === manager;
  // A privileged account (level 2 or more) sees what owners and managers see.
  const privileged = (level ?? 0) >= 2;
  const sees = mgr || privileged;
  const s = switches ?? {};
  return {
    memberGrid: s.showmember === 1 || sees,
    memberCount: s.dismnum === 2 || sees,
    ownerRow: s.showtag === 1 || sees,
    qrCodeRow: s.qrcodejoin === 1 || sees,
    addCell: sees || (s.nlinvite === 1 && s.applyflag === 1),
    deleteCell: mgr,
    manage: mgr,
    quit: role !== owner,
    disbandAndTransfer: mgr,
  };
}

/** The rights as the held group record says; no role while the record or the membership is missing. */
export function groupRightsOf(info: GroupInfoEntity | null, level: number | null): GroupRights {
  return groupRights(info?.groupuser?.grouprole ?? null, info?.group ?? null, level);
}
