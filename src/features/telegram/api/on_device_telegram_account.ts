export type { OnDeviceTelegramAccount } from '../domain/on_device_telegram_account';
