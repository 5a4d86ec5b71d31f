export { telegramRoomPages, telegramRoomParts } from '../presentation/telegram_room_parts';
