import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { AppLifecycle } from '../../base/page/app_lifecycle';
import type { AppLifecycleObserver } from '../../base/page/app_lifecycle';
import { ZuGlobal } from '../../base/page/zu_global';
import { useRouteEntry } from '../../base/page/zu_route_context';
import type { RouteAware } from '../../base/page/zu_route_observer';
import { primaryColor } from '../../base/widget/zu_colors';
import { ZuProgressCircular } from '../../base/widget/zu_progress';
import { platform } from '../../platform/ports/platform';
import { loadPlayableSource } from '../preview/media_source';

/** A video picked on the phone: a file path of the files port, or a browser URL. */
export class PlayerAssetSource {
  constructor(readonly asset: string) {}
}

/** A video by its (already resolved) address. */
export class PlayerNetworkSource {
  constructor(readonly url: string) {}
}

export type PlayerSource = PlayerAssetSource | PlayerNetworkSource;

export enum PlayerUiState {
  LOADING = 'LOADING',
  READY = 'READY',
  ERROR = 'ERROR',
}

/** Something that holds the video paused: a screen pushed over it, or the app in the background. */
type Hold = 'covered' | 'background';

/**
 * Pauses a video while anything holds it and, once nothing does, plays it
 * again only if it was playing when the first hold began: a video the user
 * had paused stays paused after coming back.
 */
export class PlayerHolds {
  private readonly holds = new Set<Hold>();
  private resume = false;

  constructor(private readonly video: () => { paused: boolean; ended: boolean; pause(): void; play(): Promise<void> | void } | null) {}

  hold(why: Hold): void {
    const v = this.video();
    if (this.holds.size === 0) this.resume = v !== null && !v.paused && !v.ended;
    this.holds.add(why);
    v?.pause();
  }

  /** Starts the video unless something holds it; then it starts once nothing does. */
  start(): void {
    if (this.holds.size > 0) this.resume = true;
    else void Promise.resolve(this.video()?.play()).catch(() => undefined);
  }

  release(why: Hold): void {
    if (!this.holds.delete(why) || this.holds.size > 0) return;
    const v = this.video();
    if (this.resume && v !== null) void Promise.resolve(v.play()).catch(() => undefined);
    this.resume = false;
  }
}

async function sourceUrl(source: PlayerSource, signal: AbortSignal): Promise<{ src: string; made: boolean } | null> {
  if (source instanceof PlayerNetworkSource) {
    if (source.url === '') return null;
    const src = await loadPlayableSource(source.url, signal);
    return src === null ? null : { src, made: true };
  }
  if (/^(blob:|data:)/.test(source.asset)) return { src: source.asset, made: false };
  const bytes = await platform().files.readFile(source.asset);
  return bytes === null ? null : { src: URL.createObjectURL(new Blob([bytes as BlobPart])), made: true };
}

/**
 * One video on black at the given aspect ratio: a spinner while it loads,
 * the video with its controls when ready, "播放出错" when it cannot be
 * opened. It pauses while another screen covers it or the app is in the
 * background.
 */
export function PlayerWidget({ source, autoPlay, aspectRatio = 16 / 9 }: { source: PlayerSource | null; autoPlay: boolean; aspectRatio?: number }): ReactNode {
  const [ui, setUi] = useState(PlayerUiState.LOADING);
  const [src, setSrc] = useState<string | null>(null);
  const [playing, setPlaying] = useState(false);
  const video = useRef<HTMLVideoElement | null>(null);
  const route = useRouteEntry();
  const uiNow = useRef(ui);
  uiNow.current = ui;
  const [holds] = useState(() => new PlayerHolds(() => (uiNow.current === PlayerUiState.READY ? video.current : null)));
  const key = source === null ? null : source instanceof PlayerNetworkSource ? `net:${source.url}` : `asset:${source.asset}`;

  useEffect(() => {
    setUi(PlayerUiState.LOADING);
    setSrc(null);
    if (source === null) {
      setUi(PlayerUiState.ERROR);
      return;
    }
    const abort = new AbortController();
    let made: string | null = null;
    sourceUrl(source, abort.signal)
      .then((got) => {
        if (got !== null && got.made) made = got.src;
        if (abort.signal.aborted) return;
        if (got === null) setUi(PlayerUiState.ERROR);
        else setSrc(got.src);
      })
      .catch(() => {
        if (!abort.signal.aborted) setUi(PlayerUiState.ERROR);
      });
    return () => {
      abort.abort();
      if (made !== null) URL.revokeObjectURL(made);
    };
    // The source is read by its key: a new object for the same video is the same video.
  }, [key]);

  useEffect(() => {
    if (source === null) return;
    const aware: RouteAware = {
      didPush: () => undefined,
      didPop: () => undefined,
      didPushNext: () => holds.hold('covered'),
      didPopNext: () => holds.release('covered'),
    };
    const lifecycle: AppLifecycleObserver = {
      didChangeAppLifecycleState: (state) => {
        if (state === 'paused') holds.hold('background');
        else if (state === 'resumed') holds.release('background');
      },
    };
    AppLifecycle.addObserver(lifecycle);
    const timer = setTimeout(() => ZuGlobal.init(aware, route), 0);
    return () => {
      clearTimeout(timer);
      ZuGlobal.dispose(aware);
      AppLifecycle.removeObserver(lifecycle);
    };
  }, [source === null, route, holds]);

  return (
    <div data-testid="player" data-state={ui} data-playing={playing} style={{ width: '100%', aspectRatio: String(aspectRatio), background: '#000000', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {src !== null && ui !== PlayerUiState.ERROR ? (
        <video
          ref={video}
          data-testid="player-video"
          src={src}
          controls
          playsInline
          preload="metadata"
          onClick={(e) => e.stopPropagation()}
          onLoadedMetadata={() => {
            uiNow.current = PlayerUiState.READY;
            setUi(PlayerUiState.READY);
            if (autoPlay) holds.start();
          }}
          onError={() => setUi(PlayerUiState.ERROR)}
          onPlay={() => setPlaying(true)}
          onPause={() => setPlaying(false)}
          onEnded={() => setPlaying(false)}
          style={{ width: '100%', height: '100%', display: ui === PlayerUiState.READY ? 'block' : 'none' }}
        />
      ) : null}
      {ui === PlayerUiState.LOADING ? <ZuProgressCircular size={40} strokeWidth={2} color={primaryColor} /> : null}
      {ui === PlayerUiState.ERROR ? <span data-testid="player-error" style={{ color: '#FFFFFF', fontSize: 13 }}>播放出错</span> : null}
    </div>
  );
}
