export {
  TelegramRoomIds,
  normalizeReactionEmoji,
  parseTdInteger,
  telegramMessageId,
  tryParseTdMessageId,
} from '../domain/entities/room/telegram_room_ids';
