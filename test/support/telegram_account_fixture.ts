import type { OnDeviceTelegramAccount } from '../../src/features/chat/channels/telegram/domain/telegram_connection_state';

/** A logged-in on-device Telegram account with nothing but its id, unless told otherwise. */
export function telegramAccount(
  id: string,
  patch: Partial<OnDeviceTelegramAccount> = {},
): OnDeviceTelegramAccount {
  return {
    id,
    phone: '',
    folder: `user_${id}`,
    userName: null,
    displayName: null,
    avatarPath: null,
    isLoggedIn: true,
    ...patch,
  };
}
