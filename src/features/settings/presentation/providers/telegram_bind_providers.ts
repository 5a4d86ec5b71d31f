import { qorTelegramApiProvider } from './qor_telegram_providers';
import { accountScopeEpochAtom } from '../../../../core/di/account_scope';
import { keptAliveHolder } from '../../../../core/di/kept_alive_holder';
import { rootStore, type RootStore } from '../../../../core/di/root_store';
import type { TelegramBindSessionStatus } from '../../data/qor_telegram_api';
import { invalidateChannelAccounts } from '../../../telegram/api/accounts';
import type {
  TelegramBindAccount,
  TelegramBindStartResult,
} from '../../domain/entities/telegram_bind_account';

/**
 * The Telegram accounts bound on the server; reloaded by invalidation and whenever the page watches it
 * again after nobody watched it.
 */
export const telegramBindsProvider = keptAliveHolder(
  (get): Promise<TelegramBindAccount[]> => {
    get(accountScopeEpochAtom);
    return get(qorTelegramApiProvider).listBinds();
  },
  0,
  'telegramBindsProvider',
);

/** Reloads the bind list and waits for the new load; its failure reaches the caller. */
export async function refreshTelegramBinds(store: RootStore = rootStore()): Promise<void> {
  telegramBindsProvider.invalidate(store);
  await store.get(telegramBindsProvider);
}

export function startTelegramBindFlow(store: RootStore = rootStore()): Promise<TelegramBindStartResult> {
  return store.get(qorTelegramApiProvider).startBind();
}

export function pollTelegramBindSession(
  sessionId: string,
  store: RootStore = rootStore(),
): Promise<TelegramBindSessionStatus> {
  return store.get(qorTelegramApiProvider).pollBindSession(sessionId);
}

/** After a bind changed: the bind list and the app's channel accounts are built again. */
export function invalidateTelegramAndChannelAccounts(store: RootStore = rootStore()): void {
  telegramBindsProvider.invalidate(store);
  invalidateChannelAccounts(store);
}
