import type { ZuNavigator } from './zu_navigator';

/** App-wide handles that screens and the shell reach without a context. */
export class ZuGlobal {
  private static nav: ZuNavigator | null = null;

  static get navigator(): ZuNavigator {
    if (ZuGlobal.nav === null) throw new Error('the navigator is not set up yet');
    return ZuGlobal.nav;
  }

  static setNavigator(navigator: ZuNavigator | null): void {
    ZuGlobal.nav = navigator;
  }

  static get hasNavigator(): boolean {
    return ZuGlobal.nav !== null;
  }
}
