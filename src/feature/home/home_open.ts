import { ZuGlobal } from '../../base/page/zu_global';

/** The home screen's route; its page is loaded on demand, so what opens it needs only this. */
export const homePageRouteName = 'HomePage';

/** Replaces the whole stack with the home screen; true on a cold start, false right after a login. */
export function openHomePage(shouldCheckInit = true): Promise<unknown> {
  return ZuGlobal.navigator.replaceAll(homePageRouteName, shouldCheckInit);
}
