/*
 * Draws a 19-px close image in a round ink well whose 8-px padding makes the box 35 px wide; what
 * a press does is left wholly to the caller's handler.
 */
import type { ReactNode } from 'react';
import { ZuImage } from '../../../base/widget/zu_image';
import { ZuInkWell } from '../../../base/widget/zu_ink_well';

export interface MrvCloseButtonProps {
  onPressed?: () => void;
  testId?: string;
}

/** A 19-px close icon button: `<MrvCloseButton onPressed={() => controller.clear()} />`. */
export function MrvCloseButton({ onPressed, testId = 'mrv-close-button' }: MrvCloseButtonProps): ReactNode {
  return (
    <ZuInkWell onTap={onPressed} radius="50%" label="close" testId={testId} style={{ padding: 8, display: 'flex', flex: 'none' }}>
      <ZuImage asset="assets/image/ic_close.png" width={19} height={19} />
    </ZuInkWell>
  );
}
