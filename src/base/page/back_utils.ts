import { platform } from '../../platform/ports/platform';
import { ZuGlobal } from './zu_global';

/** The back key, leaving the app and sending it to the background. */
export class BackUtils {
  /** Pops the top route when there is one below it, otherwise closes the app; a page's pop guard may refuse either. */
  static pressBackButton(): void {
    const nav = ZuGlobal.navigator;
    // A refusing guard is told of the attempt; the app stays open.
    if (nav.backRefused || nav.canPop()) nav.maybePop();
    else void BackUtils.exitApp();
  }

  static exitApp(): Promise<void> {
    return platform().shell.exitApp();
  }

  /** Sends the app to the background, as the launcher's home would; always false. */
  static async backHome(): Promise<boolean> {
    await platform().shell.moveToBackground();
    return false;
  }
}
