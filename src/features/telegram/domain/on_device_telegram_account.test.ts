/*
 * Pins down how an account record is stored, read back, copied, compared and labelled. The cases
 * build records through one helper with fixed defaults and override just the fields they are
 * about. Reading is lenient about absent fields but strict about text fields of another type, and
 * both sides are covered.
 */
import { describe, expect, it } from 'vitest';
import { OnDeviceTelegramAccount } from './on_device_telegram_account';

/**
 * The spread comes last, so a given field replaces its default, even when it is null or empty.
 */
const account = (fields: Partial<ConstructorParameters<typeof OnDeviceTelegramAccount>[0]> = {}) =>
  new OnDeviceTelegramAccount({
    id: '42',
    phone: '+100',
    databaseDirName: 'user_42',
    loggedIn: true,
    ...fields,
  });

describe('OnDeviceTelegramAccount', () => {
  // Comparing the serialized text also fixes the order of the keys, which an object comparison
  // would ignore.
  it('writes all seven keys in order, absent fields as null, and reads them back', () => {
    const a = account({ displayName: 'Kim' });
    expect(JSON.stringify(a.toJson())).toBe(
      '{"id":"42","phone":"+100","databaseDirName":"user_42","username":null,' +
        '"displayName":"Kim","avatarPath":null,"loggedIn":true}',
    );
    expect(OnDeviceTelegramAccount.fromJson(a.toJson()).equals(a)).toBe(true);
  });

  // Only the boolean true means logged in, so a damaged or differently typed flag reads as logged
  // out.
  it.each<[string, Record<string, unknown>, Partial<OnDeviceTelegramAccount>]>([
    ['a string "true" is logged out', { id: '1', loggedIn: 'true' }, { loggedIn: false }],
    ['1 is logged out', { id: '1', loggedIn: 1 }, { loggedIn: false }],
    ['only true is logged in', { id: '1', loggedIn: true }, { loggedIn: true }],
    [
      'missing keys read as empty or absent',
      {},
      { id: '', phone: '', databaseDirName: '', username: null, displayName: null, loggedIn: false },
    ],
    ['null optional fields are absent', { id: '1', username: null, avatarPath: null }, { username: null }],
  ])('%s', (_what, json, expected) => {
    expect(OnDeviceTelegramAccount.fromJson(json)).toMatchObject(expected);
  });

  // The number 42 is not turned into the text "42"; it throws.
  it.each([{ id: 42 }, { id: '1', username: 7 }, { id: '1', phone: false }])(
    'a text field of another kind fails: %j',
    (json) => {
      expect(() => OnDeviceTelegramAccount.fromJson(json)).toThrow(TypeError);
    },
  );

  // null and undefined both mean "keep", so a copy cannot remove a username.
  it('copies with the given fields and never clears one', () => {
    const a = account({ username: 'kim', avatarPath: '/a.jpg' });
    expect(a.copyWith().equals(a)).toBe(true);
    expect(a.copyWith({ username: null, avatarPath: undefined }).equals(a)).toBe(true);
    const out = a.copyWith({ loggedIn: false, displayName: 'Kim' });
    expect(out).toMatchObject({ id: '42', username: 'kim', displayName: 'Kim', loggedIn: false });
    expect(out.equals(a)).toBe(false);
  });

  // The order is username, display name, phone, each skipped when blank after trimming. The
  // username gets exactly one "@", whether or not it was stored with it.
  it.each([
    [{ username: '@kim', displayName: 'Kim' }, '@kim'],
    [{ username: ' kim ' }, '@kim'],
    [{ username: '  ', displayName: ' Kim ' }, 'Kim'],
    [{ username: null, displayName: '  ' }, '+100'],
    [{ phone: '' }, ''],
  ])('labels %j as %j', (fields, label) => {
    expect(account(fields).displayLabel).toBe(label);
  });
});
