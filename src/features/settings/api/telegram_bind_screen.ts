export { TelegramBindScreen } from '../presentation/screens/telegram_bind_screen';
