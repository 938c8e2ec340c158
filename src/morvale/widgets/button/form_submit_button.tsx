import type { ReactNode } from 'react';
import { UiUtils } from '../../../base/page/ui_utils';
import { IonRippleEffect } from '../../../base/widget/ion_ripple_effect';
import { useZuLook } from '../../../base/widget/zu_look';
import { MrvScheme } from '../mrv_scheme';
import '../mrv_widgets.css';

export interface VrFormSubmitButtonProps {
  text: string;
  onTap?: () => void;
  /** Filled in the scheme's onSurface colour; else an outline in it. */
  filled?: boolean;
  testId?: string;
}

/**
 * The stadium-shaped submit button of the login forms; a tap hides the keyboard first.
 * Usage: `<VrFormSubmitButton text="登录" filled onTap={submit} />`.
 */
export function VrFormSubmitButton({ text, onTap, filled = false, testId = 'form-submit-button' }: VrFormSubmitButtonProps): ReactNode {
  const look = useZuLook();
  const fg = filled ? MrvScheme.surface : MrvScheme.onSurface;
  return (
    <button
      type="button"
      className={'mrv-submit-button' + (look === 'md' ? ' ion-activatable ripple-parent' : ' zu-ink-ios')}
      data-testid={testId}
      data-filled={filled}
      onClick={() => {
        UiUtils.hideKeyboard();
        onTap?.();
      }}
      style={{
        position: 'relative',
        overflow: 'hidden',
        boxSizing: 'border-box',
        width: '100%',
        minHeight: 48,
        borderRadius: 40,
        background: filled ? MrvScheme.onSurface : 'transparent',
        border: `1px solid ${filled ? 'transparent' : MrvScheme.onSurface}`,
        color: fg,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: '0 16px',
        margin: 0,
        font: 'inherit',
        cursor: 'pointer',
      }}
    >
      {/* A new key per text restarts the fade, so a changed text fades in. */}
      <span key={text} className="mrv-fade-in" style={{ fontSize: 16, fontWeight: 500, textAlign: 'center', color: fg }}>
        {text}
      </span>
      {look === 'md' && <IonRippleEffect />}
    </button>
  );
}
