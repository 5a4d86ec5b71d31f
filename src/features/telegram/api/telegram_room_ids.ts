export {
  TelegramRoomIds,
  normalizeReactionEmoji,
  parseTdInteger,
  tryParseTdMessageId,
} from '../domain/telegram_room_ids';
