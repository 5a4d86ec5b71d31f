/*
 * Checks the catalog of user groups as a value: how it is read and written as JSON, how a new
 * group gets its place and how a reorder renumbers the rest. Small catalogs are built from tag,
 * order and icon tuples, and the results are compared mostly as tag and order pairs. The
 * operations return a catalog and leave the one they were called on as it was.
 */
import { describe, expect, it } from 'vitest';
import { ChatGroupMetadata } from './chat_group_metadata';
import { ChatGroupMetadataEntry } from './chat_group_metadata_entry';

const catalog = (...entries: [string, number | null, string?][]) =>
  new ChatGroupMetadata({
    groups: entries.map(
      ([tag, order, icon]) => new ChatGroupMetadataEntry({ tag, order, icon: icon ?? null }),
    ),
  });
const orders = (m: ChatGroupMetadata) => m.groups.map((g) => [g.tag, g.order]);

describe('catalog document', () => {
  it('writes version 1 and leaves out absent order and icon', () => {
    expect(JSON.stringify(catalog(['u.a', 0.25, '⭐'], ['u.b', null]).toJson())).toBe(
      '{"version":1,"groups":[{"tag":"u.a","order":0.25,"icon":"⭐"},{"tag":"u.b"}]}',
    );
  });

  it('keeps user-group tags only, skips non-objects and reads a missing tag as empty', () => {
    // The bare `{}` passes the object filter, reads as the tag '' and is dropped only afterwards,
    // because '' does not start with 'u.'. The version number is not looked at.
    const read = ChatGroupMetadata.fromJson({
      version: 7,
      groups: [{ tag: 'u.a', order: 1 }, 'x', null, { tag: 'm.favourite' }, {}, { tag: 'u.b', icon: null }],
    });
    expect(orders(read)).toEqual([
      ['u.a', 1],
      ['u.b', null],
    ]);
    expect(read.orderFor('u.a')).toBe(1);
    expect(read.orderFor('u.b')).toBeNull();
    expect(read.orderFor('u.none')).toBeNull();
  });

  it.each([{}, { groups: {} }, 'text', null])('reads %j as an empty catalog', (json) => {
    expect(ChatGroupMetadata.fromJson(json).groups).toEqual([]);
  });

  it.each([{ tag: 5 }, { tag: 'u.a', order: '1' }, { tag: 'u.a', icon: 3 }])(
    'fails the whole read on %j',
    (item) => {
      // The valid 'u.ok' comes first to show that nothing is salvaged once a later item throws.
      expect(() => ChatGroupMetadata.fromJson({ groups: [{ tag: 'u.ok' }, item] })).toThrow(TypeError);
    },
  );
});

describe('upserting', () => {
  it('places a new group 0.1 after the largest order (absent as 0.5), 0.1 in an empty catalog', () => {
    expect(orders(ChatGroupMetadata.empty.upserting('u.new'))).toEqual([['u.new', 0.1]]);
    // The absent order of 'u.b' counts as 0.5 and is the largest, so the new order is 0.5 + 0.1.
    const next = catalog(['u.a', 0.2], ['u.b', null]).upserting('u.new');
    expect(next.groups.map((g) => g.tag)).toEqual(['u.a', 'u.b', 'u.new']);
    expect(next.orderFor('u.new')).toBeCloseTo(0.6);
  });

  it('replaces an entry of the same tag and drops its icon', () => {
    // The largest order is 0.4, so 'u.a' is written again at about 0.5 and moves behind 'u.b'.
    const next = catalog(['u.a', 0.3, '⭐'], ['u.b', 0.4]).upserting('u.a');
    expect(next.groups.map((g) => [g.tag, g.icon])).toEqual([
      ['u.b', null],
      ['u.a', null],
    ]);
  });

  it.each([
    ['the largest order has reached 1', catalog(['u.a', 0.95, '⭐'], ['u.b', 1])],
    ['another client wrote an order above 1', catalog(['u.b', 3], ['u.a', 0.2, '⭐'])],
  ])('renumbers every group, the new one last, when %s', (_why, before) => {
    // Both 1 + 0.1 and 3 + 0.1 clamp to 1, which is not strictly after the largest order. The
    // groups are then sorted by their old orders and numbered 1/4, 2/4 and 3/4.
    const next = before.upserting('u.new');
    expect(orders(next)).toEqual([
      ['u.a', 0.25],
      ['u.b', 0.5],
      ['u.new', 0.75],
    ]);
    expect(next.groups[0]!.icon).toBe('⭐');
  });
});

describe('reordered', () => {
  it('numbers the user tags by their place among all ids and drops entries not listed', () => {
    // Three ids make the divisor 4: 'unread' uses up 2/4 without getting an entry, so 'u.b' lands
    // on 3/4.
    const next = catalog(['u.a', 0.9, '⭐'], ['u.b', 0.1], ['u.gone', 0.5]).reordered([
      'u.a',
      'unread',
      'u.b',
    ]);
    expect(next.groups.map((g) => [g.tag, g.order, g.icon])).toEqual([
      ['u.a', 0.25, '⭐'],
      ['u.b', 0.75, null],
    ]);
  });

  it('an empty list changes nothing', () => {
    const before = catalog(['u.a', 0.9]);
    // `toBe` demands the same instance; without the early return an empty list would produce a
    // catalog with no groups.
    expect(before.reordered([])).toBe(before);
  });
});
