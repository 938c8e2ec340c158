/*
 * Lays out two tappable texts at opposite ends of a row and passes each tap straight to its
 * callback, holding no state.
 */
import type { ReactNode } from 'react';
import { ZuText } from '../../base/widget/zu_text';

export interface ManagerBottomSheetProps {
  leftText: string;
  leftColor: string;
  onLeft: () => void;
  rightText: string;
  rightColor: string;
  onRight: () => void;
}

/** The two-action bar of manage modes, above the system's bottom inset: `<ManagerBottomSheet leftText="全选" ... onRight={remove} />`. */
export function ManagerBottomSheet({ leftText, leftColor, onLeft, rightText, rightColor, onRight }: ManagerBottomSheetProps): ReactNode {
  // The inset is padding on the outer box, so the background also fills the strip below the row;
  // where the system reports no inset, the padding is zero.
  return (
    <div data-testid="manager-bottom-sheet" style={{ background: '#F0F4FB', paddingBottom: 'env(safe-area-inset-bottom)' }}>
      <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
        <ZuText text={leftText} color={leftColor} fontSize={16} fontWeight={500} padding={16} onTap={onLeft} testId="manager-left" />
        <ZuText text={rightText} color={rightColor} fontSize={16} fontWeight={500} padding={16} onTap={onRight} testId="manager-right" />
      </div>
    </div>
  );
}
