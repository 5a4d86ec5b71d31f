/*
 * Checks that one local date, 6 May 2024 at 09:05, reads properly in three app locales; month
 * index 4 is May.
 */
import { describe, expect, it } from 'vitest';
import { messageInfoTime } from './message_edit_sheet';

describe('the info time', () => {
  it.each([
    ['zh_Hans', '2024年5月6日 09:05'],
    ['en_US', 'May 6, 2024 09:05 AM'],
    ['vi', '6 tháng 5, 2024 09:05'],
  ])('reads in the app locale %s as %s', (locale, shown) => {
    expect(messageInfoTime(new Date(2024, 4, 6, 9, 5), locale)).toBe(shown);
  });
});
