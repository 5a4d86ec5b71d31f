/*
 * Checks which field labels an account: the user name first, then the display name, then the
 * phone, with each case overriding a fixture whose names are null.
 */
import { describe, expect, it } from 'vitest';
import type { OnDeviceTelegramAccount } from '../../channels/telegram/domain/telegram_connection_state';
import { telegramAccountDisplayLabel } from './chat_scope_providers';

const account = (f: Partial<OnDeviceTelegramAccount>): OnDeviceTelegramAccount => ({
  id: '42',
  phone: '+100',
  folder: 'user_42',
  userName: null,
  displayName: null,
  avatarPath: null,
  isLoggedIn: true,
  ...f,
});

describe('telegramAccountDisplayLabel', () => {
  // A user name of only spaces counts as absent, so the third row falls to the trimmed display
  // name; the second expects an existing @ not to be doubled.
  it.each([
    [{ userName: ' kim ' }, '@kim'],
    [{ userName: '@kim', displayName: 'Kim' }, '@kim'],
    [{ userName: ' ', displayName: ' Kim ' }, 'Kim'],
    [{}, '+100'],
  ])('labels %j as %s', (fields, label) => {
    expect(telegramAccountDisplayLabel(account(fields))).toBe(label);
  });
});
