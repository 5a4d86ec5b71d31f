export { LoadingTelegramAuth } from '../data/loading_telegram_auth';
export { OnDeviceTelegramAccountStore } from '../data/on_device_telegram_account_store';
export type {
  OnDeviceTelegramAuth,
  OnDeviceTelegramLoginResult,
  TelegramCallUpdate,
  TelegramMediaSend,
  TelegramMessageListener,
  TelegramMessageSource,
  TelegramPinnedMessageListener,
} from '../domain/on_device_telegram_auth';
