/*
 * Checks the payment keypad and the password box, both as pure functions and as mounted
 * components. Tests that mount store the returned unmount function in a shared variable, which the
 * hook after each test calls.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { byTestId, mountHost, tap } from './dialog_smart/test_support';
import { applyPayKey, MyKeyboard, MyKeyEvent } from './my_keyboard';
import { MyPasswordField, passwordFieldDrawing } from './my_password_field';

/**
 * Starts as a no-op, so the hook also works when the first test to run mounts nothing.
 */
let unmount: () => void = () => {};
afterEach(() => unmount());

describe('payment keypad', () => {
  it('reports each key as its event: digits, "删除" as del and the confirm word as commit', () => {
    const keys: MyKeyEvent[] = [];
    // The parentheses are required: a statement starting with a brace would be parsed as a block,
    // not as an assignment to the outer variable.
    ({ unmount } = mountHost(<MyKeyboard onKey={(e) => keys.push(e)} />));
    const labels = [...byTestId('my-keyboard')!.querySelectorAll('[role="button"]')].map((b) => b.textContent);
    // Document order is compared, so this pins the place of each key as well as its label.
    expect(labels).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '删除', '0', '确定']);
    for (const id of ['my-key-7', 'my-key-0', 'my-key-del', 'my-key-commit']) tap(byTestId(id));
    expect(keys.map((k) => [k.key, k.isNum])).toEqual([
      ['7', true],
      ['0', true],
      ['del', false],
      ['commit', false],
    ]);
  });

  it.each([50, 45])('is exactly four rows of %i high', (rowHeight) => {
    ({ unmount } = mountHost(<MyKeyboard onKey={() => {}} rowHeight={rowHeight} />));
    expect(byTestId('my-keyboard')!.style.height).toBe(`${4 * rowHeight}px`);
    unmount();
  });

  it('the owner text takes at most six digits; del removes the last; commit and odd keys change nothing', () => {
    let text = '';
    // "7" is refused because six digits are already there; "x" counts as isNum, yet fails the
    // single-digit pattern in applyPayKey.
    for (const k of ['1', '2', '3', '4', '5', '6', '7', 'x', 'commit']) text = applyPayKey(text, new MyKeyEvent(k));
    expect(text).toBe('123456');
    text = applyPayKey(text, new MyKeyEvent('del'));
    expect(text).toBe('12345');
    expect(applyPayKey('', new MyKeyEvent('del'))).toBe('');
  });
});

describe('payment password box', () => {
  it('a 300 × 50 box has cells 50 wide, dots of radius 6.25 centred 25 into each cell and corners of 50/12', () => {
    const d = passwordFieldDrawing('123', 300, 50);
    // 300 / 6 = 50 per cell; the loop stops before x = 300, since the right edge belongs to the
    // frame.
    expect(d.lines).toEqual([50, 100, 150, 200, 250]);
    expect(d.cornerRadius).toBeCloseTo(50 / 12);
    // The radius is 300 / 48 = 6.25 and the first centre 300 / 12 = 25, half a cell.
    expect(d.dots).toEqual([0, 1, 2].map((i) => ({ cx: i * 50 + 25, cy: 25, r: 6.25 })));
  });

  // Seven characters still give six dots, as the count is min(7, 6).
  it.each([
    ['', 0],
    ['123456', 6],
    ['1234567', 6],
  ])('text %j draws six cells and %i dots', (text, dots) => {
    ({ unmount } = mountHost(<MyPasswordField text={text} width={300} height={50} />));
    const svg = byTestId('my-password-field')!.querySelector('svg')!;
    // Six cells need five dividers, whatever the text.
    expect(svg.querySelectorAll('line').length).toBe(5);
    expect(svg.querySelectorAll('circle').length).toBe(dots);
    // The characters themselves are never drawn.
    expect(byTestId('my-password-field')!.textContent).toBe('');
    unmount();
  });
});
