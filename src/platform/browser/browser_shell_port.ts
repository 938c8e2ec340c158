import type { ShellPort, SystemBarStyle } from '../ports/shell_port';
import type { Subscription } from '../ports/subscription';
import { subscription } from '../ports/subscription';

/** Dispatched on window when the app asks to exit; a page cannot close itself. */
export const EXIT_EVENT = 'qev-exit';
/** Dispatch this on window to press "back" (the browser has no back key of its own). */
export const BACK_EVENT = 'qev-back';

/**
 * The browser window as the app's shell. The launch screen is the element
 * with id "launch-screen" in the page; orientation, system bars and going to
 * the background mean nothing here. Exiting closes nothing: it is counted in
 * `exitRequests` and announced with a "qev-exit" window event. The back key is
 * the "qev-back" window event or the Escape key.
 */
export class BrowserShellPort implements ShellPort {
  exitRequests = 0;

  constructor(
    private readonly doc: Document = document,
    private readonly win: Window = window,
  ) {}

  hideLaunchScreen(): Promise<void> {
    this.doc.getElementById('launch-screen')?.remove();
    return Promise.resolve();
  }

  lockPortrait(): Promise<void> {
    return Promise.resolve();
  }

  setSystemBarStyle(_style: SystemBarStyle): Promise<void> {
    return Promise.resolve();
  }

  showSystemBars(): Promise<void> {
    return Promise.resolve();
  }

  exitApp(): Promise<void> {
    this.exitRequests++;
    this.win.dispatchEvent(new Event(EXIT_EVENT));
    return Promise.resolve();
  }

  moveToBackground(): Promise<void> {
    return Promise.resolve();
  }

  onBackButton(listener: () => void): Subscription {
    const onBack = (): void => listener();
    const onKey = (event: KeyboardEvent): void => {
      // A key something else already handled (an open dialog, say), a held
      // key repeating, or a combination is not a back press.
      if (event.key !== 'Escape' || event.defaultPrevented || event.repeat) return;
      if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
      listener();
    };
    this.win.addEventListener(BACK_EVENT, onBack);
    this.win.addEventListener('keydown', onKey);
    return subscription(() => {
      this.win.removeEventListener(BACK_EVENT, onBack);
      this.win.removeEventListener('keydown', onKey);
    });
  }
}
