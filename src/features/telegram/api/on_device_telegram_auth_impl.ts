export { OnDeviceTelegramAuthImpl } from '../data/on_device_telegram_auth_impl';
