import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { ChangeNotifier } from '../../base/utils/change_notifier';

/** Whether a GIF plays: `no` leaves it still, `loop` restarts it and repeats it for ever. */
export enum Autostart {
  no,
  loop,
}

/** One decoded frame, ready to draw, with how long it shows (milliseconds). */
export interface GifFrame {
  image: CanvasImageSource;
  duration: number;
}

export interface GifInfo {
  frames: GifFrame[];
  /** The sum of the frame durations, in milliseconds. */
  duration: number;
}

/** Decoded GIFs by asset name, shared by the whole app; entries are added once and kept. */
export class GifCache {
  private readonly entries = new Map<string, GifInfo>();

  get(name: string): GifInfo | undefined {
    return this.entries.get(name);
  }

  /** Keeps the first entry of a name; a later decode of the same name does not replace it. */
  putIfAbsent(name: string, info: GifInfo): GifInfo {
    const known = this.entries.get(name);
    if (known !== undefined) return known;
    this.entries.set(name, info);
    return info;
  }

  has(name: string): boolean {
    return this.entries.has(name);
  }
}

/** Turns the bytes of a GIF into its frames. */
export type GifDecoder = (bytes: ArrayBuffer) => Promise<GifInfo>;

/** The platform's image codec (WebCodecs' ImageDecoder), which hands out every frame already composed. */
export const platformGifDecoder: GifDecoder = async (bytes) => {
  if (typeof ImageDecoder === 'undefined') throw new Error('this platform has no image decoder');
  const decoder = new ImageDecoder({ data: bytes, type: 'image/gif' });
  try {
    await decoder.tracks.ready;
    const count = decoder.tracks.selectedTrack?.frameCount ?? 1;
    const frames: GifFrame[] = [];
    let duration = 0;
    for (let i = 0; i < count; i++) {
      const { image } = await decoder.decode({ frameIndex: i });
      // Frame durations are given in microseconds.
      const ms = (image.duration ?? 100_000) / 1000;
      const bitmap = await createImageBitmap(image);
      image.close();
      frames.push({ image: bitmap, duration: ms });
      duration += ms;
    }
    return { frames, duration };
  } finally {
    decoder.close();
  }
};

/**
 * The animation clock of one GIF: its value runs from 0 to 1 over the GIF's
 * whole duration, repeating while it runs, on the display's frame clock.
 */
export class GifController extends ChangeNotifier {
  value = 0;
  duration = 0;
  private frame: number | null = null;
  private startedAt = 0;

  get isAnimating(): boolean {
    return this.frame !== null;
  }

  reset(): void {
    this.stop();
    this.value = 0;
    this.notifyListeners();
  }

  /** Runs from the current value to 1 and starts again, without end. */
  repeat(): void {
    this.stop();
    if (this.duration <= 0) return;
    this.startedAt = performance.now() - this.value * this.duration;
    const tick = (now: number) => {
      this.value = ((now - this.startedAt) % this.duration) / this.duration;
      this.notifyListeners();
      this.frame = requestAnimationFrame(tick);
    };
    this.frame = requestAnimationFrame(tick);
  }

  stop(): void {
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
  }

  override dispose(): void {
    this.stop();
    super.dispose();
  }
}

export interface GifProps {
  /** The asset's path, "assets/image/..." */
  image: string;
  autostart?: Autostart;
  width?: number;
  height?: number;
  style?: CSSProperties;
}

/** The frame shown for a controller value: frames spread evenly over the clock. */
export function frameIndexAt(frameCount: number, value: number): number {
  if (frameCount <= 1) return 0;
  return Math.min(frameCount - 1, Math.floor((frameCount - 1) * value));
}

const settings: { loadBytes: (asset: string) => Promise<ArrayBuffer>; decoder: GifDecoder } = {
  loadBytes: async (asset) => {
    const response = await fetch(asset);
    if (!response.ok) throw new Error(`HTTP ${response.status} for ${asset}`);
    return response.arrayBuffer();
  },
  decoder: platformGifDecoder,
};

/** Decodes each asset once, also when several controls ask at the same time. */
const decoding = new Map<string, Promise<GifInfo>>();

function load(asset: string): Promise<GifInfo> {
  const known = Gif.cache.get(asset);
  if (known !== undefined) return Promise.resolve(known);
  let running = decoding.get(asset);
  if (running === undefined) {
    running = settings
      .loadBytes(asset)
      .then((bytes) => settings.decoder(bytes))
      .then((info) => Gif.cache.putIfAbsent(asset, info))
      .finally(() => decoding.delete(asset));
    decoding.set(asset, running);
  }
  return running;
}

/**
 * Plays an animated GIF of the app's assets frame by frame on its own
 * clock, so the owner decides when it runs. Nothing is drawn until the
 * frames are loaded; where the platform cannot decode GIFs the picture is
 * shown as a plain image instead.
 */
export function Gif({ image, autostart = Autostart.no, width = 23, height = 23, style }: GifProps): ReactNode {
  const canvas = useRef<HTMLCanvasElement>(null);
  const controller = useRef<GifController | null>(null);
  if (controller.current === null) controller.current = new GifController();
  const [info, setInfo] = useState<{ asset: string; gif: GifInfo } | null>(null);
  const [failed, setFailed] = useState(false);
  const [index, setIndex] = useState(0);
  const mode = useRef(autostart);
  mode.current = autostart;

  useEffect(() => () => controller.current?.dispose(), []);

  // Frames: on the first showing and whenever the asset changes.
  useEffect(() => {
    let live = true;
    setFailed(false);
    load(image).then(
      (gif) => {
        if (!live) return;
        const c = controller.current!;
        c.duration = gif.duration;
        setInfo({ asset: image, gif });
        if (mode.current === Autostart.loop) {
          c.reset();
          c.repeat();
        }
      },
      () => live && setFailed(true),
    );
    return () => {
      live = false;
    };
  }, [image]);

  // The mode: loop restarts the clock; no stops it on the first frame.
  useEffect(() => {
    const c = controller.current!;
    if (info === null) return;
    if (autostart === Autostart.loop) {
      c.reset();
      c.repeat();
    } else if (c.isAnimating) {
      c.reset();
    }
    // Only a change of mode matters here: new frames apply the mode themselves.
  }, [autostart]);

  useEffect(() => {
    const c = controller.current!;
    const frames = info?.gif.frames.length ?? 0;
    if (frames === 0) return;
    setIndex(frameIndexAt(frames, c.value));
    return c.addListener(() => setIndex(frameIndexAt(frames, c.value)));
  }, [info]);

  useEffect(() => {
    const el = canvas.current;
    const frame = info?.gif.frames[index];
    if (el === null || frame === undefined) return;
    const ctx = el.getContext('2d');
    if (ctx === null) return;
    ctx.clearRect(0, 0, el.width, el.height);
    ctx.drawImage(frame.image, 0, 0, el.width, el.height);
  }, [info, index]);

  if (failed) return <img src={image} alt="" width={width} height={height} style={{ display: 'block', width, height, ...style }} />;
  const ratio = typeof window === 'undefined' ? 1 : Math.max(1, Math.round(window.devicePixelRatio || 1));
  return (
    <canvas
      ref={canvas}
      className="gif"
      role="img"
      aria-label=""
      data-frame={info === null ? undefined : index}
      data-frames={info?.gif.frames.length}
      width={width * ratio}
      height={height * ratio}
      style={{ display: 'block', width, height, ...style }}
    />
  );
}

Gif.cache = new GifCache();

/** The frames of a GIF asset, decoded once for the whole app: for callers that draw a frame themselves. */
Gif.load = load;

/** Other ways to read and decode GIF assets (tests, platforms without an image decoder). */
Gif.configure = function configure(options: { loadBytes?: (asset: string) => Promise<ArrayBuffer>; decoder?: GifDecoder }): void {
  if (options.loadBytes !== undefined) settings.loadBytes = options.loadBytes;
  if (options.decoder !== undefined) settings.decoder = options.decoder;
};
