import { parseLocaleTag, type PlatformLocale } from '../platform/device/platform_locale';
import { LocaleDefinition } from './locale_definition';

let definitions: readonly [LocaleDefinition, LocaleDefinition, LocaleDefinition] | null = null;

// Made on first use and kept for the process.
function all(): readonly [LocaleDefinition, LocaleDefinition, LocaleDefinition] {
  definitions ??= Object.freeze([
    new LocaleDefinition('zh_CN', Object.freeze({ languageCode: 'zh', scriptCode: 'Hans' }), '简体中文'),
    new LocaleDefinition('en', Object.freeze({ languageCode: 'en' }), 'English'),
    new LocaleDefinition('vi', Object.freeze({ languageCode: 'vi' }), 'Tiếng Việt'),
  ] as const);
  return definitions;
}

// Deprecated language subtags read as their current ones ("iw" as "he").
function languageOf(locale: PlatformLocale): string {
  return parseLocaleTag(locale.languageCode).languageCode;
}

/** The selectable languages. Simplified Chinese is first and the fallback for anything unknown. */
export const LocaleRegistry = {
  get zhCn(): LocaleDefinition {
    return all()[0];
  },
  get en(): LocaleDefinition {
    return all()[1];
  },
  get vi(): LocaleDefinition {
    return all()[2];
  },

  /** The languages in the order a language choice lists them. */
  get all(): readonly LocaleDefinition[] {
    return all();
  },

  /** The definition whose id is exactly `id`; Simplified Chinese for any other text. */
  byId(id: string): LocaleDefinition {
    return all().find((d) => d.id === id) ?? all()[0];
  },

  /**
   * The definition for a system locale: the same language and (where the definition has one) script
   * first, then the same language whatever the script, else Simplified Chinese.
   */
  forLocale(locale: PlatformLocale): LocaleDefinition {
    const language = languageOf(locale);
    const sameLanguage = all().filter((d) => d.locale.languageCode === language);
    return (
      sameLanguage.find((d) => !d.locale.scriptCode || d.locale.scriptCode === locale.scriptCode) ??
      sameLanguage[0] ??
      all()[0]
    );
  },

  /** The locales of `all`, in order: the app's supported locales. */
  get supportedLocales(): readonly PlatformLocale[] {
    return all().map((d) => d.locale);
  },
} as const;
