/*
 * Checks the size and duration labels at the values where the unit, the number of decimals or the
 * form changes, together with the limits on negative and very large input.
 */
import { describe, expect, it } from 'vitest';
import { formatFileSizeLabel, formatVideoDurationLabel, formatVoiceDurationPrime } from './value_labels';

const GB = 1073741824;

describe('formatFileSizeLabel', () => {
  // The unit is chosen before rounding, so 1048575 bytes, one short of a megabyte, is 1023.999 KB
  // and reads "1024 KB".
  it.each([
    [-1, '0 B'],
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [10240, '10.0 KB'],
    [102400, '100 KB'],
    [1048575, '1024 KB'],
    [1048576, '1.0 MB'],
    [150 * 1048576, '150 MB'],
    [GB - 1, '1024 MB'],
    [5 * GB, '5.0 GB'],
    [200 * GB, '200 GB'],
  ])('%i bytes is %s', (bytes, label) => {
    expect(formatFileSizeLabel(bytes)).toBe(label);
  });

  it('refuses a count that is no number', () => {
    expect(() => formatFileSizeLabel(Number.NaN)).toThrow(RangeError);
  });
});

describe('formatVideoDurationLabel', () => {
  // Parts of a second are cut, not rounded: 7999 ms stays at 7 seconds. A hundred hours is held to
  // the maximum.
  it.each([
    [-5000, '0:00'],
    [7999, '0:07'],
    [750_000, '12:30'],
    [3_723_000, '1:02:03'],
    [3_600_000, '1:00:00'],
    [100 * 3_600_000, '99:59:59'],
  ])('%i ms is %s', (ms, label) => {
    expect(formatVideoDurationLabel(ms)).toBe(label);
  });
});

describe('formatVoiceDurationPrime', () => {
  it.each([
    [0, '0″'],
    [45, '45″'],
    [60, '1′'],
    [65, '1′05″'],
    [600, '10′'],
    [3599, '59′59″'],
  ])('%i s is %s', (seconds, label) => {
    expect(formatVoiceDurationPrime(seconds)).toBe(label);
  });
});
