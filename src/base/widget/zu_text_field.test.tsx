/*
 * Mounts the text field under fake timers and checks which trailing control it shows, how text
 * changes are reported, and how the SMS-code button is enabled, sends and counts down. A test
 * drives the field through clicks or native input events, advances the clock and reads the page
 * back by test id. Where a tap could reach the captcha, a spy takes its place, and toasts land in
 * a shared array. The wait after a sent code is state shared between fields, so it is reset before
 * each test.
 */
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactTestRoot } from '../../../test/support/react_root';
import { installToastPort } from '../../platform/ports/toast_port';
import { Captcha } from './captcha/captcha';
import { resetSmsWaits, ZuTextEditingController, ZuTextField, type ZuTextFieldProps } from './zu_text_field';

const toasts: string[] = [];

beforeEach(() => {
  // The wait after a sent code outlives the field that started it, so one test's countdown would
  // otherwise still grey out the button of a later test with the same phone and business type.
  resetSmsWaits();
  vi.useFakeTimers();
  toasts.length = 0;
  installToastPort({
    show: (text) => {
      toasts.push(text);
      return Promise.resolve();
    },
  });
});

afterEach(() => {
  installToastPort(null);
  vi.restoreAllMocks();
  vi.useRealTimers();
});

// After the hook above, so that the fields are unmounted before their timers, mocks and toasts go.
const { mount, rerender, unmount } = reactTestRoot();

function field(props: ZuTextFieldProps): void {
  mount(<ZuTextField {...props} />);
}

/** Lets timers run and the stream's microtasks draw. */
async function advance(ms: number): Promise<void> {
  // The async form also awaits promises settled along the way, so state set by them is drawn
  // before the next assertion; 0 ms runs what is already due without moving the clock.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

const byId = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`);

function sms(): { label: string; enabled: boolean } {
  const button = byId('zu-text-field-sms');
  if (button === null) throw new Error('no SMS button');
  return { label: button.textContent ?? '', enabled: button.querySelector('[data-enabled]')?.getAttribute('data-enabled') === 'true' };
}

async function tapSms(): Promise<void> {
  act(() => byId('zu-text-field-sms')!.click());
  await advance(0);
}

function type(text: string): void {
  const input = document.querySelector('input')!;
  act(() => {
    // React remembers the last value set through the input's own property and drops an input event
    // that brings no change; the prototype's setter goes round that record, so the event below
    // reaches the field's handler.
    const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
    setter.call(input, text);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

describe('ZuTextField trailing control', () => {
  // Each row drops the winner of the row above it, which walks the order suffix, eye, clear, SMS
  // down to no control at all.
  it.each<[string, ZuTextFieldProps, string | null]>([
    ['suffix wins over all', { suffix: <span data-testid="own-suffix">s</span>, obscure: true, clearable: true, smsCode: true, phone: '13800138000', bizType: '2' }, 'own-suffix'],
    ['the eye wins over clear and SMS', { obscure: true, clearable: true, smsCode: true, phone: '13800138000', bizType: '2' }, 'zu-text-field-eye'],
    ['clear wins over SMS', { clearable: true, smsCode: true, phone: '13800138000', bizType: '2' }, 'zu-text-field-clear'],
    ['the SMS button last', { smsCode: true, phone: '13800138000', bizType: '2' }, 'zu-text-field-sms'],
    ['none', {}, null],
  ])('%s', (_name, props, shown) => {
    // The text must not be empty, as the eye and the clear control are hidden on an empty field.
    field({ ...props, controller: new ZuTextEditingController('abc') });
    const all = ['own-suffix', 'zu-text-field-eye', 'zu-text-field-clear', 'zu-text-field-sms'];
    expect(all.filter((id) => byId(id) !== null)).toEqual(shown === null ? [] : [shown]);
  });

  it('clear and eye hide as soon as the text is empty, also when the program empties it', () => {
    const controller = new ZuTextEditingController('secret');
    const changes: string[] = [];
    mount(
      <>
        <ZuTextField controller={controller} obscure />
        <ZuTextField clearable onChanged={(t) => changes.push(t)} />
      </>,
    );
    expect(byId('zu-text-field-eye')).not.toBeNull();
    expect(document.querySelectorAll('input')[0]!.type).toBe('password');
    act(() => byId('zu-text-field-eye')!.click());
    expect(document.querySelectorAll('input')[0]!.type).toBe('text');
    // No input event is fired here: the field has to follow its controller to hide the eye.
    act(() => controller.clear());
    expect(byId('zu-text-field-eye')).toBeNull();

    const input = document.querySelectorAll('input')[1]!;
    act(() => {
      // The type helper finds the first input of the document, which is the eye's field, so the
      // second one is set by hand.
      Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(input, 'ab');
      input.dispatchEvent(new Event('input', { bubbles: true }));
    });
    expect(byId('zu-text-field-clear')).not.toBeNull();
    act(() => byId('zu-text-field-clear')!.click());
    expect(byId('zu-text-field-clear')).toBeNull();
    expect(input.value).toBe('');
    expect(changes).toEqual(['ab', '']);
  });

  // More than one line gives a textarea, except with the number keyboard: 10 lines with 'number'
  // stay an input.
  it.each<[number, ZuTextFieldProps['keyboardType'], string]>([
    [1, undefined, 'INPUT'],
    [10, undefined, 'TEXTAREA'],
    [10, 'number', 'INPUT'],
  ])('maxLines %s with keyboard %s is an %s', (maxLines, keyboardType, tag) => {
    field({ maxLines, keyboardType });
    expect(document.querySelector('input, textarea')!.tagName).toBe(tag);
  });

  it('runs input filters before the text is taken', () => {
    const changes: string[] = [];
    // The filter strips non-digits, so '1a2' becomes '12' in both the reported change and the
    // input; the raw text is not reported first.
    field({ onChanged: (t) => changes.push(t), inputFormatters: [{ formatEditUpdate: (_o, n) => ({ ...n, text: n.text.replace(/\D/g, '') }) }] });
    type('1a2');
    expect(changes).toEqual(['12']);
    expect(document.querySelector('input')!.value).toBe('12');
  });
});

describe('the SMS-code button', () => {
  it('counts down 60 s after a sent code, disabled, then is enabled again by the same rule', async () => {
    let sent = 0;
    field({ smsCode: true, smsEnabled: true, onSmsRequest: () => ++sent > 0 });
    await advance(0);
    expect(sms()).toEqual({ label: '获取验证码', enabled: true });
    await tapSms();
    expect(sent).toBe(1);
    expect(sms()).toEqual({ label: '已发送(60)', enabled: false });
    await tapSms();
    expect(sent).toBe(1);
    await advance(1000);
    expect(sms().label).toBe('已发送(59)');
    // 59 s have now passed since the tap: 60 - 59 leaves 1, and the button is still disabled.
    await advance(58_000);
    expect(sms()).toEqual({ label: '已发送(1)', enabled: false });
    await advance(1000);
    expect(sms()).toEqual({ label: '获取验证码', enabled: true });
    await tapSms();
    expect(sent).toBe(2);
    expect(sms().label).toBe('已发送(60)');
  });

  it('a request that answers false changes nothing', async () => {
    const request = vi.fn(() => Promise.resolve(false));
    field({ smsCode: true, smsEnabled: true, onSmsRequest: request });
    await advance(0);
    await tapSms();
    await advance(5000);
    expect(request).toHaveBeenCalledTimes(1);
    expect(sms()).toEqual({ label: '获取验证码', enabled: true });
  });

  // There are two ways to be enabled: without a request of its own the field needs both a phone
  // and a business type; with one, smsEnabled decides and no phone is needed.
  it.each<[string, ZuTextFieldProps, boolean]>([
    ['phone and business type', { phone: '13800138000', bizType: '2' }, true],
    ['an empty phone', { phone: '', bizType: '2' }, false],
    ['no business type', { phone: '13800138000' }, false],
    ['smsEnabled without a request of its own', { smsEnabled: true }, false],
    ['its own request without smsEnabled', { onSmsRequest: () => true }, false],
    ['its own request and smsEnabled, no phone', { onSmsRequest: () => true, smsEnabled: true }, true],
  ])('with %s it starts enabled: %s', async (_name, props, enabled) => {
    // Resolves without calling the success callback, so a tap here starts no countdown.
    const start = vi.spyOn(Captcha, 'start').mockResolvedValue();
    field({ smsCode: true, ...props });
    await advance(0);
    expect(sms()).toEqual({ label: '获取验证码', enabled });
    await tapSms();
    if (!enabled) {
      // A grey button ignores taps.
      expect(start).not.toHaveBeenCalled();
      expect(toasts).toEqual([]);
      expect(sms().label).toBe('获取验证码');
    }
  });

  it('hands phone and business type to the captcha, and counts down only once the SMS was sent', async () => {
    let finish: (() => void) | null = null;
    // Keeps the success callback and resolves at once, so the flow can end before the SMS counts
    // as sent.
    const start = vi.spyOn(Captcha, 'start').mockImplementation((_biz, onSuccess) => {
      finish = onSuccess;
      return Promise.resolve();
    });
    field({ smsCode: true, phone: '13800138000', bizType: '2' });
    await advance(0);
    await tapSms();
    expect(start).toHaveBeenCalledWith('2', expect.any(Function), '13800138000');
    // The panel closed without a sent SMS: nothing changes.
    expect(sms()).toEqual({ label: '获取验证码', enabled: true });
    act(() => finish!());
    await advance(0);
    expect(sms()).toEqual({ label: '已发送(60)', enabled: false });
    await advance(60_000);
    expect(sms()).toEqual({ label: '获取验证码', enabled: true });
  });

  it('ignores a second tap while the captcha flow is still open', async () => {
    let close: () => void = () => {};
    // The promise stays pending until close is called, like a captcha panel that is still on
    // screen.
    const start = vi.spyOn(Captcha, 'start').mockImplementation(() => new Promise<void>((r) => (close = r)));
    field({ smsCode: true, phone: '13800138000', bizType: '2' });
    await advance(0);
    await tapSms();
    await tapSms();
    expect(start).toHaveBeenCalledTimes(1);
    act(() => close());
    await advance(0);
    // The flow ended without a success call, so no wait began and the button takes taps again.
    await tapSms();
    expect(start).toHaveBeenCalledTimes(2);
  });

  it('follows a phone number typed in later', async () => {
    const start = vi.spyOn(Captcha, 'start').mockResolvedValue();
    // No key here, so the rerender updates the same field instead of building a new one.
    const Form = ({ phone }: { phone: string }) => <ZuTextField smsCode phone={phone} bizType="2" />;
    mount(<Form phone="" />);
    await advance(0);
    expect(sms().enabled).toBe(false);
    rerender(<Form phone="13800138000" />);
    await advance(0);
    expect(sms().enabled).toBe(true);
    await tapSms();
    expect(start).toHaveBeenCalledWith('2', expect.any(Function), '13800138000');
  });

  it('keeps the wait per business type and phone when the field is built again', async () => {
    let finish: (() => void) | null = null;
    vi.spyOn(Captcha, 'start').mockImplementation((_biz, onSuccess) => {
      finish = onSuccess;
      return Promise.resolve();
    });
    // The key holds both values, so changing either one unmounts the field and builds a new one; a
    // wait seen afterwards can then only come from state kept outside it.
    const Form = ({ phone, biz = '7' }: { phone: string; biz?: string }) => <ZuTextField key={`${biz}/${phone}`} smsCode phone={phone} bizType={biz} />;
    mount(<Form phone="13800138000" />);
    await advance(0);
    await tapSms();
    act(() => finish!());
    await advance(10_000);
    expect(sms()).toEqual({ label: '已发送(50)', enabled: false });
    // Another number may be sent a code at once; the first one's wait goes on.
    rerender(<Form phone="13800138001" />);
    await advance(0);
    expect(sms()).toEqual({ label: '获取验证码', enabled: true });
    rerender(<Form phone="13800138000" biz="5" />);
    await advance(0);
    expect(sms().enabled).toBe(true);
    rerender(<Form phone="13800138000" />);
    await advance(0);
    // The flushes in between advance by 0 ms, so the clock still stands 10 s after the send and 60
    // - 10 leaves 50.
    expect(sms()).toEqual({ label: '已发送(50)', enabled: false });
    await advance(50_000);
    expect(sms()).toEqual({ label: '获取验证码', enabled: true });
  });

  it.each<[string, ZuTextFieldProps, number]>([
    ['an enabled button', { phone: '13800138000', bizType: '2' }, 1],
    ['a disabled one', { phone: '', bizType: '2' }, 0],
  ])('with autoSend requests once right after showing for %s', async (_name, props, calls) => {
    const start = vi.spyOn(Captcha, 'start').mockResolvedValue();
    field({ smsCode: true, autoSend: true, ...props });
    // Mounting alone sends nothing; the request goes out with the first flush.
    expect(start).not.toHaveBeenCalled();
    await advance(0);
    await advance(5000);
    expect(start).toHaveBeenCalledTimes(calls);
  });

  it('stops its countdown when the field goes away', async () => {
    field({ smsCode: true, smsEnabled: true, onSmsRequest: () => true });
    await advance(0);
    await tapSms();
    // Shows that the countdown does hold a timer, as the zero below would otherwise prove nothing.
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    unmount();
    await advance(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});
