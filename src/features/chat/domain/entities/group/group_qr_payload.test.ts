/*
 * Checks the group QR text in both directions: what is built, what can be read back, when it
 * expires and how its validity is worded. The tables concentrate on odd input such as blanks,
 * repeated keys and expiries that are too small, malformed or too large.
 */
import { describe, expect, it } from 'vitest';
import {
  GroupQrPayload,
  buildGroupQrPayload,
  formatGroupQrExpiry,
  groupQrValidityHint,
  parseGroupQrPayload,
} from './group_qr_payload';

describe('group QR payload', () => {
  // Expiries are cut to whole seconds: 1500 ms becomes exp=1, while 999 ms becomes 0 and is left
  // out like a negative time.
  it.each<[Date | null, string, string]>([
    [null, ' !r:s ', '!r:s'],
    [null, '#alias:s', 'roomId=#alias:s'],
    [new Date(1_500), '!r:s', 'roomId=!r:s&exp=1'],
    [new Date(999), '!r:s', '!r:s'],
    [new Date(-5_000), 'r', 'roomId=r'],
    [new Date(1_000), '  ', ''],
  ])('builds (%o, %j) as %j', (expiry, roomId, text) => {
    expect(buildGroupQrPayload(expiry, roomId)).toBe(text);
  });

  // A later key replaces an earlier one, so exp=7 followed by exp=x leaves no expiry. A malformed
  // or zero exp still yields the room, but one past the range of Date rejects the whole text.
  it.each<[string, GroupQrPayload | null]>([
    ['!r:s', new GroupQrPayload('!r:s')],
    ['r:s', null],
    ['roomId=!r:s&exp=', new GroupQrPayload('!r:s')],
    ['https://kelvo.chat/qr?roomId=!r:s&exp=1', new GroupQrPayload('!r:s', new Date(1_000))],
    ['roomId=!r:s&exp=0', new GroupQrPayload('!r:s')],
    ['roomId=!r:s&exp=1.5', new GroupQrPayload('!r:s')],
    ['roomId=!a&roomId=!b&exp=7&exp=x', new GroupQrPayload('!b')],
    [' roomId = !r:s & exp = 7 ', new GroupQrPayload('!r:s', new Date(7_000))],
    ['exp=5', null],
    ['roomId=', null],
    ['=x&roomId=!r', new GroupQrPayload('!r')],
    ['roomId=!r&exp=99999999999999999', null],
    ['', null],
  ])('reads %j', (text, expected) => {
    const parsed = parseGroupQrPayload(text);
    expect(parsed === null ? null : parsed.equals(expected)).toBe(expected === null ? null : true);
  });

  it('round-trips and expires exactly at its expiry', () => {
    const payload = parseGroupQrPayload(buildGroupQrPayload(new Date(60_000), '!r:s'))!;
    expect(payload.equals(new GroupQrPayload('!r:s', new Date(60_000)))).toBe(true);
    expect(payload.isExpiredAt(new Date(59_999))).toBe(false);
    expect(payload.isExpiredAt(new Date(60_000))).toBe(true);
    expect(new GroupQrPayload('!r:s').isExpiredAt(new Date(8e15))).toBe(false);
  });

  it('formats its validity in local time', () => {
    // Both this constructor and the formatter use local time, so the expected text holds whatever
    // the time zone; month 0 is January.
    const expiry = new Date(2026, 0, 5, 7, 3);
    expect(formatGroupQrExpiry(expiry)).toBe('2026-01-05 07:03');
    expect(groupQrValidityHint(expiry)).toBe('该二维码于 2026-01-05 07:03 前有效，过期后需重新获取');
    expect(groupQrValidityHint(null)).toBe('该二维码长期有效');
  });
});
