export type {
  OnDeviceTelegramAuth,
  OnDeviceTelegramLoginResult,
  TelegramCallUpdate,
  TelegramMediaSend,
  TelegramMessageListener,
  TelegramMessageSource,
  TelegramPinnedMessageListener,
} from '../domain/on_device_telegram_auth';
export { onDeviceTelegramAuthProvider } from '../presentation/providers/on_device_telegram_auth_providers';
