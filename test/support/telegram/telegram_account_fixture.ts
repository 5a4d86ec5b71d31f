import {
  OnDeviceTelegramAccount,
  type OnDeviceTelegramAccountFields,
} from '../../../src/features/telegram/domain/on_device_telegram_account';

/** A logged-in on-device Telegram account with nothing but its id, unless told otherwise. */
export function telegramAccount(
  id: string,
  patch: Partial<OnDeviceTelegramAccountFields> = {},
): OnDeviceTelegramAccount {
  return new OnDeviceTelegramAccount({
    id,
    phone: '',
    databaseDirName: OnDeviceTelegramAccount.databaseDirNameFor(id),
    loggedIn: true,
    ...patch,
  });
}
