import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { UiUtils } from '../../base/page/ui_utils';
import { ZuNavigator, type RouteBuilder } from '../../base/page/zu_navigator';
import { selectableTextPageRouteName, webViewPageRouteName } from '../../base/widget/page_route_names';
import type { SelectableTextPageProps } from '../../base/widget/selectable_text_page';
import type { WebViewPageProps } from '../../base/widget/web_view_page';
import { WelcomePage } from '../welcome_page/welcome_page';
import { loginPageRouteName, selectEnterprisePageRouteName } from '../account/account_routes';
import { homePageRouteName } from '../home/home_open';
import { sessionPageRouteName } from '../session/session_routes';
import { atPageRouteName } from '../search/search_routes';

/**
 * A page whose code is fetched the first time its route is built, so the
 * first screen (the welcome decision and sign-in) loads only its own code.
 * The modules are asked for once the welcome page has decided where to go
 * (the first change of the stack past it), so by the time a user gets past
 * sign-in they are usually there.
 */
function onDemand<P extends object>(load: () => Promise<ComponentType<P>>): (props: P) => ReactNode {
  let loading: Promise<{ default: ComponentType<P> }> | null = null;
  const fetch = () =>
    (loading ??= load().then(
      (component) => ({ default: component }),
      (error: unknown) => {
        // Not kept: the next try (the page's first build) fetches again.
        loading = null;
        throw error;
      },
    ));
  const Page = lazy(fetch);
  preload.push(fetch);
  return (props: P) => (
    <Suspense fallback={null}>
      <Page {...props} />
    </Suspense>
  );
}
const preload: (() => Promise<unknown>)[] = [];

const HomePage = onDemand(async () => (await import('../home/home_page')).HomePage);
const SessionPage = onDemand(async () => (await import('../session/session_page')).SessionPage);
const LoginPage = onDemand(async () => (await import('../account/login_page')).LoginPage);
const SelectEnterprisePage = onDemand(async () => (await import('../account/select_enterprise_page')).SelectEnterprisePage);
const WebViewPage = onDemand(async () => (await import('../../base/widget/web_view_page')).WebViewPage);
const SelectableTextPage = onDemand(async () => (await import('../../base/widget/selectable_text_page')).SelectableTextPage);
const NotFoundPage = onDemand(async () => (await import('./not_found_page')).NotFoundPage);
const AtPage = onDemand(async () => (await import('../search/at_page')).AtPage);

/** Every named route; each page is built through the page container. Screens add their routes here. */
const routes: Record<string, RouteBuilder> = {
  '/': () => UiUtils.pageContainer(<WelcomePage />),
  // The argument says whether this is a cold start (true unless given).
  [homePageRouteName]: () => UiUtils.pageContainer(<HomePage shouldCheckInit />),
  [selectEnterprisePageRouteName]: () => UiUtils.pageContainer(<SelectEnterprisePage />),
  [loginPageRouteName]: (arg) => UiUtils.pageContainer(<LoginPage enterpriseCode={typeof arg === 'string' ? arg : null} />),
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
    AppNavigator.preloadAfterFirstScreen(navigator);
    return navigator;
  }

  /** Fetches the on-demand pages once the first screen has moved on; a failed fetch is tried again when its page is built. */
  private static preloadAfterFirstScreen(navigator: ZuNavigator): void {
    const stop = navigator.onChange(() => {
      if (navigator.top?.name === AppNavigator.initialRoute) return;
      stop();
      for (const fetch of preload) void fetch().catch(() => undefined);
    });
  }
}
