import { useEffect, useState } from 'react';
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
