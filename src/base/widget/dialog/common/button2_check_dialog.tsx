/*
 * Draws a question with a line that can be ticked, above a cancel and a confirm button. The tick
 * lives in the component's own state and leaves it only as the argument of the confirm callback;
 * cancelling reports nothing about it. The attached `fs_show` opens the same component through
 * FsDialogUtils with the default cancel.
 */
import { useState, type ReactNode } from 'react';
import { ZuCheckbox } from '../../zu_checkbox';
import { ZuText } from '../../zu_text';
import { FsDialogUtils } from '../../dialog_smart/fs_dialog_utils';
import { BaseDialog } from '../base_dialog';
import { useDialogPop } from '../dialog_utils';
import { ButtonRow, CancelButton, commonDialogConstraints, ConfirmButton } from './dialog_buttons';

export interface Button2CheckDialogProps {
  content: string;
  checkText: string;
  /**
   * Receives the tick as it stands when confirm is pressed. The component does not close itself
   * here, so the callback has to.
   */
  onConfirm: (checked: boolean) => void;
  /** What cancel does; by default it closes this dialog. */
  cancel?: () => void;
}

/** A confirmation with a tick line (starting unticked) whose state confirm passes on. */
export function Button2CheckDialog({ content, checkText, onConfirm, cancel }: Button2CheckDialogProps): ReactNode {
  // A newly mounted dialog starts from false again, so a tick does not carry over from an earlier
  // showing.
  const [checked, setChecked] = useState(false);
  const pop = useDialogPop();
  // The tap handler sits on the whole line, so the text toggles as well as the box, which merely
  // displays `checked`. The toggle works from the previous state, so two quick taps cancel out
  // even if no render comes between them.
  return (
    <BaseDialog constraints={commonDialogConstraints} scrollable testId="button2-check-dialog">
      <ZuText text={content} fontSize={16} color="#333333" textAlign="center" maxLines={100} testId="dialog-content" />
      <div style={{ display: 'flex', justifyContent: 'center', marginTop: 15, marginBottom: 20, flex: 'none' }}>
        <div role="button" tabIndex={0} data-testid="dialog-check-line" onClick={() => setChecked((c) => !c)} style={{ display: 'inline-flex', alignItems: 'center', cursor: 'pointer' }}>
          <ZuCheckbox checked={checked} size={15} uncheckedAsset="qev_checkbox_normal2.png" checkedAsset="qev_checkbox_press2.png" />
          <ZuText text={checkText} fontSize={15} color="#666666" maxLines={2} height={1.0} margin="0 0 0 5px" />
        </div>
      </div>
      <ButtonRow cancel={<CancelButton onPressed={cancel ?? (() => pop())} />} confirm={<ConfirmButton onPressed={() => onConfirm(checked)} />} />
    </BaseDialog>
  );
}

/** As an overlay dialog; confirm hands over the tick and leaves closing to the callback. */
Button2CheckDialog.fs_show = (checkText: string, onConfirm: (checked: boolean) => void, content: string): Promise<void> =>
  FsDialogUtils.show(() => <Button2CheckDialog content={content} checkText={checkText} onConfirm={onConfirm} />);
