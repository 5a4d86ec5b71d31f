/*
 * Pins down how the bar style turns its stored values into what is drawn, written to JSON and
 * summed up as text. The tables build a style from a partial init and read one derived value from
 * it. The last case goes the other way, from loosely typed JSON to a style, where an unusable
 * colour list falls back but a wrong type for a number throws.
 */
import { describe, expect, it } from 'vitest';
import { ShowcaseTopBarStyle } from './showcase_top_bar_style';

describe('ShowcaseTopBarStyle', () => {
  // Surplus colours are cut off, not refused: five give a gradient its first three, two give a
  // solid fill its first. A single colour is doubled, so a gradient still gets two stops.
  it.each([
    ['gradient, no colours', 'gradient', [], [0xc7ffffff, 0x94ffffff]],
    ['gradient, one colour', 'gradient', [7], [7, 7]],
    ['gradient, five colours', 'gradient', [1, 2, 3, 4, 5], [1, 2, 3]],
    ['solid, no colours', 'solid', [], [0xc7ffffff]],
    ['solid, two colours', 'solid', [1, 2], [1]],
  ] as const)('effective colours of %s', (_name, fill, colors, expected) => {
    expect(new ShowcaseTopBarStyle({ fill, colors }).effectiveColors).toEqual(expected);
  });

  // -3 is still -3 after rounding and 55 still 55; the clamp to 0..40 then gives 0 and 40.
  it.each([
    [28.6, 29],
    [55, 40],
    [-3, 0],
  ])('writes the blur %s as %s', (blurSigma, written) => {
    expect(new ShowcaseTopBarStyle({ blurSigma }).toJson()['blurSigma']).toBe(written);
  });

  it.each([
    [-90, 270],
    [720, 0],
    [359, 359],
  ])('writes the angle %s as %s', (gradientAngleDeg, written) => {
    expect(new ShowcaseTopBarStyle({ gradientAngleDeg }).toJson()['gradientAngleDeg']).toBe(written);
  });

  it('writes the stored colours, not the effective ones', () => {
    expect(new ShowcaseTopBarStyle({ colors: [] }).toJson()['colors']).toEqual([]);
  });

  it.each([
    ['the default style', {}, '渐变 · 2 色 · 180° · 模糊 28'],
    ['a gradient', { colors: [1], gradientAngleDeg: -90, blurSigma: 12.5 }, '渐变 · 2 色 · 270° · 模糊 13'],
    ['a solid fill', { fill: 'solid', blurSigma: 3.4 }, '纯色 · 模糊 3'],
  ] as const)('sums up %s', (_name, init, label) => {
    expect(new ShowcaseTopBarStyle(init).summaryLabel).toBe(label);
  });

  it('reads colours dropping nulls and falls back when none are left', () => {
    // 1.9 is truncated to 1, not rounded to 2.
    expect(ShowcaseTopBarStyle.fromJson({ colors: [null, 1.9, 2] }).colors).toEqual([1, 2]);
    expect(ShowcaseTopBarStyle.fromJson({ colors: [null] }).colors).toEqual([0xc7ffffff, 0x94ffffff]);
    expect(ShowcaseTopBarStyle.fromJson({ colors: 'red' }).colors).toEqual([0xc7ffffff, 0x94ffffff]);
    expect(ShowcaseTopBarStyle.fromJson({ fill: 'stripes', blurSigma: 3.5 })).toMatchObject({
      fill: 'gradient',
      blurSigma: 3.5,
    });
    expect(() => ShowcaseTopBarStyle.fromJson({ blurSigma: '28' })).toThrow(TypeError);
    expect(() => ShowcaseTopBarStyle.fromJson({ gradientAngleDeg: false })).toThrow(TypeError);
  });
});
