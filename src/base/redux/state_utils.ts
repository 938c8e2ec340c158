/*
 * Turns saved colour and language indexes into theme and locale objects and dispatches them to the
 * store. A change writes the index first and then takes the recover path, so the state comes from
 * what storage returns. An index that is missing or out of range leads to no dispatch, which
 * leaves the store's current value in place.
 */
import { SpUtils } from '../storage/sp_utils';
import type { AppLocale } from '../i18n/app_locale';
import { UpdateLocaleAction, UpdateThemeAction, type AppStore } from './app_state';
import { chineseFontFallback, Swatches, themeSwatches, type AppTheme, type Brightness, type Swatch } from './app_theme';

/** Where the theme and language choices are turned into state, saved and restored. */
export class StateUtils {
  /** Index 0 Chinese ("zh", "CH" — the country code is CH), index 1 English. */
  static readonly LOCALES: readonly AppLocale[] = [
    { languageCode: 'zh', countryCode: 'CH' },
    { languageCode: 'en', countryCode: 'US' },
  ];

  static readonly defaultSwatch: Swatch = themeSwatches[0]!;

  static getTheme(swatch: Swatch = Swatches.blue, brightness: Brightness = 'light'): AppTheme {
    return {
      swatch,
      primaryColor: swatch[500],
      brightness,
      scaffoldBackgroundColor: '#FFFFFF',
      bottomSheetBackgroundColor: 'transparent',
      systemBars: {
        statusBarColor: 'transparent',
        statusBarDarkIcons: true,
        navigationBarColor: '#FFFFFF',
        navigationBarDarkIcons: true,
      },
      fontFamilyFallback: chineseFontFallback,
    };
  }

  /** Saves the colour index, then applies it. */
  static async changeTheme(store: AppStore, index: number): Promise<void> {
    // Must finish before the read below, or the old index could be read back and applied.
    await SpUtils.saveThemeColorIndex(index);
    await StateUtils.recoverTheme(store);
  }

  static async recoverTheme(store: AppStore): Promise<void> {
    // -1 is no valid index, so with nothing saved the result is null and nothing is dispatched.
    const theme = await StateUtils.getBackupTheme(-1);
    if (theme !== null) store.dispatch(UpdateThemeAction(theme));
  }

  /** The saved theme, or null when the saved index (or the default) is outside 0 to 2. */
  static async getBackupTheme(defaultIndex: number): Promise<AppTheme | null> {
    // `??` replaces only null or undefined, so a saved 0 stays 0 and selects the first swatch.
    const index = (await SpUtils.getThemeColorIndex()) ?? defaultIndex;
    const swatch = themeSwatches[index];
    return index < 0 || swatch === undefined ? null : StateUtils.getTheme(swatch);
  }

  static async changeLocale(store: AppStore, index: number): Promise<void> {
    await SpUtils.saveLocaleIndex(index);
    await StateUtils.recoverLocale(store);
  }

  static async recoverLocale(store: AppStore): Promise<void> {
    const locale = await StateUtils.getBackupLocale(-1);
    if (locale !== null) store.dispatch(UpdateLocaleAction(locale));
  }

  static async getBackupLocale(defaultIndex: number): Promise<AppLocale | null> {
    const index = (await SpUtils.getLocaleIndex()) ?? defaultIndex;
    // With two locales, 1 gives English, while 2 and -1 give null.
    return index >= 0 && index < StateUtils.LOCALES.length ? StateUtils.LOCALES[index]! : null;
  }
}
