/** Where one Telegram account's connection stands. */
export type TelegramConnectionPhase =
  'waitingForNetwork' | 'connecting' | 'updating' | 'ready' | 'closed' | 'error';

/** The connection state of one on-device Telegram account. */
export interface TelegramConnectionState {
  readonly phase: TelegramConnectionPhase;
}
