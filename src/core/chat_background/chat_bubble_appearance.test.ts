/*
 * Checks how stored bubble settings, a caller's fallbacks and built-in defaults combine into fill,
 * text colour, border, shadow and CSS. Cases that need a look seed preference keys, build a store
 * over them and read the derived provider from the root store; the resulting plain object then
 * goes to the functions under test. Expected lengths and colours are written out as numbers, so a
 * changed default or factor shows up here.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../../test/support/platform_doubles';
import { overrideWithValue } from '../di/provider';
import { resetRootStore, type RootStore } from '../di/root_store';
import { reopenPreferences } from '../storage/shared_preferences';
import { readNotifier } from '../di/notifier';
import { chatBackgroundStoreProvider, chatOutgoingBubbleColorProvider } from './chat_background_providers';
import { ChatBackgroundStore, chatBubbleKeys } from './chat_background_store';
import {
  chatBubbleAppearanceProvider,
  chatBubbleBorderCss,
  chatBubbleBorderFor,
  chatBubbleFillFor,
  chatBubblePaintCss,
  chatBubblePaintFor,
  chatBubbleShadowCss,
  chatBubbleShadowFor,
  chatBubbleTextColorFor,
  type ChatBubbleAppearance,
} from './chat_bubble_appearance';

let platform: TestPlatform;
let root: RootStore;

beforeEach(() => {
  platform = installTestPlatform();
  root = resetRootStore();
});

const out = chatBubbleKeys.outgoing;
const inc = chatBubbleKeys.incoming;

/** The bubble look as the holders give it over preferences holding `seed`. */
async function lookWith(seed: Record<string, string | number | boolean> = {}): Promise<ChatBubbleAppearance> {
  // Seeds go in before reopenPreferences, and the override before the first get, so that the look
  // is built from this store.
  for (const [key, value] of Object.entries(seed)) platform.preferences.seed(key, value);
  overrideWithValue(root, chatBackgroundStoreProvider, new ChatBackgroundStore(await reopenPreferences()));
  return root.get(chatBubbleAppearanceProvider);
}

describe('bubble fill and text', () => {
  it('uses the built-in fills and dark text when nothing is stored, the same for every channel', async () => {
    const look = await lookWith();
    for (const channel of ['aide', 'matrix', 'telegram'] as const) {
      expect(chatBubbleFillFor(look, channel, true)).toBe(0xffeeffde);
      expect(chatBubbleFillFor(look, channel, false)).toBe(0xffffffff);
    }
    expect(chatBubbleTextColorFor(look, 0xffeeffde, true)).toBe(0xff111111);
    expect(chatBubbleTextColorFor(look, 0xffffffff, false)).toBe(0xff111111);
    // Text follows the fill passed in, not the look's own: this dark fill gets white text although
    // the incoming fill is white.
    expect(chatBubbleTextColorFor(look, 0xff1e2d3d, false)).toBe(0xffffffff);
  });

  it('takes the stored colour at the fill opacity, and text colour before the channel fallback', async () => {
    const look = await lookWith({ [out.color]: 'ffff0000', [out.opacity]: 0.5, [inc.textColor]: '80123456' });
    // Opacity 0.5 of 255 is 127.5, rounded up to alpha 0x80.
    expect(chatBubbleFillFor(look, 'matrix', true)).toBe(0x80ff0000);
    expect(chatBubbleTextColorFor(look, 0xffffffff, false, { channelFallback: 0xff00ff00 })).toBe(0x80123456);
    expect(chatBubbleTextColorFor(look, 0xffffffff, true, { channelFallback: 0xff00ff00 })).toBe(0xff00ff00);
  });
});

describe('bubble border', () => {
  // An unset switch follows the fallback: with one the border shows, without one it does not, even
  // if a colour is stored. A stored colour then replaces the fallback's, and its alpha 0x73 (115
  // of 255, about 0.45) comes from the border opacity. The last row gives null because alpha 1 of
  // 255 is about 0.004, under the 0.01 limit of visibility.
  it.each([
    ['on alone', { [out.borderEnabled]: true }, {}, { color: 0x73d9d9d9, width: 1 }],
    ['on at a width', { [out.borderEnabled]: true }, { width: 2 }, { color: 0x73d9d9d9, width: 2 }],
    ['unset with a stored colour only', { [out.borderColor]: 'ff0000ff' }, {}, null],
    ['unset with a fallback', {}, { fallbackColor: 0x33445566 }, { color: 0x33445566, width: 1 }],
    [
      'unset, a fallback and a stored colour',
      { [out.borderColor]: 'ff0000ff' },
      { fallbackColor: 0x33445566 },
      { color: 0x730000ff, width: 1 },
    ],
    ['off with a fallback', { [out.borderEnabled]: false }, { fallbackColor: 0xff445566 }, null],
    ['unset with an invisible fallback', {}, { fallbackColor: 0x01445566 }, null],
  ])('%s', async (_case, seed, options, expected) => {
    expect(chatBubbleBorderFor(await lookWith(seed), true, options)).toEqual(expected);
  });

  it('writes a CSS border', () => {
    expect(chatBubbleBorderCss({ color: 0xffd9d9d9, width: 1 })).toBe('1px solid rgba(217, 217, 217, 1)');
    expect(chatBubbleBorderCss(null)).toBeUndefined();
  });
});

describe('bubble shadow', () => {
  // One black shadow with equal offsets. The >>> 0 keeps the colour unsigned, since << yields a
  // signed 32-bit number that turns negative from alpha 0x80 up.
  const drop = (alpha: number, offset: number, blurRadius: number, spreadRadius: number) => [
    { color: ((alpha << 24) >>> 0) + 0, offsetX: offset, offsetY: offset, blurRadius, spreadRadius },
  ];

  // The drop is blur × 0.7 held between 2 and 14; the blur radius is 0.85 of it and the spread
  // minus 0.12 of it. With no blur stored, the default 6 gives 4.2, 3.57 and -0.504. Blur 24 would
  // give 16.8 and is cut to 14; blur 1 would give 0.7 and is raised to 2. Blur 0 yields no shadow
  // at all instead of the minimum drop.
  it.each([
    ['on alone', { [inc.shadowEnabled]: true }, {}, drop(10, 4.2, 3.57, -0.504)],
    ['on at blur 24', { [inc.shadowEnabled]: true, [inc.shadowBlur]: 24 }, {}, drop(10, 14, 11.9, -1.68)],
    ['on at blur 1', { [inc.shadowEnabled]: true, [inc.shadowBlur]: 1 }, {}, drop(10, 2, 1.7, -0.24)],
    [
      'on at a stored blur above range',
      { [inc.shadowEnabled]: true, [inc.shadowBlur]: 30 },
      {},
      drop(10, 14, 11.9, -1.68),
    ],
    ['on at blur 0', { [inc.shadowEnabled]: true, [inc.shadowBlur]: 0 }, {}, null],
    ['off with a fallback', { [inc.shadowEnabled]: false }, { fallbackColor: 0x40000000 }, null],
    ['unset without a fallback', {}, {}, null],
    ['unset with an invisible fallback', {}, { fallbackColor: 0x01000000 }, null],
    [
      'unset with a fallback',
      {},
      { fallbackColor: 0x40000000, fallbackBlur: 10 },
      drop(0x40, 7, 5.95, -0.84),
    ],
  ])('%s', async (_case, seed, options, expected) => {
    const shadow = chatBubbleShadowFor(await lookWith(seed), false, options);
    if (expected === null) return expect(shadow).toBeNull();
    expect(shadow).toHaveLength(1);
    const [got] = shadow!;
    const [want] = expected;
    expect(got!.color).toBe(want!.color);
    // Floating-point products such as 6 × 0.7 can miss 4.2 by a hair, so lengths are compared to
    // six decimals while the colour must match exactly.
    for (const k of ['offsetX', 'offsetY', 'blurRadius', 'spreadRadius'] as const) {
      expect(got![k]).toBeCloseTo(want![k], 6);
    }
  });

  it('writes a CSS box-shadow', () => {
    expect(
      chatBubbleShadowCss([
        { color: 0x0a000000, offsetX: 2, offsetY: 2, blurRadius: 1.7, spreadRadius: -0.24 },
      ]),
    ).toBe('2px 2px 1.7px -0.24px rgba(0, 0, 0, 0.0392)');
    expect(chatBubbleShadowCss(null)).toBeUndefined();
  });
});

describe('chatBubbleAppearanceProvider', () => {
  it('follows a holder change for its own direction only', async () => {
    const before = await lookWith();
    await readNotifier(chatOutgoingBubbleColorProvider, root).select(0xff95ec69);
    // The look is a snapshot: the earlier object keeps its old fill after the change, and a new
    // get is needed to see the new one.
    const after = root.get(chatBubbleAppearanceProvider);
    expect(chatBubbleFillFor(before, 'matrix', true)).toBe(0xffeeffde);
    expect(chatBubbleFillFor(after, 'matrix', true)).toBe(0xff95ec69);
    expect(chatBubbleFillFor(after, 'matrix', false)).toBe(0xffffffff);
  });
});

describe("a caller's fallbacks", () => {
  // The border and shadow columns count only as set or null; their strings are never compared.
  it.each([
    { what: 'nothing stored: the fallbacks decide', seed: {}, border: 'set', shadow: 'fallback' },
    {
      what: 'border and shadow off: none, whatever the fallbacks',
      seed: { off: true },
      border: null,
      shadow: null,
    },
  ])('$what', async ({ seed, border, shadow }) => {
    const look = await lookWith(
      'off' in seed ? { [inc.borderEnabled]: false, [inc.shadowEnabled]: false } : {},
    );
    const paint = chatBubblePaintFor(look, 'telegram', false, {
      textColor: 0xff1c1c1e,
      borderColor: 0x0f000000,
      borderWidth: 0.8,
      shadowColor: 0x17000000,
      shadowBlur: 12,
    });
    expect(paint.fill).toBe(0xffffffff);
    expect(paint.textColor).toBe(0xff1c1c1e);
    expect(paint.border).toEqual(border ? { color: 0x0f000000, width: 0.8 } : null);
    expect(paint.shadow?.[0]?.color ?? null).toBe(shadow ? 0x17000000 : null);
    // Blur 12 drops 8.4, with radius 7.14 and spread -1.008; the pattern stops before the colour.
    expect(chatBubblePaintCss(paint).boxShadow).toMatch(
      shadow ? /^8\.4px 8\.4px 7\.14px -1\.008px / : /^none$/,
    );
  });
});
