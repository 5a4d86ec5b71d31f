import { useAtomValue } from 'jotai';
import { read } from '../di/provider';
import type { RootStore } from '../di/root_store';
import type { AppStrings } from './app_strings';
import { appStringsProvider } from './locale_providers';

/** The current texts for a component, watched: the component re-renders when the language changes. */
export function useI18n(): AppStrings {
  return useAtomValue(appStringsProvider);
}

/** The current texts for code without a component, read once. */
export function i18nOf(store?: RootStore): AppStrings {
  return read(appStringsProvider, store);
}
