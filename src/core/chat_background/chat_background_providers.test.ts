/*
 * Exercises the background and bubble setting holders against a fake platform and a new root store
 * for each test. Most tests seed stored values, read a holder, change it through its notifier,
 * then compare the published state with what the preferences hold. Timing is the main subject:
 * what is visible before the first load ends, whether a change shows before or after its write,
 * and which value wins when they overlap. The colour and opacity functions are tested on their own
 * at the end.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../../test/support/platform_doubles';
import { overrideWithValue } from '../di/provider';
import { readNotifier } from '../di/notifier';
import { resetRootStore, type RootStore } from '../di/root_store';
import { reopenPreferences } from '../storage/shared_preferences';
import { setDebugSink } from '../utils/debug_print';
import {
  colorWithOpacity,
  chatBackgroundColorProvider,
  chatBackgroundProvider,
  chatBackgroundStoreProvider,
  chatBubbleHolders,
  resolveChatBubbleFill,
  resolveEffectColor,
} from './chat_background_providers';
import {
  ChatBackgroundStore,
  chatBackgroundCustomColorKey,
  chatBackgroundTemplateKey,
  chatBubbleKeys,
} from './chat_background_store';
import { ChatBackgroundTemplate } from './chat_background_template';

let platform: TestPlatform;
let root: RootStore;

// A new root store means new notifiers, so no cached value or pending load carries over through a
// holder from the test before.
beforeEach(() => {
  platform = installTestPlatform();
  root = resetRootStore();
});

/**
 * A zero timer fires after the queued microtasks have run. Notifiers start their first load in a
 * microtask, so a test waits here before looking at the loaded state.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('chatBackgroundProvider', () => {
  it('shows the stored template from the first read when start-up installed an open store', async () => {
    platform.preferences.seed(chatBackgroundTemplateKey, 'night_sky');
    // Must come before the first read of the provider, because the notifier takes its initial
    // value from the store when it is created.
    overrideWithValue(root, chatBackgroundStoreProvider, new ChatBackgroundStore(await reopenPreferences()));
    const seen: ChatBackgroundTemplate[] = [];
    root.sub(chatBackgroundProvider, () => seen.push(root.get(chatBackgroundProvider)));
    expect(root.get(chatBackgroundProvider)).toBe(ChatBackgroundTemplate.nightSky);
    await settle();
    // The list stays empty because the subscription reports changes, and the load sets the
    // template that is already there.
    expect(seen).toEqual([]); // the load found the same template
  });

  it('starts at the default without a handle and takes the stored template once loaded', async () => {
    platform.preferences.seed(chatBackgroundTemplateKey, 'mint_fresh');
    // No store was installed, so the provider builds one without preferences and the seeded value
    // cannot be seen yet.
    expect(root.get(chatBackgroundProvider)).toBe(ChatBackgroundTemplate.telegramClassic);
    await settle();
    expect(root.get(chatBackgroundProvider)).toBe(ChatBackgroundTemplate.mintFresh);
  });

  it('publishes a selection only after it is stored, and not at all when the write fails', async () => {
    const notifier = readNotifier(chatBackgroundProvider, root);
    // Lets the first load finish, so the selection below is a plain write and not one made during
    // loading.
    await settle();
    await notifier.select(ChatBackgroundTemplate.spaceCats);
    expect(root.get(chatBackgroundProvider)).toBe(ChatBackgroundTemplate.spaceCats);
    expect(platform.preferences.stored(chatBackgroundTemplateKey)).toBe('space_cats');

    platform.preferences.failWrites = 1;
    // The template is published after its write inside the same queued task, so a rejected write
    // skips that step and the caller gets the error.
    await expect(notifier.select(ChatBackgroundTemplate.nightSky)).rejects.toThrow();
    expect(root.get(chatBackgroundProvider)).toBe(ChatBackgroundTemplate.spaceCats);
  });

  it('keeps the first value when the preferences cannot be opened', async () => {
    const lines: string[] = [];
    setDebugSink((line) => lines.push(line));
    // Set before the first read, since that read creates the notifier and so schedules the load.
    platform.preferences.failLoads = 1;
    expect(root.get(chatBackgroundProvider)).toBe(ChatBackgroundTemplate.telegramClassic);
    await settle();
    expect(root.get(chatBackgroundProvider)).toBe(ChatBackgroundTemplate.telegramClassic);
    // The load error ends in one debug line; it does not reach whoever reads the provider.
    expect(lines).toEqual([expect.stringContaining('[ChatBackground] load failed')]);
    setDebugSink(null);
  });
});

const inc = chatBubbleHolders.incoming;
const out = chatBubbleHolders.outgoing;

/** Holders over a store that start-up opened, after `seed`. */
async function openStore(seed: Record<string, string | number | boolean> = {}) {
  // Seeding comes before the preferences are opened, so that the holders' first cached reads
  // already find these values.
  for (const [key, value] of Object.entries(seed)) platform.preferences.seed(key, value);
  overrideWithValue(root, chatBackgroundStoreProvider, new ChatBackgroundStore(await reopenPreferences()));
}

describe('chat background colour holder', () => {
  it('shows the fresh flat colour, and a picked colour removes the template', async () => {
    await openStore();
    expect(root.get(chatBackgroundColorProvider)).toBe(0xfff3f4f6);
    const notifier = readNotifier(chatBackgroundColorProvider, root);
    // With the load finished, it can no longer replace the state or repeat a write later in the
    // test.
    await notifier.loaded;
    // Stores a template first, so there is a key for the colour selection to remove. Both holders
    // use the same write queue, which keeps the two writes in order.
    await readNotifier(chatBackgroundProvider, root).select(ChatBackgroundTemplate.nightSky);
    await notifier.select(0xff224466);
    // Colours are stored as ARGB hex digits without a prefix.
    expect(platform.preferences.stored(chatBackgroundCustomColorKey)).toBe('ff224466');
    expect(platform.preferences.data.has(chatBackgroundTemplateKey)).toBe(false);
    await notifier.clear();
    // Clearing publishes null, which is not the same as the flat colour a fresh store starts with.
    expect(root.get(chatBackgroundColorProvider)).toBeNull();
  });
});

describe('bubble holders', () => {
  it('keeps fill, border and shadow colours opaque and text colours as given', async () => {
    await openStore({ [chatBubbleKeys.outgoing.borderOpacity]: 0.3 });
    // Alpha 0x80 shows the difference: holders that force opacity turn 0x80ff0000 into 0xffff0000,
    // while the text colour keeps it.
    const half = 0x80ff0000;
    // Each row holds the holder, the change, the direction and setting that name the storage key,
    // and the value expected in state.
    const cases = [
      [out.color, () => readNotifier(out.color, root).select(half), 'outgoing', 'color', 0xffff0000],
      [
        out.borderColor,
        () => readNotifier(out.borderColor, root).select(half),
        'outgoing',
        'borderColor',
        0xffff0000,
      ],
      [
        inc.shadowColor,
        () => readNotifier(inc.shadowColor, root).select(half),
        'incoming',
        'shadowColor',
        0xffff0000,
      ],
      [inc.textColor, () => readNotifier(inc.textColor, root).select(half), 'incoming', 'textColor', half],
    ] as const;
    for (const [holder, select, direction, setting, state] of cases) {
      await select();
      expect(root.get(holder)).toBe(state);
      // Plain toString(16) gives all eight digits here because every expected alpha is 0x80 or
      // more, so no leading zero is lost.
      expect(platform.preferences.stored(chatBubbleKeys[direction][setting])).toBe(state.toString(16));
    }
    // Picking a half transparent border colour drops its alpha and leaves the separately stored
    // opacity alone.
    expect(root.get(out.borderOpacity)).toBeCloseTo(0.3);
  });

  // The changes are wrapped in functions because this table is built before beforeEach has
  // assigned the root store. Fill opacity is limited to 0.05–1, border opacity to at least 0.02,
  // and blur to 0–24.
  it.each([
    ['fill opacity', () => readNotifier(out.opacity, root).setOpacity(0), out.opacity, 0.05],
    ['fill opacity', () => readNotifier(inc.opacity, root).setOpacity(2), inc.opacity, 1],
    ['border opacity', () => readNotifier(inc.borderOpacity, root).setOpacity(0.01), inc.borderOpacity, 0.02],
    ['shadow blur', () => readNotifier(out.shadowBlur, root).setBlur(-3), out.shadowBlur, 0],
    ['shadow blur', () => readNotifier(out.shadowBlur, root).setBlur(100), out.shadowBlur, 24],
  ] as const)('limits the %s (case %#)', async (_case, set, holder, expected) => {
    await openStore();
    await set();
    expect(root.get(holder)).toBe(expected);
  });

  it('clears a shadow opacity to its default at once and removes the key', async () => {
    await openStore({ [chatBubbleKeys.outgoing.shadowOpacity]: 0.5 });
    const notifier = readNotifier(out.shadowOpacity, root);
    expect(root.get(out.shadowOpacity)).toBe(0.5);
    // Not awaited yet, so the next line proves the state changes before the write is done. The
    // first load is still pending too, and its 0.5 must not come back.
    const done = notifier.clear();
    expect(root.get(out.shadowOpacity)).toBe(10 / 255);
    await done;
    expect(platform.preferences.data.has(chatBubbleKeys.outgoing.shadowOpacity)).toBe(false);
  });

  it('lets a selection made during the first load win, in state and in storage', async () => {
    platform.preferences.seed(chatBubbleKeys.outgoing.color, 'ff00ff00');
    // The leading 40 is an alpha of 64, the old place of the shadow opacity that the load would
    // move to its own key.
    platform.preferences.seed(chatBubbleKeys.incoming.shadowColor, '40000000');
    const color = readNotifier(out.color, root);
    const shadow = readNotifier(inc.shadowOpacity, root);
    // Called in the same turn that created the notifiers, before the microtask that starts their
    // loads.
    void color.select(0xffff0000);
    void shadow.setOpacity(0.7); // its load would migrate 64/255 out of the colour
    // After such a change, loaded settles only once the repeated write is over, so the storage
    // checks below see its result.
    await Promise.all([color.loaded, shadow.loaded]);
    await settle();
    expect(root.get(out.color)).toBe(0xffff0000);
    expect(platform.preferences.stored(chatBubbleKeys.outgoing.color)).toBe('ffff0000');
    expect(root.get(inc.shadowOpacity)).toBe(0.7);
    expect(platform.preferences.stored(chatBubbleKeys.incoming.shadowOpacity)).toBe(0.7);
  });

  it('ends store and state on the last of many fast moves', async () => {
    await openStore();
    const fill = readNotifier(out.opacity, root);
    const border = readNotifier(inc.borderOpacity, root);
    // Sixty values from 0.2 to 0.79, like a slider being dragged.
    const moves = Array.from({ length: 60 }, (_, k) => 0.2 + k / 100);
    // The two holders publish differently, fill opacity after its write and border opacity before
    // it. Writes to one key run in order, so both must still end on the last move.
    await Promise.all(moves.flatMap((v) => [fill.setOpacity(v), border.setOpacity(v)]));
    for (const [holder, key] of [
      [out.opacity, chatBubbleKeys.outgoing.opacity],
      [inc.borderOpacity, chatBubbleKeys.incoming.borderOpacity],
    ] as const) {
      // Compared loosely because 0.2 + 59 / 100 is a floating point sum.
      expect(root.get(holder)).toBeCloseTo(0.79);
      expect(platform.preferences.stored(key)).toBeCloseTo(0.79);
    }
  });

  it('rejects a failed write without publishing a switch that was not kept', async () => {
    await openStore();
    const notifier = readNotifier(inc.borderEnabled, root);
    platform.preferences.failWrites = 1;
    await expect(notifier.setEnabled(true)).rejects.toThrow();
    // Null means the switch was not set, which differs from the stored false checked below.
    expect(root.get(inc.borderEnabled)).toBeNull();
    // A rejected write must not block the queue; the next one still runs and is published.
    await notifier.setEnabled(false);
    expect(root.get(inc.borderEnabled)).toBe(false);
  });
});

describe('effect colour operations', () => {
  // Alpha is opacity × 255, rounded: 0.05 gives 12.75 and so 13. Opacity 0 is raised to alpha 1,
  // so a colour does not vanish completely.
  it.each([
    [0.02, 5],
    [0.05, 13],
    [10 / 255, 10],
    [115 / 255, 115],
    [0, 1],
    [1, 255],
  ])('colorWithOpacity at %f gives alpha %i', (opacity, alpha) => {
    // The alpha 0x12 of the input is replaced, not multiplied. The >>> 0 is needed because
    // shifting an alpha of 128 or more by 24 bits gives a negative number.
    expect(colorWithOpacity(0x12345678, opacity)).toBe(((alpha << 24) | 0x345678) >>> 0);
  });

  it('limits fill and effect opacities differently and falls back to the default colour', () => {
    // The same 0.01 is raised to 0.05 for a fill, alpha 13 or 0x0d, but to 0.02 for an effect,
    // alpha 5.
    expect(resolveChatBubbleFill(0xffeeffde, null, 0.01)).toBe(0x0deeffde);
    expect(resolveEffectColor(0xffd9d9d9, null, 0.01)).toBe(0x05d9d9d9);
    // A stored colour takes the place of the default, and 0.5 × 255 = 127.5 rounds up to 128, or
    // 0x80.
    expect(resolveChatBubbleFill(0xffeeffde, 0xffff0000, 0.5)).toBe(0x80ff0000);
  });
});
