import type { ReactNode } from 'react';
import { tr } from '../../base/i18n/app_i18n';
import { LogoutAction } from '../../base/redux/logout_epic';
import { defaultAppStore } from '../../base/redux/default_app_store';
import { ToastUtils } from '../../base/utils/toast_utils';
import { ZuAppBar } from '../../base/widget/app_bar/zu_app_bar';
import { Button2Dialog } from '../../base/widget/dialog/common/button2_dialog';
import { DialogMode, DialogUtils, type DialogHandle } from '../../base/widget/dialog/dialog_utils';
import type { ZuValueNotifier } from '../../base/widget/value_notifier';
import { ZuBgAccount } from '../../base/widget/zu_bg';
import { ZuButton } from '../../base/widget/zu_button';
import { ZuScaffold } from '../../base/widget/zu_scaffold';

/** The message for a password that starts or ends with a blank. */
export const outerBlankPasswordMessage = '密码首尾不能有空格';

/**
 * Login trims the password it sends, while registration, reset and change
 * hash it as typed: a password with outer blanks could be set and then never
 * be used to log in. Such a password is refused (with a toast) before it is
 * sent; true when it was refused.
 */
export function refusesOuterBlanks(password: string): boolean {
  if (password === password.trim()) return false;
  void ToastUtils.show(tr(outerBlankPasswordMessage, 'The password must not start or end with a blank'));
  return true;
}

/** Ends the session without asking and without telling the server: the account's flows that make the old session useless end this way. */
export function logoutWithoutServer(context: unknown = null): void {
  defaultAppStore().dispatch(LogoutAction(context, true, true));
}

/** The light account look: the account background, a transparent bar, a white page. */
export function AccountScaffold({ title, body, leading, canPop, onPopInvoked, testId }: { title: string; body: ReactNode; leading?: ReactNode; canPop?: boolean; onPopInvoked?: (didPop: boolean) => void; testId?: string }): ReactNode {
  return (
    <ZuScaffold
      backgroundColor="#FFFFFF"
      background={<ZuBgAccount />}
      appBar={<ZuAppBar title={title} bgColor="transparent" leading={leading} />}
      body={body}
      scrollable
      canPop={canPop}
      onPopInvoked={onPopInvoked}
      testId={testId}
    />
  );
}

/** Runs one submission at a time: a second tap while one runs does nothing. */
export class OneAtATime {
  private running = false;

  get isRunning(): boolean {
    return this.running;
  }

  async run(work: () => Promise<unknown>): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      await work();
    } finally {
      this.running = false;
    }
  }
}

/** The account screens' full-width 48-px button. */
export function AccountButton({ text, onPressed, enabled, enabledValue, testId, margin }: { text: string; onPressed: () => void; enabled?: boolean; enabledValue?: ZuValueNotifier<boolean>; testId: string; margin?: string }): ReactNode {
  return (
    <ZuButton
      text={text}
      onPressed={onPressed}
      enabled={enabled}
      enabledValue={enabledValue}
      height={48}
      radius={24}
      fontSize={16}
      margin={margin}
      testId={testId}
    />
  );
}

/** The two-button confirmation: true only for its confirm button; cancel, back or closing it otherwise is no. */
export async function askConfirm(options: { title?: string; content?: string; positiveText?: string }): Promise<boolean> {
  let handle: DialogHandle<boolean> | null = null;
  handle = DialogUtils.open<boolean>(() => <Button2Dialog {...options} positivePressed={() => handle?.close(true)} close={() => handle?.close(false)} />, { dialogMode: DialogMode.mediaQuery });
  return (await handle.result) === true;
}
