import { bootstrapStringsProvider } from '../core/di/i18n_providers';
import { read } from '../core/di/provider';
import type { AppStrings } from '../core/i18n/app_strings';
import { LocaleRegistry } from '../core/i18n/locale_registry';
import { LocaleStore } from '../core/i18n/locale_store';

/** The table the error box uses: the system locale's until start-up has read the stored choice. */
export function bootstrapStrings(): AppStrings {
  const slot = read(bootstrapStringsProvider);
  slot.strings ??= LocaleRegistry.byId(LocaleStore.systemLocaleId).strings;
  return slot.strings;
}

export function setBootstrapStrings(strings: AppStrings): void {
  read(bootstrapStringsProvider).strings = strings;
}
