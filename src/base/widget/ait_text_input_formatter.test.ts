import { describe, expect, it } from 'vitest';
import { AitTextInputFormatter, type MentionParam } from './ait_text_input_formatter';
import { NumericalRangeFormatter } from './number_range_input_formatter';
import { TextEditingController, textValue, type TextEditingValue } from './text_editing_controller';

const tom = { _id: 7, content: 'Tom' };
const all = { _id: 'all', content: '所有人' };
const ann = { _id: 9, content: 'Ann' };

/**
 * A timer runs after the pending microtasks, so a pick that is already resolved has been handled
 * by then.
 */
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/** A field driven the way a text input drives its filter: each edit passes through formatEditUpdate. */
function field(picks: Array<MentionParam | null> = []) {
  const controller = new TextEditingController();
  const asked: MentionParam[][] = [];
  const formatter = new AitTextInputFormatter(controller, (mentioned) => {
    // Records the mentions passed along with the question, then answers with the next prepared
    // pick; an exhausted list answers null, which is a cancelled pick.
    asked.push(mentioned);
    return Promise.resolve(picks.shift() ?? null);
  });
  const edit = (next: TextEditingValue) => {
    controller.value = formatter.formatEditUpdate(controller.value, next);
  };
  const at = (start: number, end = start) => {
    // Moves the cursor or selection without going through the formatter, since the text does not
    // change.
    controller.value = { ...controller.value, selection: { start, end } };
  };
  const type = async (chars: string) => {
    const { text, selection } = controller.value;
    // Replaces the selection with the characters and puts the cursor behind them: "@" typed at 1
    // in "ab" proposes "a@b" with the cursor at 2.
    edit(textValue(text.slice(0, selection.start) + chars + text.slice(selection.end), selection.start + chars.length));
    await settle();
  };
  const backspace = () => {
    const { text, selection } = controller.value;
    const s = selection.start;
    // Needs a cursor of at least 1. The cursor moves back with the deleted character, whereas in
    // del it stays where it was.
    edit(textValue(text.slice(0, s - 1) + text.slice(s), s - 1));
  };
  const del = () => {
    const { text, selection } = controller.value;
    const s = selection.start;
    edit(textValue(text.slice(0, s) + text.slice(s + 1), s));
  };
  // endIndex is inclusive, hence the + 1 for slice.
  const spans = () => formatter.rules.map((r) => controller.text.slice(r.startIndex, r.endIndex + 1));
  return { controller, formatter, asked, edit, at, type, backspace, del, spans };
}

describe('AitTextInputFormatter', () => {
  it('typing "@" and picking Tom puts the mention in place, cursor after the blank', async () => {
    const f = field([tom]);
    await f.type('hi ');
    await f.type('@');
    expect(f.controller.text).toBe('hi @Tom ');
    expect(f.controller.value.selection).toEqual({ start: 8, end: 8 });
    expect(f.formatter.rules.map((r) => [r.startIndex, r.endIndex])).toEqual([[3, 7]]);
    expect(f.asked).toEqual([[]]);
  });

  it('picking a member twice removes the second "@" and keeps the rules', async () => {
    const f = field([tom, tom]);
    await f.type('@');
    await f.type('x@');
    expect(f.controller.text).toBe('@Tom x@');
    // Single characters trigger; "x@" was pasted as two, so type the second "@" alone.
    f.at(5);
    await f.type('@');
    expect(f.controller.text).toBe('@Tom x@');
    expect(f.spans()).toEqual(['@Tom ']);
    // The second question carries Tom, so the picker can tell who is already mentioned.
    expect(f.asked[1]).toEqual([tom]);
  });

  it('a cancelled pick leaves the "@" as text; pasting it with other text or typing it over a selection asks nothing', async () => {
    const f = field([null]);
    await f.type('@');
    expect(f.controller.text).toBe('@');
    await f.type('a@b');
    f.at(0, 2);
    await f.type('@');
    expect(f.asked).toHaveLength(1);
    expect(f.formatter.rules).toEqual([]);
  });

  it('Backspace after a mention removes all of it; before it, the mention moves back by one', async () => {
    const f = field([tom]);
    await f.type('ab');
    await f.type('@');
    expect(f.controller.text).toBe('ab@Tom ');
    f.at(1);
    f.backspace();
    expect(f.controller.text).toBe('b@Tom ');
    expect(f.spans()).toEqual(['@Tom ']);
    // Position 6 is right behind the mention's blank, so deleting that blank takes the whole
    // mention along.
    f.at(6);
    f.backspace();
    expect(f.controller.text).toBe('b');
    expect(f.controller.value.selection.start).toBe(1);
    expect(f.formatter.rules).toEqual([]);
  });

  it('Delete just before a mention removes all of it; elsewhere it deletes one character', async () => {
    const f = field([tom]);
    await f.type('ab');
    f.at(1);
    await f.type('@');
    expect(f.controller.text).toBe('a@Tom b');
    f.at(0);
    // Deletes "a" at 0, in front of the mention, which shifts from 1 to 0; the next Delete hits
    // its "@" and removes all of it.
    f.del();
    expect(f.controller.text).toBe('@Tom b');
    expect(f.spans()).toEqual(['@Tom ']);
    f.at(0);
    f.del();
    expect(f.controller.text).toBe('b');
    expect(f.formatter.rules).toEqual([]);
  });

  it('a selection from inside one mention to inside another, replaced by a letter, removes both entirely', async () => {
    const f = field([tom, ann]);
    await f.type('x ');
    await f.type('@');
    await f.type('and ');
    await f.type('@');
    await f.type('y');
    expect(f.controller.text).toBe('x @Tom and @Ann y');
    // The mentions cover 2 to 6 and 11 to 15, and the selection cuts into both. The removed range
    // grows to 2 up to 16, leaving "x " and "y" around the new "z", with the cursor at 3.
    f.at(4, 13);
    await f.type('z');
    expect(f.controller.text).toBe('x zy');
    expect(f.controller.value.selection.start).toBe(3);
    expect(f.formatter.rules).toEqual([]);
  });

  it('mentions after an edit keep covering their own text', async () => {
    const f = field([tom, ann]);
    await f.type('@');
    await f.type('@');
    f.at(0);
    await f.type('hello ');
    f.at(11, 11);
    f.backspace();
    expect(f.controller.text).toBe('hello @Ann ');
    expect(f.spans()).toEqual(['@Ann ']);
    f.at(2, 4);
    f.backspace();
    expect(f.controller.text).toBe('heo @Ann ');
    expect(f.spans()).toEqual(['@Ann ']);
    expect(f.formatter.getAtStr()).toBe('9');
  });

  it('typing inside a mention turns it into plain text', async () => {
    const f = field([tom]);
    await f.type('@');
    f.at(2);
    await f.type('x');
    expect(f.controller.text).toBe('@Txom ');
    expect(f.formatter.rules).toEqual([]);
    expect(f.formatter.getAtStr()).toBeNull();
  });

  it('while an input method composes, edits only move the mentions', async () => {
    const f = field([tom]);
    await f.type('ab');
    f.at(0);
    await f.type('@');
    expect(f.controller.text).toBe('@Tom ab');
    const composing: TextEditingValue = { text: '@Tom abc', selection: { start: 8, end: 8 }, composing: { start: 5, end: 8 } };
    // Set directly, as the state in which the input method is already composing "abc" behind the
    // mention.
    f.controller.value = composing;
    // Two characters go at once here; the proposed text is taken as it is, and the mention in
    // front of the edit keeps its place.
    f.edit({ text: '@Tom a', selection: { start: 6, end: 6 }, composing: { start: 5, end: 6 } });
    expect(f.controller.text).toBe('@Tom a');
    expect(f.spans()).toEqual(['@Tom ']);
  });

  it('getAtStr lists the ids in the order the mentions were made', async () => {
    const f = field([tom]);
    expect(f.formatter.getAtStr()).toBeNull();
    await f.type('@');
    // Adds a mention at the cursor without a typed "@"; inserting Tom again further down changes
    // nothing, because his id is already listed.
    f.formatter.insertAtRule(all);
    expect(f.controller.text).toBe('@Tom @所有人 ');
    expect(f.formatter.getAtStr()).toBe('7,all');
    f.formatter.insertAtRule(tom);
    expect(f.controller.text).toBe('@Tom @所有人 ');
    f.formatter.clear();
    expect(f.formatter.getAtStr()).toBeNull();
  });

  it('tells every change of the rules with copies', async () => {
    const controller = new TextEditingController();
    const told: Array<[number, string]> = [];
    const formatter = new AitTextInputFormatter(controller, () => Promise.resolve(null), (rules, text) => told.push([rules.length, text]));
    formatter.insertAtRule(tom);
    // Drops the mention's blank, as Backspace would. The whole mention goes, so the second report
    // has no rules and an empty text.
    controller.value = formatter.checkRules(controller.value, textValue('@Tom', 4));
    expect(told).toEqual([
      [1, '@Tom '],
      [0, ''],
    ]);
  });
});

describe('NumericalRangeFormatter', () => {
  const f = new NumericalRangeFormatter();
  const old = textValue('5');
  // The accepted numbers are whole and run from 1 to 100, both ends included. The empty text has
  // to pass too, or the field could not be cleared.
  it.each([
    ['', true],
    ['1', true],
    ['100', true],
    ['0', false],
    ['101', false],
    ['1.5', false],
    ['ab', false],
    ['-3', false],
  ])('"%s" accepted: %s', (text, accepted) => {
    // A refused edit gives back the old value, so the field keeps showing 5.
    expect(f.formatEditUpdate(old, textValue(text)).text).toBe(accepted ? text : '5');
  });
});
