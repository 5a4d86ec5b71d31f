import { accountScopeEpochAtom } from '../../../../core/di/account_scope';
import { keptAliveHolder } from '../../../../core/di/kept_alive_holder';
import { rootStore, type RootStore } from '../../../../core/di/root_store';
import type { CreateBotOptions } from '../../data/qor_bot_api';
import type { BotCreateResult, BotEntity } from '../../domain/entities/bot_entity';
import { qorBotApiProvider } from './qor_bot_api_provider';

/**
 * The user's bots; reloaded by invalidation and whenever the list is watched again after nobody watched
 * it, so a bot made elsewhere (the expert form) shows on the next opening.
 */
export const myBotsProvider = keptAliveHolder(
  (get): Promise<BotEntity[]> => {
    // Another account's bots are never shown: a switch of account loads the list again.
    get(accountScopeEpochAtom);
    return get(qorBotApiProvider).listMine();
  },
  0,
  'myBotsProvider',
);

/** Reloads the bot list and waits for the new load; its failure reaches the caller. */
export async function refreshMyBots(store: RootStore = rootStore()): Promise<void> {
  myBotsProvider.invalidate(store);
  await store.get(myBotsProvider);
}

/** Makes a bot; the list is left to refresh itself when the form returns. */
export function createBot(
  store: RootStore,
  deliveryMode: string,
  displayName: string,
  localpart: string,
  options: CreateBotOptions = {},
): Promise<BotCreateResult> {
  return store.get(qorBotApiProvider).create(deliveryMode, displayName, localpart, options);
}

export async function disableBot(store: RootStore, botId: string): Promise<void> {
  await store.get(qorBotApiProvider).disable(botId);
  myBotsProvider.invalidate(store);
}
