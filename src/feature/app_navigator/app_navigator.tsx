import { UiUtils } from '../../base/page/ui_utils';
import { ZuNavigator, type RouteBuilder } from '../../base/page/zu_navigator';
import { SelectableTextPage, selectableTextPageRouteName, type SelectableTextPageProps } from '../../base/widget/selectable_text_page';
import { WebViewPage, webViewPageRouteName, type WebViewPageProps } from '../../base/widget/web_view_page';
import { HomePage } from '../home/home_page';
import { WelcomePage } from '../welcome_page/welcome_page';
import { LoginPage } from '../account/login_page';
import { SelectEnterprisePage } from '../account/select_enterprise_page';
import { NotFoundPage } from './not_found_page';
import { SessionPage } from '../session/session_page';
import { sessionPageRouteName } from '../session/session_open';
import { AtPage, atPageRouteName } from '../search/at_page';

/** Every named route; each page is built through the page container. Screens add their routes here. */
const routes: Record<string, RouteBuilder> = {
  '/': () => UiUtils.pageContainer(<WelcomePage />),
  // The argument says whether this is a cold start (true unless given).
  [HomePage.routeName]: () => UiUtils.pageContainer(<HomePage shouldCheckInit />),
  [SelectEnterprisePage.routeName]: () => UiUtils.pageContainer(<SelectEnterprisePage />),
  [LoginPage.routeName]: (arg) => UiUtils.pageContainer(<LoginPage enterpriseCode={typeof arg === 'string' ? arg : null} />),
  [webViewPageRouteName]: (arg) => UiUtils.pageContainer(<WebViewPage {...(arg as WebViewPageProps)} />),
  [selectableTextPageRouteName]: (arg) => UiUtils.pageContainer(<SelectableTextPage {...(arg as SelectableTextPageProps)} />),
  [sessionPageRouteName]: (arg) => UiUtils.pageContainer(<SessionPage arg={arg} />),
  // The group id is read by the page from its route.
  [atPageRouteName]: () => UiUtils.pageContainer(<AtPage />),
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
