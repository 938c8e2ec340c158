import { useEffect, useMemo, useSyncExternalStore, type ComponentType, type CSSProperties, type ReactNode } from 'react';
import { ZuGlobal } from '../../base/page/zu_global';
import { ZuNavigatorView } from '../../base/page/zu_navigator_view';
import type { AppState } from '../../base/redux/app_state';
import { defaultAppStore } from '../../base/redux/default_app_store';
import { localeText } from '../../base/i18n/app_locale';
import { AppNavigator } from '../app_navigator/app_navigator';
import { FsDialogUtils } from '../../base/widget/dialog_smart/fs_dialog_utils';
import { Capacitor } from '@capacitor/core';
import { NavigatorHistory } from '../../base/page/browser_history';
import type { ZuNavigator } from '../../base/page/zu_navigator';
import { BACK_EVENT, EXIT_EVENT } from '../../platform/browser/browser_shell_port';
import { IonApp, setupIonic } from '../../base/widget/ion_app';
setupIonic({ mode: 'ios' });

export const appTitle = 'Quenda';

function themeStyle(state: AppState): CSSProperties {
  const theme = state.theme;
  if (theme === null) return {};
  return {
    '--ion-color-primary': theme.primaryColor,
    '--ion-color-primary-shade': theme.swatch[700],
    '--ion-color-primary-tint': theme.swatch[300],
    '--ion-background-color': theme.scaffoldBackgroundColor,
    '--zu-primary': theme.primaryColor,
    fontFamily: ['system-ui', '-apple-system', 'Roboto', ...theme.fontFamilyFallback].join(', '),
  } as CSSProperties;
}

/**
 * The browser build as a web app: the browser's Back button is the app's back
 * key (the shell's back event, so an open dialog takes it first), and leaving
 * the app ends at a plain page saying so; the app itself stops there, and the
 * next visit starts it afresh.
 */
export function installBrowserBackAndExit(navigator: ZuNavigator, win: Window = window): () => void {
  const history = new NavigatorHistory(navigator, () => win.dispatchEvent(new Event(BACK_EVENT)), win);
  history.start();
  const onExit = () => {
    history.stop();
    const lang = defaultAppStore().getState().locale?.languageCode === 'en' ? 'en' : 'zh';
    win.location.replace(new URL(`closed.html?lang=${lang}`, win.document.baseURI).href);
  };
  win.addEventListener(EXIT_EVENT, onExit);
  return () => {
    win.removeEventListener(EXIT_EVENT, onExit);
    history.stop();
  };
}

let rootLayers: readonly ComponentType[] = [];
const rootLayerListeners = new Set<() => void>();
const subscribeRootLayers = (listener: () => void) => {
  rootLayerListeners.add(listener);
  return () => void rootLayerListeners.delete(listener);
};

/**
 * Adds a layer drawn above every route and below dialogs and toasts (the call
 * overlay). Start-up adds them once the first screen is drawn, so the first
 * screen's code holds none of theirs.
 */
export function addRootLayer(layer: ComponentType): void {
  rootLayers = [...rootLayers, layer];
  for (const l of [...rootLayerListeners]) l();
}

function RootLayers(): ReactNode {
  const layers = useSyncExternalStore(subscribeRootLayers, () => rootLayers);
  return layers.map((Layer, i) => <Layer key={i} />);
}

/** The root application: rebuilt from the store's state (theme and language) on every change. */
export function QevChatApp(): ReactNode {
  const store = defaultAppStore();
  const state = useSyncExternalStore(store.subscribe, store.getState);
  const navigator = useMemo(() => {
    const nav = AppNavigator.create();
    nav.addObserver(ZuGlobal.routeObserver);
    ZuGlobal.setNavigator(nav);
    return nav;
  }, []);

  useEffect(() => {
    document.title = appTitle;
  }, []);

  useEffect(() => (Capacitor.isNativePlatform() ? undefined : installBrowserBackAndExit(navigator)), [navigator]);

  useEffect(() => {
    if (state.locale !== null) document.documentElement.lang = localeText(state.locale).replace('_', '-');
  }, [state.locale]);

  return (
    <IonApp className="qev-app" style={themeStyle(state)} data-locale={state.locale ? localeText(state.locale) : undefined}>
      {/* A running call floats above every route; dialogs and toasts draw above both. */}
      {FsDialogUtils.builder(
        <>
          <ZuNavigatorView navigator={navigator} />
          <RootLayers />
        </>,
      )}
    </IonApp>
  );
}
