import { useState, type ReactNode } from 'react';
import { ZuText } from '../../zu_text';
import { BaseDialog } from '../base_dialog';
import { DialogMode, DialogUtils, useDialogPop } from '../dialog_utils';
import { ButtonRow, CancelButton, commonDialogConstraints, ConfirmButton } from './dialog_buttons';

export interface Button2FormDialogProps {
  title?: string | null;
  subtitle?: string | null;
  inputText?: string | null;
  hintText?: string | null;
  /** No limit when absent. */
  maxLength?: number;
  /** Default 3 lines; the field grows up to 10. */
  minLine?: number;
  positiveText?: string | null;
  /** Gets the typed text; when absent, confirm closes the dialog with the text as its result. */
  positivePressed?: (text: string) => void;
}

const LINE_PX = 22;

/** One text field and two buttons; cancel closes it without a result. */
export function Button2FormDialog(props: Button2FormDialogProps): ReactNode {
  const { title, subtitle, inputText, hintText, maxLength, minLine = 3, positiveText, positivePressed } = props;
  const [text, setText] = useState(inputText ?? '');
  const pop = useDialogPop();
  const lines = Math.max(minLine, Math.min(10, text.split('\n').length));
  return (
    <BaseDialog constraints={commonDialogConstraints} scrollable testId="button2-form-dialog">
      {title != null ? <ZuText text={title} fontSize={20} color="#111111" textAlign="center" margin="0 0 17px" testId="dialog-title" /> : null}
      {subtitle != null ? <ZuText text={subtitle} fontSize={16} fontWeight={500} color="#64656C" textAlign="center" maxLines={100} margin="0 0 17px" testId="dialog-subtitle" /> : null}
      <textarea
        className="zu-form-dialog-field"
        data-testid="dialog-field"
        value={text}
        placeholder={hintText ?? undefined}
        maxLength={maxLength}
        rows={lines}
        enterKeyHint="done"
        onChange={(e) => setText(e.target.value)}
        style={{
          flex: 'none',
          marginBottom: 17,
          padding: '12px 16px',
          background: '#F3F5F7',
          border: '0.5px solid #FFFFFF',
          borderRadius: 8,
          fontSize: 16,
          lineHeight: `${LINE_PX}px`,
          color: '#333333',
          textAlign: 'start',
          resize: 'none',
          outline: 'none',
          fontFamily: 'inherit',
        }}
      />
      <ButtonRow
        cancel={<CancelButton onPressed={() => pop()} />}
        confirm={<ConfirmButton text={positiveText} onPressed={() => (positivePressed !== undefined ? positivePressed(text) : pop(text))} />}
      />
    </BaseDialog>
  );
}

/** In the scaffold mode (the keyboard pushes it up); back does not close it. Settles with the text, or undefined when cancelled. */
Button2FormDialog.show = (props: Button2FormDialogProps = {}): Promise<string | undefined> =>
  DialogUtils.show<string>(<Button2FormDialog {...props} />, { canPop: false, dialogMode: DialogMode.scaffold });
