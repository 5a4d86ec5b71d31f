// The process-wide mini-app state: the working descriptors and the card theme chosen per mini-app.
import { MiniappAppJsonCopies } from '../../features/miniapp/data/miniapp_app_json_store';
import { serviceProvider } from './provider';

export const miniappAppJsonCopiesProvider = serviceProvider(
  () => new MiniappAppJsonCopies(),
  'miniappAppJsonCopiesProvider',
);

/** Mini-app id to chosen card theme id; the card views read it synchronously. */
export const miniappCardThemeChoicesProvider = serviceProvider(
  () => new Map<string, string>(),
  'miniappCardThemeChoicesProvider',
);
