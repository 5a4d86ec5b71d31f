import { notifierProvider } from '../di/notifier';
import { provider } from '../di/provider';
import type { AppStrings } from './app_strings';
import type { LocaleDefinition } from './locale_definition';
import { LocaleNotifier } from './locale_notifier';
import { LocaleStore } from './locale_store';

/** The language store; start-up replaces it with one over the already opened preferences. */
export const localeStoreProvider = provider(() => new LocaleStore(), 'localeStoreProvider');

export const localeProvider = notifierProvider<LocaleNotifier, LocaleDefinition>(
  (get) => new LocaleNotifier(get(localeStoreProvider)),
  'localeProvider',
);

/** The current language's texts; recomputed whenever the language changes. */
export const appStringsProvider = provider<AppStrings>(
  (get) => get(localeProvider).strings,
  'appStringsProvider',
);
