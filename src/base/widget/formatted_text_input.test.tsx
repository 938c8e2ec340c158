import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AitTextInputFormatter } from './ait_text_input_formatter';
import { FocusNode } from './focus_node';
import { attachFormattedInput } from './formatted_text_input';
import { TextEditingController } from './text_editing_controller';

let el: HTMLTextAreaElement;
let controller: TextEditingController;
let formatter: AitTextInputFormatter;
let focusNode: FocusNode;
let keys: string[];
let detach: () => void;

const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/** What a browser does for one edit: beforeinput with the old value in place, then the new value and input. */
function edit(text: string, cursor: number): void {
  el.dispatchEvent(new Event('beforeinput'));
  el.value = text;
  el.setSelectionRange(cursor, cursor);
  el.dispatchEvent(new Event('input'));
}

beforeEach(() => {
  el = document.createElement('textarea');
  document.body.append(el);
  controller = new TextEditingController();
  formatter = new AitTextInputFormatter(controller, () => Promise.resolve({ _id: 7, content: 'Tom' }));
  focusNode = new FocusNode();
  keys = [];
  detach = attachFormattedInput(el, controller, formatter, { focusNode, onKeyDown: (k) => keys.push(k) });
});
afterEach(() => {
  detach();
  el.remove();
});

describe('a textarea driven through the mention formatter', () => {
  it('typing "@" inserts the picked mention into the field, and Backspace takes it away whole', async () => {
    edit('@', 1);
    await settle();
    expect(el.value).toBe('@Tom ');
    expect(el.selectionStart).toBe(5);
    expect(formatter.getAtStr()).toBe('7');
    edit('@Tom', 4);
    expect(el.value).toBe('');
    expect(controller.text).toBe('');
    expect(formatter.getAtStr()).toBeNull();
  });

  it('controller changes reach the field; focus and keys reach the logic', () => {
    controller.text = 'draft';
    expect(el.value).toBe('draft');
    focusNode.requestFocus();
    expect(document.activeElement).toBe(el);
    expect(focusNode.hasFocus).toBe(true);
    el.dispatchEvent(new KeyboardEvent('keydown', { key: 'Backspace' }));
    expect(keys).toEqual(['Backspace']);
    focusNode.unfocus();
    expect(focusNode.hasFocus).toBe(false);
  });

  it('after detaching, edits are no longer filtered', () => {
    detach();
    edit('abc', 3);
    expect(controller.text).toBe('');
  });
});
