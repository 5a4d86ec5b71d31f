/*
 * Covers how bind answers are parsed and how a bound account is labelled. Missing fields get
 * defaults and mistyped ids or texts throw, whereas the two account flags accept any value and
 * compare it with one exact boolean.
 */
import { describe, expect, it } from 'vitest';
import { TelegramBindAccount, TelegramBindStartResult, telegramBindInitial } from './telegram_bind_account';

describe('TelegramBindAccount.fromJson', () => {
  // In the second row 5.8 is cut to 5, the text "true" does not count as signed in, and 0 leaves
  // the account bound because only false unbinds it.
  it.each([
    [{}, { id: 0, bridgeAccountId: '', username: null, loggedIn: false, bound: true }],
    [
      { id: 5.8, bridgeAccountId: null, loggedIn: 'true', bound: 0 },
      { id: 5, bridgeAccountId: '', loggedIn: false, bound: true },
    ],
    [
      { id: 5, loggedIn: true, bound: false, username: '@ann' },
      { id: 5, loggedIn: true, bound: false, username: '@ann' },
    ],
    // Keys are camel-case only.
    [
      { bridge_account_id: 'b', logged_in: true },
      { bridgeAccountId: '', loggedIn: false },
    ],
  ])('reads %j', (json, fields) => {
    // Only the fields a row lists are compared, so the last row can leave out the id.
    expect(TelegramBindAccount.fromJson(json).toJson()).toMatchObject(fields);
  });

  it.each([{ id: '5' }, { bridgeAccountId: 7 }, { username: false }, { displayName: {} }, { avatarUrl: [] }])(
    'fails on %j',
    (json) => {
      expect(() => TelegramBindAccount.fromJson(json)).toThrow(TypeError);
    },
  );
});

describe('TelegramBindStartResult.fromJson', () => {
  it('reads a missing session id as empty and keeps no expiry', () => {
    // The expiry must be a number to pass, yet toEqual shows that it is not carried into the
    // result.
    const result = TelegramBindStartResult.fromJson({ loginUrl: 'https://x/y', expiresInSeconds: 300 });
    expect(result.toJson()).toEqual({ sessionId: '', loginUrl: 'https://x/y' });
  });

  it.each([{ sessionId: 1 }, { loginUrl: true }, { expiresInSeconds: '300' }])('fails on %j', (json) => {
    expect(() => TelegramBindStartResult.fromJson(json)).toThrow(TypeError);
  });
});

describe('bind labels', () => {
  // The rows follow the fallback order: username, display name, then bridge account id. A blank
  // username counts as missing, an "@" already there is not doubled, and an empty label gives "?".
  it.each<[Record<string, unknown>, string, string]>([
    [{ id: 1, username: 'tg_user' }, '@tg_user', 'T'],
    [{ id: 1, username: ' @tg_user ' }, '@tg_user', 'T'],
    [{ id: 1, username: ' ', displayName: ' Ann ' }, 'Ann', 'A'],
    [{ id: 1, bridgeAccountId: 'br-7' }, 'br-7', 'B'],
    [{ id: 1 }, '', '?'],
  ])('%j is labelled %j with the initial %j', (json, label, initial) => {
    const bind = TelegramBindAccount.fromJson(json);
    expect(bind.displayLabel).toBe(label);
    expect(telegramBindInitial(bind.displayLabel)).toBe(initial);
  });
});
