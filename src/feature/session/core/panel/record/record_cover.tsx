/*
 * Shows the clock and the current gesture's face in a layer attached to the document body. One
 * countdown runs while the component is mounted; its ticks update the clock text, and its end
 * calls onReachMax once. The face is picked from gestureState at each render, apart from the
 * countdown, so sliding in and out does not disturb the time.
 */
import { closeCircleOutline } from 'ionicons/icons';
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { tr } from '../../../../../base/i18n/app_i18n';
import { CountdownUtils } from '../../../../../base/utils/countdown_utils';
import { argb } from '../../../../../base/widget/zu_colors';
import { ZuImage } from '../../../../../base/widget/zu_image';
import { GestureState, MAX_RECORD_SECONDS } from './record_button_bloc';
import './record_cover.css';

/** "mm:ss" of the seconds passed. */
export function clockText(elapsed: number): string {
  // Fractions are cut off and short numbers padded: 75 gives 1.25 and 15, shown as "01:15".
  // Minutes do not roll over into hours.
  const two = (n: number) => String(Math.floor(n)).padStart(2, '0');
  return `${two(elapsed / 60)}:${two(elapsed % 60)}`;
}

export interface RecordCoverProps {
  gestureState: GestureState;
  /**
   * In seconds. Changing it while mounted restarts the countdown.
   */
  maxRecordTime?: number;
  onReachMax: () => void;
}

/**
 * Shared by the faces so that the cover keeps its size when the gesture state changes.
 */
const box: CSSProperties = {
  width: 115,
  height: 115,
  borderRadius: 8,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 6,
  color: '#FFFFFF',
  fontSize: 13,
  boxSizing: 'border-box',
  padding: 8,
};

const line: CSSProperties = { width: '80%', height: 0.5, background: 'rgba(255,255,255,0.8)', flex: 'none' };

/**
 * The floating cover of a running recording, in the middle of the screen
 * above everything and letting every touch through to the button. Its clock
 * counts from 00:00 and, at the maximum, hands over to the button. A new
 * cover (one per recording) starts the clock again; a new face keeps it.
 */
export function RecordCover({ gestureState, maxRecordTime = MAX_RECORD_SECONDS, onReachMax }: RecordCoverProps): ReactNode {
  const [clock, setClock] = useState(clockText(0));
  // The button passes a new function at each render. Keeping the latest in a ref lets the timer
  // call it without being an effect dependency, which would restart the countdown on a redraw.
  const reach = useRef(onReachMax);
  reach.current = onReachMax;
  useEffect(() => {
    const countdown = new CountdownUtils();
    countdown.countdown(maxRecordTime, (n) => {
      // The callback receives the seconds left, so the time passed is the difference: with a
      // maximum of 60 and 57 left, the clock reads "00:03".
      setClock(clockText(maxRecordTime - n));
      if (n <= 0) {
        // Cancelled before handing over, so the end is reported once.
        countdown.cancel();
        reach.current();
      }
    });
    // A release unmounts the cover, and this keeps the old countdown from reporting the maximum
    // afterwards.
    return () => countdown.cancel();
  }, [maxRecordTime]);

  let face: ReactNode = null;
  if (gestureState === GestureState.WITHIN_SCOPE) {
    face = (
      <div data-testid="record-cover" data-face="record" style={{ ...box, background: argb(0xd98997ab) }}>
        <span data-testid="record-clock">{clock}</span>
        <div className="record-cover-wave" aria-hidden="true">
          {[0, 1, 2, 3, 4, 5, 6].map((i) => (
            <span key={i} style={{ animationDelay: `${i * 0.12}s` }} />
          ))}
        </div>
        <div style={line} />
        <span>{tr('上滑取消发送', 'Swipe up cancel')}</span>
      </div>
    );
  } else if (gestureState === GestureState.OUT_SCOPE) {
    // The clock is not drawn here but still counts, so sliding back shows the time including the
    // part spent above the edge.
    face = (
      <div data-testid="record-cover" data-face="cancel" style={{ ...box, background: argb(0xb3ef4545) }}>
        <ZuImage icon={closeCircleOutline} iconColor="#FFFFFF" width={36} height={48} />
        <div style={line} />
        <span>{tr('松开取消发送', 'Release cancel')}</span>
      </div>
    );
  } else {
    // Reached when the maximum is hit: the bloc sets DEFAULT and notifies before it removes the
    // cover.
    face = <div data-testid="record-cover" data-face="none" style={{ ...box, background: 'transparent' }} />;
  }
  // Rendering into the body keeps the panel's own layout, clipping and stacking from affecting the
  // cover.
  return createPortal(
    <div style={{ position: 'fixed', inset: 0, zIndex: 1050, pointerEvents: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{face}</div>,
    document.body,
  );
}
