/*
 * Checks how a GIF's clock value picks a frame, and that the control loads an asset once and obeys
 * its mode. Each control test swaps in a fake loader and decoder, mounts, then lets the promises
 * settle before reading the canvas's data attributes. The decoded GIFs stay in a cache the tests
 * share, so each test uses its own asset name; a reused one would skip the fake loader.
 */
import { act } from 'react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { reactTestRoot } from '../../../test/support/react_root';
import { Autostart, frameIndexAt, Gif, type GifInfo } from './gif';

beforeAll(() => {
  // The test browser draws nothing; the frame index is what is checked.
  HTMLCanvasElement.prototype.getContext = (() => null) as typeof HTMLCanvasElement.prototype.getContext;
});

const { mount, rerender } = reactTestRoot();

/**
 * The timer fires after the already resolved load and decode promises, and act applies the state
 * updates they cause before the test goes on.
 */
const settle = (ms = 0) => act(() => new Promise<void>((r) => setTimeout(r, ms)));

function gifOf(frames: number, frameMs = 100): GifInfo {
  return { frames: Array.from({ length: frames }, () => ({ image: document.createElement('canvas'), duration: frameMs })), duration: frames * frameMs };
}

/**
 * The returned list grows with each load, so its length shows how often bytes were asked for; the
 * one-byte buffer is ignored by the fake decoder.
 */
function setUp(frames: number): { decoded: string[] } {
  const decoded: string[] = [];
  Gif.configure({
    loadBytes: (asset) => {
      decoded.push(asset);
      return Promise.resolve(new ArrayBuffer(1));
    },
    decoder: () => Promise.resolve(gifOf(frames)),
  });
  return { decoded };
}

describe('frameIndexAt', () => {
  // The index is floor((frames - 1) * value): for 3 frames, 0.49 gives floor(0.98) = 0 and 0.5
  // gives 1.
  it.each([
    [1, 0.9, 0],
    [3, 0, 0],
    [3, 0.49, 0],
    [3, 0.5, 1],
    [3, 0.999, 1],
    [3, 1, 2],
  ])('%i frames at %d show frame %i', (frames, value, index) => {
    expect(frameIndexAt(frames, value)).toBe(index);
  });
});

describe('Gif', () => {
  it('decodes an asset once for every control that shows it', async () => {
    const { decoded } = setUp(3);
    const host = mount(
      <>
        <Gif image="assets/image/once_a.gif" />
        <Gif image="assets/image/once_a.gif" />
      </>,
    );
    await settle();
    expect(decoded).toEqual(['assets/image/once_a.gif']);
    expect([...host.querySelectorAll('canvas')].map((c) => c.dataset.frames)).toEqual(['3', '3']);
    expect(Gif.cache.has('assets/image/once_a.gif')).toBe(true);
  });

  it('stands still on the first frame with "no"; "loop" starts it without loading again', async () => {
    const { decoded } = setUp(4);
    const frames: number[] = [];
    let tick: FrameRequestCallback | null = null;
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => {
      tick = cb;
      return 1;
    });
    // Cancelling clears the callback, so a non-null tick means the clock is waiting for a frame.
    vi.spyOn(window, 'cancelAnimationFrame').mockImplementation(() => (tick = null));
    const host = mount(<Gif image="assets/image/mode.gif" autostart={Autostart.no} />);
    await settle();
    const canvas = () => host.querySelector('canvas')!;
    expect(canvas().dataset.frame).toBe('0');
    expect(tick).toBeNull();

    rerender(<Gif image="assets/image/mode.gif" autostart={Autostart.loop} />);
    expect(tick).not.toBeNull();
    const start = performance.now();
    // At 150 ms the value is about 0.375, so floor(3 * 0.375) = 1; at 390 ms it is about 0.975,
    // giving 2.
    for (const ms of [0, 150, 250, 390]) {
      act(() => tick!(start + ms));
      frames.push(Number(canvas().dataset.frame));
    }
    // 4 frames over 400 ms: the index runs up with the clock.
    expect(frames[0]).toBe(0);
    expect(frames[3]).toBeGreaterThan(frames[1]!);
    expect(decoded).toEqual(['assets/image/mode.gif']);
    vi.restoreAllMocks();
  });

  it('a single-frame GIF always shows frame 0', async () => {
    setUp(1);
    let tick: FrameRequestCallback | null = null;
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => {
      tick = cb;
      return 1;
    });
    const host = mount(<Gif image="assets/image/single.gif" autostart={Autostart.loop} />);
    await settle();
    act(() => tick?.(performance.now() + 70));
    expect(host.querySelector('canvas')!.dataset.frame).toBe('0');
    vi.restoreAllMocks();
  });
});
