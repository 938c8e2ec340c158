import { createContext, useContext, type ReactNode } from 'react';
import { GroupInfoEntity } from '../../../base/model/http/group_info_entity';
import { SessionMsg } from '../../../base/model/session_msg';
import type { SessionItemInfo, SessionShareData } from './session_data';

const emptyItemInfo: SessionItemInfo = {
  message: new SessionMsg(),
  groupInfo: new GroupInfoEntity(),
  userRoleMap: null,
  onQuote: () => undefined,
  onAddEmoji: () => undefined,
};

const ItemInfoContext = createContext<SessionItemInfo>(emptyItemInfo);
const ShareContext = createContext<SessionShareData | null>(null);

/** The scope of the nearest message row: its message, the group record, the role map and the two row actions. */
export function useSessionItemInfo(): SessionItemInfo {
  return useContext(ItemInfoContext);
}

/** The data the conversation screen publishes to its list and panel, or null outside one. */
export function useSessionShareData(): SessionShareData | null {
  return useContext(ShareContext);
}

export function SessionShareWidget({ data, children }: { data: SessionShareData; children: ReactNode }): ReactNode {
  return <ShareContext.Provider value={data}>{children}</ShareContext.Provider>;
}

/**
 * Publishes one row's scope (`value`). Rows are drawn again on every list
 * update (the read marks change on the shown message objects themselves);
 * the list draws only the rows in view, so that stays cheap. It is the
 * context's own provider, not a component around it: one component less in
 * every row.
 */
export const SessionItemScope = ItemInfoContext.Provider;
