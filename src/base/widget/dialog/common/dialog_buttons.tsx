/*
 * Supplies the frame width and the button pair that the common dialogs share, so they look alike.
 * The buttons only report a press through onPressed; closing is up to the dialog that passes the
 * callback.
 */
import type { ReactNode } from 'react';
import { AppI18n } from '../../../i18n/app_i18n';
import { ZuButton } from '../../zu_button';
import { primaryColor } from '../../zu_colors';
import type { ZuConstraints } from '../../zu_layout';

/** The common dialogs' frame: exactly 300 wide, free height. */
export const commonDialogConstraints: ZuConstraints = { minWidth: 300, maxWidth: 300 };

/**
 * Equal minimum and maximum fix the height at 38, while the width may range from 106 to 150.
 */
const buttonConstraints: ZuConstraints = { minWidth: 106, maxWidth: 150, minHeight: 38, maxHeight: 38 };

/**
 * Only a null or absent text falls back to the string table; an empty string is kept.
 */
export function CancelButton({ text, onPressed, testId = 'dialog-cancel' }: { text?: string | null; onPressed: () => void; testId?: string }): ReactNode {
  return (
    <ZuButton text={text ?? AppI18n.of().cancel} onPressed={onPressed} bgColor="#EBEBEB" textColor="#666666" fontSize={16} radius={8} constraints={buttonConstraints} testId={testId} />
  );
}

export function ConfirmButton({ text, onPressed, testId = 'dialog-confirm' }: { text?: string | null; onPressed: () => void; testId?: string }): ReactNode {
  return <ZuButton text={text ?? AppI18n.of().confirm} onPressed={onPressed} bgColor={primaryColor} textColor="#FFFFFF" fontSize={16} radius={8} constraints={buttonConstraints} testId={testId} />;
}

/** Cancel left, confirm right, with equal free space around each of the three parts. */
export function ButtonRow({ cancel, confirm }: { cancel: ReactNode; confirm: ReactNode }): ReactNode {
  // In a 300 px row, two 106 px buttons and the 20 px spacer leave 68 px, shared as four gaps of
  // 17.
  return (
    <div style={{ display: 'flex', justifyContent: 'space-evenly', alignItems: 'center', flex: 'none' }}>
      {cancel}
      <div style={{ width: 20, flex: 'none' }} />
      {confirm}
    </div>
  );
}
