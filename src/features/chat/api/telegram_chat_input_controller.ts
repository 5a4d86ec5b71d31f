export type {
  TelegramChatInputBinding,
  TelegramChatInputProps,
} from '../presentation/widgets/composer/telegram_chat_input_controller';
