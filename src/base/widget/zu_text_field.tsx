import { useEffect, useRef, useState, useSyncExternalStore, type CSSProperties, type HTMLInputTypeAttribute, type ReactNode } from 'react';
import { ZuImage } from './zu_image';
import { ZuInkWell } from './zu_ink_well';

/** The text of a field, shared with whoever needs to read or set it. */
export class ZuTextEditingController {
  private value: string;
  private readonly listeners = new Set<() => void>();

  constructor(text = '') {
    this.value = text;
  }

  get text(): string {
    return this.value;
  }

  set text(next: string) {
    if (next === this.value) return;
    this.value = next;
    for (const l of [...this.listeners]) l();
  }

  clear(): void {
    this.text = '';
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.listeners.clear();
  }
}

export interface ZuTextFieldProps {
  controller?: ZuTextEditingController;
  hint?: string;
  onChanged?: (text: string) => void;
  autofocus?: boolean;
  /** The text is hidden; while the field holds text a show/hide toggle appears. */
  obscure?: boolean;
  /** While the field holds text a clear button appears. */
  clearable?: boolean;
  prefix?: ReactNode;
  /** The keyboard's action key. */
  textInputAction?: 'done' | 'next' | 'search' | 'send' | 'go';
  inputType?: HTMLInputTypeAttribute;
  fontSize?: number;
  color?: string;
  hintColor?: string;
  hintSize?: number;
  fillColor?: string;
  borderRadius?: number;
  borderWidth?: number;
  borderColor?: string;
  contentPadding?: CSSProperties['padding'];
  readOnly?: boolean;
  testId?: string;
}

/**
 * A one-line text field: its own text unless a controller is given, an
 * optional prefix, and at most one trailing control (show/hide for hidden
 * text, else clear).
 */
export function ZuTextField(props: ZuTextFieldProps): ReactNode {
  const {
    hint,
    onChanged,
    autofocus = false,
    obscure = false,
    clearable = false,
    prefix,
    textInputAction = 'done',
    inputType = 'text',
    fontSize = 16,
    color = '#333333',
    hintColor = '#999999',
    hintSize = 14,
    fillColor = 'transparent',
    borderRadius = 4,
    borderWidth = 0.5,
    borderColor = 'transparent',
    contentPadding = 8,
    readOnly = false,
    testId,
  } = props;
  const own = useRef<ZuTextEditingController | null>(null);
  if (props.controller === undefined && own.current === null) own.current = new ZuTextEditingController();
  const controller = props.controller ?? own.current!;
  const text = useSyncExternalStore(
    (changed) => controller.addListener(changed),
    () => controller.text,
  );
  const [shown, setShown] = useState(false);
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => {
    if (autofocus) input.current?.focus();
  }, [autofocus]);
  const change = (next: string) => {
    controller.text = next;
    onChanged?.(next);
  };
  const placeholderId = useRef(`zu-field-${Math.random().toString(36).slice(2)}`).current;
  let trailing: ReactNode = null;
  if (obscure && text !== '') {
    trailing = (
      <ZuInkWell onTap={() => setShown((v) => !v)} radius={12} label={shown ? 'hide' : 'show'} style={{ padding: 6 }}>
        <ZuImage asset={shown ? 'androidutils_ic_et_show_pwd.png' : 'androidutils_ic_et_hide_pwd.png'} width={18} height={18} />
      </ZuInkWell>
    );
  } else if (clearable && text !== '' && !readOnly) {
    trailing = (
      <ZuInkWell onTap={() => change('')} radius={12} label="clear" testId="zu-text-field-clear" style={{ padding: 6 }}>
        <ZuImage asset="androidutils_ic_et_clear.png" width={16} height={16} />
      </ZuInkWell>
    );
  }
  return (
    <div
      className="zu-text-field"
      style={{ display: 'flex', alignItems: 'center', background: fillColor, border: `${borderWidth}px solid ${borderColor}`, borderRadius, padding: contentPadding, minWidth: 0, flex: 1, boxSizing: 'border-box' }}
    >
      <style>{`#${placeholderId}::placeholder{color:${hintColor};font-size:${hintSize}px}`}</style>
      {prefix}
      <input
        id={placeholderId}
        ref={input}
        data-testid={testId}
        value={text}
        readOnly={readOnly}
        type={obscure && !shown ? 'password' : inputType}
        placeholder={hint}
        enterKeyHint={textInputAction}
        autoComplete="off"
        onChange={(e) => change(e.target.value)}
        style={{ flex: 1, minWidth: 0, border: 'none', outline: 'none', background: 'transparent', padding: 0, margin: 0, fontSize, color, textAlign: 'start', fontFamily: 'inherit', lineHeight: 1.3 }}
      />
      {trailing}
    </div>
  );
}
