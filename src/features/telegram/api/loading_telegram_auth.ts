export { LoadingTelegramAuth } from '../data/loading_telegram_auth';
