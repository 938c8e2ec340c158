import type { TextEditingValue } from './text_editing_controller';

/** Lets a field hold nothing or a whole number from 1 to 100; any other edit is refused. */
export class NumericalRangeFormatter {
  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    const t = newValue.text;
    if (t === '') return newValue;
    if (!/^\d+$/.test(t)) return oldValue;
    const n = Number(t);
    return n >= 1 && n <= 100 ? newValue : oldValue;
  }
}
