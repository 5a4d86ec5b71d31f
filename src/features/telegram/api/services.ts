export { onDeviceTelegramAuthProvider } from '../presentation/providers/on_device_telegram_auth_providers';
