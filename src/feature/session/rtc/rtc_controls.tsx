/*
 * Provides the buttons and small views of the call screens. The round buttons share one base for
 * shape, label and tap handling, and their variants choose colour, padding and icon. On/off state
 * is not kept here: it arrives as props or notifiers, and taps leave through callbacks, so an icon
 * changes only once the owner updates its value. The video view works differently, lending a DOM
 * element to the engine for as long as the same canvas is shown.
 */
import { IonIcon } from '../../../base/widget/ion_icon';
import { call, mic, micOff, videocam, videocamOff } from 'ionicons/icons';
import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import type { RtcEngine, RtcVideoCanvas } from '../../../platform/ports/rtc_engine_port';
import { ZuValueNotifier, useValueListenable } from '../../../base/widget/value_notifier';
import { formatCallDuration } from './rtc_view_model';

const FAINT_WHITE = 'rgba(255, 255, 255, 0.15)';
const GREY = '#9E9E9E';

/** The hang-up glyph: the handset turned down. */
export function HangUpIcon({ size, color = '#FFFFFF' }: { size: number; color?: string }): ReactNode {
  return <IonIcon icon={call} style={{ fontSize: size, color, transform: 'rotate(135deg)' }} />;
}

/** A round icon button on its own background. */
function RoundIconButton({ background, padding, testId, label, onTap, children }: { background: string; padding: number; testId: string; label: string; onTap: () => void; children: ReactNode }): ReactNode {
  // The zero line height keeps text spacing out of the button, so its size is the icon plus
  // padding on both sides: 36 px with padding 12 gives 60 px. The 50% radius makes a circle only
  // around square content.
  const style: CSSProperties = { background, padding, borderRadius: '50%', border: 'none', display: 'inline-flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer', lineHeight: 0 };
  // The explicit type keeps a tap from submitting an enclosing form, and the aria-label names a
  // button that holds just an icon.
  return (
    <button type="button" style={style} data-testid={testId} aria-label={label} onClick={onTap}>
      {children}
    </button>
  );
}

/** A toggle of the call screens: white when on, grey and crossed out when off. */
export function RtcToggle({ on, iconOn, iconOff, testId, label, padding = 12, onTap }: { on: boolean; iconOn: string; iconOff: string; testId: string; label: string; padding?: number; onTap: () => void }): ReactNode {
  // The label stays the same in both states; data-on carries the state as the text "true" or
  // "false".
  return (
    <RoundIconButton background={FAINT_WHITE} padding={padding} testId={testId} label={label} onTap={onTap}>
      <IonIcon icon={on ? iconOn : iconOff} data-on={String(on)} style={{ fontSize: 36, color: on ? '#FFFFFF' : GREY }} />
    </RoundIconButton>
  );
}

/** The red hang-up button of the call screens. */
export function HangUpButton({ onTap, padding = 12, opacity = 1 }: { onTap: () => void; padding?: number; opacity?: number }): ReactNode {
  // The opacity goes into the background's alpha only, so at 0.5 the red turns half transparent
  // while the glyph stays fully white.
  return (
    <RoundIconButton background={`rgba(244, 67, 54, ${opacity})`} padding={padding} testId="rtc-hang-up" label="hang up" onTap={onTap}>
      <HangUpIcon size={36} />
    </RoundIconButton>
  );
}

/** The ringing view's round button: a white 42-px icon on the given colour. */
export function RtcButton({ color, icon, testId, label, onTap }: { color: string; icon: ReactNode; testId: string; label: string; onTap: () => void }): ReactNode {
  // The icon's size and colour are up to the caller; a 42 px icon with this padding makes a 66 px
  // button.
  return (
    <RoundIconButton background={color} padding={12} testId={testId} label={label} onTap={onTap}>
      {icon}
    </RoundIconButton>
  );
}

/** The video call's action row: camera, hang-up, microphone. */
export function RtcActions({ onHangUp, cameraOn, micMuted, toggleCamera, toggleMicrophone }: {
  onHangUp: () => void;
  cameraOn: ZuValueNotifier<boolean>;
  micMuted: ZuValueNotifier<boolean>;
  toggleCamera: () => void;
  toggleMicrophone: () => void;
}): ReactNode {
  const camera = useValueListenable(cameraOn, true);
  // Muted is the opposite of the toggle's "on", hence the negation below: muted true gives on
  // false and the grey, crossed-out microphone.
  const muted = useValueListenable(micMuted, false);
  return (
    <div style={{ display: 'flex', justifyContent: 'space-evenly', alignItems: 'center', width: '100%' }} data-testid="rtc-actions">
      <RtcToggle on={camera} iconOn={videocam} iconOff={videocamOff} testId="rtc-camera" label="camera" onTap={toggleCamera} />
      <HangUpButton onTap={onHangUp} padding={16} />
      <RtcToggle on={!muted} iconOn={mic} iconOff={micOff} testId="rtc-mic" label="microphone" onTap={toggleMicrophone} />
    </div>
  );
}

/** The minimised call: its kind and, once connected, its duration. */
export function RtcFloatingView({ duration, isAudio }: { duration: ZuValueNotifier<number>; isAudio: boolean }): ReactNode {
  const seconds = useValueListenable(duration, 0);
  // The waiting label depends on this text, not on the seconds: it shows whenever the formatter
  // returns exactly "00:00", so a changed format would need the comparison below changed too.
  const text = formatCallDuration(seconds);
  return (
    <div style={{ width: '100%', height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }} data-testid="rtc-floating">
      <IonIcon icon={isAudio ? mic : videocam} style={{ fontSize: 24, color: '#333333' }} />
      <span style={{ marginTop: 2, fontSize: 16, color: '#2196F3' }} data-testid="rtc-floating-time">
        {text === '00:00' ? '等待中' : text}
      </span>
    </div>
  );
}

/** One video of the call drawn by the engine into this box; redrawn when the canvas changes. */
export function RtcVideo({ engine, canvas, testId }: { engine: RtcEngine; canvas: RtcVideoCanvas; testId: string }): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  // Taken apart so that the effect depends on the values: a new canvas object with the same uid
  // and channel does not restart the rendering.
  const { uid, channelId } = canvas;
  useEffect(() => {
    const el = box.current;
    if (el === null) return undefined;
    const rendering = engine.renderVideo({ uid, channelId: channelId ?? null }, el);
    // React runs this before the next effect and on unmount, so when uid 5 becomes 7, the
    // rendering of 5 is disposed before 7 is drawn into the same box.
    return () => rendering.dispose();
  }, [engine, uid, channelId]);
  return <div ref={box} data-testid={testId} data-uid={uid} style={{ position: 'absolute', inset: 0, background: '#000000', overflow: 'hidden' }} />;
}
