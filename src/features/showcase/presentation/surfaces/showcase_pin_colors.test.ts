/*
 * Checks the packed ARGB arithmetic behind the pins and announcement icons as plain numbers in and
 * out, with nothing rendered. The cases sit on the edges: percentages outside 0 to 100, alphas
 * that fall on a half, a shadow at zero opacity, and the label that is swapped when both it and
 * the chip are light.
 */
import { describe, expect, it } from 'vitest';
import { ShowcaseLinkItem } from '../../domain/showcase_link_item';
import {
  showcaseAnnouncementIconFill,
  showcaseColor,
  showcaseLinkShadows,
  showcaseOpacityColor,
  showcasePinTitleColor,
} from './showcase_pin_colors';

describe('showcase colours', () => {
  it('makes any colour opaque and takes the alpha from a clamped, rounded percentage', () => {
    expect(showcaseColor(0x00ff0000)).toBe(0xffff0000);
    // The unsigned shift leaves just the alpha byte: 150 clamps to 100 and gives 255, while 50
    // gives 127.5, which rounds up to 128.
    expect([150, -5, 50, 0].map((p) => showcaseOpacityColor(0x00123456, p) >>> 24)).toEqual([255, 0, 128, 0]);
    expect(showcaseOpacityColor(0xff123456, 100)).toBe(0xff123456);
  });

  // Here the colour's own alpha is scaled, not replaced: 0x1f is 31, and half of it, 15.5, rounds
  // to 16, the 0x10 of the second row.
  it.each([
    [0x1f007aff, 100, 0x1f007aff], // a new announcement's faint blue, under its opaque blue glyph
    [0x1f007aff, 50, 0x10007aff],
    [0xff34c759, 40, 0x6634c759],
    [0xff34c759, 150, 0xff34c759],
    [0xff34c759, -5, 0x0034c759],
  ])('an icon box of %s at %i %% is %s', (color, percent, fill) => {
    expect(showcaseAnnouncementIconFill(color, percent)).toBe(fill);
  });

  it('casts one black shadow from 1 % on, none below', () => {
    expect(showcaseLinkShadows(new ShowcaseLinkItem({ shadowOpacity: 0 }))).toEqual([]);
    expect(showcaseLinkShadows(new ShowcaseLinkItem({ shadowOpacity: 10 }))).toEqual([
      { color: 0x1a000000, offsetX: 0, offsetY: 4, blur: 12, spread: 0 },
    ]);
  });

  it.each([
    ['white on white at 72 %', 0xffffffff, 0xffffffff, 72, 0xff1c1c1e],
    ['white on a dark chip', 0xffffffff, 0xff333333, 72, 0xffffffff],
    ['a dark label on white, alpha dropped', 0x80202020, 0xffffffff, 72, 0xff202020],
  ])('titles %s', (_, labelColor, backgroundColor, backgroundOpacity, expected) => {
    const item = new ShowcaseLinkItem({ labelColor, backgroundColor, backgroundOpacity });
    expect(showcasePinTitleColor(item)).toBe(expected);
  });
});
