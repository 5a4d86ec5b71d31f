export type { TelegramConnectionPhase, TelegramConnectionState } from '../domain/telegram_connection_state';
