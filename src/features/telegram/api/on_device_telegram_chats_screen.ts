export { OnDeviceTelegramChatsScreen } from '../presentation/on_device_telegram_chats_screen';
