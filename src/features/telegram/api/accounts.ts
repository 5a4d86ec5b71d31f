export {
  channelAccountsGeneration,
  invalidateChannelAccounts,
  invalidateOnDeviceTelegramAccounts,
  onDeviceTelegramAccountsProvider,
} from '../presentation/providers/on_device_telegram_accounts_provider';
export {
  invalidateOnDeviceTelegramChatEntries,
  onDeviceTelegramChatEntriesProvider,
  onDeviceTelegramConnectionStatesProvider,
  onDeviceTelegramContactsSyncingProvider,
  onDeviceTelegramSearchProvider,
  onDeviceTelegramSessionDroppedProvider,
} from '../presentation/providers/on_device_telegram_chat_providers';
