/*
 * Checks the placement and palette functions of the plus menu as pure calculations: nothing is
 * rendered, and each case compares returned values. The placement cases share one screen size, and
 * the palette cases start from the platform's default look with a few colours replaced.
 */
import { describe, expect, it } from 'vitest';
import { ChatListAppearance } from '../../../appearance/domain/chat_list_appearance/chat_list_appearance';
import { headerPlusMenuPlacement, resolveMenuPalette } from './header_plus_menu';

describe('the plus menu', () => {
  it.each([
    [
      'an anchor in the right half hangs from the right',
      { left: 220, top: 52, right: 12, bottom: 0 },
      { top: 52, right: 12, left: null },
    ],
    [
      'an anchor in the left half grows from the left',
      { left: 10, top: 100, right: 300, bottom: 8 },
      { top: 100, left: 10, right: null },
    ],
    [
      'too near an edge it is moved 8 inside',
      { left: 2, top: 2, right: 0, bottom: 0 },
      { top: 8, left: 8, right: null },
    ],
    [
      'too low it is moved up to H − 48',
      { left: 300, top: 840, right: 2, bottom: 0 },
      { top: 796, right: 8, left: null },
    ],
  ])('%s', (_, position, expected) => {
    // On a 390 × 844 screen the halves meet at x = 195, and the lowest allowed top is 844 − 48 =
    // 796.
    expect(headerPlusMenuPlacement(position, 390, 844)).toEqual(expected);
  });

  it('a light header keeps its content colour and softens an opaque fill', () => {
    const appearance = ChatListAppearance.platformDefault.copyWith({ headerPillFill: 0xfff5f5f7 });
    const palette = resolveMenuPalette(appearance, false);
    expect(palette.content).toBe(appearance.pageTitleColor);
    expect(palette.divider).toBe(appearance.dividerColor);
    // The unsigned shift reads the alpha byte; `>>` would give a negative number for a colour
    // whose top bit is set. 0.82 × 255 rounds to 209.
    expect(palette.fill >>> 24).toBe(Math.round(0.82 * 255));
  });

  it('keeps a translucent fill and border as they are', () => {
    const appearance = ChatListAppearance.platformDefault.copyWith({
      headerPillFill: 0x80ffffff,
      headerPillBorder: 0x40000000,
    });
    const palette = resolveMenuPalette(appearance, false);
    expect(palette.fill).toBe(0x80ffffff);
    expect(palette.border).toBe(0x40000000);
  });
});
