import { clipboardOutline, eyeOffOutline, eyeOutline, scanOutline } from 'ionicons/icons';
import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { ZuGlobal } from '../../../base/page/zu_global';
import { useValueListenable, ZuValueNotifier } from '../../../base/widget/value_notifier';
import { ZuImage } from '../../../base/widget/zu_image';
import { ZuInkWell } from '../../../base/widget/zu_ink_well';
import { ZuTextEditingController } from '../../../base/widget/zu_text_field';
import { MrvCloseButton } from '../button/close_button';
import '../mrv_widgets.css';

/** Answers the message to show under the field, or null (or undefined) when the text is fine. */
export type MrvValidator = (text: string) => string | null | undefined;

/** The route of the QR scanner, and the argument that makes it hand the scanned text back. */
export const scanRouteName = 'ScanQRCodePage';
export const scanReturnData = 'returnData';

interface FieldEntry {
  /** Shows the field's message (if any) and answers whether it has none. */
  validate: () => boolean;
}

/**
 * The form the fields of one screen belong to: `validate` shows every field's
 * message at once (also on fields the user has not touched) and answers
 * whether all of them are fine.
 */
export class MrvFormState {
  private readonly fields = new Set<FieldEntry>();

  register(entry: FieldEntry): () => void {
    this.fields.add(entry);
    return () => this.fields.delete(entry);
  }

  validate(): boolean {
    let ok = true;
    for (const f of this.fields) if (!f.validate()) ok = false;
    return ok;
  }
}

export interface MrvTextFormFieldProps {
  /** While the field is empty, a paste button puts the clipboard's text in it. */
  pasteEnabled?: boolean;
  /** A QR-scanner button whose scanned text becomes the field's text. */
  scanEnabled?: boolean;
  /** The 13-px icon of the label row. */
  iconAsset?: string;
  label?: string;
  hint?: string;
  extraSuffix?: ReactNode;
  controller?: ZuTextEditingController;
  /** A close button clears a field with text (and, with pasteEnabled, a paste button fills an empty one). */
  clearable?: boolean;
  /** The text starts masked, with an eye button that shows or hides it. */
  obscure?: boolean;
  validator?: MrvValidator;
  /** The form whose `validate` also checks this field. */
  form?: MrvFormState;
  testId?: string;
}

/** The colour of a field's message. */
export const mrvErrorColor = '#FF5252';

function IconButton({ icon, label, onTap, testId }: { icon: string; label: string; onTap: () => void; testId: string }): ReactNode {
  return (
    <ZuInkWell onTap={onTap} radius="50%" label={label} testId={testId} style={{ padding: 8, display: 'flex', flex: 'none' }}>
      <ZuImage icon={icon} iconColor="#FFFFFF" width={19} height={19} />
    </ZuInkWell>
  );
}

async function readClipboard(): Promise<string | null> {
  try {
    return (await navigator.clipboard.readText()) || null;
  } catch {
    // No clipboard access (refused or unsupported): nothing to paste.
    return null;
  }
}

/**
 * The login and registration forms' field: a label row above a rounded,
 * translucent field whose message shows once the user has changed the text.
 * Usage: `<MrvTextFormField iconAsset="assets/image/ic_password.png" label="密码" hint="请输入密码"
 * controller={pwd} obscure clearable validator={FormValidator.noEmpty} form={form} />`.
 */
export function MrvTextFormField(props: MrvTextFormFieldProps): ReactNode {
  const { pasteEnabled = false, scanEnabled = false, iconAsset, label, hint, extraSuffix, clearable = false, obscure = false, validator, form, testId = 'mrv-text-form-field' } = props;
  const own = useRef<ZuTextEditingController | null>(null);
  if (props.controller === undefined && own.current === null) own.current = new ZuTextEditingController();
  const controller = props.controller ?? own.current!;
  const text = useSyncExternalStore(
    (changed) => controller.addListener(changed),
    () => controller.text,
  );

  // Set once from `obscure` when the field is first shown.
  const obscureHolder = useRef<ZuValueNotifier<boolean> | null>(null);
  if (obscureHolder.current === null) obscureHolder.current = new ZuValueNotifier(obscure);
  const obscureText = useValueListenable(obscureHolder.current, obscure);
  useEffect(() => {
    const holder = obscureHolder.current;
    return () => holder?.dispose();
  }, []);

  // Messages show once the text changed after the field was first shown, or the form asked.
  const [interacted, setInteracted] = useState(false);
  const shownText = useRef(text);
  useEffect(() => {
    if (text !== shownText.current) setInteracted(true);
  }, [text]);
  const validatorRef = useRef(validator);
  validatorRef.current = validator;
  useEffect(() => {
    if (form === undefined) return;
    return form.register({
      validate: () => {
        setInteracted(true);
        return (validatorRef.current?.(controller.text) ?? null) === null;
      },
    });
  }, [form, controller]);
  const error = interacted && validator !== undefined ? (validator(text) ?? null) : null;

  const scan = async () => {
    const scanned = await ZuGlobal.navigator.push<unknown>(scanRouteName, scanReturnData);
    if (typeof scanned === 'string') controller.text = scanned;
  };
  const paste = async () => {
    const clip = await readClipboard();
    if (clip !== null) controller.text = clip;
  };

  let clearOrPaste: ReactNode = null;
  if (clearable) {
    const tool =
      text !== '' ? (
        <MrvCloseButton onPressed={() => controller.clear()} testId="mrv-field-clear" />
      ) : pasteEnabled ? (
        <IconButton icon={clipboardOutline} label="paste" onTap={() => void paste()} testId="mrv-field-paste" />
      ) : null;
    clearOrPaste =
      tool === null ? null : (
        <span key={text !== '' ? 'clear' : 'paste'} className="mrv-fade-in" style={{ display: 'flex' }}>
          {tool}
        </span>
      );
  }

  const suffix: ReactNode[] = [];
  if (scanEnabled) suffix.push(<IconButton key="scan" icon={scanOutline} label="scan" onTap={() => void scan()} testId="mrv-field-scan" />);
  if (clearOrPaste !== null) suffix.push(<span key="clear-or-paste">{clearOrPaste}</span>);
  if (obscure) {
    suffix.push(
      <IconButton
        key="eye"
        icon={obscureText ? eyeOffOutline : eyeOutline}
        label={obscureText ? 'show' : 'hide'}
        onTap={() => (obscureHolder.current!.value = !obscureText)}
        testId="mrv-field-eye"
      />,
    );
  }
  if (extraSuffix !== undefined && extraSuffix !== null) suffix.push(<span key="extra" style={{ display: 'flex' }}>{extraSuffix}</span>);

  return (
    <div className="mrv-text-form-field" data-testid={testId}>
      <div style={{ display: 'flex', alignItems: 'center', paddingLeft: 4 }}>
        {iconAsset !== undefined ? <ZuImage asset={iconAsset} width={13} height={13} /> : null}
        {iconAsset !== undefined ? <div style={{ width: 8, flex: 'none' }} /> : null}
        {label !== undefined ? <span style={{ fontSize: 14, color: '#FFFFFF' }}>{label}</span> : null}
      </div>
      <div style={{ height: 8 }} />
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          borderRadius: 44,
          background: 'rgba(255, 255, 255, 0.3)',
          paddingRight: suffix.length > 0 ? 8 : 0,
        }}
      >
        <input
          type={obscureText ? 'password' : 'text'}
          value={text}
          placeholder={hint}
          aria-label={label ?? hint}
          aria-invalid={error !== null}
          data-testid="mrv-field-input"
          autoComplete={obscure ? 'current-password' : 'off'}
          onChange={(e) => (controller.text = e.target.value)}
          style={{
            flex: 1,
            minWidth: 0,
            border: 'none',
            outline: 'none',
            background: 'transparent',
            color: '#FFFFFF',
            fontSize: 16,
            lineHeight: '24px',
            padding: '8px 24px',
            fontFamily: 'inherit',
          }}
        />
        {suffix}
      </div>
      {error !== null ? (
        <div role="alert" data-testid="mrv-field-error" style={{ color: mrvErrorColor, fontSize: 12, padding: '4px 24px 0' }}>
          {error}
        </div>
      ) : null}
    </div>
  );
}
