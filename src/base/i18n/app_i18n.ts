import type { AppLocale } from './app_locale';
import type { AppStringBase } from './app_string_base';
import { AppStringEn } from './app_string_en';
import { AppStringZh } from './app_string_zh';

let localizedMap: ReadonlyMap<string, AppStringBase> | null = null;

/** The locale the app shows; the store pushes each of its changes here. None yet reads the Chinese texts. */
let currentLocale: AppLocale | null = null;

/** Language code to table, made at first use; the first entry is the fallback. */
function tables(): ReadonlyMap<string, AppStringBase> {
  if (localizedMap === null) {
    localizedMap = new Map<string, AppStringBase>([
      ['zh', new AppStringZh()],
      ['en', new AppStringEn()],
    ]);
  }
  return localizedMap;
}

/** The localisation object of one locale; it hands out that locale's string table. */
export class AppI18n {
  constructor(readonly locale: AppLocale | null) {}

  /**
   * The string table of the given locale, or of the app's current locale.
   * A language without a table (or no locale at all) gets the Chinese one.
   */
  static of(locale?: AppLocale | null): AppStringBase {
    const current = locale === undefined ? currentLocale : locale;
    return new AppI18n(current).currentLocalized;
  }

  /**
   * Sets the app's current locale. The app's store calls it with its locale
   * whenever its state changes, so the core follows the store without
   * reading it.
   */
  static setCurrentLocale(locale: AppLocale | null): void {
    currentLocale = locale;
  }

  get currentLocalized(): AppStringBase {
    const all = tables();
    const code = this.locale?.languageCode;
    const table = code === undefined ? undefined : all.get(code);
    return table ?? all.values().next().value!;
  }
}

/** Hands the root application an `AppI18n` for each locale it shows. */
export class AppI18nDelegate {
  static readonly delegate = new AppI18nDelegate();

  private constructor() {}

  /** Every locale is accepted; one without a table reads the Chinese texts. */
  isSupported(_locale: AppLocale): boolean {
    return true;
  }

  /** Already settled, so the first frame needs no wait. */
  load(locale: AppLocale): Promise<AppI18n> {
    return Promise.resolve(new AppI18n(locale));
  }

  /** The delegate never changes; a new locale arrives through `load`. */
  shouldReload(_old: AppI18nDelegate): boolean {
    return false;
  }
}

/** Whether the current (or given) locale reads the Chinese table. */
export function isChinese(locale?: AppLocale | null): boolean {
  return AppI18n.of(locale) instanceof AppStringZh;
}

/**
 * An inline text pair: the Chinese text when the current table is the Chinese
 * one, else the English text. Texts kept in Chinese only pass the same text twice.
 */
export function tr(zh: string, en: string, locale?: AppLocale | null): string {
  return isChinese(locale) ? zh : en;
}
