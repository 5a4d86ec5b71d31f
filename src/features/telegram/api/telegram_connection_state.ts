export type {
  TelegramConnectionPhase,
  TelegramConnectionState,
} from '../../chat/api/telegram_connection_state';
