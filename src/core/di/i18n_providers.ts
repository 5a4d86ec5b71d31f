// The process-wide language state outside the locale notifier: the default locale of date and number
// formatting, and the string table the start-up shell shows before the root scope's screens exist.
import type { AppStrings } from '../i18n/app_strings';
import { serviceProvider } from './provider';

/** The formatting locale in the underscore form ("zh_Hans"); null until the app's language is applied. */
export const intlDefaultLocaleProvider = serviceProvider(
  () => ({ name: null as string | null }),
  'intlDefaultLocaleProvider',
);

/** The start-up shell's table; null until start-up has read the stored choice. */
export const bootstrapStringsProvider = serviceProvider(
  () => ({ strings: null as AppStrings | null }),
  'bootstrapStringsProvider',
);
