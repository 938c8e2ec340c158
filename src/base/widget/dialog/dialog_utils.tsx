import type { ReactNode } from 'react';
import { defaultAppStore } from '../../redux/default_app_store';
import { StateUtils } from '../../redux/state_utils';
import { AppI18n } from '../../i18n/app_i18n';
import { ZuButton } from '../zu_button';
import { primaryColor } from '../zu_colors';
import { FsDialogUtils } from '../dialog_smart/fs_dialog_utils';
import type { DialogHandle } from '../dialog_smart/overlay_host';
import { useDialogScope } from '../dialog_smart/overlay_host_view';
import { BaseDialog } from './base_dialog';

export enum DialogMode {
  mediaQuery = 'mediaQuery',
  scaffold = 'scaffold',
}

export interface DialogShowOptions {
  /** Default false: a tap beside the dialog does nothing. */
  barrierDismissible?: boolean;
  /** False: the back key does nothing while the dialog is shown; true or absent: back closes it. */
  canPop?: boolean;
  dialogMode?: DialogMode;
}

/** What a dialog's content uses to close the dialog that shows it (with a result). */
export function useDialogPop(): (result?: unknown) => void {
  const scope = useDialogScope();
  return (result?: unknown) => {
    scope?.close(result);
  };
}

/**
 * Modal dialogs of the current screen. They are entries of the overlay host
 * (see `OverlayHost`), not navigator routes, so the page underneath stays
 * drawn and a dialog is closed through its own handle.
 */
export class DialogUtils {
  /** Shows the control as a modal dialog; settles with the value it is closed with. */
  static show<R = unknown>(control: ReactNode | (() => ReactNode), options: DialogShowOptions = {}): Promise<R | undefined> {
    return DialogUtils.open<R>(control, options).result;
  }

  /** As `show`, handing back the handle that closes exactly this dialog. */
  static open<R = unknown>(control: ReactNode | (() => ReactNode), options: DialogShowOptions = {}): DialogHandle<R> {
    const build = typeof control === 'function' ? control : () => control;
    return FsDialogUtils.host.open<R>({
      kind: 'route',
      build,
      barrierDismissible: options.barrierDismissible ?? false,
      canPop: options.canPop ?? true,
      mode: options.dialogMode ?? DialogMode.mediaQuery,
    });
  }

  static showThemeDialog(): Promise<void> {
    const colors = ['#0084F9', '#FF9800', '#673AB7'];
    return DialogUtils.chooser(
      colors.map((bg, i) => ({ bg, text: null, testId: `theme-${i}`, run: () => StateUtils.changeTheme(defaultAppStore(), i) })),
    );
  }

  static showLanguageDialog(): Promise<void> {
    const texts = [AppI18n.of().chinese, 'English'];
    return DialogUtils.chooser(
      texts.map((text, i) => ({ bg: primaryColor, text, testId: `language-${i}`, run: () => StateUtils.changeLocale(defaultAppStore(), i) })),
    );
  }

  private static async chooser(buttons: Array<{ bg: string; text: string | null; testId: string; run: () => Promise<void> }>): Promise<void> {
    const handle = DialogUtils.open(
      () => (
        <BaseDialog width={250} backgroundColor="#FFFFFF">
          {buttons.map((b, i) => (
            <div key={b.testId} style={{ marginBottom: i < buttons.length - 1 ? 10 : 0, height: 44 }}>
              <ChooserButton {...b} />
            </div>
          ))}
        </BaseDialog>
      ),
      { barrierDismissible: true },
    );
    const chosen = await handle.result;
    // The chooser is gone before the change is applied.
    if (typeof chosen === 'number') await buttons[chosen]!.run();
  }
}

function ChooserButton({ bg, text, testId }: { bg: string; text: string | null; testId: string }): ReactNode {
  const pop = useDialogPop();
  const index = Number(testId.split('-')[1]);
  return <ZuButton width={210} height={44} bgColor={bg} text={text} fontSize={16} testId={testId} onPressed={() => pop(index)} />;
}

export type { DialogHandle };
