/*
 * Draws a message dialog with an optional title, optional content and a single button. Content
 * appears either as centred text or in a read-only textarea, whose height is measured after layout
 * and set directly on the element. The attached `show` opens it through DialogUtils.
 */
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { ZuText } from '../../zu_text';
import { BaseDialog } from '../base_dialog';
import { DialogMode, DialogUtils, useDialogPop } from '../dialog_utils';
import { commonDialogConstraints, ConfirmButton } from './dialog_buttons';

export interface Button1DialogProps {
  title?: string | null;
  content?: string | null;
  positiveText?: string | null;
  /**
   * Replaces the default closing, so a caller that passes it must close the dialog itself.
   */
  positivePressed?: () => void;
  /**
   * Only `true` picks the textarea; otherwise the content is plain text of at most 100 lines.
   */
  allowScrolling?: boolean;
}

/** A message with one button; the text comes as text, never markup. */
export function Button1Dialog(props: Button1DialogProps): ReactNode {
  // Used only when no positivePressed is given.
  const pop = useDialogPop();
  const { title, content, positiveText, positivePressed, allowScrolling } = props;
  const area = useRef<HTMLTextAreaElement>(null);
  // The box grows with the text as laid out (long lines wrap), up to its maximum; beyond it, it scrolls.
  useLayoutEffect(() => {
    // Null when the content is missing or drawn as plain text, which leaves nothing to measure.
    const el = area.current;
    if (el === null) return;
    // The old height has to go first: scrollHeight never falls below the element's own height, so
    // without this the box could grow for longer text but not shrink for shorter.
    el.style.height = 'auto';
    // scrollHeight includes the padding, but a content-box height does not. With 12px above and
    // below, a scrollHeight of 90 gives a height of 66.
    const padding = parseFloat(getComputedStyle(el).paddingTop) + parseFloat(getComputedStyle(el).paddingBottom);
    // A scrollHeight of 0 means there is no layout to measure; the height then stays `auto` and
    // the `rows` attribute, between 1 and 10, sizes the box.
    if (el.scrollHeight > 0) el.style.height = `${el.scrollHeight - padding}px`;
  }, [content, allowScrolling]);
  // Title and content are left out only for null or undefined; an empty string still gets its
  // element.
  return (
    <BaseDialog constraints={commonDialogConstraints} scrollable testId="button1-dialog">
      {title != null ? <ZuText text={title} fontSize={16} color="#333333" textAlign="center" maxLines={100} margin="10px 0 20px" testId="dialog-title" /> : null}
      {content != null ? (
        allowScrolling === true ? (
          <textarea
            ref={area}
            readOnly
            value={content}
            rows={Math.min(10, Math.max(1, content.split('\n').length))}
            data-testid="dialog-content"
            style={{
              boxSizing: 'content-box',
              marginBottom: 17,
              padding: '12px 16px',
              background: '#F3F5F7',
              border: '0.5px solid #FFFFFF',
              borderRadius: 8,
              fontSize: 16,
              lineHeight: '22px',
              maxHeight: 220,
              color: '#333333',
              textAlign: 'start',
              resize: 'none',
              outline: 'none',
              overflowY: 'auto',
              font: 'inherit',
            }}
          />
        ) : (
          <ZuText text={content} fontSize={16} color="#333333" textAlign="center" maxLines={100} margin="0 0 20px" testId="dialog-content" />
        )
      ) : null}
      <div style={{ display: 'flex', justifyContent: 'center', flex: 'none' }}>
        <ConfirmButton text={positiveText} onPressed={positivePressed ?? (() => pop())} />
      </div>
    </BaseDialog>
  );
}

/** Shown so that neither back nor a tap beside it closes it; without positivePressed its button does. */
Button1Dialog.show = (props: Button1DialogProps = {}): Promise<unknown> =>
  DialogUtils.show(<Button1Dialog {...props} />, { canPop: false, dialogMode: DialogMode.mediaQuery });
