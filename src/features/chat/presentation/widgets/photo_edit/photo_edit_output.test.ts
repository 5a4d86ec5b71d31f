/*
 * Pins the limits for returning unedited bytes: a side of exactly 2000 passes, 2001 on either side
 * fails, and so do bytes that hold no JPEG frame.
 */
import { describe, expect, it } from 'vitest';
import { jpegBytes } from '../../../../../../test/support/jpeg_headers';
import { passesUnchanged } from './photo_edit_output';

describe('unedited output', () => {
  it.each([
    [jpegBytes(0xc2, 2000, 2000), true],
    [jpegBytes(0xc0, 2001, 100), false],
    [jpegBytes(0xc0, 100, 2001), false],
    [Uint8Array.from([0x89, 0x50, 0x4e, 0x47]), false],
  ])('an unedited photo is handed back as it is only as a JPEG within 2000 × 2000 (%#)', (bytes, passes) => {
    expect(passesUnchanged(bytes)).toBe(passes);
  });
});
