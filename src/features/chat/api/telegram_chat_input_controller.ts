export type {
  ComposerAttachActions,
  FernshadeToolsDrawerProps,
  TelegramChatInputBinding,
  TelegramChatInputProps,
  TelegramChatInputSlots,
} from '../presentation/widgets/composer/telegram_chat_input_controller';
