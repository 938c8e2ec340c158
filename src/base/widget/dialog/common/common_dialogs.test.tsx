/*
 * Checks the navigator dialogs, the common dialogs, the loading dialog and the action sheet,
 * mostly through the rendered DOM. A rendering test mounts a host, opens something inside step,
 * drives it with tap, typing or handleBack, then inspects the promise it got or the entries left
 * on the stack. That stack is the shared one of FsDialogUtils.host, and several tests end with a
 * dialog still open, so the expected counts hold only if mounting or unmounting starts the next
 * test with an empty stack.
 */
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FsDialogUtils } from '../../dialog_smart/fs_dialog_utils';
import { byTestId, flush, mountHost, step, tap } from '../../dialog_smart/test_support';
import { BottomDialogItem, BottomDialogUtils, sheetContentHeight } from '../bottom_dialog_utils';
import { dialogConstraints } from '../base_dialog';
import { DialogMode, DialogUtils } from '../dialog_utils';
import { Button1Dialog } from './button1_dialog';
import { Button2CheckDialog } from './button2_check_dialog';
import { Button2Dialog } from './button2_dialog';
import { Button2FormDialog } from './button2_form_dialog';
import { LoadingDialog } from './loading_dialog';

/**
 * Starts as a no-op so the hook can run before anything was mounted. It is not reset afterwards:
 * following a test that mounts nothing, such as the constraint table, the hook calls the previous
 * unmount a second time.
 */
let unmount: () => void = () => {};
afterEach(() => unmount());

/**
 * Counts modal dialogs, overlay dialogs and sheets alike, since they share one stack; 0 therefore
 * means nothing is shown.
 */
const open = () => FsDialogUtils.host.stack.length;

function type(el: HTMLElement | null, text: string): void {
  const area = el as HTMLTextAreaElement;
  step(() => {
    // React tracks the value through a setter on the element itself, so a plain assignment would
    // make the following input event look like no change and onChange would not run. The
    // prototype's setter bypasses that tracking.
    Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value')!.set!.call(area, text);
    // The event has to bubble because React listens at the root, not on the textarea.
    area.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

describe('navigator dialogs', () => {
  it('canPop false ignores back; without canPop back closes the dialog', async () => {
    ({ unmount } = mountHost());
    const guarded = step(() => DialogUtils.show(<div data-testid="guarded" />, { canPop: false }));
    // True although the dialog stays: a refused back press still counts as handled.
    expect(step(() => FsDialogUtils.handleBack())).toBe(true);
    expect(byTestId('guarded')).not.toBeNull();
    // Back cannot close this dialog, so clearing the host is what settles its promise; without it
    // the next await would hang.
    step(() => FsDialogUtils.host.clear());
    expect(await guarded).toBeUndefined();
    const plain = step(() => DialogUtils.show(<div data-testid="plain" />));
    step(() => FsDialogUtils.handleBack());
    expect(await plain).toBeUndefined();
    expect(byTestId('plain')).toBeNull();
  });

  it('in the scaffold mode a tap on the dimmed area pops only when barrierDismissible; a button runs only itself', () => {
    ({ unmount } = mountHost());
    const pressed = vi.fn();
    step(() => void DialogUtils.show(<button data-testid="inner" onClick={pressed} />, { barrierDismissible: true, dialogMode: DialogMode.scaffold }));
    tap(byTestId('inner'));
    // One call and one open entry: a tap on the content is not mistaken for a tap on the dimmed
    // area.
    expect([pressed.mock.calls.length, open()]).toEqual([1, 1]);
    tap(document.querySelector('[data-dialog-mode="scaffold"]'));
    expect(open()).toBe(0);
    // Leaves out barrierDismissible, which DialogUtils.open turns into false, so the same tap now
    // leaves the entry in place.
    step(() => void DialogUtils.show(<div />, { dialogMode: DialogMode.scaffold }));
    tap(document.querySelector('[data-dialog-mode="scaffold"]'));
    expect(open()).toBe(1);
  });

  // A fixed size becomes equal minimum and maximum, and it beats the constraints: width 120
  // replaces minWidth 300 in the last row. With only a width, the height stays free from 0
  // upwards.
  it.each([
    ['only a fixed width', { width: 250 }, { minWidth: 250, maxWidth: 250, minHeight: 0, maxHeight: undefined }],
    ['no fixed size', { constraints: { minWidth: 300, maxWidth: 300 } }, { minWidth: 300, maxWidth: 300 }],
    ['both', { width: 120, height: 80, constraints: { minWidth: 300 } }, { minWidth: 120, maxWidth: 120, minHeight: 80, maxHeight: 80 }],
  ])('the base dialog with %s takes %j', (_label, props, expected) => {
    expect(dialogConstraints(props)).toEqual(expected);
  });
});

describe('common dialogs', () => {
  it('Button1Dialog: its button closes it unless positivePressed is given; back never closes it', async () => {
    ({ unmount } = mountHost());
    const shown = step(() => Button1Dialog.show({ title: 'T', content: 'C' }));
    step(() => FsDialogUtils.handleBack());
    expect(open()).toBe(1);
    tap(byTestId('dialog-confirm'));
    await shown;
    expect(open()).toBe(0);
    const pressed = vi.fn();
    step(() => void Button1Dialog.show({ content: 'C', positivePressed: pressed }));
    // With positivePressed given, closing is left to the callback; this one does nothing, hence
    // one entry remains.
    tap(byTestId('dialog-confirm'));
    expect([pressed.mock.calls.length, open()]).toEqual([1, 1]);
  });

  it('Button2Dialog.show: cancel closes it without negativePressed, confirm only runs its callback, a content control wins over the text', () => {
    ({ unmount } = mountHost());
    const confirm = vi.fn();
    // Passes both kinds of content to show that contentWidget is tried first and the text is then
    // not rendered at all.
    step(() => void Button2Dialog.show(confirm, { content: 'ignored', contentWidget: <span data-testid="own" /> }));
    expect([byTestId('own') !== null, byTestId('dialog-content')]).toEqual([true, null]);
    expect(byTestId('dialog-cancel')?.textContent).toBe('取消');
    tap(byTestId('dialog-confirm'));
    expect([confirm.mock.calls.length, open()]).toEqual([1, 1]);
    tap(byTestId('dialog-cancel'));
    expect(open()).toBe(0);
  });

  // The cancel button pops through the scope of the dialog that contains it. Closing whatever is
  // on top would remove the upper overlay and leave the confirmation standing.
  it('Button2Dialog.fs_show: cancel closes its own overlay even when another was opened above it', () => {
    ({ unmount } = mountHost());
    step(() => void Button2Dialog.fs_show('delete?', () => {}));
    step(() => void FsDialogUtils.show(() => <div data-testid="above" />));
    tap(byTestId('dialog-cancel'));
    expect(byTestId('above')).not.toBeNull();
    expect(byTestId('button2-dialog')).toBeNull();
  });

  // Each tap flips the check, which starts off: 0 taps give false, 1 gives true, 2 give false
  // again.
  it.each([
    [0, false],
    [1, true],
    [2, false],
  ])('Button2CheckDialog after %i taps on the line confirms with %s', (taps, expected) => {
    ({ unmount } = mountHost());
    const onConfirm = vi.fn();
    step(() => void Button2CheckDialog.fs_show('also delete history', onConfirm, 'Delete?'));
    for (let i = 0; i < taps; i++) tap(byTestId('dialog-check-line'));
    tap(byTestId('dialog-confirm'));
    expect(onConfirm).toHaveBeenCalledWith(expected);
    expect(open()).toBe(1);
  });

  it('Button2FormDialog: three lines by default, confirm yields the typed text, cancel yields nothing, back is refused', async () => {
    ({ unmount } = mountHost());
    const typed = step(() => Button2FormDialog.show({ inputText: 'old', maxLength: 8 }));
    const field = byTestId('dialog-field') as HTMLTextAreaElement;
    // The field has max(3, min(10, 1)) = 3 rows, because 'old' is a single line.
    expect([field.rows, field.maxLength, field.value]).toEqual([3, 8, 'old']);
    step(() => FsDialogUtils.handleBack());
    expect(open()).toBe(1);
    type(field, 'new name');
    // No positivePressed was passed, so confirm closes the dialog with the text as its result,
    // which settles the promise.
    tap(byTestId('dialog-confirm'));
    expect(await typed).toBe('new name');
    const cancelled = step(() => Button2FormDialog.show({}));
    tap(byTestId('dialog-cancel'));
    expect(await cancelled).toBeUndefined();
  });
});

describe('LoadingDialog', () => {
  it.each([
    ['success', () => Promise.resolve('ok')],
    ['failure', () => Promise.reject(new Error('refused'))],
  ])('run dismisses it exactly once on %s and never touches a dialog opened meanwhile', async (label, work) => {
    ({ unmount } = mountHost());
    const outcome = await act(async () => {
      const result = LoadingDialog.run(async () => {
        // Opens above the loading dialog while the work is running, so a dismissal that simply
        // closed the top entry would hit this one. It is not awaited, as nothing in the test
        // closes it.
        void DialogUtils.show(<div data-testid="other" />);
        // The error is rethrown once the loading dialog is dismissed; turning it into a value lets
        // both rows share the assertions below.
        return work();
      }).catch(() => 'failed');
      await flush();
      return result;
    });
    expect(outcome).toBe(label === 'success' ? 'ok' : 'failed');
    expect(byTestId('loading-dialog')).toBeNull();
    expect(byTestId('other')).not.toBeNull();
  });

  it('a dismiss after cancel, or a second dismiss, is a no-op', () => {
    ({ unmount } = mountHost());
    // Lies beneath the loading dialog, so a second dismiss that closed the next entry would be
    // noticed.
    step(() => void DialogUtils.show(<div data-testid="page-dialog" />));
    const h = step(() => LoadingDialog.show());
    expect(byTestId('loading-text')?.textContent).toBe('加载中…');
    // Back is refused while it shows.
    step(() => FsDialogUtils.handleBack());
    expect(step(() => LoadingDialog.dismiss(h))).toBe(true);
    expect(step(() => LoadingDialog.dismiss(h))).toBe(false);
    expect(byTestId('page-dialog')).not.toBeNull();
  });

  it('updateContent reaches only the dialog shown last, and nothing once it is gone', () => {
    ({ unmount } = mountHost());
    // No loading dialog is open at this point, so the call must pass without effect or error.
    step(() => LoadingDialog.updateContent('nobody'));
    const first = step(() => LoadingDialog.show('first'));
    const second = step(() => LoadingDialog.show());
    step(() => LoadingDialog.updateContent('上传中 50%'));
    expect([...document.querySelectorAll('[data-testid="loading-text"]')].map((e) => e.textContent)).toEqual(['first', '上传中 50%']);
    step(() => second.dismiss());
    // The handle shown last is still the second one, now closed, so the text is dropped instead of
    // falling back to the first dialog.
    step(() => LoadingDialog.updateContent('late'));
    expect(byTestId('loading-text')?.textContent).toBe('first');
    step(() => first.dismiss());
    expect(open()).toBe(0);
  });
});

describe('action sheet', () => {
  // One item gives 24 + 60 = 84, three give 24 + 180 + 1 = 205.
  it.each([
    [1, 24 + 60],
    [3, 24 + 180 + 1],
  ])('with %i items the sheet is at most %i px above the inset', (n, height) => {
    expect(sheetContentHeight(Array.from({ length: n }, (_, i) => new BottomDialogItem(`r${i}`, () => {})))).toBe(height);
  });

  it('a row closes the sheet and then runs its onTap; a tap outside runs nothing', async () => {
    ({ unmount } = mountHost());
    const seen: string[] = [];
    // The first callback records the stack size at the moment it runs; 0 proves the sheet was
    // closed beforehand.
    const items = [new BottomDialogItem('camera', () => seen.push(`camera with ${open()} open`)), new BottomDialogItem('album', () => seen.push('album'))];
    const closed = step(() => BottomDialogUtils.show(items));
    tap(byTestId('sheet-item-0'));
    await closed;
    expect(seen).toEqual(['camera with 0 open']);
    step(() => void BottomDialogUtils.show(items));
    expect(document.querySelectorAll('[data-testid="bottom-sheet"] > div').length).toBe(3);
    tap(document.querySelector('[data-overlay-kind="sheet"]'));
    // The count of 1 is left from the first sheet; the tap outside added nothing.
    expect([seen.length, open()]).toEqual([1, 0]);
  });
});
