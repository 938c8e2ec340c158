/** One key press of the payment keypad: a digit, "del" or "commit". */
export class MyKeyEvent {
  static readonly del = 'del';
  static readonly commit = 'commit';

  constructor(readonly key: string) {}

  get isNum(): boolean {
    return this.key !== MyKeyEvent.del && this.key !== MyKeyEvent.commit;
  }
}

/** A payment password has exactly this many digits. */
export const payPasswordLength = 6;

/**
 * The owner's text after a key: a digit is appended while fewer than six are
 * entered, "del" removes the last one, "commit" leaves the text as it is.
 */
export function applyPayKey(text: string, event: MyKeyEvent): string {
  if (event.key === MyKeyEvent.del) return text.slice(0, -1);
  if (!event.isNum || !/^[0-9]$/.test(event.key)) return text;
  return text.length >= payPasswordLength ? text : text + event.key;
}
