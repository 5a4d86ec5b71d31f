/** A platform locale: language, optional script and country codes. */
export interface PlatformLocale {
  /**
   * Turns a language tag into language, script and country codes, with the browser's own language
   * as the source. `navigatorLocale` picks the tag and `parseLocaleTag` splits it, leaving out
   * codes the tag does not have.
   */
  readonly languageCode: string;
  readonly scriptCode?: string;
  readonly countryCode?: string;
}

export interface PlatformLocaleSource {
  current(): PlatformLocale;
}

const deprecatedLanguages: Readonly<Record<string, string>> = {
  iw: 'he',
  in: 'id',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
};

/** Parses a BCP 47 tag ("zh-Hant-TW", "en_AU") into its codes, normalising deprecated language subtags. */
export function parseLocaleTag(tag: string): PlatformLocale {
  const parts = tag.trim().replace(/_/g, '-').split('-').filter(Boolean);
  // An empty tag leaves no parts and gives 'und'.
  const language = (parts[0] ?? 'und').toLowerCase();
  let scriptCode: string | undefined;
  let countryCode: string | undefined;
  for (const part of parts.slice(1)) {
    // A script counts only before a country: "zh-Hant-TW" gives Hant and TW. Parts that fit
    // neither pattern are skipped.
    if (!scriptCode && !countryCode && /^[A-Za-z]{4}$/.test(part)) {
      scriptCode = part[0]!.toUpperCase() + part.slice(1).toLowerCase();
    } else if (!countryCode && /^([A-Za-z]{2}|\d{3})$/.test(part)) {
      countryCode = part.toUpperCase();
    }
  }
  return {
    languageCode: deprecatedLanguages[language] ?? language,
    ...(scriptCode ? { scriptCode } : {}),
    ...(countryCode ? { countryCode } : {}),
  };
}

export const navigatorLocale = {
  current() {
    // Used outside a browser too, where `navigator` does not exist.
    const tag = typeof navigator !== 'undefined' && navigator.language ? navigator.language : 'zh-Hans';
    return parseLocaleTag(tag);
  },
} satisfies PlatformLocaleSource;
