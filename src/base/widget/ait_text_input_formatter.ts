import { isCollapsed, textValue, type TextEditingController, type TextEditingValue } from './text_editing_controller';

export type MentionParam = Readonly<Record<string, unknown>>;

/** One mention: "@" + content + " " from `startIndex` (the "@") to `endIndex` (the blank), both inclusive. */
export class Rule {
  constructor(
    readonly startIndex: number,
    readonly endIndex: number,
    readonly param: MentionParam,
  ) {}

  copy({ startIndex = this.startIndex, endIndex = this.endIndex }: { startIndex?: number; endIndex?: number } = {}): Rule {
    return new Rule(startIndex, endIndex, { ...this.param });
  }

  toString(): string {
    return `startIndex: ${this.startIndex}, endIndex: ${this.endIndex}, param: ${JSON.stringify(this.param)}`;
  }
}

/** Asks for a member to mention, given the members already mentioned; null or an empty map when none was chosen. */
export type MentionPicker = (mentioned: MentionParam[]) => Promise<MentionParam | null | undefined>;
export type RulesChanged = (rules: Rule[], text: string) => void;

/** The part of the old text an edit replaced and what it put there. */
interface Edit {
  from: number;
  to: number;
  inserted: string;
}

function commonPrefix(a: string, b: string): number {
  const n = Math.min(a.length, b.length);
  let i = 0;
  while (i < n && a.charCodeAt(i) === b.charCodeAt(i)) i++;
  return i;
}

/**
 * The edit between two texts. A deletion at a collapsed cursor is read from
 * the cursor (Backspace ends at it, Delete starts at it); anything else from
 * the common head and tail of the two texts.
 */
function editOf(oldValue: TextEditingValue, newValue: TextEditingValue): Edit {
  const a = oldValue.text;
  const b = newValue.text;
  const { start, end } = oldValue.selection;
  if (!isCollapsed(oldValue.selection)) {
    const cursor = newValue.selection.end;
    const head = b.slice(0, cursor);
    const inserted = cursor >= start && head !== a.slice(0, start) ? b.slice(start, cursor) : '';
    return { from: start, to: end, inserted };
  }
  const removed = a.length - b.length;
  if (removed > 0) {
    if (start - removed >= 0 && a.slice(0, start - removed) + a.slice(start) === b) return { from: start - removed, to: start, inserted: '' };
    if (a.slice(0, start) + a.slice(start + removed) === b) return { from: start, to: start + removed, inserted: '' };
  }
  const p = commonPrefix(a, b);
  let s = 0;
  while (s < a.length - p && s < b.length - p && a.charCodeAt(a.length - 1 - s) === b.charCodeAt(b.length - 1 - s)) s++;
  return { from: p, to: a.length - s, inserted: b.slice(p, b.length - s) };
}

/**
 * The input filter of a text with @-mentions. Typing "@" asks for a member,
 * whose name is inserted as "@" + name + " " and kept as a rule over that
 * stretch; a mention is edited as a whole: deleting into it deletes all of
 * it. Plain functions of (old value, new value), so any field can drive it:
 * the platform field, or a DOM input that reports its value before and
 * after each edit.
 */
export class AitTextInputFormatter {
  static readonly idKey = '_id';
  static readonly contentKey = 'content';
  static readonly trigger = '@';

  private list: Rule[] = [];

  constructor(
    readonly controller: TextEditingController,
    readonly onPick: MentionPicker,
    readonly onRulesChanged: RulesChanged = () => undefined,
  ) {}

  /** Copies of the mentions, in the order they were made. */
  get rules(): Rule[] {
    return this.list.map((r) => r.copy());
  }

  /** The mentioned ids joined by ",", in the order they were made; null when there are none. */
  getAtStr(): string | null {
    const joined = this.list.map((r) => String(r.param[AitTextInputFormatter.idKey] ?? '')).join(',');
    return joined.trim() === '' ? null : joined;
  }

  clear(): void {
    this.list = [];
  }

  /**
   * Puts back mentions of a text that was put in front of the field's text:
   * the mentions already there move by `shift`, the given ones come first.
   */
  restoreRules(rules: readonly Rule[], shift: number): void {
    const moved = this.list.map((r) => r.copy({ startIndex: r.startIndex + shift, endIndex: r.endIndex + shift }));
    this.list = [...rules.map((r) => r.copy()), ...moved];
    this.tell(this.controller.text);
  }

  checkIfRepeat(param: MentionParam): boolean {
    const id = param[AitTextInputFormatter.idKey];
    return this.list.some((r) => r.param[AitTextInputFormatter.idKey] === id);
  }

  private tell(text: string): void {
    this.onRulesChanged(this.rules, text);
  }

  /** Every rule starting at `threshold` or later moves by the change in length. */
  private correctRules(threshold: number, oldLength: number, newLength: number): void {
    const delta = newLength - oldLength;
    if (delta === 0) return;
    this.list = this.list.map((r) => (r.startIndex >= threshold ? r.copy({ startIndex: r.startIndex + delta, endIndex: r.endIndex + delta }) : r));
  }

  /** One edit of the user's: answers the value the field shows. */
  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    const a = oldValue.text.length;
    const b = newValue.text.length;
    const start = oldValue.selection.start;
    if (a < b && isCollapsed(oldValue.selection)) {
      const cursor = newValue.selection.start;
      if (b - a === 1 && newValue.text[cursor - 1] === AitTextInputFormatter.trigger) void this.triggerAt(oldValue, newValue);
      // Typing inside a mention breaks it: it stays as plain text.
      this.list = this.list.filter((r) => !(r.startIndex < start && start <= r.endIndex));
    } else if (oldValue.composing === null || isCollapsed(oldValue.composing)) {
      return this.checkRules(oldValue, newValue);
    }
    this.correctRules(start, a, b);
    this.tell(newValue.text);
    return newValue;
  }

  /** After "@" was typed: asks for a member and puts the mention in place of the "@". */
  async triggerAt(oldValue: TextEditingValue, newValue: TextEditingValue): Promise<void> {
    const picked = await this.onPick(this.list.map((r) => ({ ...r.param })));
    if (picked === null || picked === undefined || Object.keys(picked).length === 0) return;
    const c = newValue.selection.start;
    const text = this.controller.text;
    // The "@" has gone meanwhile: nothing to complete.
    if (text[c - 1] !== AitTextInputFormatter.trigger) return;
    if (this.checkIfRepeat(picked)) {
      this.controller.value = textValue(text.slice(0, c - 1) + text.slice(c), c - 1);
      this.list = this.list.map((r) => (r.startIndex > c - 1 ? r.copy({ startIndex: r.startIndex - 1, endIndex: r.endIndex - 1 }) : r));
    } else {
      const content = String(picked[AitTextInputFormatter.contentKey] ?? '');
      const next = text.slice(0, c) + content + ' ' + text.slice(c);
      this.controller.value = textValue(next, c + content.length + 1);
      this.correctRules(oldValue.selection.start, text.length, next.length);
      this.list.push(new Rule(c - 1, c + content.length, { ...picked }));
    }
    this.tell(this.controller.text);
  }

  /** A deletion or replacement: every mention it touches goes as a whole. */
  checkRules(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    const old = oldValue.text;
    const edit = editOf(oldValue, newValue);
    let from = edit.from;
    let to = edit.to;
    const hit = new Set<Rule>();
    for (const r of this.list) {
      const s = r.startIndex;
      const b = r.endIndex + 1;
      if ((from >= s && from < b) || (s < to && to <= b) || (s >= from && b <= to)) {
        hit.add(r);
        to = Math.max(to, b);
        from = Math.min(from, s);
      }
    }
    this.list = this.list.filter((r) => !hit.has(r));
    const head = old.slice(0, from);
    const result = head + edit.inserted + old.slice(to);
    this.correctRules(edit.from, old.length, result.length);
    this.tell(result);
    return textValue(result, head.length + edit.inserted.length);
  }

  /** Appends a mention chosen elsewhere (a member's avatar); a member already mentioned is not added again. */
  insertAtRule(param: MentionParam): void {
    if (this.checkIfRepeat(param)) return;
    const content = String(param[AitTextInputFormatter.contentKey] ?? '');
    const withAt = this.controller.text + AitTextInputFormatter.trigger;
    const start = withAt.length - 1;
    const text = withAt + content + ' ';
    this.controller.value = textValue(text);
    this.list.push(new Rule(start, text.length - 1, { ...param }));
    this.tell(text);
  }
}
