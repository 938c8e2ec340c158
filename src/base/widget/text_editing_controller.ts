import { ChangeNotifier } from '../utils/change_notifier';

/** A range of text; collapsed when start equals end. Indices count UTF-16 code units, as the DOM's selection does. */
export interface TextRange {
  start: number;
  end: number;
}

/** A text with its selection and, while an input method composes, the range being composed. */
export interface TextEditingValue {
  text: string;
  selection: TextRange;
  composing: TextRange | null;
}

export function textValue(text: string, cursor: number = text.length, composing: TextRange | null = null): TextEditingValue {
  return { text, selection: { start: cursor, end: cursor }, composing };
}

export const isCollapsed = (range: TextRange): boolean => range.start === range.end;

/** The text and selection of one field, shared between the field and whoever reads or sets it. */
export class TextEditingController extends ChangeNotifier {
  private current: TextEditingValue;

  constructor(text = '') {
    super();
    this.current = textValue(text);
  }

  get value(): TextEditingValue {
    return this.current;
  }

  set value(next: TextEditingValue) {
    const c = this.current;
    if (c.text === next.text && c.selection.start === next.selection.start && c.selection.end === next.selection.end) {
      this.current = next;
      return;
    }
    this.current = next;
    this.notifyListeners();
  }

  get text(): string {
    return this.current.text;
  }

  /** Sets the text with the cursor at its end. */
  set text(next: string) {
    this.value = textValue(next);
  }

  clear(): void {
    this.text = '';
  }
}
