import { applyMiddleware, legacy_createStore } from 'redux';
import { AppI18n } from '../i18n/app_i18n';
import { appReducer, AppState, type AppAction, type AppStore } from './app_state';
import { EpicMiddleware, type Epic } from './epic_middleware';
import { StateUtils } from './state_utils';

const noEpic: Epic<AppState> = () => ({ listen: () => ({ cancel() {} }) });

let rootEpic: Epic<AppState> = noEpic;
let store: AppStore | null = null;
let epicMiddleware: EpicMiddleware<AppState> | null = null;

/**
 * Sets the root epic before the store is first used. The logout flow installs
 * itself here so the store does not depend on the screens it navigates to.
 */
export function setRootEpic(epic: Epic<AppState>): void {
  rootEpic = epic;
  if (epicMiddleware !== null) epicMiddleware.run(epic);
}

export function initialAppState(): AppState {
  return new AppState(StateUtils.getTheme(StateUtils.defaultSwatch), StateUtils.LOCALES[0]!);
}

/** Creates a store of the app's state with the epic middleware; tests make their own. */
export function createAppStore(epic: Epic<AppState> = rootEpic): { store: AppStore; epics: EpicMiddleware<AppState> } {
  const epics = new EpicMiddleware<AppState>(epic);
  const s = legacy_createStore((state: AppState | undefined, action: AppAction) => appReducer(state ?? initialAppState(), action), initialAppState(), applyMiddleware(epics.middleware)) as AppStore;
  return { store: s, epics };
}

/** The one store of the app, created at first use; the core's texts follow its locale. */
export function defaultAppStore(): AppStore {
  if (store === null) {
    const made = createAppStore(rootEpic);
    const created = made.store;
    store = created;
    epicMiddleware = made.epics;
    AppI18n.setCurrentLocale(created.getState().locale);
    created.subscribe(() => AppI18n.setCurrentLocale(created.getState().locale));
  }
  return store;
}
