import { IonRippleEffect } from './ion_ripple_effect';
import { useRef, type CSSProperties, type HTMLAttributes, type KeyboardEvent, type PointerEvent, type ReactNode } from 'react';
import { useZuLook, type ZuLookMode } from './zu_look';
import './zu_widgets.css';

export interface ZuInkWellProps {
  onTap?: () => void;
  onLongPress?: () => void;
  /** Corner radius the touch feedback is clipped to (a CSS length or pixels). */
  radius?: number | string;
  /** Draws no feedback (the tap area only). */
  noFeedback?: boolean;
  style?: CSSProperties;
  className?: string;
  children?: ReactNode;
  testId?: string;
  label?: string;
}

/** How long a press must last to count as a long press. */
export const longPressMs = 500;

/** The handlers of a tap area: a tap, a long press after `longPressMs` that does not also count as a tap, Enter and Space as a tap. */
export interface ZuPress {
  active: boolean;
  handlers: HTMLAttributes<HTMLElement>;
}

/**
 * The gestures of `ZuInkWell`, for an element that draws its own box (rows
 * drawn by the hundred, which cannot afford the extra wrapper).
 */
export function useZuPress(onTap?: () => void, onLongPress?: () => void): ZuPress {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const longPressed = useRef(false);
  const start = useRef<{ x: number; y: number } | null>(null);
  const active = onTap !== undefined || onLongPress !== undefined;
  if (!active) return { active, handlers: {} };

  const clear = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  const onPointerDown = (e: PointerEvent) => {
    longPressed.current = false;
    start.current = { x: e.clientX, y: e.clientY };
    if (onLongPress === undefined) return;
    clear();
    timer.current = setTimeout(() => {
      timer.current = null;
      longPressed.current = true;
      onLongPress();
    }, longPressMs);
  };
  const onPointerMove = (e: PointerEvent) => {
    const s = start.current;
    if (s !== null && Math.hypot(e.clientX - s.x, e.clientY - s.y) > 10) clear();
  };
  const onKeyDown = (e: KeyboardEvent) => {
    if ((e.key === 'Enter' || e.key === ' ') && onTap !== undefined) {
      e.preventDefault();
      onTap();
    }
  };
  const handlers: HTMLAttributes<HTMLElement> = {
    role: 'button',
    tabIndex: 0,
    onPointerDown,
    onKeyDown,
    onClick: () => {
      if (longPressed.current) {
        longPressed.current = false;
        return;
      }
      onTap?.();
    },
  };
  if (onLongPress !== undefined) {
    handlers.onPointerMove = onPointerMove;
    handlers.onPointerUp = clear;
    handlers.onPointerCancel = clear;
    handlers.onPointerLeave = clear;
    handlers.onContextMenu = (e) => e.preventDefault();
  }
  return { active, handlers };
}

/** The classes of the look's touch feedback for an active tap area (the Material ripple also needs `IonRippleEffect` inside). */
export function zuInkClasses(look: ZuLookMode): string {
  return look === 'md' ? 'zu-ink ion-activatable ripple-parent zu-ink-md' : 'zu-ink zu-ink-ios';
}

/** A tap area's gestures, classes and Material ripple, for a row that is its own tap area. */
export interface ZuInk {
  handlers: HTMLAttributes<HTMLElement>;
  /** The box and feedback classes; the box itself takes no inline style. */
  className: string;
  ripple: ReactNode;
}

/**
 * What `ZuInkWell` gives its box, for rows drawn by the hundred: the same
 * gestures and feedback on the row's own element, drawn with classes, so a
 * row costs neither the extra wrapper part nor a style object.
 */
export function useZuInk(onTap?: () => void, onLongPress?: () => void): ZuInk {
  const look = useZuLook();
  const { active, handlers } = useZuPress(onTap, onLongPress);
  return {
    handlers,
    className: active ? zuInkClasses(look) + ' zu-ink-box zu-ink-box-active' : 'zu-ink zu-ink-box',
    ripple: active && look === 'md' ? <IonRippleEffect /> : null,
  };
}

/**
 * A tap area with the look's touch feedback: the Material ripple, or the
 * iOS-style dimming while pressed. A long press does not also count as a tap.
 */
export function ZuInkWell({ onTap, onLongPress, radius, noFeedback, style, className, children, testId, label }: ZuInkWellProps): ReactNode {
  const look = useZuLook();
  const { active, handlers } = useZuPress(onTap, onLongPress);
  const feedback = active && noFeedback !== true;
  let classes = feedback ? zuInkClasses(look) : 'zu-ink';
  if (className) classes += ' ' + className;
  return (
    <div
      className={classes}
      aria-label={label}
      data-testid={testId}
      style={{ position: 'relative', overflow: feedback ? 'hidden' : undefined, borderRadius: radius, cursor: active ? 'pointer' : undefined, ...style }}
      {...handlers}
    >
      {children}
      {feedback && look === 'md' && <IonRippleEffect />}
    </div>
  );
}
