export { TelegramChatInput } from '../presentation/input/telegram_chat_input';
export type {
  ComposerAttachActions,
  FernshadeToolsDrawerProps,
} from '../presentation/input/telegram_chat_input';
