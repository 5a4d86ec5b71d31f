/*
 * Pins how a group announcement is read from room state content, written back, and built from a
 * plain topic. Reading is lenient about key style, time and the notify flag, but strict about the
 * version's type.
 */
import { describe, expect, it } from 'vitest';
import { GroupAnnouncement } from './group_announcement';

describe('GroupAnnouncement JSON', () => {
  it('reads camel-case keys, a positive time and a padded "TRUE"', () => {
    // The fractional version is truncated, so 3.9 reads as 3, and the texts lose their outer
    // spaces.
    const a = GroupAnnouncement.fromJson({
      body: '  公告  ',
      publishedBy: ' @a:s ',
      publishedAt: 1_700_000_000_123,
      version: 3.9,
      notify: '  TRUE ',
    });
    expect(
      a.equals(
        new GroupAnnouncement({
          body: '公告',
          publishedBy: '@a:s',
          publishedAt: new Date(1_700_000_000_123),
          version: 3,
          notify: true,
        }),
      ),
    ).toBe(true);
  });

  // A time must be positive and fit a Date, whose limit is 8.64e15 milliseconds; one more reads as
  // null. When both key styles are present the snake-case one wins, hence 5 and not 9.
  it.each([
    [{ published_at: 0 }, null],
    [{ published_at: -5 }, null],
    [{ published_at: 'soon' }, null],
    [{ published_at: 5, publishedAt: 9 }, 5],
    [{ published_at: 8.64e15 }, 8.64e15],
    [{ published_at: 8640000000000001 }, null],
    [{ publishedAt: 1e300 }, null],
  ])('time of %j is %s', (json, ms) => {
    expect(GroupAnnouncement.fromJson(json).publishedAt?.getTime() ?? null).toBe(ms);
  });

  // Besides true and 1, just the texts "true" and "1" count, after trimming and lower-casing.
  it.each([
    [true, true],
    [1, true],
    [' 1 ', true],
    ['yes', false],
    [2, false],
    [null, false],
  ])('notify %j reads as %s', (notify, expected) => {
    expect(GroupAnnouncement.fromJson({ notify }).notify).toBe(expected);
  });

  it('fails on a version that is not a number', () => {
    expect(() => GroupAnnouncement.fromJson({ body: 'x', version: '2' })).toThrow(TypeError);
  });

  // The written 0 is read back as no time, because reading accepts positive values alone.
  it('writes the state content in its key order, a missing time as 0', () => {
    const a = new GroupAnnouncement({ body: 'b', publishedBy: '@a:s', version: 2, notify: true });
    expect(JSON.stringify(a.toJson())).toBe(
      '{"body":"b","published_by":"@a:s","published_at":0,"version":2,"notify":true}',
    );
    const back = GroupAnnouncement.fromJson(a.copyWith({ publishedAt: new Date(42) }).toJson());
    expect(back.publishedAt?.getTime()).toBe(42);
  });
});

it('fromTopic, singleLine and isNotEmpty', () => {
  const a = GroupAnnouncement.fromTopic('  line one\n\tline  two \n');
  // The body loses whitespace at its ends only; singleLine also folds the inner newline, tab and
  // double space.
  expect([a.body, a.singleLine, a.isNotEmpty, a.version, a.notify]).toEqual([
    'line one\n\tline  two',
    'line one line two',
    true,
    0,
    false,
  ]);
  expect(GroupAnnouncement.fromTopic('  ').isNotEmpty).toBe(false);
});
