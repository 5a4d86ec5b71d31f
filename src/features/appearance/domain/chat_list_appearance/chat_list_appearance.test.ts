/*
 * Checks how the chat list look and its nested page, header band and rail records are read from
 * JSON, written back and turned into drawn values. Looks are built from the platform default with
 * `copyWith`, from the `page` helper or from raw JSON, and many cases compare what a record holds
 * with what it writes, because clamping and normalising happen on the way out. Other cases cover
 * older stored forms, wrongly typed values that must throw, and the row height, row fill and title
 * contrast derived from a look. The shared `sky` look is frozen, so the cases need no order among
 * themselves.
 */
import { describe, expect, it } from 'vitest';
import { ChatListAppearance } from './chat_list_appearance';
import { ChatListHeaderChromeStyle } from './chat_list_header_chrome_style';
import { ChatListGradientSpan, ChatListPageBackgroundStyle } from './chat_list_page_background_style';
import { DesktopRailAppearance } from './desktop_rail_appearance';

const sky = ChatListAppearance.platformDefault;
/**
 * `fields` is spread after `fill`, so a case gets a gradient unless it names another fill, as the
 * solid cases below do.
 */
const page = (fields: ConstructorParameters<typeof ChatListPageBackgroundStyle>[0]) =>
  new ChatListPageBackgroundStyle({ fill: 'gradient', ...fields });

describe('ChatListAppearance JSON', () => {
  it('reads an empty document as the plain white look', () => {
    const read = ChatListAppearance.fromJson({});
    expect(read.pageBackground).toEqual(ChatListPageBackgroundStyle.solidWhite);
    expect(read.headerChrome).toEqual(ChatListHeaderChromeStyle.clear);
    // `toBe` asks for the shared constant itself, not for a rail with equal colours.
    expect(read.desktopRail).toBe(DesktopRailAppearance.defaultRail);
    expect(read).toMatchObject({
      groupBarStyle: 'telegram',
      groupTabFontSize: 15,
      groupUnselectedBorderColor: 0,
      rowExtraPadding: 6,
      unreadBadgeColor: 0xff2aabee,
      selectedRowFill: 0xff2481cc,
      showDivider: true,
      density: 'standard',
    });
    // Missing keys and a missing record are different things: an empty document gives telegram
    // tabs and row padding 6, while the platform default has pill tabs and padding 8.
    expect(read.equals(sky)).toBe(false);
  });

  it('writes colours held as negative numbers as their unsigned value, in every nested record', () => {
    // Bitwise results are signed 32-bit in JavaScript, so this holds -15654349 and has to be
    // written as 4279312947.
    const held = 0xff112233 | 0; // a colour that went through a bitwise operation
    const look = sky.copyWith({
      unreadBadgeColor: held,
      pageBackground: page({ colors: [held, held], stops: [0, 100] }),
      headerChrome: new ChatListHeaderChromeStyle({ fill: 'solid', colors: [held] }),
      desktopRail: DesktopRailAppearance.defaultRail.copyWith({ background: held }),
    });
    const json = JSON.parse(JSON.stringify(look.toJson())) as Record<string, unknown>;
    expect(json).toMatchObject({
      unreadBadgeColor: 0xff112233,
      pageBackground: { colors: [0xff112233, 0xff112233] },
      headerChrome: { colors: [0xff112233] },
      desktopRail: { background: 0xff112233 },
    });
    // Compares the two written forms rather than the records, because `look` still holds the
    // negative numbers while the record read back holds the unsigned ones.
    expect(ChatListAppearance.fromJson(json).toJson()).toEqual(look.toJson());
  });

  it('writes every field in order and reads the platform default back unchanged', () => {
    const json = sky.toJson();
    // Adding or removing a field changes this count. The two checks after it pin both ends of the
    // key order.
    expect(Object.keys(json)).toHaveLength(44);
    expect(Object.keys(json).slice(0, 3)).toEqual(['pageBackground', 'headerChrome', 'pageTitleFontSize']);
    expect(Object.keys(json).at(-1)).toBe('desktopRail');
    expect(json['pageBackground']).toEqual({
      fill: 'gradient',
      colors: [0xffb9e4e0, 0xffe4f3ee, 0xfff5f7f4],
      stops: [0, 38, 100],
      gradientAngleDeg: 180,
      spanPercent: 44,
    });
    // The trip through text proves that nothing in the written record depends on values JSON
    // cannot carry, such as `undefined` or class instances.
    const back = ChatListAppearance.fromJson(JSON.parse(JSON.stringify(json)));
    expect(back.equals(sky)).toBe(true);
  });

  it('holds values as set and writes them clamped', () => {
    // The corner limit follows the clamped size: avatar 100 is written as 80, so corner 60 is cut
    // to half of that, 40.
    const odd = sky.copyWith({ avatarSize: 100, avatarCorner: 60, titleFontSize: 40, subtitleMaxLines: 0 });
    expect(odd.avatarSize).toBe(100);
    expect(odd.toJson()).toMatchObject({
      avatarSize: 80,
      avatarCorner: 40,
      titleFontSize: 22,
      subtitleMaxLines: 1,
    });
    // The clamping is lasting once written: the held 60 cannot be recovered from the JSON.
    expect(ChatListAppearance.fromJson(odd.toJson()).avatarCorner).toBe(40);
    expect(sky.copyWith({ pageTitleFontSize: 30 }).effectivePageTitleFontSize).toBe(24);
  });

  it('truncates fractional numbers and takes unknown names as the fallback member', () => {
    // These inputs are tolerated rather than refused: a fraction is cut off (12.7 reads as 12,
    // without rounding up), an unknown name becomes the fallback member, and a nested record that
    // is no object reads as that record's default.
    const read = ChatListAppearance.fromJson({
      titleFontSize: 12.7,
      pageTitleColor: 4294967295.9,
      groupBarStyle: 'ribbon',
      density: 'airy',
      pageBackground: 'not an object',
      headerChrome: [1, 2],
    });
    expect(read).toMatchObject({ titleFontSize: 12, pageTitleColor: 0xffffffff, groupBarStyle: 'telegram' });
    expect(read.density).toBe('standard');
    expect(read.pageBackground).toEqual(ChatListPageBackgroundStyle.solidWhite);
    expect(read.headerChrome).toEqual(ChatListHeaderChromeStyle.clear);
  });

  // A value of the wrong JSON type is not replaced by a default. One bad entry, even deep in a
  // nested record, makes the whole read throw, which the store's `decode` turns into the platform
  // default.
  it.each([
    ['a text colour', { pageTitleColor: 'red' }],
    ['a numeric flag', { showTime: 1 }],
    ['a numeric enumeration', { density: 2 }],
    ['a text colour in the page colours', { pageBackground: { colors: [1, 'x'] } }],
    ['a text fill of the header band', { headerChrome: { fill: 3 } }],
    ['a text blur', { headerChrome: { blurSigma: '4' } }],
    ['a text hairline flag', { headerChrome: { showHairline: 'true' } }],
    ['a flag as a rail colour', { desktopRail: { badgeColor: true } }],
  ])('fails the whole read on %s', (_name, json) => {
    expect(() => ChatListAppearance.fromJson(json)).toThrow(TypeError);
  });
});

describe('ChatListPageBackgroundStyle', () => {
  // A gradient of one colour is doubled so that it has two ends, and a list of eight is cut to the
  // first six. Empty lists still yield one colour, and `titleBackdropColor` relies on that when it
  // takes the first entry.
  it.each([
    ['solid keeps the first colour', { fill: 'solid', colors: [1, 2] }, [1]],
    ['solid without colours', { fill: 'solid', colors: [] }, [0xfff9f9f9]],
    ['a gradient of one colour', { colors: [7] }, [7, 7]],
    ['a gradient of none', { colors: [] }, [0xffffffff]],
    ['a gradient of eight', { colors: [1, 2, 3, 4, 5, 6, 7, 8] }, [1, 2, 3, 4, 5, 6]],
  ] as const)('effective colours: %s', (_name, fields, colors) => {
    expect(page(fields).effectiveColors).toEqual(colors);
  });

  // Stops matching the colour count keep their middle values where they rise, with the ends set to
  // 0 and 100: in 10, 10, 5 the middle moves to 11. A list of the wrong length is dropped for an
  // even spread, so four colours get 0, 33, 67 and 100.
  it.each([
    [[0, 38, 100], 3, [0, 38, 100]],
    [[10, 10, 5], 3, [0, 11, 100]],
    [[0, 100, 100], 3, [0, 100, 100]],
    [[0, 50], 4, [0, 33, 67, 100]],
    [[0], 3, [0, 50, 100]],
  ])('stops %j over %i colours are %j', (stops, count, effective) => {
    const colors = Array.from({ length: count }, (_, i) => i + 1);
    expect(page({ colors, stops }).effectiveStops).toEqual(effective);
  });

  it('writes a one-colour gradient with the colour twice and stops 0 and 100', () => {
    // The effective colours and stops are written, not the held ones, so the single held stop
    // becomes a full pair.
    expect(page({ colors: [5], stops: [0] }).toJson()).toMatchObject({ colors: [5, 5], stops: [0, 100] });
  });

  it('writes its angle normalised and its span clamped', () => {
    expect(page({ gradientAngleDeg: -90, spanPercent: 5 }).toJson()).toMatchObject({
      gradientAngleDeg: 270,
      spanPercent: 20,
    });
    expect(page({ gradientAngleDeg: 450 }).toJson()['gradientAngleDeg']).toBe(90);
  });

  // Stops are scaled by the span: for the sky page 38% of 44% is 0.1672 and the last stop lands at
  // 0.44. A span below 100 adds a closing stop at 1, hence four colours from three; a full span
  // adds none. Two stops that fall together at 0.5 are parted by 0.001.
  it.each([
    ['the sky page', sky.pageBackground, [0, 0.1672, 0.44, 1], 4],
    ['a full span', page({ colors: [1, 2, 3], stops: [0, 40, 100], spanPercent: 100 }), [0, 0.4, 1], 3],
    ['span 20', page({ colors: [1, 2], stops: [0, 100], spanPercent: 20 }), [0, 0.2, 1], 3],
    [
      'a repeated stop',
      page({ colors: [1, 2, 3], stops: [0, 100, 100], spanPercent: 50 }),
      [0, 0.5, 0.501, 1],
      4,
    ],
  ] as const)('paints %s over the share of its span', (_name, style, stops, colorCount) => {
    const gradient = style.paintGradient;
    expect(gradient.stops).toHaveLength(stops.length);
    // The products are floating-point numbers, so they are compared to nine decimals instead of
    // exactly.
    gradient.stops.forEach((s, i) => expect(s).toBeCloseTo(stops[i]!, 9));
    expect(gradient.colors).toHaveLength(colorCount);
    expect(gradient.colors.at(-1)).toBe(style.fallbackColor);
  });

  it.each([
    [42, 'short'],
    [42.5, 'short'],
    [80, 'full'],
    [55, 'medium'],
  ] as const)('span %d reads as %s', (percent, span) => {
    expect(ChatListGradientSpan.fromPercent(percent)).toBe(span);
  });

  // The label counts effective colours and uses the normalised angle: one held colour reads as
  // two, and -90 as 270°. The sky page shows its 44% span but not its angle of 180.
  it.each([
    [sky.pageBackground, '渐变 · 44% · 3 色'],
    [page({ colors: [1], gradientAngleDeg: -90 }), '渐变 · 2 色 · 270°'],
    [ChatListPageBackgroundStyle.solidWhite, '纯色'],
  ])('sums up as %#', (style, label) => {
    expect(style.summaryLabel).toBe(label);
  });
});

describe('ChatListHeaderChromeStyle', () => {
  // Older records stay readable: "glass" becomes a gradient, with two translucent whites if it has
  // no colours; "none" becomes one transparent colour whatever list came with it; and `color` with
  // `colorEnd` becomes a colour list.
  it.each([
    ['the older glass fill without colours', { fill: 'glass' }, 'gradient', [0x3dffffff, 0x17ffffff]],
    ['the older glass fill with two colours', { fill: 'glass', colors: [1, 2] }, 'gradient', [1, 2]],
    ['the older "none" fill', { fill: 'none', colors: [1, 2] }, 'solid', [0x00ffffff]],
    ['an older colour pair', { color: 1, colorEnd: 2, fill: 'gradient' }, 'gradient', [1, 2]],
    ['an older single colour', { color: 9 }, 'solid', [9]],
  ] as const)('reads %s', (_name, json, fill, colors) => {
    const style = ChatListHeaderChromeStyle.fromJson(json);
    expect(style.fill).toBe(fill);
    expect(style.colors).toEqual(colors);
  });

  it('writes at most three gradient colours and the blur within 0..40', () => {
    const style = new ChatListHeaderChromeStyle({ fill: 'gradient', colors: [1, 2, 3, 4], blurSigma: 55 });
    expect(style.toJson()).toMatchObject({ colors: [1, 2, 3], blurSigma: 40 });
    expect(style.summaryLabel).toBe('渐变 · 3 色 · 180° · 模糊 40');
    // An empty gradient gives two transparent colours here, whereas the page background gives a
    // single white one.
    expect(new ChatListHeaderChromeStyle({ fill: 'gradient', colors: [] }).effectiveColors).toEqual([
      0x00ffffff, 0x00ffffff,
    ]);
  });
});

describe('DesktopRailAppearance', () => {
  const first = [
    0xff1c1c1e, 0xffaaaaaa, 0xffffffff, 0xff8e8e93, 0xffffffff, 0xff2aabee, 0xff2c2c2e, 0xff2aabee,
  ];
  const keys = Object.keys(DesktopRailAppearance.defaultRail.toJson());
  // Pairs colours with keys by position, so the palettes below depend on the key order of the
  // rail's `toJson`.
  const rail = (colors: number[]) => Object.fromEntries(keys.map((k, i) => [k, colors[i]]));

  it('reads the palettes earlier versions stored as today’s default rail', () => {
    expect(DesktopRailAppearance.fromJson(rail(first))).toBe(DesktopRailAppearance.defaultRail);
    // The same palette with just its sixth colour changed is recognised as well.
    const olderFill = [...first];
    olderFill[5] = 0xff3a3a3c;
    expect(DesktopRailAppearance.fromJson(rail(olderFill))).toBe(DesktopRailAppearance.defaultRail);
  });

  it('keeps a rail of the user’s own', () => {
    // A partial rail keeps its own background and takes the default for the keys it lacks, so one
    // differing colour is enough to make it the user's own.
    const own = DesktopRailAppearance.fromJson({ background: 0xff101010 });
    expect(own.background).toBe(0xff101010);
    expect(own.badgeColor).toBe(0xff2aabee);
    expect(own.equals(DesktopRailAppearance.defaultRail)).toBe(false);
  });
});

describe('ChatListAppearance derived values', () => {
  it('sizes rows by the avatar column or the text column', () => {
    expect(sky.rowHeight(false)).toBe(74);
    expect(sky.rowHeight(true)).toBe(74);
    // Shrinks the avatar column to 36 so that the text column decides: 18.4 + 16 + 6 + 16.1 is
    // 56.5, rounded up to 57, and the owner line adds 16 for 73. In the default look the avatar
    // column of 74 wins both times.
    const small = sky.copyWith({ avatarSize: 36, rowExtraPadding: 0 });
    expect(small.rowHeight(false)).toBe(57);
    expect(small.rowHeight(true)).toBe(73);
    expect(sky.copyWith({ subtitleMaxLines: 0 }).rowHeight(false)).toBe(74);
  });

  // The rows run through the precedence: selection first, then the unread tint even on a pinned
  // row, then the pinned tint, then no fill.
  it.each([
    [false, true, false, 0xff1e8a6a],
    [true, false, true, 0x14e8d0dc],
    [true, false, false, 0x12000000],
    [false, false, false, 0],
  ])('fills a row pinned %s, selected %s, unread %s with %i', (pinned, selected, unread, fill) => {
    const tinted = sky.copyWith({ unreadRowTint: 0x14e8d0dc, pinnedRowTint: 0x12000000 });
    expect(tinted.listRowFill(pinned, selected, unread)).toBe(fill);
  });

  it('gives an unread pinned row the pinned tint when unread rows have none', () => {
    expect(sky.copyWith({ pinnedRowTint: 0x12000000 }).listRowFill(true, false, true)).toBe(0x12000000);
  });

  it('measures the title against the page, under a band that tints or blurs', () => {
    expect(sky.copyWith({ pageTitleColor: 0xff000000 }).titleContrastRatio).toBeGreaterThan(3);
    // The page falls back to white here, so title and backdrop have equal luminance and the ratio
    // takes its lowest value, 1.
    const white = ChatListAppearance.fromJson({ pageTitleColor: 0xffffffff });
    expect(white.titleContrastRatio).toBe(1);
    expect(white.hasLowTitleContrast).toBe(true);
    expect(sky.titleBackdropColor).toBe(0xffb9e4e0);
    // Half-opaque black leaves 127/255 of each page channel: 185 becomes 92, 228 becomes 113 and
    // 224 becomes 111, which is 0xff5c716f.
    const frosted = sky.copyWith({
      headerChrome: new ChatListHeaderChromeStyle({ fill: 'gradient', colors: [0x80000000, 0] }),
    });
    expect(frosted.titleBackdropColor).toBe(0xff5c716f);
    // Blur alone takes the blending path, but its transparent band leaves the page colour as it
    // was.
    const blurOnly = sky.copyWith({ headerChrome: new ChatListHeaderChromeStyle({ blurSigma: 28 }) });
    expect(blurOnly.titleBackdropColor).toBe(0xffb9e4e0);
  });
});
