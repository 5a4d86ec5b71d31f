/*
 * Exercises the chat appearance store against a test double of the platform, covering the
 * wallpaper and flat colour, the stored forms of a colour and the bubble settings. Values are
 * seeded into the double, a store is built on a reopened handle, and results are checked through
 * the store's readers and in the raw stored keys. The raw checks matter because a loader may
 * rewrite what it reads, while a cached reader must leave it alone. The double sits in a module
 * variable that is replaced before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../../test/support/platform_doubles';
import { openPreferences, reopenPreferences } from '../storage/shared_preferences';
import {
  ChatBackgroundStore,
  chatBackgroundCustomColorKey as customKey,
  chatBackgroundTemplateKey as templateKey,
  chatBubbleKeys,
} from './chat_background_store';
import { ChatBackgroundTemplate } from './chat_background_template';

const inc = chatBubbleKeys.incoming;
const out = chatBubbleKeys.outgoing;
let platform: TestPlatform;

beforeEach(() => {
  platform = installTestPlatform();
});

/** A store over preferences opened after `seed`, as start-up makes it. */
async function storeWith(seed: Record<string, string | number | boolean> = {}) {
  for (const [key, value] of Object.entries(seed)) platform.preferences.seed(key, value);
  return new ChatBackgroundStore(await reopenPreferences());
}

describe('ChatBackgroundStore wallpaper and custom colour', () => {
  // The fresh colour appears just where no template key exists. An unknown or empty template still
  // counts as stored, so the template falls back to the default while the colour is null.
  // 'Night_Sky' differs from a real key by case alone, which pins the lookup as case-sensitive.
  it.each([
    ['nothing stored', {}, ChatBackgroundTemplate.telegramClassic, 0xfff3f4f6],
    ['only a template', { [templateKey]: 'night_sky' }, ChatBackgroundTemplate.nightSky, null],
    ['an unknown template', { [templateKey]: 'Night_Sky' }, ChatBackgroundTemplate.telegramClassic, null],
    ['an empty template', { [templateKey]: '' }, ChatBackgroundTemplate.telegramClassic, null],
    ['a custom colour', { [customKey]: 'ff112233' }, ChatBackgroundTemplate.telegramClassic, 0xff112233],
  ])('%s', async (_case, seed, template, color) => {
    const store = await storeWith(seed);
    expect(store.readCachedOrDefault()).toBe(template);
    expect(await store.load()).toBe(template);
    expect(store.readCustomColorCached()).toBe(color);
    expect(await store.loadCustomColor()).toBe(color);
  });

  it('gives the absent values without an open handle', () => {
    // The constructor opens nothing, so the synchronous readers have no handle to ask.
    const store = new ChatBackgroundStore();
    expect(store.readCachedOrDefault()).toBe(ChatBackgroundTemplate.telegramClassic);
    expect(store.readCustomColorCached()).toBe(0xfff3f4f6);
    expect(store.readIncomingBubbleOpacityCached()).toBe(1);
    expect(store.readOutgoingBubbleShadowEnabledCached()).toBeNull();
  });

  it('keeps template and custom colour exclusive', async () => {
    const store = await storeWith({ [customKey]: 'ff112233' });
    await store.save(ChatBackgroundTemplate.mintFresh);
    expect(platform.preferences.stored(templateKey)).toBe('mint_fresh');
    expect(platform.preferences.data.has(customKey)).toBe(false);
    // This colour has a leading zero digit: unpadded it would be the seven characters a000000.
    await store.saveCustomColor(0x0a000000);
    expect(platform.preferences.stored(customKey)).toBe('0a000000');
    expect(platform.preferences.data.has(templateKey)).toBe(false);
  });

  it('a colour saved keeping the template reads back as that colour over that template', async () => {
    const store = await storeWith({ [templateKey]: 'night_sky' });
    // The colour equals the fresh one on purpose of the check: with a template stored, it can be
    // read back just from its own key, since the fallback would give null.
    await store.saveCustomColor(0xfff3f4f6, { keepTemplate: true });
    expect(platform.preferences.stored(templateKey)).toBe('night_sky');
    // Nothing new is seeded here; the second store sees what the first one wrote, through another
    // handle.
    const reopened = await storeWith({});
    expect(await reopened.loadCustomColor()).toBe(0xfff3f4f6);
    expect(await reopened.load()).toBe(ChatBackgroundTemplate.nightSky);
  });

  it('opens the preferences itself when made without a handle', async () => {
    platform.preferences.seed(templateKey, 'lavender_mist');
    expect(await new ChatBackgroundStore().load()).toBe(ChatBackgroundTemplate.lavenderMist);
  });
});

describe('ChatBackgroundStore colours', () => {
  it('reads an integer colour without writing and rewrites it as text when loaded', async () => {
    const store = await storeWith({ [out.color]: 0xffeeffde });
    expect(store.readOutgoingBubbleColorCached()).toBe(0xffeeffde);
    // Still the integer, so the cached read did not migrate it.
    expect(platform.preferences.stored(out.color)).toBe(0xffeeffde);
    expect(await store.loadOutgoingBubbleColor()).toBe(0xffeeffde);
    expect(platform.preferences.stored(out.color)).toBe('ffeeffde');
  });

  // Text that does not parse, empty text and a value of another type all end as null before any
  // write, so the original value survives the load.
  it.each([
    ['not hex', 'zz112233'],
    ['empty', ''],
    ['a flag', true],
  ])('reads a colour stored as %s as none and leaves it', async (_case, value) => {
    const store = await storeWith({ [inc.color]: value });
    expect(await store.loadIncomingBubbleColor()).toBeNull();
    expect(platform.preferences.stored(inc.color)).toBe(value);
  });

  // Zero is a real colour, fully transparent black, and must be written as eight zeros and not be
  // taken for a missing one.
  it.each([
    [0x00000000, '00000000'],
    [0xff6ead7e, 'ff6ead7e'],
  ])('saveColor of %i writes %s', async (color, text) => {
    const prefs = await openPreferences();
    await ChatBackgroundStore.saveColor(prefs, inc.textColor, color);
    expect(platform.preferences.stored(inc.textColor)).toBe(text);
  });
});

describe('ChatBackgroundStore bubble settings', () => {
  it('splits a translucent legacy shadow colour into an opacity once', async () => {
    const store = await storeWith({ [inc.shadowColor]: '40000000' });
    // The alpha byte 0x40 is 64, so the opacity is 64 / 255, about 0.251, and the colour keeps its
    // RGB with alpha ff.
    expect(await store.loadIncomingBubbleShadowOpacity()).toBeCloseTo(64 / 255);
    expect(platform.preferences.stored(inc.shadowColor)).toBe('ff000000');
    expect(platform.preferences.stored(inc.shadowOpacity)).toBeCloseTo(64 / 255);
    platform.preferences.failWrites = 1; // a second migration would fail
    expect(await store.loadIncomingBubbleShadowOpacity()).toBeCloseTo(64 / 255);
  });

  // Alpha 02 is 2 / 255, about 0.008, and is raised to the 0.02 floor. Alpha ff carries no
  // opacity, so the default of about 0.451 applies, as it does without a colour. A stored opacity
  // is cut to 1.
  it.each([
    ['a nearly invisible border colour', { [out.borderColor]: '02d9d9d9' }, 0.02],
    ['an opaque border colour', { [out.borderColor]: 'ffd9d9d9' }, 115 / 255],
    ['no border colour', {}, 115 / 255],
    ['a stored border opacity above range', { [out.borderOpacity]: 3.0 }, 1],
  ])('border opacity with %s loads %f', async (_case, seed, expected) => {
    const store = await storeWith(seed);
    expect(await store.loadOutgoingBubbleBorderOpacity()).toBeCloseTo(expected);
  });

  it('limits opacities on read and write, and the blur on write only', async () => {
    // The fill opacity 0.01 is below its floor of 0.05, and the blur 30 is above its maximum of
    // 24.
    const store = await storeWith({ [inc.opacity]: 0.01, [out.shadowBlur]: 30 });
    expect(store.readIncomingBubbleOpacityCached()).toBe(0.05);
    expect(store.readOutgoingBubbleShadowBlurCached()).toBe(30);
    await store.saveIncomingBubbleShadowBlur(30);
    expect(platform.preferences.stored(inc.shadowBlur)).toBe(24);
    await store.saveOutgoingBubbleOpacity(2);
    expect(platform.preferences.stored(out.opacity)).toBe(1);
    // Limiting passes NaN through unchanged, so the rejection comes from the preferences write.
    await expect(store.saveOutgoingBubbleOpacity(Number.NaN)).rejects.toThrow(RangeError);
  });

  it('keeps switches unset until stored and clears only their own key', async () => {
    // The two directions get opposite values, so a key mixed up between them would show. A stored
    // false must also stay distinct from null.
    const store = await storeWith({ [inc.borderEnabled]: false, [out.borderEnabled]: true });
    expect(store.readIncomingBubbleBorderEnabledCached()).toBe(false);
    expect(await store.loadIncomingBubbleShadowEnabled()).toBeNull();
    await store.clearIncomingBubbleBorderEnabled();
    expect(await store.loadIncomingBubbleBorderEnabled()).toBeNull();
    expect(await store.loadOutgoingBubbleBorderEnabled()).toBe(true);
  });
});
