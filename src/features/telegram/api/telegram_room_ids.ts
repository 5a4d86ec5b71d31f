export {
  TelegramRoomIds,
  normalizeReactionEmoji,
  parseTdInteger,
  tryParseTdMessageId,
} from '../../chat/api/telegram_room_ids';
