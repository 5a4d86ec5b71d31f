/*
 * Checks the labels of chat times against a fixed "now", in several languages and time zones. Both
 * the formatting locale and the TZ variable are shared state that the tests change as they go, so
 * each expectation holds only for the locale and zone set just before it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { syncIntlLocale } from '../i18n/intl_locale';
import { AppDateUtils } from './chat_time_labels';

const zone = process.env['TZ'];
afterEach(() => {
  process.env['TZ'] = zone;
  // Later tests would otherwise start in whatever language the last one left behind.
  syncIntlLocale({ languageCode: 'zh', scriptCode: 'Hans' });
});

// Local wall-clock moments; "now" is 5 March 2025, 14:30.
const now = new Date(2025, 2, 5, 14, 30);
/**
 * Takes the month as 1 to 12, where `Date` counts from 0, and defaults to noon: `at(2025, 1, 5)`
 * is 5 January 2025, 12:00.
 */
const at = (y: number, mo: number, d: number, h = 12, mi = 0) => new Date(y, mo - 1, d, h, mi);

const languages = {
  zh: { languageCode: 'zh', scriptCode: 'Hans' },
  en: { languageCode: 'en' },
  vi: { languageCode: 'vi' },
} as const;

describe('formatChatListTime', () => {
  it.each([
    // [case, moment, zh, en, vi]
    ['00:01 today', at(2025, 3, 5, 0, 1), '00:01', '00:01', '00:01'],
    ['later today (future)', at(2025, 3, 5, 21, 7), '21:07', '21:07', '21:07'],
    ['23:59 yesterday', at(2025, 3, 4, 23, 59), '3月4日', 'Mar 4', '4 thg 3'],
    ['earlier this year', at(2025, 1, 5), '1月5日', 'Jan 5', '5 thg 1'],
    ['31 December last year', at(2024, 12, 31, 23, 59), '2024/12/31', '12/31/2024', '31/12/2024'],
    ['another year', at(2024, 1, 5), '2024/1/5', '1/5/2024', '5/1/2024'],
  ])('%s', (_case, moment, zh, en, vi) => {
    const expected = { zh, en, vi };
    for (const [language, locale] of Object.entries(languages)) {
      syncIntlLocale(locale);
      // The language is passed as the assertion message, since one table row covers three locales.
      expect(AppDateUtils.formatChatListTime(moment, now), language).toBe(
        expected[language as keyof typeof expected],
      );
    }
  });

  it('writes a time of day in the forms of a locale whose times read otherwise', () => {
    const moment = at(2025, 3, 5, 7, 30);
    // Persian writes its own digits and Finnish puts a dot between hour and minute, so "HH:mm"
    // built from the local fields would be wrong for both.
    for (const languageCode of ['fa', 'fi']) {
      syncIntlLocale({ languageCode });
      const expected = new Intl.DateTimeFormat(languageCode, {
        hour: '2-digit',
        minute: '2-digit',
        hourCycle: 'h23',
      }).format(moment);
      // Keeps the test meaningful: if the platform gave "07:30" here, the next check would pass
      // even with the plain form.
      expect(expected, languageCode).not.toBe('07:30');
      expect(AppDateUtils.formatChatListTime(moment, now), languageCode).toBe(expected);
    }
  });

  it('is empty without a moment', () => {
    expect(AppDateUtils.formatChatListTime(null, now)).toBe('');
    expect(AppDateUtils.formatChatListTime(undefined, now)).toBe('');
  });

  // The two moments are 90 minutes apart, but neither the day nor the year matches, so the label
  // falls through to the numeric date.
  it('a moment on 31 December shows as a full date even less than a day ago', () => {
    syncIntlLocale(languages.en);
    expect(AppDateUtils.formatChatListTime(at(2024, 12, 31, 23, 0), at(2025, 1, 1, 0, 30))).toBe(
      '12/31/2024',
    );
  });

  it('compares in local time: 23:30 UTC of the day before is today east of UTC', () => {
    syncIntlLocale(languages.en);
    // Built from UTC so that the instants stay fixed while the zone changes. In Shanghai they are
    // 07:30 and 11:00 on 5 March, in Tokyo 08:30 and 12:00; in UTC they fall on different days,
    // which gives a date.
    const moment = new Date(Date.UTC(2025, 2, 4, 23, 30));
    const later = new Date(Date.UTC(2025, 2, 5, 3, 0));
    process.env['TZ'] = 'Asia/Shanghai';
    expect(AppDateUtils.formatChatListTime(moment, later)).toBe('07:30');
    // Formatters are kept a while: a change of zone shows at once all the same.
    process.env['TZ'] = 'Asia/Tokyo';
    expect(AppDateUtils.formatChatListTime(moment, later)).toBe('08:30');
    process.env['TZ'] = 'UTC';
    expect(AppDateUtils.formatChatListTime(moment, later)).toBe('Mar 4');
  });
});

describe('formatChatRoomMessageHeader', () => {
  it.each([
    ['today', at(2025, 3, 5, 9, 5), '09:05'],
    ['this year', at(2025, 1, 5, 14, 5), '1月5日 14:05'],
    ['another year', at(2024, 1, 5, 4, 5), '2024年1月5日 04:05'],
  ])('%s reads the same in every language', (_case, moment, expected) => {
    // The time of today does follow the locale, but these three languages all write it as "HH:mm",
    // so one expected text serves them all.
    for (const locale of Object.values(languages)) {
      syncIntlLocale(locale);
      expect(AppDateUtils.formatChatRoomMessageHeader(moment, now)).toBe(expected);
    }
  });
});
