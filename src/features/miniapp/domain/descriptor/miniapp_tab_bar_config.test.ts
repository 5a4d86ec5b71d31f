/*
 * Pins down how tab bar descriptors are read, written and derived, together with the enumerations
 * and value readers they rest on. Most cases build a bar from loose JSON through `read` and
 * compare single fields, so a failure points at one key. The writing cases read first and then
 * check the output, covering aliases and resolved colours. The last group builds items directly to
 * test the counting and copying rules.
 */
import { describe, expect, it } from 'vitest';
import {
  MiniappAppLook,
  MiniappCapsuleStyle,
  MiniappTabBarBorder,
  MiniappTabBarIndicator,
  MiniappTabBarLabelMode,
  MiniappTabBarStyle,
  MiniappTitleBarStyle,
} from './miniapp_enums';
import { MiniappTabBarConfig, MiniappTabBarItem } from './miniapp_tab_bar_config';
import { colorToHex, parseInteger, parseYesNo } from './miniapp_value_readers';

/**
 * The smallest list that switches a bar on without an "enabled" key.
 */
const two = [
  { pagePath: 'a', name: 'A' },
  { pagePath: 'b', name: 'B' },
];
const read = (json: unknown) => MiniappTabBarConfig.fromJson(json);

describe('value sets', () => {
  // Each row carries the reading function itself, so it is called without its object. The cast is
  // needed because the functions return different unions.
  it.each([
    [MiniappTabBarStyle.parse, 'floating', 'pill'],
    [MiniappTabBarStyle.parse, ' TOP ', 'underline'],
    [MiniappTabBarStyle.parse, 'raised', 'dock'],
    [MiniappTabBarStyle.parse, 'anything', 'ios'],
    [MiniappTabBarStyle.parse, null, 'ios'],
    [MiniappTabBarLabelMode.tryParse, true, 'always'],
    [MiniappTabBarLabelMode.tryParse, false, 'never'],
    [MiniappTabBarLabelMode.tryParse, 'Active', 'selected'],
    [MiniappTabBarLabelMode.tryParse, 'sometimes', null],
    [MiniappTabBarIndicator.tryParse, 'fill', 'pill'],
    [MiniappTabBarBorder.tryParse, 'black', 'hairline'],
    [MiniappTabBarBorder.tryParse, 'hidden', 'none'],
    [MiniappCapsuleStyle.parse, 'IOS_close', 'iosClose'],
    [MiniappCapsuleStyle.parse, 'none', 'hidden'],
    [MiniappAppLook.tryParse, 'Jueying', 'fernshade'],
    [MiniappAppLook.tryParse, '', null],
    [MiniappTitleBarStyle.parse, 'large_title', 'largeTitle'],
  ] as [(v: unknown) => string | null, unknown, string | null][])(
    '%o(%j) gives %j',
    (parse, value, expected) => {
      expect(parse(value)).toBe(expected);
    },
  );

  it('names values as the enumeration, a full stop and the member', () => {
    expect(MiniappTabBarStyle.text('pill')).toBe('MiniappTabBarStyle.pill');
  });

  // 'fallback' marks a value that is not recognised, for which the reader must return whatever
  // default it was given.
  it.each([
    [true, true],
    [0, false],
    [-2, true],
    [' yes ', true],
    ['False', false],
    ['1', true],
    ['on', 'fallback'],
    [null, 'fallback'],
    [[], 'fallback'],
  ])('parseYesNo(%j)', (value, expected) => {
    // Running each row with default true and with none separates real readings from defaults: "on"
    // gives true here and false on the next line.
    expect(parseYesNo(value, true)).toBe(expected === 'fallback' ? true : expected);
    expect(parseYesNo(value)).toBe(expected === 'fallback' ? false : expected);
  });

  // Fractions are cut towards zero, so -7.9 gives -7 and not -8. Text has to be a whole number:
  // "12.0" gives null.
  it.each([
    [7, 7],
    [-7.9, -7],
    [' 12 ', 12],
    ['12.0', null],
    [true, null],
  ])('parseInteger(%j) is %j', (value, expected) => {
    expect(parseInteger(value)).toBe(expected);
  });

  // An opaque colour is written with six digits; any other alpha, even 00, is kept in front.
  it.each([
    [0xff1677ff, '#1677FF'],
    [0x801677ff, '#801677FF'],
    [0x00000000, '#00000000'],
  ])('colorToHex(%d) is %s', (color, text) => {
    expect(colorToHex(color)).toBe(text);
  });
});

describe('MiniappTabBarConfig reading', () => {
  it('gives the default tab bar for an empty object or no object', () => {
    // An array is no JSON object, so `[]` is treated like plain text or null.
    for (const json of [{}, null, 'tabs', []]) {
      expect(read(json).equals(new MiniappTabBarConfig())).toBe(true);
    }
    expect(new MiniappTabBarConfig().style).toBe('ios');
  });

  it('is enabled with two items and no "enabled", not with one', () => {
    // `two` has exactly the two items the default asks for.
    expect(read({ items: two }).enabled).toBe(true);
    expect(read({ list: [two[0]] }).enabled).toBe(false);
    // Entries that are not objects are dropped, leaving 2 of the 4.
    expect(read({ items: [...two, 'x', 3] }).items).toHaveLength(2);
    // An explicit "no" beats the count of items.
    expect(read({ items: two, enabled: 'no' }).enabled).toBe(false);
  });

  // The boolean is matched through its text form, "true".
  it('reads "labels" true as always and leaves an unmatched one unset', () => {
    expect(read({ labels: true }).labels).toBe('always');
    expect(read({ showLabels: 'sometimes' }).labels).toBeNull();
  });

  // Presence of the key decides, not its value: null under "blur" is read as a no, and only a
  // missing key leaves the style in charge.
  it('reads "blur" null as false and an absent one as unset', () => {
    expect(read({ blur: null, style: 'pill' }).blur).toBe(false);
    expect(read({ style: 'pill' }).blur).toBeNull();
  });

  it('reads colours, sizes and the prominent index; a non-text colour fails the read', () => {
    // Six hex digits get full alpha, while eight carry their own in front. "tall" is no number and
    // gives null, and 2.7 is cut to 2.
    const bar = read({
      color: '#123456',
      selectedItemBackground: '80FFFFFF',
      cornerRadius: '12.5',
      height: 'tall',
      prominentIndex: 2.7,
      tabBarStyle: 'dock',
    });
    expect([
      bar.textColor,
      bar.selectedItemBackground,
      bar.cornerRadius,
      bar.height,
      bar.prominentIndex,
    ]).toEqual([0xff123456, 0x80ffffff, 12.5, null, 2]);
    expect(bar.style).toBe('dock');
    expect(() => read({ textColor: 0x123456 })).toThrow(TypeError);
    // One bad item makes the whole read throw; it is not skipped like a non-object entry.
    expect(() => read({ items: [{ pagePath: 5 }] })).toThrow(TypeError);
  });

  it('writes "floating" back as "pill" and "black" border as borderStyle "white"', () => {
    // The border passes through 'hairline', which has one written form, so "black" does not
    // survive.
    const json = read({ style: 'floating', border: 'black', items: two }).toJson();
    expect(json['style']).toBe('pill');
    expect(json['borderStyle']).toBe('white');
    expect(json).not.toHaveProperty('border');
  });

  it("writes the style's look colours when none are set", () => {
    const json = read({ style: 'classic', items: two }).toJson();
    expect(json).toMatchObject({
      textColor: '#7A7A7A',
      selectedColor: '#07C160',
      backgroundColor: '#F7F7F7',
    });
    // Unlike the three other colours, this one is written only when the bar sets it itself.
    expect(json).not.toHaveProperty('selectedItemBackground');
    // Compares the keys as an ordered list, so moving a line in `toJson` fails here.
    expect(Object.keys(json)).toEqual([
      'enabled',
      'textColor',
      'selectedColor',
      'backgroundColor',
      'style',
      'items',
    ]);
  });
});

describe('MiniappTabBarItem', () => {
  it('reads "text" and "page_path" and writes them under "name" and "pagePath"', () => {
    const item = MiniappTabBarItem.fromJson({
      text: 'Home',
      page_path: 'pages/home',
      selectedIconPath: 'on.png',
    });
    expect(item.toJson()).toEqual({ pagePath: 'pages/home', name: 'Home', activeIcon: 'on.png' });
  });

  it('hides an item whose "visible" is the text no and writes it with visible false', () => {
    const item = MiniappTabBarItem.fromJson({ pagePath: 'a', visible: 'no' });
    expect(item.visible).toBe(false);
    expect(item.toJson()['visible']).toBe(false);
    // Unrecognised text falls back to visible.
    expect(MiniappTabBarItem.fromJson({ pagePath: 'a', visible: 'maybe' }).visible).toBe(true);
  });

  it('reads a badge of any kind as text and writes prominence only when set', () => {
    const item = MiniappTabBarItem.fromJson({ pagePath: 'a', badge: 3, prominent: 'YES', icon: '' });
    // The empty icon is dropped, but the missing name is still written as empty text.
    expect(item.toJson()).toEqual({ pagePath: 'a', name: '', badge: '3', prominent: true });
  });
});

describe('derived tab bar values', () => {
  // Only 'a' counts: the second item has no page and the third is hidden.
  const items = [
    new MiniappTabBarItem({ pagePath: 'a' }),
    new MiniappTabBarItem({ pagePath: '', visible: true }),
    new MiniappTabBarItem({ pagePath: 'h', visible: false }),
  ];

  it('never counts an item without a page, so one page item makes no tab bar', () => {
    const bar = new MiniappTabBarConfig({ enabled: true, items });
    expect(bar.visibleItems.map((i) => i.pagePath)).toEqual(['a']);
    expect(bar.hasItems).toBe(false);
    expect(bar.isHidden).toBe(true);
  });

  it('knows tab pages: a path only a hidden item has is none', () => {
    // Adding 'b' gives two countable items, the fewest that make a tab bar.
    const bar = new MiniappTabBarConfig({
      enabled: true,
      items: [...items, new MiniappTabBarItem({ pagePath: 'b' })],
    });
    expect(bar.hasItems).toBe(true);
    expect(bar.isTabPage('b')).toBe(true);
    expect(bar.isTabPage('h')).toBe(false);
    // Paths are compared exactly, so a leading slash makes a different page.
    expect(bar.isTabPage('/b')).toBe(false);
    expect(bar.copyWith({ style: 'hidden' }).isHidden).toBe(true);
  });

  it('applyingStyle: hidden disables the bar; pill drops the per-style overrides', () => {
    // Sets overrides of several kinds, a number, a flag and a mode, to show that all are dropped.
    const bar = read({ items: two, prominentIndex: 2, height: 60, blur: true, labels: 'never' });
    expect(bar.applyingStyle('hidden').enabled).toBe(false);
    const pill = bar.applyingStyle('pill');
    expect([pill.enabled, pill.style, pill.prominentIndex, pill.height, pill.blur, pill.labels]).toEqual([
      true,
      'pill',
      null,
      null,
      null,
      null,
    ]);
    expect(pill.items).toEqual(bar.items);
  });

  it('copyWith keeps the selected-item background, and clearLayout drops overrides given with it', () => {
    const bar = read({ selectedItemBackground: '#FF0000', indicator: 'dot' });
    // The indicator is given together with `clearLayout`, and clearing wins: the result is null,
    // while the text colour is kept.
    const copy = bar.copyWith({ textColor: 0xff000001, indicator: 'pill', clearLayout: true });
    expect([copy.selectedItemBackground, copy.textColor, copy.indicator]).toEqual([
      0xffff0000,
      0xff000001,
      null,
    ]);
    expect(bar.copyWith({ indicator: 'pill' }).indicator).toBe('pill');
  });
});
