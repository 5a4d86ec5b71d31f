/*
 * Checks `tdInt64` through one table of inputs and exact results: trimmed text, both ends of the
 * signed 64-bit range, truncated numbers and the kinds that give null.
 */
import { describe, expect, it } from 'vitest';
import { tdInt64 } from './td_int64';

describe('tdInt64', () => {
  it.each<[unknown, bigint | null]>([
    [' 42 ', 42n],
    ['-1001234567890', -1001234567890n],
    // Beyond 2^53 the text is kept exactly, where a number would lose the last digits.
    ['9223372036854775807', 9223372036854775807n],
    ['9223372036854775808', null],
    ['-9223372036854775808', -9223372036854775808n],
    ['9007199254740993', 9007199254740993n],
    [5n, 5n],
    [2n ** 63n, null],
    ['1e3', null],
    ['0x10', null],
    ['  ', null],
    [42, 42n],
    [42.9, 42n],
    [-7.5, -7n],
    ['x', null],
    ['', null],
    ['12.5', null],
    [Number.NaN, null],
    [true, null],
    [null, null],
    [undefined, null],
    [{}, null],
  ])('%o gives %s', (value, expected) => {
    // `toBe` is strict about type, so a plain 42 would not pass for 42n.
    expect(tdInt64(value)).toBe(expected);
  });
});
