import { ZuGlobal } from '../../base/page/zu_global';

/** The home screen with its tabs. */
export class HomePage {
  static readonly routeName = 'HomePage';

  /**
   * Replaces the whole navigation stack with the home screen. A cold start
   * (true) makes it check the saved login data and start the socket.
   */
  static open(coldStart = true): Promise<unknown> {
    return ZuGlobal.navigator.replaceAll(HomePage.routeName, coldStart);
  }
}
