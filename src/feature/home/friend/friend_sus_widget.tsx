import type { ReactNode } from 'react';
import type { IndexBarOptions } from '../../../base/widget/az_list_view/index_bar';
import { argb, primaryColor } from '../../../base/widget/zu_colors';

/** The section header of the friend lists: the letter on a light bar. */
export function FriendSusWidget({ tag }: { tag: string }): ReactNode {
  return (
    <div data-testid="friend-sus" data-tag={tag} style={{ width: '100%', boxSizing: 'border-box', height: 40, display: 'flex', alignItems: 'center', background: argb(0xfff0f4fb), padding: '4px 28px' }}>
      <span style={{ fontSize: 14, fontWeight: 600, color: '#333333', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{tag}</span>
    </div>
  );
}

/** One object for every friend list: the bar's look never changes. */
const qevIndexBarOptions: IndexBarOptions = {
  needRebuild: true,
  ignoreDragCancel: true,
  hapticFeedback: false,
  textStyle: { fontSize: 12, color: '#333333' },
  downTextStyle: { fontSize: 12, color: '#FFFFFF' },
  downItemDecoration: { borderRadius: '50%', background: primaryColor },
  indexHintWidth: 65,
  indexHintHeight: 65,
  indexHintDecorationAsset: 'ic_bubble.svg',
  indexHintAlignment: 'centerRight',
  indexHintTextStyle: { fontSize: 18, color: '#FFFFFF' },
  indexHintOffset: { x: -10, y: -12 },
  localImages: [],
};

/** The letter bar look shared by every A-Z friend list. */
export function getQevIndexBarOptions(): IndexBarOptions {
  return qevIndexBarOptions;
}
