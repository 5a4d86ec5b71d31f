/*
 * Checks the JSON round trip of a pinned entry, its value equality after a copy, and how reading
 * treats missing, fractional and wrongly typed values.
 */
import { expect, it } from 'vitest';
import { PinnedMessageEntry } from './pinned_message_entry';

it('a pinned entry written and read back keeps its time to the millisecond', () => {
  const entry = new PinnedMessageEntry({
    messageId: '$m',
    preview: 'hi',
    pinnedAt: new Date(1_700_000_000_987),
  });
  expect(JSON.stringify(entry.toJson())).toBe('{"messageId":"$m","preview":"hi","pinnedAt":1700000000987}');
  expect(PinnedMessageEntry.fromJson(entry.toJson()).equals(entry)).toBe(true);
  // Spreading the entry supplies its own id and time, so this holds only if the copy changes
  // nothing but the preview.
  expect(
    entry.copyWith({ preview: 'new' }).equals(new PinnedMessageEntry({ ...entry, preview: 'new' })),
  ).toBe(true);
});

it('reads missing keys as empty and the epoch, and fails on values of the wrong kind', () => {
  const empty = PinnedMessageEntry.fromJson({});
  expect([empty.messageId, empty.preview, empty.pinnedAt.getTime()]).toEqual(['', '', 0]);
  expect(PinnedMessageEntry.fromJson({ pinnedAt: 12.7 }).pinnedAt.getTime()).toBe(12);
  // The numeric text '12' fails too: reading does not convert between kinds.
  for (const bad of [{ messageId: 1 }, { preview: {} }, { pinnedAt: '12' }]) {
    expect(() => PinnedMessageEntry.fromJson(bad)).toThrow(TypeError);
  }
});
