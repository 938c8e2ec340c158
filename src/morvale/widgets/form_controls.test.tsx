/*
 * Mounts the form widgets in a test DOM and drives them by taps and typed text, then reads the
 * result from the DOM, the controllers, the stored preference or the navigator's stack. The
 * platform, toast port, navigator, server address and agreement tick are shared by the whole
 * module, so the hooks around each case set or reset them. Work that a tap starts without waiting
 * for it, such as a paste or a scan, has to be settled before its result is checked.
 */
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QevConfig } from '../../base/config/qev_config';
import { ZuGlobal } from '../../base/page/zu_global';
import { ZuNavigator } from '../../base/page/zu_navigator';
import { SpUtils } from '../../base/storage/sp_utils';
import { FsDialogUtils } from '../../base/widget/dialog_smart/fs_dialog_utils';
import { byTestId, flush, mountHost, step, tap } from '../../base/widget/dialog_smart/test_support';
import { useValueListenable, ZuValueNotifier } from '../../base/widget/value_notifier';
import { ZuTextEditingController } from '../../base/widget/zu_text_field';
import { createNodePlatform } from '../../platform/node/node_platform';
import { installPlatform } from '../../platform/ports/platform';
import { installToastPort, MemoryToastPort } from '../../platform/ports/toast_port';
import { FormValidator } from '../utils/form_validator';
import { VrFormSubmitButton } from './button/form_submit_button';
import { MrvListFilledButton, MrvPillButton } from './button/pill_button';
import { MrvFormState, MrvTextFormField, scanReturnData, scanRouteName } from './form/text_form_field';
import { checkAgreedContent, UserAgreementCheckbox } from './form/user_agreement_checkbox';
import { ManagerBottomSheet } from './manager_bottom_sheet';

/**
 * Starts as a no-op because the clean-up calls it after every case, also after those that mount
 * nothing.
 */
let unmount: () => void = () => {};
let toasts: MemoryToastPort;

beforeEach(() => {
  // Some cases expect an agreement preference that was never written to read null although an
  // earlier case stored one, so they rely on a new platform each time.
  installPlatform(createNodePlatform());
  toasts = new MemoryToastPort();
  installToastPort(toasts);
  // The tick lives outside the components and survives an unmount; left ticked, it would make
  // checkAgreed answer at once and no dialog would open.
  UserAgreementCheckbox.agreed.value = false;
});

afterEach(() => {
  unmount();
  installToastPort(null);
  ZuGlobal.setNavigator(null);
  QevConfig.baseUrl = null;
  vi.restoreAllMocks();
});

/**
 * Lets pending promises run inside act, so the state changes they cause are rendered before the
 * next check.
 */
async function settle(): Promise<void> {
  await act(async () => {
    await flush();
  });
}

function input(): HTMLInputElement {
  return byTestId('mrv-field-input') as HTMLInputElement;
}

/**
 * React remembers the last value set through the input's own property and drops an input event
 * that brings no change. Calling the prototype's setter goes past that memory, so the event counts
 * as a change and the field's onChange runs.
 */
function type(text: string): void {
  step(() => {
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(input(), text);
    input().dispatchEvent(new Event('input', { bubbles: true }));
  });
}

function setClipboard(readText: () => Promise<string>): void {
  // Configurable, so a later call can define the property again; restoring the mocks does not
  // remove it.
  Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { readText } });
}

describe('FormValidator.noEmpty', () => {
  // A single space passes because the validator compares with the empty string and does not trim.
  it.each([
    ['', '此处不能为空'],
    [null, '此处不能为空'],
    [undefined, '此处不能为空'],
    [' ', null],
    ['a', null],
  ])('%j gives %j', (text, message) => {
    expect(FormValidator.noEmpty(text)).toBe(message);
  });
});

describe('buttons', () => {
  it('the submit button hides the keyboard before its tap runs, and is outlined unless filled', () => {
    const order: string[] = [];
    const field = document.createElement('input');
    document.body.appendChild(field);
    field.focus();
    // The listener is added after the focus call, so the only blur it can record comes from the
    // tap on the button.
    field.addEventListener('blur', () => order.push('blur'));
    ({ unmount } = mountHost(<VrFormSubmitButton text="登录" onTap={() => order.push('tap')} />));
    const button = byTestId('form-submit-button')!;
    expect(button.style.background).toBe('transparent');
    expect(button.style.border).toContain('var(--zu-on-surface');
    tap(button);
    expect(order).toEqual(['blur', 'tap']);
    // This input was added to the body by hand, so unmounting the button would leave it in the
    // document.
    field.remove();
  });

  it('a changed submit text is drawn anew (so it fades in); a filled button has no visible border', () => {
    const label = new ZuValueNotifier('登录');
    // The page listens to the label, so the text changes within one mount; a second mount would
    // give a new span whatever the button did.
    function Page() {
      return <VrFormSubmitButton text={useValueListenable(label, '')} filled />;
    }
    ({ unmount } = mountHost(<Page />));
    const first = byTestId('form-submit-button')!.querySelector('span')!;
    expect(first.className).toBe('mrv-fade-in');
    expect(byTestId('form-submit-button')!.style.border).toContain('transparent');
    step(() => (label.value = '登录中'));
    const second = byTestId('form-submit-button')!.querySelector('span')!;
    expect(second.textContent).toBe('登录中');
    // The span is keyed by its text, so React replaces the element instead of patching it. A check
    // of the text alone would also pass for a patched span, whose fade would not run again.
    expect(second).not.toBe(first);
  });

  it('a pill without a border colour has no border and hugs its text without a width; the list button fills the row', () => {
    ({ unmount } = mountHost(
      <div>
        <MrvPillButton text="A" testId="plain" />
        <MrvPillButton text="B" borderColor="#FF0000" width={120} testId="bordered" />
        <MrvListFilledButton text="C" />
      </div>,
    ));
    expect(byTestId('plain')!.style.borderStyle).toBe('none');
    expect(byTestId('plain')!.style.display).toBe('inline-flex');
    // The style is read back in normalised form, so #FF0000 appears as rgb(255, 0, 0).
    expect(byTestId('bordered')!.style.border).toBe('1px solid rgb(255, 0, 0)');
    expect(byTestId('bordered')!.style.width).toBe('120px');
    expect(byTestId('list-filled-button')!.style.width).toBe('100%');
  });

  it('the manager bar calls each side once', () => {
    const left = vi.fn();
    const right = vi.fn();
    ({ unmount } = mountHost(<ManagerBottomSheet leftText="全选" leftColor="#333333" onLeft={left} rightText="删除" rightColor="#FF0000" onRight={right} />));
    tap(byTestId('manager-left'));
    tap(byTestId('manager-right'));
    expect([left.mock.calls.length, right.mock.calls.length]).toEqual([1, 1]);
  });
});

describe('MrvTextFormField', () => {
  it('shows paste on an empty field and close once there is text; paste fills, close empties', async () => {
    setClipboard(() => Promise.resolve('from clip'));
    const controller = new ZuTextEditingController();
    ({ unmount } = mountHost(<MrvTextFormField controller={controller} clearable pasteEnabled />));
    expect(byTestId('mrv-field-clear')).toBeNull();
    tap(byTestId('mrv-field-paste'));
    await settle();
    // The controller owns the text and the input only shows it, so both are compared to prove that
    // the paste went through the controller and was drawn.
    expect([controller.text, input().value]).toEqual(['from clip', 'from clip']);
    expect(byTestId('mrv-field-paste')).toBeNull();
    tap(byTestId('mrv-field-clear'));
    expect(controller.text).toBe('');
    expect(byTestId('mrv-field-paste')).not.toBeNull();
  });

  it('an empty clipboard or a refused read leaves the field as it was; without pasteEnabled an empty field has no tool', async () => {
    // The first read gives an empty string, which the field turns into null, and the second
    // rejects, which it catches; neither may overwrite the text.
    const read = vi.fn().mockResolvedValueOnce('').mockRejectedValueOnce(new Error('denied'));
    setClipboard(read);
    const controller = new ZuTextEditingController('');
    ({ unmount } = mountHost(<MrvTextFormField controller={controller} clearable pasteEnabled />));
    tap(byTestId('mrv-field-paste'));
    await settle();
    tap(byTestId('mrv-field-paste'));
    await settle();
    // The call count shows that both taps reached the clipboard; an unchanged text alone would
    // also fit a button that does nothing.
    expect([read.mock.calls.length, controller.text]).toEqual([2, '']);
    unmount();
    ({ unmount } = mountHost(<MrvTextFormField clearable />));
    expect([byTestId('mrv-field-paste'), byTestId('mrv-field-clear')]).toEqual([null, null]);
  });

  it('shows no message until the user changed the text, then follows the text', () => {
    ({ unmount } = mountHost(<MrvTextFormField validator={FormValidator.noEmpty} />));
    expect(byTestId('mrv-field-error')).toBeNull();
    // The first change turns messages on, but "a" is valid, so none shows yet. Clearing the text
    // then shows the message at once, though the field was just as empty when it was mounted.
    type('a');
    expect(byTestId('mrv-field-error')).toBeNull();
    type('');
    expect(byTestId('mrv-field-error')!.textContent).toBe('此处不能为空');
    type('b');
    expect(byTestId('mrv-field-error')).toBeNull();
  });

  it("the form's validate shows the messages of untouched fields and answers whether all are fine", () => {
    const form = new MrvFormState();
    const user = new ZuTextEditingController('');
    const pwd = new ZuTextEditingController('secret');
    ({ unmount } = mountHost(
      <div>
        <MrvTextFormField controller={user} validator={FormValidator.noEmpty} form={form} testId="user" />
        <MrvTextFormField controller={pwd} validator={FormValidator.noEmpty} form={form} testId="pwd" />
      </div>,
    ));
    // Validating sets state in each registered field, hence the step around it. The empty user
    // field fails and "secret" passes, so the form as a whole answers false.
    expect(step(() => form.validate())).toBe(false);
    expect(byTestId('user')!.querySelector('[data-testid="mrv-field-error"]')!.textContent).toBe('此处不能为空');
    expect(byTestId('pwd')!.querySelector('[data-testid="mrv-field-error"]')).toBeNull();
    step(() => (user.text = 'me'));
    expect(step(() => form.validate())).toBe(true);
    unmount();
    // A field that left the screen is no longer checked.
    ({ unmount } = mountHost(<div />));
    expect(form.validate()).toBe(true);
  });

  it('starts masked when obscure, and the eye flips the masking both ways', () => {
    ({ unmount } = mountHost(<MrvTextFormField obscure />));
    expect(input().type).toBe('password');
    // The label names what a tap will do, not the present state: a masked field offers "show".
    expect(byTestId('mrv-field-eye')!.getAttribute('aria-label')).toBe('show');
    tap(byTestId('mrv-field-eye'));
    expect(input().type).toBe('text');
    tap(byTestId('mrv-field-eye'));
    expect(input().type).toBe('password');
    unmount();
    ({ unmount } = mountHost(<MrvTextFormField />));
    expect([input().type, byTestId('mrv-field-eye')]).toEqual(['text', null]);
  });

  it('keeps the suffix order scan, clear, eye, extra', () => {
    ({ unmount } = mountHost(<MrvTextFormField scanEnabled clearable controller={new ZuTextEditingController('x')} obscure extraSuffix={<i data-testid="extra" />} />));
    // The query returns elements in document order, so the filtered ids give the order of the
    // buttons in the row. The text "x" is there to make the clear button appear.
    const ids = [...document.querySelectorAll('[data-testid]')].map((e) => e.getAttribute('data-testid')).filter((id) => ['mrv-field-scan', 'mrv-field-clear', 'mrv-field-eye', 'extra'].includes(id!));
    expect(ids).toEqual(['mrv-field-scan', 'mrv-field-clear', 'mrv-field-eye', 'extra']);
  });

  it('scan pushes the scanner in return mode; a text that comes back becomes the field text, nothing else changes it', async () => {
    const nav = new ZuNavigator({}, () => null);
    // The promise of a push settles when that page is popped, so it is not awaited. This page
    // stays at the bottom of the stack under the scanner.
    void nav.push('/');
    ZuGlobal.setNavigator(nav);
    const controller = new ZuTextEditingController('old');
    ({ unmount } = mountHost(<MrvTextFormField controller={controller} scanEnabled />));
    tap(byTestId('mrv-field-scan'));
    expect([nav.top?.name, nav.top?.arg]).toEqual([scanRouteName, scanReturnData]);
    // Popping without a value hands back something that is not a string, which the field ignores,
    // so "old" stays.
    nav.pop();
    await settle();
    expect(controller.text).toBe('old');
    tap(byTestId('mrv-field-scan'));
    nav.pop('http://example.test/g');
    await settle();
    expect(controller.text).toBe('http://example.test/g');
  });
});

describe('UserAgreementCheckbox', () => {
  it('ticking and unticking the line stores each value; every line follows the one shared tick', async () => {
    ({ unmount } = mountHost(
      <div>
        <div data-testid="a"><UserAgreementCheckbox /></div>
        <div data-testid="b"><UserAgreementCheckbox /></div>
      </div>,
    ));
    // Looks the box up again on each call, inside the given wrapper, because both lines use the
    // same test ids.
    const box = (id: string) => byTestId(id)!.querySelector('[role="checkbox"]')!;
    tap(box('a'));
    await settle();
    expect([box('a').getAttribute('aria-checked'), box('b').getAttribute('aria-checked'), await SpUtils.getUserAgreement()]).toEqual(['true', 'true', true]);
    tap(box('b'));
    await settle();
    // Unticking stores false rather than removing the preference, so it can be told apart from
    // null, which means no choice was ever saved.
    expect([UserAgreementCheckbox.agreed.value, await SpUtils.getUserAgreement()]).toEqual([false, false]);
  });

  it('onChanged without a value changes nothing', async () => {
    await UserAgreementCheckbox.onChanged(null);
    expect([UserAgreementCheckbox.agreed.value, await SpUtils.getUserAgreement()]).toEqual([false, null]);
  });

  it('checkAgreed answers true at once when ticked, without a dialog', async () => {
    ({ unmount } = mountHost());
    UserAgreementCheckbox.agreed.value = true;
    expect(await UserAgreementCheckbox.checkAgreed()).toBe(true);
    expect(FsDialogUtils.host.stack.length).toBe(0);
  });

  // Closing by the back key gives no explicit answer; checkAgreed accepts only a strict true, so
  // it counts as a refusal just as cancel does.
  it.each([
    ['confirm', true, (): void => tap(byTestId('dialog-confirm'))],
    ['cancel', false, (): void => tap(byTestId('dialog-cancel'))],
    ['back', false, (): void => void step(() => FsDialogUtils.handleBack())],
  ])('checkAgreed closed by %s answers %s; only confirming ticks the box, for this run only', async (_how, expected, close) => {
    ({ unmount } = mountHost());
    // Not awaited here: the promise settles only once the dialog closes, so waiting at this point
    // would hang the case.
    const answer = step(() => UserAgreementCheckbox.checkAgreed());
    expect(byTestId('dialog-content')!.textContent).toBe(checkAgreedContent);
    close();
    expect(await answer).toBe(expected);
    expect(FsDialogUtils.host.stack.length).toBe(0);
    expect(UserAgreementCheckbox.agreed.value).toBe(expected);
    // Still null even after confirming: the dialog sets the shared tick directly, while only
    // onChanged writes the preference.
    expect(await SpUtils.getUserAgreement()).toBeNull();
  });

  it('a link before any server is chosen toasts instead of opening a page', async () => {
    const nav = new ZuNavigator({}, () => null);
    void nav.push('/');
    ZuGlobal.setNavigator(nav);
    ({ unmount } = mountHost(<UserAgreementCheckbox />));
    tap(byTestId('agreement-link-service'));
    await settle();
    expect(toasts.shown.length).toBe(1);
    // Only the first page is on the stack, so the tap pushed nothing; the single toast is its
    // whole effect.
    expect(nav.stack.length).toBe(1);
    QevConfig.baseUrl = 'http://127.0.0.1:9292';
    tap(byTestId('agreement-link-privacy'));
    // The page address is the server's base address followed by the link's path.
    expect(nav.top?.arg).toMatchObject({ url: 'http://127.0.0.1:9292/appinsert/privacy.html', backPopsRoute: true, homeTab: false });
    // The links sit beside the checkbox and have their own tap handling, so reading an agreement
    // does not accept it.
    expect(UserAgreementCheckbox.agreed.value).toBe(false);
  });
});
