/** A locale as the defaults read it: its language code, as the platform reports it. */
export interface LanguageOfLocale {
  readonly languageCode: string;
}

const targetLanguages = [
  'zh',
  'en',
  'vi',
  'ja',
  'ko',
  'th',
  'id',
  'fr',
  'es',
  'de',
  'pt',
  'ru',
  'ar',
] as const;
const sourceLanguages = ['auto', ...targetLanguages] as const;

const labels: Readonly<Record<string, string>> = {
  auto: 'auto',
  zh: '中文',
  en: 'English',
  vi: 'Tiếng Việt',
  ja: '日本語',
  ko: '한국어',
  th: 'ไทย',
  id: 'Bahasa Indonesia',
  fr: 'Français',
  es: 'Español',
  de: 'Deutsch',
  pt: 'Português',
  ru: 'Русский',
  ar: 'العربية',
};

/** Own language and peer language by the locale's language prefix; the first match wins. */
const localeDefaults: ReadonlyArray<readonly [prefix: string, own: string, peer: string]> = [
  ['zh', 'zh', 'en'],
  ['vi', 'vi', 'zh'],
  ['ja', 'ja', 'zh'],
  ['ko', 'ko', 'zh'],
];

function defaultsOf(locale: LanguageOfLocale): readonly [string, string] {
  const code = locale.languageCode.toLowerCase();
  const row = localeDefaults.find(([prefix]) => code.startsWith(prefix));
  return row ? [row[1], row[2]] : ['en', 'zh'];
}

/** The translation tool's language codes, their own names and the locale defaults. */
export const AiLanguageOptions = {
  targetLanguages: targetLanguages as readonly string[],
  sourceLanguages: sourceLanguages as readonly string[],

  label(code: string): string {
    return labels[code] ?? code;
  },

  defaultMyLangForLocale(locale: LanguageOfLocale): string {
    return defaultsOf(locale)[0];
  },

  defaultPeerLangForLocale(locale: LanguageOfLocale): string {
    return defaultsOf(locale)[1];
  },

  /** Whether translating from `source` into `target` would give the text back; never for "auto". */
  isSameLangPair(source: string | null | undefined, target: string | null | undefined): boolean {
    const s = (source ?? '').trim().toLowerCase();
    const t = (target ?? '').trim().toLowerCase();
    if (s === '' || t === '' || s === 'auto') return false;
    return s === t;
  },

  isTranslateSameLang(
    source: string | null | undefined,
    target: string | null | undefined,
    templateId: string | null | undefined,
  ): boolean {
    return templateId === 'translate' && AiLanguageOptions.isSameLangPair(source, target);
  },
} as const;
