import { IonRippleEffect } from '@ionic/react';
import { useRef, type CSSProperties, type KeyboardEvent, type PointerEvent, type ReactNode } from 'react';
import { useZuLook } from './zu_look';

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

/**
 * A tap area with the look's touch feedback: the Material ripple, or the
 * iOS-style dimming while pressed. A long press does not also count as a tap.
 */
export function ZuInkWell({ onTap, onLongPress, radius, noFeedback, style, className, children, testId, label }: ZuInkWellProps): ReactNode {
  const look = useZuLook();
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const longPressed = useRef(false);
  const start = useRef<{ x: number; y: number } | null>(null);
  const active = onTap !== undefined || onLongPress !== undefined;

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
  const feedback = active && noFeedback !== true;
  const classes = ['zu-ink'];
  if (feedback) classes.push(look === 'md' ? 'ion-activatable ripple-parent zu-ink-md' : 'zu-ink-ios');
  if (className) classes.push(className);
  return (
    <div
      className={classes.join(' ')}
      role={active ? 'button' : undefined}
      aria-label={label}
      tabIndex={active ? 0 : undefined}
      data-testid={testId}
      style={{ position: 'relative', overflow: feedback ? 'hidden' : undefined, borderRadius: radius, cursor: active ? 'pointer' : undefined, ...style }}
      onPointerDown={active ? onPointerDown : undefined}
      onPointerMove={onLongPress ? onPointerMove : undefined}
      onPointerUp={onLongPress ? clear : undefined}
      onPointerCancel={onLongPress ? clear : undefined}
      onPointerLeave={onLongPress ? clear : undefined}
      onContextMenu={onLongPress ? (e) => e.preventDefault() : undefined}
      onKeyDown={active ? onKeyDown : undefined}
      onClick={
        active
          ? () => {
              if (longPressed.current) {
                longPressed.current = false;
                return;
              }
              onTap?.();
            }
          : undefined
      }
    >
      {children}
      {feedback && look === 'md' && <IonRippleEffect />}
    </div>
  );
}
