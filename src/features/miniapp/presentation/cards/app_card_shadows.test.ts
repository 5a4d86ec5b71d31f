/*
 * Checks appCardShadowsFor against a bubble appearance that is read from seeded preferences rather
 * than built by hand. `lookWith` carries the settings through the background store and the
 * appearance provider, and the tests compare the resulting shadows for each side.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../../../../test/support/platform_doubles';
import { chatBackgroundStoreProvider } from '../../../../core/chat_background/chat_background_providers';
import { ChatBackgroundStore, chatBubbleKeys } from '../../../../core/chat_background/chat_background_store';
import {
  chatBubbleAppearanceProvider,
  chatBubbleDropShadow,
} from '../../../../core/chat_background/chat_bubble_appearance';
import { overrideWithValue } from '../../../../core/di/provider';
import { resetRootStore } from '../../../../core/di/root_store';
import { reopenPreferences } from '../../../../core/storage/shared_preferences';
import { appCardShadowsFor } from './app_card_shadows';

let platform: TestPlatform;
beforeEach(() => {
  platform = installTestPlatform();
});

/**
 * The order matters: seeds are written before the preferences are reopened, and the store override
 * is set before the appearance provider is first read from the new root.
 */
async function lookWith(seed: Record<string, string | number | boolean>) {
  for (const [key, value] of Object.entries(seed)) platform.preferences.seed(key, value);
  const root = resetRootStore();
  overrideWithValue(root, chatBackgroundStoreProvider, new ChatBackgroundStore(await reopenPreferences()));
  return root.get(chatBubbleAppearanceProvider);
}

const out = chatBubbleKeys.outgoing;

describe('app card shadows', () => {
  it.each([
    { what: 'unset', seed: {} },
    { what: 'off', seed: { [out.shadowEnabled]: false } },
  ])("with the user's shadow $what a card keeps its own", async ({ seed }) => {
    // The alpha 0x14 is 20 of 255, about 8 %. Unset and explicitly off must give the same result.
    expect(appCardShadowsFor(await lookWith(seed), true)).toEqual([chatBubbleDropShadow(0x14000000, 12)]);
  });

  it("takes the user's shadow of its side where it is on", async () => {
    // Only outgoing keys are seeded, so the incoming card below still has its own shadow.
    const look = await lookWith({ [out.shadowEnabled]: true, [out.shadowBlur]: 24 });
    expect(appCardShadowsFor(look, true)[0]).toMatchObject({ color: 0x0a000000, offsetX: 14 });
    expect(appCardShadowsFor(look, false)).toEqual([chatBubbleDropShadow(0x14000000, 12)]);
  });
});
