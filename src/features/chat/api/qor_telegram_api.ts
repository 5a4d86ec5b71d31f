export { QorTelegramApi } from '../data/datasources/qor_telegram_api';
export type { TelegramBindSessionStatus } from '../data/datasources/qor_telegram_api';
