/*
 * Shows a single video with its own controls, keeping the video element itself as the source of
 * truth for playback. The page resolves the path to a URL, turns that into a playable source and
 * keeps the mounted element in state, so that the listeners and the progress bar get hold of it.
 * Loaded metadata switches the page from the spinner to the controls and starts playback. Taps
 * only ask the element to play or pause; its events then update what is drawn. Long presses go to
 * the save dialog, which uses the resolved URL rather than the playable source.
 */
import { IonIcon } from '../../base/widget/ion_icon';
import { chevronBack, play } from 'ionicons/icons';
import { useEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { ConfigUtils } from '../../base/http/utils/config_utils';
import { tr } from '../../base/i18n/app_i18n';
import { ZuGlobal } from '../../base/page/zu_global';
import { BottomDialogItem, BottomDialogUtils } from '../../base/widget/dialog/bottom_dialog_utils';
import { primaryColor } from '../../base/widget/zu_colors';
import { ZuProgressCircular } from '../../base/widget/zu_progress';
import { usePlayableSource } from './media_source';
import { saveVideo } from './save_video';
import { longPressMs } from './preview_gestures';
import type { VideoPreviewPageArgs } from './preview_routes';
import { darkBars, lightBars } from './preview_shared';

function ProgressBar({ video }: { video: HTMLVideoElement }): ReactNode {
  // The position is not kept in React state: the counter only forces a render, and each render
  // reads the element afresh.
  const [, redraw] = useState(0);
  const bar = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const tick = () => redraw((n) => n + 1);
    // "progress" covers buffering, and "seeked" moves the line after a drag even while the video
    // is paused.
    for (const type of ['timeupdate', 'progress', 'durationchange', 'seeked']) video.addEventListener(type, tick);
    return () => {
      for (const type of ['timeupdate', 'progress', 'durationchange', 'seeked']) video.removeEventListener(type, tick);
    };
  }, [video]);
  // The duration is NaN before metadata and Infinity for an endless stream; both become 0, which
  // empties the bar and turns seeking off instead of dividing by a useless number.
  const duration = Number.isFinite(video.duration) && video.duration > 0 ? video.duration : 0;
  const played = duration === 0 ? 0 : video.currentTime / duration;
  // Takes the end of the last buffered range: with 0-10 s and 40-60 s loaded of 100 s, the bar is
  // filled to 60%, gap included.
  const buffered = duration === 0 || video.buffered.length === 0 ? 0 : video.buffered.end(video.buffered.length - 1) / duration;
  const seek = (e: PointerEvent<HTMLDivElement>) => {
    const box = bar.current?.getBoundingClientRect();
    if (box === undefined || duration === 0) return;
    // The fraction is clamped because a captured drag can leave the bar: on a bar 400 px wide
    // starting at 0, x = 100 in a 60 s video gives 15 s, and x = -20 gives 0.
    video.currentTime = Math.min(1, Math.max(0, (e.clientX - box.left) / box.width)) * duration;
  };
  return (
    <div
      ref={bar}
      data-testid="video-progress"
      data-played={played.toFixed(3)}
      // 100 px of free space above the line take the finger too.
      style={{ position: 'absolute', left: 0, right: 0, bottom: 'env(safe-area-inset-bottom)', paddingTop: 100, touchAction: 'none' }}
      onPointerDown={(e) => {
        e.stopPropagation();
        // Capture keeps the moves coming here when the finger slides off the bar; the optional
        // call tolerates an environment without that method.
        e.currentTarget.setPointerCapture?.(e.pointerId);
        seek(e);
      }}
      onPointerMove={(e) => {
        // A mouse merely hovering reports no buttons and must not seek; a touching finger reports
        // one.
        if (e.buttons !== 0) seek(e);
      }}
      onPointerUp={(e) => e.stopPropagation()}
    >
      <div style={{ position: 'relative', height: 4, background: 'rgba(200, 200, 200, 0.5)' }}>
        <div style={{ position: 'absolute', left: 0, top: 0, bottom: 0, width: `${buffered * 100}%`, background: 'rgba(50, 50, 200, 0.2)' }} />
        <div style={{ position: 'absolute', left: 0, top: 0, bottom: 0, width: `${played * 100}%`, background: primaryColor }} />
      </div>
    </div>
  );
}

/**
 * One video full screen on black: it starts at once, a tap pauses or plays
 * it, a paused video shows the play icon and the back arrow, the progress
 * bar can be dragged, and a long press offers saving it.
 */
export function VideoPreviewPage({ path }: VideoPreviewPageArgs): ReactNode {
  const url = ConfigUtils.getResUrl(path) ?? '';
  // While this is null no video element is drawn, so no metadata can arrive and the spinner stays.
  const source = usePlayableSource(url);
  // State rather than a ref: attaching the element must cause a render, so that the effect below
  // subscribes to it and the progress bar receives it.
  const [video, setVideo] = useState<HTMLVideoElement | null>(null);
  const [ready, setReady] = useState(false);
  const [playing, setPlaying] = useState(false);
  // Bookkeeping of the current press, in a ref because changing it needs no render. A non-null
  // timer means the press can still become either a tap or a long press.
  const press = useRef<{ timer: ReturnType<typeof setTimeout> | null; long: boolean; x: number; y: number }>({ timer: null, long: false, x: 0, y: 0 });

  useEffect(() => {
    darkBars();
    return () => lightBars();
  }, []);
  useEffect(() => {
    if (video === null) return;
    // Read from the element, so pauses not caused by a tap, and the end of the video, bring the
    // controls back too.
    const sync = () => setPlaying(!video.paused && !video.ended);
    for (const type of ['play', 'pause', 'ended', 'playing']) video.addEventListener(type, sync);
    return () => {
      for (const type of ['play', 'pause', 'ended', 'playing']) video.removeEventListener(type, sync);
      video.pause();
      // Dropping the source and calling load() makes the element let go of its media; pausing
      // alone would keep the resource attached.
      video.removeAttribute('src');
      video.load();
    };
  }, [video]);

  // Does nothing until metadata is in. After the end "playing" is false, so a tap calls play(),
  // which starts again from the beginning. A refused play() changes no state, and the controls
  // stay visible.
  const toggle = () => {
    if (video === null || !ready) return;
    if (playing) video.pause();
    else void video.play().catch(() => undefined);
  };

  return (
    <div data-page="VideoPreviewPage" data-playing={playing} style={{ position: 'absolute', inset: 0, background: '#000000', overflow: 'hidden', userSelect: 'none' }} onContextMenu={(e) => e.preventDefault()}>
      {source === null ? null : (
        <video
          ref={setVideo}
          src={source}
          playsInline
          data-testid="video-player"
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'contain', display: ready ? 'block' : 'none' }}
          onLoadedMetadata={(e) => {
            setReady(true);
            // Autoplay may be refused by the platform; the rejection is swallowed and the play
            // icon remains for a tap to try again.
            void e.currentTarget.play().catch(() => undefined);
          }}
        />
      )}
      {!ready ? (
        <div data-testid="video-loading" style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <ZuProgressCircular />
        </div>
      ) : (
        <>
          <div
            data-testid="video-surface"
            style={{ position: 'absolute', inset: 0 }}
            onPointerDown={(e) => {
              const p = press.current;
              p.long = false;
              p.x = e.clientX;
              p.y = e.clientY;
              p.timer = setTimeout(() => {
                // Cleared first, so that lifting the finger after the dialog has opened does not
                // count as a tap.
                p.timer = null;
                p.long = true;
                void BottomDialogUtils.show([new BottomDialogItem(tr('保存', 'Save'), () => void saveVideo(url))]);
              }, longPressMs);
            }}
            onPointerMove={(e) => {
              const p = press.current;
              // More than 8 px of travel ends the press as both tap and long press: a move of 6 by
              // 6 px is about 8.5 and cancels, 5 by 6 is about 7.8 and does not.
              if (p.timer !== null && Math.hypot(e.clientX - p.x, e.clientY - p.y) > 8) {
                clearTimeout(p.timer);
                p.timer = null;
              }
            }}
            onPointerUp={() => {
              const p = press.current;
              // Must be read before the timer is cleared, as a timer still pending is what marks a
              // tap.
              const tapped = p.timer !== null;
              if (p.timer !== null) clearTimeout(p.timer);
              p.timer = null;
              if (tapped && !p.long) toggle();
            }}
          >
            <div
              data-testid="video-controls"
              data-shown={!playing}
              style={{ position: 'absolute', inset: 0, background: 'rgba(0, 0, 0, 0.26)', opacity: playing ? 0 : 1, transition: playing ? 'opacity 200ms' : 'opacity 50ms', pointerEvents: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
            >
              <IonIcon icon={play} style={{ width: 50, height: 50, color: '#FFFFFF' }} data-testid="video-play-icon" />
            </div>
          </div>
          {!playing ? (
            <div
              data-testid="video-back"
              style={{ position: 'absolute', left: 5, top: 'env(safe-area-inset-top)', padding: 10, lineHeight: 0, cursor: 'pointer' }}
              onPointerUp={(e) => {
                e.stopPropagation();
                ZuGlobal.navigator.pop();
              }}
            >
              <IonIcon icon={chevronBack} style={{ width: 20, height: 20, color: '#FFFFFF' }} />
            </div>
          ) : null}
          {video !== null ? <ProgressBar video={video} /> : null}
        </>
      )}
    </div>
  );
}
