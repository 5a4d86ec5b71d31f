export { OnDeviceTelegramRoomScreen } from '../presentation/on_device_telegram_room_screen';
