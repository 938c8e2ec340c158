import { useEffect, type RefObject } from 'react';
import type { FocusNode } from './focus_node';
import type { TextEditingController, TextEditingValue, TextRange } from './text_editing_controller';

/** An input filter over (value before the edit, value after it). */
export interface TextValueFormatter {
  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue;
}

type TextInput = HTMLTextAreaElement | HTMLInputElement;

export interface FormattedInputOptions {
  focusNode?: FocusNode | null;
  /** Key-down events of the field (the key is still handled by the field). */
  onKeyDown?: (key: string, repeat: boolean) => void;
}

/**
 * Runs each edit of a DOM text field through a formatter. The value before
 * the edit is taken at `beforeinput` (soft keyboards often send no key
 * events, but always this), the value after it at `input`; the formatter's
 * answer becomes the field's text and selection. Changes made to the
 * controller elsewhere (a mention inserted, the text cleared) are written
 * to the field. Answers the function that detaches everything.
 */
export function attachFormattedInput(el: TextInput, controller: TextEditingController, formatter: TextValueFormatter, options: FormattedInputOptions = {}): () => void {
  let before: TextEditingValue | null = null;
  let composingFrom: number | null = null;

  const read = (): TextEditingValue => {
    const start = el.selectionStart ?? el.value.length;
    const end = el.selectionEnd ?? start;
    const composing: TextRange | null = composingFrom === null ? null : { start: composingFrom, end: Math.max(composingFrom + 1, end) };
    return { text: el.value, selection: { start, end }, composing };
  };

  const write = (value: TextEditingValue): void => {
    if (el.value !== value.text) el.value = value.text;
    if (el.selectionStart !== value.selection.start || el.selectionEnd !== value.selection.end) el.setSelectionRange(value.selection.start, value.selection.end);
  };

  const onBeforeInput = () => {
    before = read();
  };
  const onInput = () => {
    const old = before ?? controller.value;
    before = null;
    const answer = formatter.formatEditUpdate(old, read());
    controller.value = answer;
    write(answer);
  };
  const onCompositionStart = () => {
    composingFrom = el.selectionStart ?? el.value.length;
  };
  const onCompositionEnd = () => {
    composingFrom = null;
  };
  const onKeyDown = (e: Event) => {
    const k = e as KeyboardEvent;
    options.onKeyDown?.(k.key, k.repeat);
  };
  const focusNode = options.focusNode ?? null;
  const onFocus = () => focusNode?.focusChanged(true);
  const onBlur = () => focusNode?.focusChanged(false);
  const focus = focusWhenShown(el);

  write(controller.value);
  const stopController = controller.addListener(() => write(controller.value));
  focusNode?.attach({
    focus: focus.request,
    blur: () => {
      focus.cancel();
      el.blur();
    },
  });
  const listeners: Array<[string, (e: Event) => void]> = [
    ['beforeinput', onBeforeInput],
    ['input', onInput],
    ['compositionstart', onCompositionStart],
    ['compositionend', onCompositionEnd],
    ['keydown', onKeyDown],
    ['focus', onFocus],
    ['blur', onBlur],
  ];
  for (const [type, l] of listeners) el.addEventListener(type, l);
  return () => {
    for (const [type, l] of listeners) el.removeEventListener(type, l);
    stopController();
    focus.cancel();
    focusNode?.attach(null);
  };
}

/** How many frames a focus request waits for its field to be shown. */
const focusFrames = 60;

/**
 * Focuses a field as soon as it can take the focus. A field that is hidden
 * when the request comes (the page under a picker that is closing, the text
 * field while voice mode ends) refuses it, so the request is tried again on
 * the next frames until the field is shown.
 */
function focusWhenShown(el: TextInput): { request: () => void; cancel: () => void } {
  let frame: number | null = null;
  const cancel = () => {
    if (frame !== null) cancelAnimationFrame(frame);
    frame = null;
  };
  const attempt = (left: number) => {
    frame = null;
    if (!el.isConnected) return;
    el.focus();
    if (document.activeElement === el || left <= 0) return;
    frame = requestAnimationFrame(() => attempt(left - 1));
  };
  return {
    request: () => {
      cancel();
      attempt(focusFrames);
    },
    cancel,
  };
}

/** `attachFormattedInput` for the element behind a ref, for as long as the component shows it. */
export function useFormattedTextInput(ref: RefObject<TextInput | null>, controller: TextEditingController, formatter: TextValueFormatter, options: FormattedInputOptions = {}): void {
  const { focusNode, onKeyDown } = options;
  useEffect(() => {
    const el = ref.current;
    if (el === null) return undefined;
    return attachFormattedInput(el, controller, formatter, { focusNode, onKeyDown });
  }, [ref, controller, formatter, focusNode, onKeyDown]);
}
