// The card theme chosen per mini-app, apart from the descriptors: the chat's app cards read it, and
// load without the mini-app runtime.
import { storedCardThemeChoices } from '../../features/miniapp/api/miniapp_card_theme_store';
import { startupPreferencesProvider } from './device_providers';
import { serviceProvider } from './provider';

/**
 * Mini-app id to chosen card theme id, read from the preferences opened at start-up when first needed;
 * the card views read it synchronously.
 */
export const miniappCardThemeChoicesProvider = serviceProvider(
  (get) => storedCardThemeChoices(get(startupPreferencesProvider)),
  'miniappCardThemeChoicesProvider',
);
