import { describe, expect, it } from 'vitest';
import { tdInt64 } from './td_int64';

describe('tdInt64', () => {
  it.each<[unknown, bigint | null]>([
    [' 42 ', 42n],
    ['12', 12n],
    ['-7', -7n],
    ['0', 0n],
    // Chat orders and ids past 2^53 stay exact.
    ['9223372036854775807', 9223372036854775807n],
    ['-9223372036854775808', -9223372036854775808n],
    ['9007199254740993', 9007199254740993n],
    [42, 42n],
    [-3, -3n],
    [5n, 5n],
    ['x', null],
    ['', null],
    ['  ', null],
    ['1.5', null],
    ['+4', null],
    ['1e3', null],
    ['0x10', null],
    ['9223372036854775808', null],
    [1.5, null],
    [Number.NaN, null],
    [2 ** 60, null],
    [null, null],
    [undefined, null],
    [true, null],
    [{}, null],
  ])('%o gives %s', (value, expected) => {
    expect(tdInt64(value)).toBe(expected);
  });
});
