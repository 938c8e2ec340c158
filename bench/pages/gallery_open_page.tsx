// A page built only for the gallery benchmark: the picture viewer pushed on the pictures of a
// conversation's image messages, opened at the newest, timed from the push to the frame that shows it.
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '../../src/base/style/app.css';
import { IonApp, setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { UiUtils } from '../../src/base/page/ui_utils';
import { ZuGlobal } from '../../src/base/page/zu_global';
import { ZuNavigator } from '../../src/base/page/zu_navigator';
import { navigatorViewSettings, ZuNavigatorView } from '../../src/base/page/zu_navigator_view';
import { FsDialogUtils } from '../../src/base/widget/dialog_smart/fs_dialog_utils';
import { ZuImage } from '../../src/base/widget/zu_image';
import { ImagePreviewPage } from '../../src/feature/preview/image_preview_page';
import type { ImagePreviewPageArgs } from '../../src/feature/preview/preview_routes';
import { imagePreviewPageRouteName } from '../../src/feature/preview/preview_routes';
import { selectPlatform } from '../../src/platform/select_platform';
import { appSettings } from '../../src/app_settings';

setupIonicReact({ mode: 'ios' });
selectPlatform(appSettings());
navigatorViewSettings.animated = false;
// Nothing is kept: every opening draws from the same pictures the browser already holds.
ZuImage.configure({ cache: { lookup: async () => null, known: () => null, store: async () => undefined, cachedPath: async () => null } });

const nav = new ZuNavigator(
  {
    '/': () => UiUtils.pageContainer(<div data-testid="home" />),
    [imagePreviewPageRouteName]: (arg) => UiUtils.pageContainer(<ImagePreviewPage {...(arg as ImagePreviewPageArgs)} />),
  },
  () => null,
);
ZuGlobal.setNavigator(nav);
void nav.push('/');

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

function until(ready: () => boolean): Promise<number> {
  return new Promise((resolve, reject) => {
    const observer = new MutationObserver(() => {
      if (!ready()) return;
      observer.disconnect();
      clearTimeout(timer);
      const at = performance.now();
      void frame().then(() => resolve(at));
    });
    observer.observe(document.body, { subtree: true, childList: true, attributes: true });
    const timer = setTimeout(() => reject(new Error('the gallery never showed')), 10_000);
  });
}

/** Milliseconds from pushing the viewer on `count` pictures at the newest to the frame showing it and its counter. */
async function open(count: number): Promise<number> {
  const pictures = Array.from({ length: count }, (_, i) => `${location.origin}/assets/image/bg_me_home.png?i=${i}`);
  const counterText = `${count} / ${count}`;
  const t0 = performance.now();
  void nav.push(imagePreviewPageRouteName, { pictures, initialIndex: count - 1 } satisfies ImagePreviewPageArgs);
  const shown = (await until(() => document.querySelector('[data-testid="preview-counter"]')?.textContent === counterText)) - t0;
  nav.pop(undefined, false);
  await until(() => document.querySelector('[data-page="ImagePreviewPage"]') === null).catch(() => undefined);
  return shown;
}

(window as unknown as { __bench: unknown }).__bench = { open };

createRoot(document.getElementById('root')!).render(
  <IonApp>
    <div className="qev-app" style={{ position: 'relative', width: 390, height: 844 }}>
      {FsDialogUtils.builder(<ZuNavigatorView navigator={nav} />)}
    </div>
  </IonApp>,
);
