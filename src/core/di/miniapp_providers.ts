// The process-wide working descriptors of the mini-apps, read from the preferences opened at start-up
// when the mini-app code first needs them.
import { MiniappAppJsonCopies } from '../../features/miniapp/api/miniapp_app_json_store';
import { startupPreferencesProvider } from './device_providers';
import { serviceProvider } from './provider';

export const miniappAppJsonCopiesProvider = serviceProvider(
  (get) => new MiniappAppJsonCopies(get(startupPreferencesProvider)),
  'miniappAppJsonCopiesProvider',
);
