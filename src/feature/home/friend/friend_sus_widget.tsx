import type { ReactNode } from 'react';
import type { IndexBarOptions } from '../../../base/widget/az_list_view/index_bar';
import { primaryColor } from '../../../base/widget/zu_colors';
import './friend_sus_widget.css';

/** The section header of the friend lists: the letter on a light bar (drawn with classes: a jump draws many at once). */
export function FriendSusWidget({ tag }: { tag: string }): ReactNode {
  return (
    <div data-testid="friend-sus" data-tag={tag} className="friend-sus">
      <span className="friend-sus-text">{tag}</span>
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
