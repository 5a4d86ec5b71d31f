import { describe, expect, it } from 'vitest';
import {
  deepEquals,
  firstValueAt,
  mapEntriesOf,
  readBool,
  readInt,
  readList,
  readString,
  strictFlag,
  strictInteger,
  strictNumber,
  strictText,
  textFormOf,
  withinJsonNesting,
  jsonNestingLimit,
  toBoolOrNull,
  valueAt,
  type JsonMap,
} from './json_readers';

describe('tolerant readers', () => {
  it.each([
    [{ roomId: '!a' }, 'roomId', '!a'],
    [{ room_id: '!a' }, 'roomId', '!a'],
    [{ roomId: '!a' }, 'room_id', '!a'],
    [{ roomId: 7 }, 'roomId', '7'],
    [{}, 'roomId', ''],
  ])('reads %j under %s as %s', (json, key, expected) => {
    expect(readString(json, key)).toBe(expected);
  });

  it.each([
    [1, true],
    ['1', true],
    [' TRUE ', true],
    [true, true],
    [0, false],
    ['no', null],
    [2, null],
  ])('reads the flag %j as %s', (raw, expected) => {
    expect(toBoolOrNull(raw)).toBe(expected);
    expect(readBool({ f: raw }, 'f')).toBe(expected ?? false);
  });

  it('reads numbers of any kind and skips malformed list entries', () => {
    expect(readInt({ n: '12.7' }, 'n')).toBe(12);
    expect(readInt({ n: 'x' }, 'n', 5)).toBe(5);
    const parsed = readList({ xs: [1, 'a', 3] }, 'xs', (e) => {
      if (typeof e !== 'number') throw new Error('bad');
      return e;
    });
    expect(parsed).toEqual([1, 3]);
  });
});

describe('deepEquals', () => {
  it.each([
    [{ a: [1, { b: 2 }] }, { a: [1, { b: 2 }] }, true],
    [{ a: [1, { b: 2 }] }, { a: [1, { b: 3 }] }, false],
    [new Date(1000), new Date(1000), true],
    [new Date(1000), new Date(2000), false],
    [new Uint8Array([1, 2]), new Uint8Array([1, 2]), true],
    [new Map([['k', [1]]]), new Map([['k', [1]]]), true],
    [[1], { 0: 1 }, false],
  ])('compares %o and %o as %s', (a, b, expected) => {
    expect(deepEquals(a, b)).toBe(expected);
  });
});

describe('strict readers', () => {
  it('read only the own exact key, null as missing', () => {
    const json = JSON.parse('{"a":null,"b":"x","snake_key":"s","__proto__":"p"}') as JsonMap;
    expect([
      valueAt(json, 'a'),
      valueAt(json, 'b'),
      valueAt(json, 'snakeKey'),
      valueAt(json, '__proto__'),
    ]).toEqual([undefined, 'x', undefined, 'p']);
    expect(valueAt({}, 'constructor')).toBeUndefined();
    expect(firstValueAt(json, 'a', 'missing', 'b')).toBe('x');
  });

  it.each([
    { read: strictText, good: 'x', bad: 1, failure: '"k" is not text' },
    { read: strictNumber, good: 1.5, bad: '1', failure: '"k" is not a number' },
    { read: strictInteger, good: 2, bad: 1.5, failure: '"k" is not an integer' },
    { read: strictFlag, good: false, bad: 'true', failure: '"k" is not a flag' },
  ])(
    '$failure: the right kind passes, nothing is null, another kind throws',
    ({ read, good, bad, failure }) => {
      expect(read(good, '"k"')).toBe(good);
      expect([read(undefined, '"k"'), read(null, '"k"')]).toEqual([null, null]);
      expect(() => read(bad, '"k"')).toThrow(new TypeError(failure));
    },
  );

  it('gives any value a text form', () => {
    expect([null, 'a', 7, true, 10n, [1], { a: 1 }].map(textFormOf)).toEqual([
      null,
      'a',
      '7',
      'true',
      '10',
      '[1]',
      '{"a":1}',
    ]);
  });

  /** `depth` maps and lists inside one another, alternating, around "x". */
  const nested = (depth: number): unknown =>
    Array.from({ length: depth }).reduce<unknown>((inner, _, i) => (i % 2 ? [inner] : { a: inner }), 'x');

  it.each<[string, unknown, boolean]>([
    ['a text', 'x', true],
    ['an empty map', {}, true],
    ['maps and lists up to the bound', nested(jsonNestingLimit), true],
    ['one level past the bound', nested(jsonNestingLimit + 1), false],
    ['a deep value beside shallow ones', { a: 1, b: [2, 3], c: nested(5_000) }, false],
    ['100,000 levels, walked without recursing', nested(100_000), false],
  ])('nesting: %s', (_, value, within) => {
    expect(withinJsonNesting(value)).toBe(within);
    expect(textFormOf(value) === null).toBe(!within && typeof value === 'object');
  });

  it('reads the map entries of a list and lets a failing read fail the list', () => {
    expect(mapEntriesOf([{ n: 1 }, 'x', null, { n: 2 }], (e) => e['n'])).toEqual([1, 2]);
    expect(mapEntriesOf('x', (e) => e)).toEqual([]);
    expect(mapEntriesOf([{ n: 1 }, 'x', { n: 2 }, { n: 'unread' }], (e) => Number(e['n']), 2)).toEqual([
      1, 2,
    ]);
    expect(() =>
      mapEntriesOf([{}], () => {
        throw new TypeError('bad');
      }),
    ).toThrow('bad');
  });
});
