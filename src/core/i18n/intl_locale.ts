import { intlDefaultLocaleProvider } from '../di/i18n_providers';
import { read } from '../di/provider';
import type { PlatformLocale } from '../platform/device/platform_locale';

// Region codes withdrawn from ISO 3166 and the codes that replaced them.
const deprecatedRegions: Readonly<Record<string, string>> = {
  BU: 'MM',
  DD: 'DE',
  FX: 'FR',
  TP: 'TL',
  YD: 'YE',
  ZR: 'CD',
};

/**
 * The process-wide default locale of date and number formatting, in the underscore form ("zh_Hans",
 * "en", "vi"); null until the app's language has been applied (formatting then follows the platform).
 */
export function intlDefaultLocale(): string | null {
  return read(intlDefaultLocaleProvider).name;
}

/** The same default as a BCP 47 tag ("zh-Hans") for the `Intl` formatters; undefined before any sync. */
export function intlDefaultLocaleTag(): string | undefined {
  return read(intlDefaultLocaleProvider).name?.replace(/_/g, '-');
}

/** The formatting name of a locale: language, then "_" and the script, or else "_" and the country. */
export function intlLocaleName(locale: PlatformLocale): string {
  if (locale.scriptCode) return `${locale.languageCode}_${locale.scriptCode}`;
  if (locale.countryCode) {
    return `${locale.languageCode}_${deprecatedRegions[locale.countryCode] ?? locale.countryCode}`;
  }
  return locale.languageCode;
}

/** Makes date and number formatting follow `locale`; run after every change of the app's language. */
export function syncIntlLocale(locale: PlatformLocale): void {
  read(intlDefaultLocaleProvider).name = intlLocaleName(locale);
}
