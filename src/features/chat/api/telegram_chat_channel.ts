export type {
  TelegramChannelAccount,
  TelegramChatChannel,
  TelegramMediaSend,
  TelegramMessageListener,
  TelegramMessageSource,
  TelegramPinnedMessageListener,
} from '../domain/repositories/telegram_chat_channel';
