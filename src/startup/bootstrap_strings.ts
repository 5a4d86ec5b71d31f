import type { AppStrings } from '../core/i18n/app_strings';
import { LocaleRegistry } from '../core/i18n/locale_registry';
import { LocaleStore } from '../core/i18n/locale_store';

let current: AppStrings | null = null;

/** The table the error box uses: the system locale's until start-up has read the stored choice. */
export function bootstrapStrings(): AppStrings {
  current ??= LocaleRegistry.byId(LocaleStore.systemLocaleId).strings;
  return current;
}

export function setBootstrapStrings(strings: AppStrings): void {
  current = strings;
}
