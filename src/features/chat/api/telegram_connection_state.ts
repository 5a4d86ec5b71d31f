export type {
  TelegramConnectionPhase,
  TelegramConnectionState,
} from '../domain/repositories/telegram_connection_state';
