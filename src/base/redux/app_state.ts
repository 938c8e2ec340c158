import type { Store } from 'redux';
import type { AppLocale } from '../i18n/app_locale';
import { localeText } from '../i18n/app_locale';
import type { AppTheme } from './app_theme';

/** The look of the app: theme and language. Immutable; every action makes a new one. */
export class AppState {
  constructor(
    readonly theme: AppTheme | null,
    readonly locale: AppLocale | null,
  ) {}

  toString(): string {
    const locale = this.locale === null ? 'null' : localeText(this.locale);
    return `AppState{theme: ${this.theme?.primaryColor ?? 'null'}, locale: ${locale}}`;
  }
}

/** Every action is a plain object tagged by its type name. */
export interface AppAction {
  readonly type: string;
}

/** A store of the app's state; the app has one (`defaultAppStore`), tests make their own. */
export type AppStore = Store<AppState, AppAction>;

export interface UpdateThemeAction extends AppAction {
  readonly type: 'UpdateThemeAction';
  readonly theme: AppTheme;
}

export function UpdateThemeAction(theme: AppTheme): UpdateThemeAction {
  return { type: 'UpdateThemeAction', theme };
}

export interface UpdateLocaleAction extends AppAction {
  readonly type: 'UpdateLocaleAction';
  readonly locale: AppLocale;
}

export function UpdateLocaleAction(locale: AppLocale): UpdateLocaleAction {
  return { type: 'UpdateLocaleAction', locale };
}

export function themeReducer(theme: AppTheme | null, action: AppAction): AppTheme | null {
  return action.type === 'UpdateThemeAction' ? (action as UpdateThemeAction).theme : theme;
}

export function localeReducer(locale: AppLocale | null, action: AppAction): AppLocale | null {
  return action.type === 'UpdateLocaleAction' ? (action as UpdateLocaleAction).locale : locale;
}

export function appReducer(state: AppState, action: AppAction): AppState {
  return new AppState(themeReducer(state.theme, action), localeReducer(state.locale, action));
}
