export {
  channelAccountsGeneration,
  invalidateChannelAccounts,
  invalidateOnDeviceTelegramAccounts,
  onDeviceTelegramAccountsProvider,
} from '../presentation/providers/on_device_telegram_accounts_provider';
