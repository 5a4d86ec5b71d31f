export { OnDeviceTelegramAccountStore } from '../data/on_device_telegram_account_store';
