import type { ReactNode } from 'react';
import { ZuText } from '../../zu_text';
import { FsDialogUtils } from '../../dialog_smart/fs_dialog_utils';
import { BaseDialog } from '../base_dialog';
import { DialogMode, DialogUtils, useDialogPop } from '../dialog_utils';
import { ButtonRow, CancelButton, commonDialogConstraints, ConfirmButton } from './dialog_buttons';

export interface Button2DialogProps {
  title?: string | null;
  content?: string | null;
  /** Shown instead of the content text. */
  contentWidget?: ReactNode;
  positiveText?: string | null;
  positivePressed: () => void;
  negativeText?: string | null;
  negativePressed?: () => void;
  /** What cancel does when negativePressed is not given. */
  close: () => void;
}

export interface Button2ShowOptions {
  title?: string | null;
  content?: string | null;
  contentWidget?: ReactNode;
  negativeText?: string | null;
  negativePressed?: () => void;
  positiveText?: string | null;
}

/** A confirmation: cancel and confirm. Confirm never closes it by itself. */
export function Button2Dialog(props: Button2DialogProps): ReactNode {
  const { title, content, contentWidget, positiveText, positivePressed, negativeText, negativePressed, close } = props;
  return (
    <BaseDialog constraints={commonDialogConstraints} scrollable testId="button2-dialog">
      {title != null ? <ZuText text={title} fontSize={20} color="#111111" textAlign="center" margin="0 0 20px" testId="dialog-title" /> : null}
      {contentWidget != null ? (
        contentWidget
      ) : content != null ? (
        <ZuText text={content} fontSize={16} color="#333333" textAlign="center" maxLines={100} margin="0 0 20px" testId="dialog-content" />
      ) : null}
      <ButtonRow cancel={<CancelButton text={negativeText} onPressed={negativePressed ?? close} />} confirm={<ConfirmButton text={positiveText} onPressed={positivePressed} />} />
    </BaseDialog>
  );
}

/** Cancel closes the very dialog that shows it, whichever kind it is. */
function SelfClosingButton2(props: Omit<Button2DialogProps, 'close'>): ReactNode {
  const pop = useDialogPop();
  return <Button2Dialog {...props} close={() => pop()} />;
}

/** As a modal dialog of the screen: back closes it, a tap beside it does not. */
Button2Dialog.show = (positivePressed: () => void, options: Button2ShowOptions = {}): Promise<unknown> =>
  DialogUtils.show(<SelfClosingButton2 {...options} positivePressed={positivePressed} />, { dialogMode: DialogMode.mediaQuery });

/** As an overlay dialog, without a title; cancel closes this overlay (not merely the one shown last). */
Button2Dialog.fs_show = (content: string, positivePressed: () => void, options: { positiveText?: string | null } = {}): Promise<void> =>
  FsDialogUtils.show(() => <SelfClosingButton2 content={content} positivePressed={positivePressed} positiveText={options.positiveText} />);
