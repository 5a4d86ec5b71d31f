// The process-wide holders of the on-device Telegram engine. Each is built on its first read in the root
// scope and then kept for the life of that scope, across every sign-in, sign-out and account switch.
import { provider, serviceProvider } from '../../../../core/di/provider';
import { LoadingTelegramAuth } from '../../data/loading_telegram_auth';
import { OnDeviceTelegramAccountStore } from '../../data/on_device_telegram_account_store';
import type { OnDeviceTelegramAuth } from '../../domain/on_device_telegram_auth';

/** The stored on-device Telegram accounts, for the whole process. */
export const onDeviceTelegramAccountStoreProvider = provider(
  () => new OnDeviceTelegramAccountStore(),
  'onDeviceTelegramAccountStoreProvider',
);

/**
 * The one owner of the on-device Telegram accounts, over the stored account list; it starts no TDLib
 * client until a session is restored or a sign-in begins, and is disposed with its holder. Its engine
 * loads at start-up only when an account is stored, otherwise at the first call that needs it.
 */
export const onDeviceTelegramAuthProvider = serviceProvider<OnDeviceTelegramAuth>(
  (get) => {
    const accountStore = get(onDeviceTelegramAccountStoreProvider);
    return new LoadingTelegramAuth({
      accountStore,
      load: () =>
        import('../../data/on_device_telegram_auth_impl').then(
          ({ OnDeviceTelegramAuthImpl }) => new OnDeviceTelegramAuthImpl({ accountStore }),
        ),
    });
  },
  'onDeviceTelegramAuthProvider',
  (auth) => void auth.dispose(),
);
