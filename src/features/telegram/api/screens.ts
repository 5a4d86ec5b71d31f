export { OnDeviceTelegramChatsScreen } from '../presentation/on_device_telegram_chats_screen';
export { OnDeviceTelegramRoomScreen } from '../presentation/on_device_telegram_room_screen';
