import { bootstrapStringsProvider } from '../di/i18n_providers';
import { read } from '../di/provider';
import type { AppStrings } from './app_strings';
import { LocaleRegistry } from './locale_registry';
import { LocaleStore } from './locale_store';
import { localeTables } from './locale_tables';

/**
 * The table the error box uses: until start-up has loaded the stored choice's, the system locale's when
 * it is at hand, else the fallback one.
 */
export function bootstrapStrings(): AppStrings {
  const slot = read(bootstrapStringsProvider);
  if (slot.strings) return slot.strings;
  const system = LocaleRegistry.byId(LocaleStore.systemLocaleId);
  return localeTables.has(system.id) ? system.strings : LocaleRegistry.zhCn.strings;
}

export function setBootstrapStrings(strings: AppStrings): void {
  read(bootstrapStringsProvider).strings = strings;
}
