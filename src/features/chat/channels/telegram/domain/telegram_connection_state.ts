/** Where one Telegram account's connection stands. */
export type TelegramConnectionPhase =
  'waitingForNetwork' | 'connecting' | 'updating' | 'ready' | 'closed' | 'error';

/** The connection state of one on-device Telegram account. */
export interface TelegramConnectionState {
  readonly phase: TelegramConnectionPhase;
}

/** One stored on-device Telegram account. */
export interface OnDeviceTelegramAccount {
  /** "user_" and the Telegram user id. */
  readonly id: string;
  readonly phone: string;
  readonly folder: string;
  readonly userName: string | null;
  readonly displayName: string | null;
  readonly avatarPath: string | null;
  readonly isLoggedIn: boolean;
}

/** The name an account is shown under: "@" + user name, else the display name, else the phone number. */
export function onDeviceTelegramDisplayLabel(account: OnDeviceTelegramAccount): string {
  const user = account.userName?.trim() ?? '';
  if (user !== '') return user.startsWith('@') ? user : `@${user}`;
  const display = account.displayName?.trim() ?? '';
  return display !== '' ? display : account.phone;
}
