/*
 * Checks the shared text and update helpers with literal inputs and results: avatar letters, clock
 * text, unwrapped updates and the choice of account. The cases share no state, so their order
 * doesn't matter.
 */
import { describe, expect, it } from 'vitest';
import { telegramAccount } from '../../../../../test/support/telegram/telegram_account_fixture';
import {
  flattenUpdates,
  routeAccount,
  telegramInitial,
  telegramTimeOfDay,
} from './telegram_standalone_texts';

describe('the standalone Telegram pages', () => {
  // Blank titles trim to no character at all and fall back to "T". The toned thumb is two code
  // points, so cutting by code unit or code point would lose its tone.
  it.each([
    ['   ', 'T'],
    ['', 'T'],
    ['ñandú', 'Ñ'],
    ['👍🏽x', '👍🏽'],
    ['  lena ', 'L'],
  ])('takes the initial of %j as %j', (title, initial) => {
    expect(telegramInitial(title)).toBe(initial);
  });

  it('gives the time of day only, zero-padded', () => {
    // Months count from 0, so this is 29 February; the date is built and read in local time, so
    // the machine's zone doesn't matter.
    expect(telegramTimeOfDay(new Date(2020, 1, 29, 9, 5))).toBe('09:05');
    expect(telegramTimeOfDay(new Date(2026, 11, 31, 23, 59))).toBe('23:59');
  });

  it('opens containers of updates and keeps a single update whole', () => {
    const one = { '@type': 'updateChatTitle', chat_id: 1 };
    expect(flattenUpdates(one)).toEqual([one]);
    // Entries are filtered by shape and not deduplicated: 3 and null go, each repeat of `one`
    // stays.
    expect(flattenUpdates({ '@type': 'updates', updates: [one, 3, null, one, one] })).toEqual([
      one,
      one,
      one,
    ]);
    expect(flattenUpdates({ '@type': 'updates' })).toEqual([]);
  });

  it('takes the account a route names, and the first only when it names none', () => {
    const accounts = [telegramAccount('1'), telegramAccount('2')];
    expect(routeAccount(accounts, '2').id).toBe('2');
    expect(routeAccount(accounts, '').id).toBe('1');
    expect(() => routeAccount(accounts, 'user_x')).toThrow('Telegram account user_x not found');
    expect(() => routeAccount([], '')).toThrow();
  });
});
