export { TelegramChatInputController } from '../presentation/input/telegram_chat_input_controller';
export type {
  ComposerVoiceNote,
  TelegramChatInputProps,
} from '../presentation/input/telegram_chat_input_controller';
