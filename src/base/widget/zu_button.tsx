/*
 * Draws a button whose enabled state comes from a notifier when one is given and from a plain prop
 * otherwise. That state picks the fill and text colour, decides whether a tap handler is attached,
 * and adds press feedback according to the current look. The size follows either the explicit
 * width and height or a set of constraints, never a mix of both.
 */
import { IonRippleEffect } from './ion_ripple_effect';
import type { CSSProperties, ReactNode } from 'react';
import { primaryColor } from './zu_colors';
import type { ZuConstraints, ZuInsets } from './zu_layout';
import { useZuLook } from './zu_look';
import { useValueListenable, type ZuValueNotifier } from './value_notifier';
import './zu_widgets.css';

export interface ZuButtonProps {
  text?: string | null;
  onPressed?: () => void;
  enabled?: boolean;
  /** When given the button follows it and `enabled` is ignored. */
  enabledValue?: ZuValueNotifier<boolean>;
  bgColor?: string;
  /** Default: the enabled fill at 50 % opacity. */
  disabledBgColor?: string;
  /**
   * Giving only one of width and height sets the other to 100 %: a height of 44 alone yields a
   * button 44 high and as wide as its container.
   */
  width?: number;
  height?: number;
  /** Used when neither width nor height is given; default 106 to 150 wide and exactly 38 high. */
  constraints?: ZuConstraints;
  padding?: ZuInsets;
  margin?: ZuInsets;
  radius?: number;
  borderColor?: string;
  /**
   * Counted inside the button's size: a 38 high button with a 2 px border keeps 34 for its
   * content.
   */
  borderWidth?: number;
  textColor?: string;
  disabledTextColor?: string;
  fontSize?: number;
  fontWeight?: CSSProperties['fontWeight'];
  lineHeight?: number;
  children?: ReactNode;
  testId?: string;
}

const defaultConstraints: ZuConstraints = { minWidth: 106, maxWidth: 150, minHeight: 38, maxHeight: 38 };

/** Half of the fill's opacity, for any CSS colour. */
function halfOpacity(color: string): string {
  // The browser does the mixing, so a `var(...)` colour works, which script could not split into
  // channels. A fill of 0.8 opacity comes out at 0.4.
  return `color-mix(in srgb, ${color} 50%, transparent)`;
}

/** The filled button: no elevation, a tap area exactly its size, and a disabled state that ignores taps. */
export function ZuButton(props: ZuButtonProps): ReactNode {
  const look = useZuLook();
  // Called even without a notifier, as hooks must run in the same order on every render; the plain
  // prop is then the fallback.
  const followed = useValueListenable(props.enabledValue, props.enabled ?? true);
  const enabled = props.enabledValue !== undefined ? followed : (props.enabled ?? true);
  const {
    text,
    onPressed,
    bgColor = primaryColor,
    width,
    height,
    constraints = defaultConstraints,
    padding = 0,
    margin,
    radius = 8,
    borderColor = 'transparent',
    borderWidth = 0,
    textColor = '#FFFFFF',
    disabledTextColor = '#FFFFFF',
    fontSize = 16,
    fontWeight,
    lineHeight,
    testId,
  } = props;
  // An explicit disabled fill wins; otherwise the fade starts from the caller's `bgColor`, not
  // from the primary colour.
  const fill = enabled ? bgColor : (props.disabledBgColor ?? halfOpacity(bgColor));
  const sized = width !== undefined || height !== undefined;
  // Equal minimum and maximum heights also become a fixed height, so the default constraints give
  // exactly 38. Unequal ones leave the height to the content, within the limits.
  const size: CSSProperties = sized
    ? { width: width ?? '100%', height: height ?? '100%' }
    : { minWidth: constraints.minWidth, maxWidth: constraints.maxWidth, minHeight: constraints.minHeight, maxHeight: constraints.maxHeight, height: constraints.minHeight === constraints.maxHeight ? constraints.minHeight : undefined };
  const button = (
    <button
      type="button"
      className={'zu-button' + (enabled && look === 'md' ? ' ion-activatable ripple-parent' : '') + (enabled && look === 'ios' ? ' zu-ink-ios' : '')}
      disabled={!enabled}
      aria-disabled={!enabled}
      data-testid={testId}
      onClick={enabled ? onPressed : undefined}
      style={{
        position: 'relative',
        overflow: 'hidden',
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: fill,
        border: `${borderWidth}px solid ${borderColor}`,
        borderRadius: radius,
        padding,
        margin: 0,
        boxShadow: 'none',
        cursor: enabled ? 'pointer' : 'default',
        font: 'inherit',
        ...size,
      }}
    >
      {text !== undefined && text !== null && (
        <span
          style={{
            color: enabled ? textColor : disabledTextColor,
            fontSize,
            fontWeight,
            lineHeight,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            minWidth: 0,
          }}
        >
          {text}
        </span>
      )}
      {props.children}
      {enabled && look === 'md' && <IonRippleEffect />}
    </button>
  );
  // The margin goes on a wrapper, as the button's own stays 0. When only a height is given the
  // button is 100 % wide, so the wrapper must span its parent for that percentage to fill it.
  return margin === undefined ? button : <div style={{ margin, width: sized && width === undefined ? '100%' : undefined }}>{button}</div>;
}
