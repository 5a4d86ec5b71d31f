import { atom } from 'jotai';
import { onDeviceTelegramAuthProvider } from './on_device_telegram_auth_providers';
import { rootStore } from '../../../../core/di/root_store';
import type { OnDeviceTelegramAccount } from '../../domain/on_device_telegram_account';

/** The stored on-device Telegram accounts, following the Telegram owner while watched; none until it answers. */
export const onDeviceTelegramAccountsProvider = atom<readonly OnDeviceTelegramAccount[]>([]);
onDeviceTelegramAccountsProvider.debugLabel = 'onDeviceTelegramAccountsProvider';
onDeviceTelegramAccountsProvider.onMount = (set) => {
  const auth = rootStore().get(onDeviceTelegramAuthProvider);
  // The stored sessions come back with the first screen that shows the accounts.
  void auth.ensureSessionsRestored().catch(() => undefined);
  return auth.watchAccounts().subscribe(set);
};

/**
 * Reads the stored accounts afresh into `onDeviceTelegramAccountsProvider`, as the screens do after a
 * sign-in, a QR confirmation or a logout; a failed read keeps the list shown.
 */
export async function invalidateOnDeviceTelegramAccounts(store = rootStore()): Promise<void> {
  try {
    store.set(onDeviceTelegramAccountsProvider, await store.get(onDeviceTelegramAuthProvider).listAccounts());
  } catch {
    // The list in the store stays as it was; the next change of accounts reads it again.
  }
}

/** Bumped to make the channel accounts compute again (after a server-side Telegram bind changed). */
export const channelAccountsGeneration = atom(0);
channelAccountsGeneration.debugPrivate = true;

export function invalidateChannelAccounts(store = rootStore()): void {
  store.set(channelAccountsGeneration, (n) => n + 1);
}
