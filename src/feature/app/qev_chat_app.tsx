import { IonApp, setupIonicReact } from '@ionic/react';
import { useEffect, useMemo, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { ZuGlobal } from '../../base/page/zu_global';
import { ZuNavigatorView } from '../../base/page/zu_navigator_view';
import type { AppState } from '../../base/redux/app_state';
import { defaultAppStore } from '../../base/redux/default_app_store';
import { localeText } from '../../base/redux/app_locale';
import { AppNavigator } from '../app_navigator/app_navigator';
import { FsDialogUtils } from '../../base/widget/dialog_smart/fs_dialog_utils';

setupIonicReact({ mode: 'ios' });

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

  useEffect(() => {
    if (state.locale !== null) document.documentElement.lang = localeText(state.locale).replace('_', '-');
  }, [state.locale]);

  return (
    <IonApp className="qev-app" style={themeStyle(state)} data-locale={state.locale ? localeText(state.locale) : undefined}>
      {/* Dialogs and toasts draw above every route. */}
      {FsDialogUtils.builder(<ZuNavigatorView navigator={navigator} />)}
    </IonApp>
  );
}
