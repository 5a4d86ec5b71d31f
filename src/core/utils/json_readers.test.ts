import { describe, expect, it } from 'vitest';
import { deepEquals, readBool, readInt, readList, readString, toBoolOrNull } from './json_readers';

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
