/**
 * Pairs a language code, which picks the string table, with a country code.
 */
export interface AppLocale {
  readonly languageCode: string;
  readonly countryCode: string;
}

/** "zh_CH" style text form. */
export function localeText(locale: AppLocale): string {
  return `${locale.languageCode}_${locale.countryCode}`;
}
