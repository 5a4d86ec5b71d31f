/*
 * Checks the geometry of gradients first, then the paint built from it. An angle becomes a begin
 * and an end alignment, a page style becomes a flat colour or a gradient through them, and the box
 * size enters only when the CSS text is made. Colours are ARGB numbers with alpha in the top byte.
 */
import { describe, expect, it } from 'vitest';
import { ChatListAppearance } from '../../domain/chat_list_appearance/chat_list_appearance';
import { ChatListPageBackgroundStyle } from '../../domain/chat_list_appearance/chat_list_page_background_style';
import { alignmentsForAngle, boxDecorationStyle, pageBackgroundDecoration } from './chat_list_header_chrome';

const sky = ChatListAppearance.platformDefault.pageBackground;

describe('alignmentsForAngle', () => {
  // Alignments run from -1 to 1 with y pointing down, so 180 degrees starts at the top, [0, -1],
  // and ends at the bottom, [0, 1].
  it.each([
    [180, [0, -1], [0, 1]],
    [90, [-1, 0], [1, 0]],
    [0, [0, 1], [0, -1]],
    [45, [-Math.SQRT1_2, Math.SQRT1_2], [Math.SQRT1_2, -Math.SQRT1_2]],
  ])('runs %i degrees from %j to %j', (degrees, begin, end) => {
    const { begin: b, end: e } = alignmentsForAngle(degrees);
    // Compared within a tolerance because Math.sin(Math.PI) is about 1.2e-16 rather than 0.
    [b.x, b.y, e.x, e.y].forEach((v, i) => expect(v).toBeCloseTo([...begin, ...end][i]!, 12));
  });
});

describe('the page background as paint', () => {
  it('paints the default page as a top-down gradient over 44 percent of the page', () => {
    const decoration = pageBackgroundDecoration(sky);
    expect(boxDecorationStyle(decoration, 390, 844)).toEqual({
      backgroundImage:
        'linear-gradient(180deg, rgba(185, 228, 224, 1) 0%, rgba(228, 243, 238, 1) 16.72%, ' +
        'rgba(245, 247, 244, 1) 44%, rgba(245, 247, 244, 1) 100%)',
    });
  });

  it('paints a solid page in its colour, alpha kept', () => {
    const style = new ChatListPageBackgroundStyle({ colors: [0x731c1c1e] });
    expect(pageBackgroundDecoration(style)).toEqual({ kind: 'color', color: 0x731c1c1e });
  });

  // Below a span of 100 a third stop holds the last colour to the end of the page.
  it.each([
    [100, [0, 1]],
    [50, [0, 0.5, 1]],
  ])('paints a one-colour gradient at span %i as that colour to itself', (spanPercent, stops) => {
    const style = new ChatListPageBackgroundStyle({ fill: 'gradient', colors: [0xff123456], spanPercent });
    const decoration = pageBackgroundDecoration(style);
    expect(decoration.kind === 'gradient' && decoration.gradient.colors.every((c) => c === 0xff123456)).toBe(
      true,
    );
    expect(decoration.kind === 'gradient' && decoration.gradient.stops).toEqual(stops);
  });

  // Alignments are box-relative: on a box twice as tall as wide the line from corner to corner is steeper.
  it('turns a diagonal gradient for the box it fills', () => {
    const style = new ChatListPageBackgroundStyle({
      fill: 'gradient',
      colors: [1, 2],
      gradientAngleDeg: -45,
    });
    // On 100 × 200 the line moves equally far in both alignment axes, hence twice as many pixels
    // up as left: atan(100 / 200) is 26.565 degrees.
    const css = boxDecorationStyle(pageBackgroundDecoration(style), 100, 200).backgroundImage as string;
    expect(css).toMatch(/^linear-gradient\(-26\.565deg, /);
  });
});
