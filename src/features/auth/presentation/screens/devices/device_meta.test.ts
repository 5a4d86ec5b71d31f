/*
 * Checks the texts and picture kinds that the device list derives: relative times, platform kinds,
 * the three texts of a row and the answer after ending all sessions. Each table row pairs an input
 * with the exact expected output. The time-based cases pass the same fixed now, so they do not
 * depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import { EnStrings } from '../../../../../core/i18n/plugins/en_strings';
import { ZhCnStrings } from '../../../../../core/i18n/plugins/zh_cn_strings';
import { DeviceInfo } from '../../../../../core/network/qor/device_info';
import { deviceIconKind, deviceMetaFrom, formatRelativeTime, terminateAllMessage } from './device_meta';

/**
 * Months count from zero, so this is noon on 10 April 2025 in local time. The formatter reads the
 * date back with local getters, so the result holds in any time zone.
 */
const now = new Date(2025, 3, 10, 12, 0, 0).getTime();
const s = 1000;
const min = 60 * s;
const h = 60 * min;
const d = 24 * h;

describe('formatRelativeTime', () => {
  // The rows sit near the limits: 61 seconds floors to 1 minute and 61 minutes to 1 hour. A time 5
  // minutes ahead gives a negative difference, which counts as online. 7 March is 34 days back,
  // past the 30-day limit, so it reads as a date.
  it.each([
    [null, ''],
    [now - 59 * s, 'online'],
    [now + 5 * min, 'online'],
    [now - 61 * s, '1 minutes ago'],
    [now - 59 * min, '59 minutes ago'],
    [now - 61 * min, '1 hours ago'],
    [now - 29 * d, '29 days ago'],
    [new Date(2025, 2, 7, 8, 30).getTime(), '2025年3月7日'],
  ])('last seen %s reads %j', (seen, text) => {
    expect(formatRelativeTime(EnStrings, seen, now)).toBe(text);
  });

  it('words the units in Chinese', () => {
    expect(formatRelativeTime(ZhCnStrings, now - 3 * h, now)).toBe('3 小时之前');
  });
});

describe('deviceIconKind', () => {
  it.each([
    ['Mac OS X', 'mac'],
    ['macOS 15', 'mac'],
    ['Windows 11', 'windows'],
    ['Android 15', 'android'],
    ['iOS 18', 'iphone'],
    [null, 'generic'],
    ['Linux', 'generic'],
  ])('%s gets the %s picture', (os, kind) => {
    expect(deviceIconKind(os)).toBe(kind);
  });
});

describe('deviceMetaFrom', () => {
  const device = (json: Record<string, unknown>) => DeviceInfo.fromJson({ device_id: 'DEV1', ...json });

  // A current device reads online even without a last seen time. With neither an address nor a
  // time, the detail is empty and has no bullet.
  it.each([
    [
      { current: true, last_seen_ip: '10.0.0.2', display_name: 'Pixel 9, Android 15' },
      'Pixel 9',
      'kelvo Android 15',
      '10.0.0.2 • online',
    ],
    [{ current: true, display_name: 'Pixel 9, Android 15' }, 'Pixel 9', 'kelvo Android 15', 'online'],
    [
      { last_seen_ip: '10.0.0.3', last_seen_ts: now - 2 * h, display_name: 'MacBook, macOS 15' },
      'MacBook',
      'kelvo macOS 15',
      '10.0.0.3 • 2 hours ago',
    ],
    [{ display_name: 'unknown' }, 'Unknown Device', 'kelvo', ''],
  ])('shows %j as title, subtitle and detail', (json, title, subtitle, detail) => {
    const meta = deviceMetaFrom(device(json), EnStrings, now);
    expect([meta.title, meta.subtitle, meta.detail]).toEqual([title, subtitle, detail]);
  });
});

describe('terminateAllMessage', () => {
  it.each([
    [0, 3, 'Session ended'],
    [1, 3, 'Failed to end session（1/3）'],
    [3, 3, 'Failed to end session'],
  ])('%i of %i failed: %j', (failures, total, text) => {
    expect(terminateAllMessage(EnStrings, failures, total)).toBe(text);
  });
});
