/*
 * Lays the function tiles out in a horizontal snapping pager. The outer widget follows the user's
 * record and hands the privilege down; the inner one turns it, the chat type and the config into
 * items, then into pages. Scrolling writes the page number to a notifier that the dots read.
 */
import { useRef, type ReactNode } from 'react';
import { QevConfig } from '../../../../../base/config/qev_config';
import type { GroupInfoEntity } from '../../../../../base/model/http/group_info_entity';
import { UiUtils } from '../../../../../base/page/ui_utils';
import { ZuCircleIndicator } from '../../../../../base/widget/zu_circle_indicator';
import { primaryColor } from '../../../../../base/widget/zu_colors';
import { ZuUserCurrBuilder } from '../../../../../base/widget/zu_user_curr_builder';
import { ZuValueNotifier } from '../../../../../base/widget/value_notifier';
import { useSessionShareData } from '../../session_scope';
import { FunctionItem } from './function_item_widget';
import { FUNCTION_COLUMNS, functionItems, functionPages, type FWChatType } from './function_items';

export interface FunctionContainerWidgetProps {
  chatType: FWChatType;
  groupInfo?: GroupInfoEntity | null;
}

function Pages({ chatType, groupInfo, privileged }: FunctionContainerWidgetProps & { privileged: boolean }): ReactNode {
  const share = useSessionShareData();
  // The ref keeps the first notifier across renders. A scroll changes its value and not React
  // state, so the tiles aren't rendered again by it.
  const index = useRef(new ZuValueNotifier(0)).current;
  const items = functionItems(chatType, QevConfig.config, privileged, groupInfo ?? null);
  const pages = functionPages(items);
  // A screen 400 wide gives 200, and two rows of (200 - 5) / 2 = 97.5px with the 5px gap fill it
  // exactly.
  const height = Math.round(UiUtils.screenBox.width / 2);
  return (
    <div data-testid="function-panel" data-items={items.length} style={{ padding: '20px 0' }}>
      <div
        data-testid="function-pager"
        onScroll={(e) => {
          const el = e.currentTarget;
          // Rounds to the nearer page: 250 / 400 gives 1. The floor of 1 avoids 0 / 0, which is
          // NaN, while the pager has no width.
          index.value = Math.round(el.scrollLeft / Math.max(1, el.clientWidth));
        }}
        style={{ height, display: 'flex', overflowX: 'auto', scrollSnapType: 'x mandatory', scrollbarWidth: 'none' }}
      >
        {pages.map((page, p) => (
          <div
            key={p}
            data-testid="function-page"
            style={{ flex: '0 0 100%', scrollSnapAlign: 'start', display: 'grid', gridTemplateColumns: `repeat(${FUNCTION_COLUMNS}, 1fr)`, gridAutoRows: `calc((${height}px - 5px) / 2)`, rowGap: 5, boxSizing: 'border-box', padding: '0 12px' }}
          >
            {page.map((kind) => (
              <FunctionItem key={kind} kind={kind} share={share} />
            ))}
          </div>
        ))}
      </div>
      {pages.length > 1 && (
        <div data-testid="function-dots" style={{ paddingTop: 8 }}>
          <ZuCircleIndicator pageIndex={index} count={pages.length} color={primaryColor} />
        </div>
      )}
    </div>
  );
}

/**
 * The "+" panel: the ways to send something other than text, by
 * conversation kind, the server's switches and, in a group, the user's
 * rights; eight to a page. Rebuilt whenever the user's record changes.
 */
export function FunctionContainerWidget(props: FunctionContainerWidgetProps): ReactNode {
  // The key is the user's level, with 0 for no user or no level. A new level mounts the pager
  // afresh, so scroll position and dots both return to the first page; other changes to the record
  // just render it again.
  return <ZuUserCurrBuilder builder={(user) => <Pages key={String(user?.level ?? 0)} {...props} privileged={user?.isPrivileged ?? false} />} />;
}
