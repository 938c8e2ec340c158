import type { GroupInfoEntity } from '../../../../../base/model/http/group_info_entity';
import type { WxChatConfigNtfEntity } from '../../../../../base/model/socket/wx_chat_config_ntf_entity';

/** The kind of conversation the panel serves. */
export enum FWChatType {
  P2P,
  GROUP,
}

/** The items of the function panel, by their class names. */
export type FunctionItemKind = 'FiwAlbum' | 'FiwShot' | 'FiwVideoCall' | 'FiwAudioCall' | 'FiwRedPaper' | 'FiwTransfer' | 'FiwFile' | 'FiwP2PCard' | 'FiwGroupCard';

/** Four columns, two rows. */
export const FUNCTION_COLUMNS = 4;
export const FUNCTION_ROWS = 2;
export const FUNCTION_PAGE_SIZE = FUNCTION_COLUMNS * FUNCTION_ROWS;

type Switches = Pick<WxChatConfigNtfEntity, 'userSpShow' | 'userYyShow' | 'userRedpackShow' | 'userZzShow'>;

/**
 * The items, in order. One-to-one: album, camera, the video call, the
 * voice call, red packets and transfers each behind their switch, then
 * file and the two cards. A group: album, camera, the cards only where
 * cards may be sent (privileged, the group's sendcard 1, or the owner or a
 * manager), file, and red packets behind their switch; never calls or
 * transfers. A group whose record is missing grants no rights.
 */
export function functionItems(chatType: FWChatType, config: Switches | null, isPrivileged: boolean, groupInfo: GroupInfoEntity | null): FunctionItemKind[] {
  const on = (key: keyof Switches) => config?.[key] === true;
  if (chatType === FWChatType.P2P) {
    return [
      'FiwAlbum',
      'FiwShot',
      ...(on('userSpShow') ? (['FiwVideoCall'] as const) : []),
      ...(on('userYyShow') ? (['FiwAudioCall'] as const) : []),
      ...(on('userRedpackShow') ? (['FiwRedPaper'] as const) : []),
      ...(on('userZzShow') ? (['FiwTransfer'] as const) : []),
      'FiwFile',
      'FiwP2PCard',
      'FiwGroupCard',
    ];
  }
  const role = groupInfo?.groupuser?.grouprole ?? null;
  const cards = isPrivileged || groupInfo?.group?.sendcard === 1 || role === 1 || role === 3;
  return ['FiwAlbum', 'FiwShot', ...(cards ? (['FiwP2PCard', 'FiwGroupCard'] as const) : []), 'FiwFile', ...(on('userRedpackShow') ? (['FiwRedPaper'] as const) : [])];
}

/** The items cut into pages of eight. */
export function functionPages<T>(items: readonly T[]): T[][] {
  const pages: T[][] = [];
  for (let i = 0; i < items.length; i += FUNCTION_PAGE_SIZE) pages.push(items.slice(i, i + FUNCTION_PAGE_SIZE));
  return pages;
}
