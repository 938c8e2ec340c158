import { useEffect, useState, type RefObject } from 'react';
import { UiUtils } from '../../base/page/ui_utils';
import { platform } from '../../platform/ports/platform';

/** Full-screen media pages: black navigation bar and light icons while they are up. */
export function darkBars(): void {
  void platform()
    .shell.setSystemBarStyle({ statusBarColor: 'transparent', statusBarDarkIcons: false, navigationBarColor: '#000000', navigationBarDarkIcons: false })
    .catch(() => undefined);
}

/** Back to the app's light bars when such a page closes. */
export function lightBars(): void {
  void platform()
    .shell.setSystemBarStyle({ statusBarColor: 'transparent', statusBarDarkIcons: true, navigationBarColor: '#FFFFFF', navigationBarDarkIcons: true })
    .catch(() => undefined);
}

/** The app screen's size, following the window. */
export function useScreenSize(): { width: number; height: number } {
  const read = () => {
    const box = UiUtils.screenBox;
    return { width: box.width, height: box.height };
  };
  const [size, setSize] = useState(read);
  useEffect(() => {
    const onResize = () => setSize(read());
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return size;
}

/** The address inside a CSS `url(...)` value; null for none. */
function cssUrlValue(value: string): string | null {
  const m = /^url\((["']?)(.*)\1\)$/.exec(value.trim());
  return m === null ? null : m[2]!.replace(/\\(.)/g, '$1');
}

/**
 * Reports the natural size of the picture drawn inside a box once it has
 * loaded: a picture element's, or, for a kept copy drawn as a box's
 * background, that copy's (read from the local copy, no download).
 */
export function usePictureSize(box: RefObject<HTMLElement | null>, onSize: (w: number, h: number) => void): void {
  useEffect(() => {
    const el = box.current;
    if (el === null) return;
    let live = true;
    const report = (w: number, h: number) => {
      if (live && w > 0 && h > 0) onSize(w, h);
    };
    // The picture control draws its own <img>; its load is seen here in the capture phase.
    const onLoad = (e: Event) => {
      const img = e.target;
      if (img instanceof HTMLImageElement) report(img.naturalWidth, img.naturalHeight);
    };
    el.addEventListener('load', onLoad, true);
    const img = el.querySelector('img');
    if (img !== null) {
      if (img.complete) report(img.naturalWidth, img.naturalHeight);
    } else {
      const drawn = el.querySelector('.zu-picture-box');
      const src = drawn === null ? null : cssUrlValue(getComputedStyle(drawn).backgroundImage);
      if (src !== null) {
        const probe = new Image();
        probe.onload = () => report(probe.naturalWidth, probe.naturalHeight);
        probe.src = src;
      }
    }
    return () => {
      live = false;
      el.removeEventListener('load', onLoad, true);
    };
  }, [box, onSize]);
}
