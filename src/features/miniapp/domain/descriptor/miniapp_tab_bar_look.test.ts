/*
 * Pins how tab bar styles turn into concrete looks. A hand-written copy of the style table is
 * compared with what `resolve` gives for a config that names only its style, so changing a row
 * means changing it in both places. The remaining cases check which config values may replace a
 * row's values and how the prominent index decides the raised slot.
 */
import { describe, expect, it } from 'vitest';
import { MiniappTabBarStyle } from './miniapp_enums';
import { MiniappTabBarConfig } from './miniapp_tab_bar_config';
import { MiniappTabBarLook } from './miniapp_tab_bar_look';

// style: labels, indicator, hairline, blur, shadow, radius, h inset, v inset, height, icon, raised,
// labels only, text, selected, background, selected item
// prettier-ignore
const table: Record<MiniappTabBarStyle, unknown[]> = {
  cobalt:    ['always', 'none',      true,  false, false, 0,  0,  0,  50, 24, false, false, 0xff999999, 0xff1677ff, 0xffffffff, 0x141677ff],
  ios:       ['always', 'none',      true,  true,  false, 0,  0,  0,  50, 25, false, false, 0xff8e8e93, 0xff111111, 0xf2f9f9f9, 0x00000000],
  classic:   ['always', 'none',      true,  false, false, 0,  0,  0,  48, 26, false, false, 0xff7a7a7a, 0xff07c160, 0xfff7f7f7, 0x00000000],
  pill:      ['always', 'none',      false, true,  true,  28, 16, 8,  56, 22, false, false, 0xff8e8e93, 0xff111111, 0xf2ffffff, 0x00000000],
  filled:    ['always', 'pill',      false, false, false, 0,  10, 8,  52, 20, false, false, 0xff6c6c70, 0xffffffff, 0xfff2f2f7, 0xff111111],
  compact:   ['never',  'dot',       true,  true,  false, 0,  0,  0,  44, 26, false, false, 0xff8e8e93, 0xff111111, 0xf2f9f9f9, 0x00000000],
  segmented: ['always', 'pill',      false, false, false, 16, 12, 10, 48, 0,  false, true,  0xff3a3a3c, 0xffffffff, 0xffededf0, 0xff111111],
  dock:      ['always', 'none',      true,  true,  false, 0,  0,  0,  56, 24, true,  false, 0xff8e8e93, 0xff1677ff, 0xf2ffffff, 0x00000000],
  underline: ['always', 'underline', true,  false, false, 0,  0,  0,  46, 0,  false, true,  0xff8e8e93, 0xff111111, 0xffffffff, 0x00000000],
  text:      ['always', 'none',      true,  false, false, 0,  0,  0,  46, 0,  false, true,  0xff8e8e93, 0xff111111, 0xffffffff, 0x00000000],
  hidden:    ['never',  'none',      false, false, false, 0,  0,  0,  0,  0,  false, true,  0xff8e8e93, 0xff111111, 0x00000000, 0x00000000],
};

/**
 * Flattens a look into the column order of `table`; the two orders must match, since rows are
 * compared by index. `position` is left out because it is not a column.
 */
const asRow = (look: MiniappTabBarLook) => [
  look.labelMode,
  look.indicator,
  look.hairline,
  look.blur,
  look.shadow,
  look.cornerRadius,
  look.horizontalInset,
  look.verticalInset,
  look.height,
  look.iconSize,
  look.raisedSlot,
  look.labelsOnly,
  look.textColor,
  look.selectedColor,
  look.backgroundColor,
  look.selectedItemBackground,
];

describe('MiniappTabBarLook', () => {
  it.each(MiniappTabBarStyle.values)('%s resolved from a bare config is exactly its row', (style) => {
    const look = MiniappTabBarLook.resolve(new MiniappTabBarConfig({ style }));
    expect(asRow(look)).toEqual(table[style]);
    // Checked apart from the row, as no style carries a position of its own.
    expect(look.position).toBe('bottom');
  });

  it('lays the overrides over the style, keeping position, icon size and colours', () => {
    // `cornerRadius: 0` is a real override and must replace 28, so zero may not be treated as
    // unset.
    const pill = MiniappTabBarLook.resolve(
      MiniappTabBarConfig.fromJson({
        style: 'pill',
        cornerRadius: 0,
        border: 'hairline',
        position: 'top',
        textColor: '#FF0000',
        labels: 'selected',
        indicator: 'dot',
        shadow: false,
      }),
    );
    // The JSON asks for "top" and red text, yet the look keeps "bottom" and the pill's own grey:
    // `resolve` passes neither on.
    expect([pill.cornerRadius, pill.hairline, pill.position, pill.textColor]).toEqual([
      0,
      true,
      'bottom',
      0xff8e8e93,
    ]);
    expect([pill.labelMode, pill.indicator, pill.shadow, pill.iconSize]).toEqual([
      'selected',
      'dot',
      false,
      22,
    ]);
  });

  // -1 switches off the slot that the dock row turns on, while 0, the first index, must count as a
  // slot.
  it.each([
    [-1, false],
    [0, true],
    [3, true],
  ])('a dock with prominentIndex %d has a raised slot: %s', (prominentIndex, raised) => {
    expect(
      MiniappTabBarLook.resolve(new MiniappTabBarConfig({ style: 'dock', prominentIndex })).raisedSlot,
    ).toBe(raised);
  });
});
