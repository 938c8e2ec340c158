import { UiUtils } from '../../base/page/ui_utils';
import { ZuNavigator, type RouteBuilder } from '../../base/page/zu_navigator';
import { WelcomePage } from '../welcome_page/welcome_page';
import { NotFoundPage } from './not_found_page';

/** Every named route; each page is built through the page container. Screens add their routes here. */
const routes: Record<string, RouteBuilder> = {
  '/': () => UiUtils.pageContainer(<WelcomePage />),
};

export class AppNavigator {
  static readonly initialRoute = '/';

  static get routeMap(): Readonly<Record<string, RouteBuilder>> {
    return routes;
  }

  /** A navigator over the route table, starting at "/". */
  static create(): ZuNavigator {
    const navigator = new ZuNavigator(routes, (name) => UiUtils.pageContainer(<NotFoundPage name={name} />));
    void navigator.push(AppNavigator.initialRoute);
    return navigator;
  }
}
