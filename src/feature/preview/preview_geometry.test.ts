import { describe, expect, it } from 'vitest';
import { compressScale } from '../../platform/browser/canvas_image_ops';
import { cropOf } from './image_edit_page';
import { panBounds, zoomLimits } from './preview_gestures';

describe('the viewer\'s zoom range', () => {
  it.each([
    // A wide picture on a tall screen: contained by width, covering needs the height.
    [390, 844, 300, 200, { min: 0.8, max: 2 * (844 / 200) / (390 / 300) }],
    // A picture of the screen's own shape is contained and covered at once.
    [390, 844, 390, 844, { min: 0.8, max: 2 }],
    // Not loaded yet: a range that needs no size.
    [390, 844, 0, 0, { min: 0.8, max: 2 }],
  ])('screen %dx%d, picture %dx%d', (sw, sh, iw, ih, limits) => {
    const got = zoomLimits(sw, sh, iw, ih);
    expect(got.min).toBe(limits.min);
    expect(got.max).toBeCloseTo(limits.max, 6);
  });
});

describe('how far a zoomed picture moves', () => {
  it.each([
    // A wide picture fills the width: it may move sideways as far as it overhangs, and not up or down until it is taller than the screen.
    ['wide, twice', { w: 300, h: 200 }, 2, { x: 195, y: 0 }],
    ['wide, five times', { w: 300, h: 200 }, 5, { x: 780, y: 228 }],
    // A tall picture is narrower than the screen: zoomed a little, it still does not overhang sideways.
    ['tall, 1.5 times', { w: 100, h: 400 }, 1.5, { x: 0, y: 211 }],
    ['unzoomed', { w: 300, h: 200 }, 1, { x: 0, y: 0 }],
    ['shrunk below the screen', { w: 300, h: 200 }, 0.8, { x: 0, y: 0 }],
    // Not loaded yet: the picture is taken to fill the screen.
    ['size unknown, twice', null, 2, { x: 195, y: 422 }],
  ])('%s', (_name, content, scale, bounds) => {
    const got = panBounds(390, 844, content, scale);
    expect(got.x).toBeCloseTo(bounds.x, 6);
    expect(got.y).toBeCloseTo(bounds.y, 6);
  });
});

describe('the editor\'s crop', () => {
  const geometry = (image: { w: number; h: number }, side: number, rotation: number) => ({ side, base: side / Math.min(rotation % 180 === 0 ? image.w : image.h, rotation % 180 === 0 ? image.h : image.w) });

  it.each([
    ['a wide picture, untouched', { w: 300, h: 120 }, 0, 1, { x: 0, y: 0 }, { x: 90, y: 0, width: 120, height: 120 }],
    ['turned a quarter', { w: 300, h: 120 }, 90, 1, { x: 0, y: 0 }, { x: 0, y: 90, width: 120, height: 120 }],
    ['zoomed twice', { w: 300, h: 120 }, 0, 2, { x: 0, y: 0 }, { x: 120, y: 30, width: 60, height: 60 }],
    ['moved to its right edge', { w: 300, h: 120 }, 0, 1, { x: -1000, y: 0 }, { x: 180, y: 0, width: 120, height: 120 }],
  ])('%s keeps a square inside the picture', (_name, image, rotation, zoom, offset, crop) => {
    const edit = cropOf(image, rotation, geometry(image, 350, rotation), zoom, offset);
    expect(edit).toEqual({ rotation, crop });
  });
});

describe('the compressor\'s scale', () => {
  it.each([
    [4000, 3000, 0.48],
    [3000, 4000, 0.64],
    [1280, 720, 1],
    [8000, 500, 1],
  ])('%dx%d is scaled by %d, never below 1920x1080', (w, h, scale) => {
    expect(compressScale(w, h, 1920, 1080)).toBeCloseTo(scale, 6);
  });
});
