import {
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ChangeEvent,
  type CSSProperties,
  type HTMLInputTypeAttribute,
  type ReactNode,
} from 'react';
import { tr } from '../i18n/app_i18n';
import { BaseBloc2 } from '../page/base_bloc';
import { BlocBuilder } from '../page/bloc_builder';
import { CountdownUtils } from '../utils/countdown_utils';
import { ToastUtils } from '../utils/toast_utils';
import { primaryColor } from './zu_colors';
import { ZuImage } from './zu_image';
import { ZuInkWell } from './zu_ink_well';
import { constraintsStyle, type ZuConstraints, type ZuInsets } from './zu_layout';
import { TextEditingController } from './text_editing_controller';
import { ZuShadow } from './zu_shadow';

/** The text of a field, shared with whoever needs to read or set it. */
export class ZuTextEditingController extends TextEditingController {}

/** The field's border: always an outline here. */
export enum InputBorderType {
  OutlineInputBorder = 'OutlineInputBorder',
}

/** A text with its selection, as an input filter sees it. */
export interface ZuTextEditingValue {
  text: string;
  selectionStart: number;
  selectionEnd: number;
}

/** An input filter: given the text before and after an edit, the text the field takes. */
export interface ZuTextInputFormatter {
  formatEditUpdate(oldValue: ZuTextEditingValue, newValue: ZuTextEditingValue): ZuTextEditingValue;
}

/** The keyboard a field asks for; without one, a one-line field gets the text keyboard and a longer one the multiline one. */
export type ZuKeyboardType = 'text' | 'multiline' | 'number' | 'decimal' | 'phone' | 'email' | 'url';

export interface ZuTextFieldProps {
  borderType?: InputBorderType;
  /** Outline while focused; the theme's primary colour by default. */
  focusedBorderColor?: string;
  /** Outline while not focused (and while disabled); the focused colour by default. */
  enabledBorderColor?: string;
  /** One outline colour for every state, unless the two above are given. */
  borderColor?: string;
  borderRadius?: number;
  borderWidth?: number;
  prefixImage?: ReactNode;
  /** The same as `prefixImage`. */
  prefix?: ReactNode;
  prefixConstraints?: ZuConstraints;
  /** The caller's trailing control; it wins over every other one. */
  suffix?: ReactNode;
  suffixConstraints?: ZuConstraints;
  /** The text is hidden; while the field holds text a show/hide toggle appears. */
  obscure?: boolean;
  /** While the field holds text a clear button appears. */
  clearable?: boolean;
  /** A button that sends an SMS code to `phone`, then counts down before it may be asked again. */
  smsCode?: boolean;
  phone?: string | null;
  /** The business type of the SMS code, handed to the SMS service as it is. */
  bizType?: string | null;
  /** Ask for the code as soon as the field is shown, when the button starts enabled. */
  autoSend?: boolean;
  /** The caller's own SMS request, used instead of the captcha; true when the code was sent. */
  onSmsRequest?: (() => Promise<boolean> | boolean) | null;
  /** With `onSmsRequest`: the button starts enabled. */
  smsEnabled?: boolean;
  hint?: string;
  hintColor?: string;
  hintSize?: number;
  maxLines?: number;
  minLines?: number;
  maxLength?: number;
  keyboardType?: ZuKeyboardType;
  /** The input's own type; `keyboardType` is the usual way to choose the keyboard. */
  inputType?: HTMLInputTypeAttribute;
  fontSize?: number;
  textColor?: string;
  /** The same as `textColor`. */
  color?: string;
  textAlign?: CSSProperties['textAlign'];
  /** The keyboard's action key. */
  textInputAction?: 'done' | 'next' | 'search' | 'send' | 'go';
  contentPadding?: CSSProperties['padding'];
  fillColor?: string;
  /** Called with the new text after each change made by typing or by the clear button. */
  onChanged?: (text: string) => void;
  controller?: ZuTextEditingController;
  autofocus?: boolean;
  margin?: ZuInsets;
  /** A soft shadow in the focused colour around the field. */
  focusShadow?: boolean;
  inputFormatters?: readonly ZuTextInputFormatter[];
  readOnly?: boolean;
  testId?: string;
}

class _SmsCodeData {
  label = '获取验证码';
  enabled = false;
}

/** Seconds before another SMS code may be asked for. */
export const SMS_RESEND_SECONDS = 60;

/**
 * When each (business type, phone) may be sent a code again, in ms. The wait
 * belongs to the number, not to the field: a field built again (the phone
 * edited and typed back, the screen left and reopened) picks it up.
 */
const smsWaitEnds = new Map<string, number>();

/** Forgets every wait (tests start from none). */
export function resetSmsWaits(): void {
  smsWaitEnds.clear();
}

function smsWaitKey(bizType: string | null, phone: string | null): string | null {
  return nonEmpty(bizType) && nonEmpty(phone) ? `${bizType}\n${phone}` : null;
}

/**
 * The SMS-code button's logic: whether it may be tapped, its label, the
 * request (the caller's own or the captcha flow) and the resend countdown,
 * which starts only once a code was really sent.
 */
export class _SmsCodeBloc extends BaseBloc2<_SmsCodeData> {
  countdown: CountdownUtils | null = null;
  private requesting = false;

  constructor(
    public phone: string | null,
    public bizType: string | null,
    public onSmsRequest: (() => Promise<boolean> | boolean) | null,
    public smsEnabled: boolean,
  ) {
    super();
  }

  protected initData(): _SmsCodeData {
    const data = new _SmsCodeData();
    data.label = '获取验证码';
    data.enabled = this.enabledByRule;
    return data;
  }

  /** Enabled with the caller's own request when it says so, else with a phone number and a business type. */
  get enabledByRule(): boolean {
    return (this.smsEnabled && this.onSmsRequest !== null) || (nonEmpty(this.phone) && nonEmpty(this.bizType));
  }

  get isCounting(): boolean {
    return this.countdown?.isRunning === true;
  }

  init(): void {
    if (!this.isCounting) {
      this.mData.label = tr('获取验证码', 'Get SMS code');
      this.notifyDataChanged();
    }
    this._resumeWait();
  }

  /** Counts down what is left of this number's wait, when a code was sent to it less than a minute ago. */
  private _resumeWait(): void {
    if (this.isCounting || this.isClosed) return;
    const key = smsWaitKey(this.bizType, this.phone);
    const end = key === null ? undefined : smsWaitEnds.get(key);
    if (end === undefined) return;
    const left = Math.ceil((end - Date.now()) / 1000);
    if (left < 1) {
      smsWaitEnds.delete(key!);
      return;
    }
    this._countdownFrom(left);
  }

  /** New settings from the field; outside a countdown the button follows them at once. */
  update(phone: string | null, bizType: string | null, onSmsRequest: (() => Promise<boolean> | boolean) | null, smsEnabled: boolean): void {
    this.phone = phone;
    this.bizType = bizType;
    this.onSmsRequest = onSmsRequest;
    this.smsEnabled = smsEnabled;
    this._resumeWait();
    if (this.isCounting || this.mData.enabled === this.enabledByRule) return;
    this.mData.enabled = this.enabledByRule;
    this.notifyDataChanged();
  }

  async reqSmsCode(): Promise<void> {
    // One request at a time: a second tap while the first is under way would open a second captcha.
    if (this.requesting) return;
    this.requesting = true;
    try {
      const own = this.onSmsRequest;
      if (own !== null) {
        if ((await own()) === true) this._startCountdown();
        return;
      }
      if (!nonEmpty(this.phone)) {
        void ToastUtils.show(tr('手机号不能为空', 'The phone number cannot be empty'));
        return;
      }
      if (!nonEmpty(this.bizType)) {
        void ToastUtils.show(tr('bizType不能为空', 'The bizType cannot be empty'));
        return;
      }
      // The captcha's code is fetched when it is first needed, not with the sign-in screen.
      const { Captcha } = await import('./captcha/captcha');
      await Captcha.start(this.bizType, () => this._startCountdown(), this.phone);
    } finally {
      this.requesting = false;
    }
  }

  _startCountdown(): void {
    if (this.isClosed) return;
    const key = smsWaitKey(this.bizType, this.phone);
    if (key !== null && this.onSmsRequest === null) smsWaitEnds.set(key, Date.now() + SMS_RESEND_SECONDS * 1000);
    this._countdownFrom(SMS_RESEND_SECONDS);
  }

  private _countdownFrom(seconds: number): void {
    this.countdown ??= new CountdownUtils();
    this.countdown.countdown(seconds, (n) => {
      if (n !== 0) {
        this.mData.enabled = false;
        this.mData.label = `${tr('已发送', 'Already sent')}(${n})`;
      } else {
        this.mData.enabled = this.enabledByRule;
        this.mData.label = tr('获取验证码', 'Get SMS code');
      }
      this.notifyDataChanged();
    });
  }

  override async dispose(): Promise<void> {
    this.countdown?.cancel();
    this.countdown = null;
    await super.dispose();
  }
}

function nonEmpty(text: string | null | undefined): text is string {
  return text !== null && text !== undefined && text !== '';
}

function keyboardAttrs(keyboardType: ZuKeyboardType | undefined, maxLines: number): { multiline: boolean; inputMode: 'text' | 'numeric' | 'decimal' | 'tel' | 'email' | 'url'; type: HTMLInputTypeAttribute } {
  const kind = keyboardType ?? (maxLines === 1 ? 'text' : 'multiline');
  switch (kind) {
    case 'multiline':
      return { multiline: true, inputMode: 'text', type: 'text' };
    case 'number':
      return { multiline: false, inputMode: 'numeric', type: 'text' };
    case 'decimal':
      return { multiline: false, inputMode: 'decimal', type: 'text' };
    case 'phone':
      return { multiline: false, inputMode: 'tel', type: 'tel' };
    case 'email':
      return { multiline: false, inputMode: 'email', type: 'email' };
    case 'url':
      return { multiline: false, inputMode: 'url', type: 'url' };
    default:
      return { multiline: false, inputMode: 'text', type: 'text' };
  }
}

/** The SMS-code button: its label in the primary colour while it may be tapped, grey while not. */
function SmsCodeButton({ bloc }: { bloc: _SmsCodeBloc }): ReactNode {
  return (
    <BlocBuilder
      bloc={bloc}
      builder={() => {
        const { label, enabled } = bloc.mData;
        return (
          <ZuInkWell
            onTap={enabled ? () => void bloc.reqSmsCode() : undefined}
            noFeedback={!enabled}
            testId="zu-text-field-sms"
            label={label}
            style={{ padding: 5, margin: '0 5px', flex: 'none' }}
          >
            <span data-enabled={enabled ? 'true' : 'false'} style={{ fontSize: 14, whiteSpace: 'nowrap', color: enabled ? primaryColor : '#BBBBBB' }}>
              {label}
            </span>
          </ZuInkWell>
        );
      }}
    />
  );
}

/**
 * The app's text field: its own text unless a controller is given, the
 * app's outline look, an optional prefix and exactly one trailing control,
 * the first that applies of: the caller's suffix, the show/hide toggle of a
 * hidden text, the clear button, the SMS-code button.
 */
export function ZuTextField(props: ZuTextFieldProps): ReactNode {
  const {
    hint,
    onChanged,
    autofocus = false,
    obscure = false,
    clearable = false,
    smsCode = false,
    autoSend = false,
    textInputAction = 'done',
    fontSize = 16,
    hintColor = '#999999',
    hintSize = 14,
    maxLines = 1,
    minLines = 1,
    maxLength,
    fillColor = 'transparent',
    borderRadius = 8,
    borderWidth = 0.5,
    contentPadding = 8,
    readOnly = false,
    textAlign = 'start',
    focusShadow = false,
    margin,
    testId,
  } = props;
  const focusedColor = props.focusedBorderColor ?? props.borderColor ?? primaryColor;
  const enabledColor = props.enabledBorderColor ?? props.borderColor ?? focusedColor;
  const textColor = props.textColor ?? props.color ?? '#333333';
  const prefix = props.prefixImage ?? props.prefix;

  const own = useRef<ZuTextEditingController | null>(null);
  if (props.controller === undefined && own.current === null) own.current = new ZuTextEditingController();
  const controller = props.controller ?? own.current!;
  const text = useSyncExternalStore(
    (changed) => controller.addListener(changed),
    () => controller.text,
  );
  const hasText = text !== '';
  const [obscured, setObscured] = useState(obscure);
  const input = useRef<HTMLInputElement & HTMLTextAreaElement>(null);

  const smsBloc = useRef<_SmsCodeBloc | null>(null);
  if (smsCode && smsBloc.current === null) {
    smsBloc.current = new _SmsCodeBloc(props.phone ?? null, props.bizType ?? null, props.onSmsRequest ?? null, props.smsEnabled ?? false);
  }
  const bloc = smsBloc.current;

  useEffect(() => {
    if (autofocus) input.current?.focus();
  }, [autofocus]);

  // The field's own controller and SMS bloc end with it. React may end and at
  // once restart the same field (strict mode), so the end waits a microtask.
  const ended = useRef(false);
  useEffect(() => {
    ended.current = false;
    let first: ReturnType<typeof setTimeout> | null = null;
    if (bloc !== null) {
      first = setTimeout(() => {
        first = null;
        bloc.init();
        if (bloc.mData.enabled && autoSend) void bloc.reqSmsCode();
      }, 0);
    }
    return () => {
      if (first !== null) clearTimeout(first);
      ended.current = true;
      queueMicrotask(() => {
        if (!ended.current) return;
        void bloc?.dispose();
        own.current?.dispose();
      });
    };
    // Started once per field: later changes of the settings go through `update`.
  }, []);

  useEffect(() => {
    bloc?.update(props.phone ?? null, props.bizType ?? null, props.onSmsRequest ?? null, props.smsEnabled ?? false);
  }, [bloc, props.phone, props.bizType, props.onSmsRequest, props.smsEnabled]);

  const change = (next: string) => {
    controller.text = next;
    onChanged?.(next);
  };

  const onInput = (e: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    let next: ZuTextEditingValue = { text: e.target.value, selectionStart: e.target.selectionStart ?? e.target.value.length, selectionEnd: e.target.selectionEnd ?? e.target.value.length };
    const formatters = props.inputFormatters ?? [];
    if (formatters.length > 0) {
      const old: ZuTextEditingValue = { text: controller.text, selectionStart: controller.text.length, selectionEnd: controller.text.length };
      for (const f of formatters) next = f.formatEditUpdate(old, next);
    }
    change(next.text);
    if (next.text !== e.target.value) {
      const el = e.target;
      const { selectionStart, selectionEnd } = next;
      queueMicrotask(() => el.setSelectionRange(selectionStart, selectionEnd));
    }
  };

  const fieldId = useRef(`zu-field-${Math.random().toString(36).slice(2)}`).current;

  let trailing: ReactNode = null;
  if (props.suffix !== undefined && props.suffix !== null) {
    trailing = <div style={{ display: 'flex', alignItems: 'center', flex: 'none', ...constraintsStyle(props.suffixConstraints) }}>{props.suffix}</div>;
  } else if (obscure) {
    trailing = hasText ? (
      <ZuInkWell onTap={() => setObscured((v) => !v)} radius={12} label={obscured ? 'show' : 'hide'} testId="zu-text-field-eye" style={{ padding: 5, margin: '0 5px', flex: 'none' }}>
        <ZuImage asset={obscured ? 'androidutils_ic_et_hide_pwd.png' : 'androidutils_ic_et_show_pwd.png'} width={24} height={24} />
      </ZuInkWell>
    ) : null;
  } else if (clearable) {
    trailing =
      hasText && !readOnly ? (
        <ZuInkWell onTap={() => change('')} radius={12} label="clear" testId="zu-text-field-clear" style={{ padding: 5, margin: '0 5px', flex: 'none' }}>
          <ZuImage asset="androidutils_ic_et_clear.png" width={22} height={22} />
        </ZuInkWell>
      ) : null;
  } else if (smsCode && bloc !== null) {
    trailing = <SmsCodeButton bloc={bloc} />;
  }

  const keyboard = keyboardAttrs(props.keyboardType, maxLines);
  const inputStyle: CSSProperties = {
    flex: 1,
    minWidth: 0,
    border: 'none',
    outline: 'none',
    background: 'transparent',
    padding: 0,
    margin: 0,
    fontSize,
    color: textColor,
    textAlign,
    fontFamily: 'inherit',
    lineHeight: 1.3,
    caretColor: primaryColor,
    resize: 'none',
  };
  const common = {
    id: fieldId,
    ref: input,
    'data-testid': testId,
    value: text,
    readOnly,
    placeholder: hint,
    enterKeyHint: textInputAction,
    autoComplete: 'off',
    maxLength,
    inputMode: keyboard.inputMode,
    onChange: onInput,
    style: inputStyle,
  };
  const field = keyboard.multiline ? (
    <textarea {...common} rows={Math.max(minLines, 1)} data-max-lines={maxLines} />
  ) : (
    <input {...common} type={obscure && obscured ? 'password' : (props.inputType ?? keyboard.type)} />
  );

  let out: ReactNode = (
    <div
      className="zu-text-field"
      data-field={fieldId}
      style={{
        display: 'flex',
        alignItems: keyboard.multiline ? 'flex-start' : 'center',
        background: fillColor,
        border: `${borderWidth}px solid ${enabledColor}`,
        borderRadius,
        padding: contentPadding,
        minWidth: 0,
        flex: 1,
        boxSizing: 'border-box',
      }}
    >
      <style>{`#${fieldId}::placeholder{color:${hintColor};font-size:${hintSize}px;line-height:1}[data-field="${fieldId}"]:focus-within{border-color:${focusedColor}!important}`}</style>
      {prefix !== undefined && prefix !== null ? <div style={{ display: 'flex', alignItems: 'center', flex: 'none', ...constraintsStyle(props.prefixConstraints) }}>{prefix}</div> : null}
      {field}
      {trailing}
    </div>
  );
  if (focusShadow) out = <ZuShadow color={`color-mix(in srgb, ${focusedColor} 25%, transparent)`} radius={borderRadius}>{out}</ZuShadow>;
  if (margin !== undefined) out = <div style={{ padding: margin, flex: 1, minWidth: 0 }}>{out}</div>;
  return out;
}
