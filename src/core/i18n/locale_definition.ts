import type { PlatformLocale } from '../platform/device/platform_locale';
import type { AppStrings } from './app_strings';
import type { LocaleId } from './locale_id';
import { localeTables } from './locale_tables';

export type { LocaleId } from './locale_id';

/** One selectable language. */
export class LocaleDefinition {
  constructor(
    /** What "app_locale_id" stores. */
    readonly id: LocaleId,
    /** Matched against system locales by language and script only. */
    readonly locale: PlatformLocale,
    /** The language's own name, shown in the language list. */
    readonly nativeName: string,
  ) {
    Object.freeze(this);
  }

  /**
   * The language's texts. Only the fallback table is there from the start; the current language's is
   * loaded before it becomes current (`LocaleTables.load`).
   */
  get strings(): AppStrings {
    return localeTables.strings(this.id);
  }

  /** The BCP 47 form of `locale` ("zh-Hans", "en", "vi"), for the document's language. */
  get languageTag(): string {
    return [this.locale.languageCode, this.locale.scriptCode, this.locale.countryCode]
      .filter(Boolean)
      .join('-');
  }

  equals(other: unknown): boolean {
    return other instanceof LocaleDefinition && other.id === this.id;
  }

  toString(): string {
    return `LocaleDefinition(${this.id})`;
  }
}
