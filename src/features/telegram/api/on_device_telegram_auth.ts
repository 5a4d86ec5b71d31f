export type {
  OnDeviceTelegramAuth,
  OnDeviceTelegramLoginResult,
  TelegramCallUpdate,
  TelegramMediaSend,
  TelegramMessageListener,
  TelegramMessageSource,
  TelegramPinnedMessageListener,
} from '../domain/on_device_telegram_auth';
