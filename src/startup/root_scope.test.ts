/*
 * Builds the root scope over seeded preferences and checks that the stored values come back from
 * plain synchronous reads. The seeds go in before the preferences are opened, and the reads cover
 * one provider of the store and two holders reached through static calls.
 */
import { describe, expect, it } from 'vitest';
import { installTestPlatform } from '../../test/support/platform_doubles';
import { read } from '../core/di/provider';
import { openPreferences } from '../core/storage/shared_preferences';
import { BootstrapSessionSnapshot } from '../features/auth/data/bootstrap_session_snapshot';
import { telegramVoiceCallEnabledKey } from '../features/telegram/data/voice_call_settings_store';
import { telegramVoiceCallEnabledProvider } from '../features/telegram/presentation/providers/voice_call_settings';
import {
  MiniappAppJsonStore,
  miniappWindowPublishedPrefsKey,
} from '../features/miniapp/data/miniapp_app_json_store';
import {
  MiniappCardThemeRegistry,
  miniappCardThemePrefsKey,
} from '../features/miniapp/data/miniapp_card_theme_registry';
import { buildRootScope } from './root_scope';

describe('the root scope', () => {
  // These holders load after the first page; their first read must still be the stored choice.
  it('gives the holders that load later the stored values at their first, synchronous read', async () => {
    const platform = installTestPlatform();
    platform.preferences
      .seed(telegramVoiceCallEnabledKey, false)
      .seed(miniappCardThemePrefsKey, JSON.stringify({ a: 'ocean' }))
      .seed(miniappWindowPublishedPrefsKey, JSON.stringify({ a: { defaultTitle: 'Shop' } }));
    // Opening the preferences is the last thing awaited: the scope is built and read in the same
    // turn, so a holder that loaded its value later would fail here.
    const store = buildRootScope(await openPreferences(), BootstrapSessionSnapshot.empty);

    expect(read(telegramVoiceCallEnabledProvider, store)).toBe(false);
    // These calls take no store, so the holders must find the seeded preferences without being
    // handed one.
    expect(MiniappCardThemeRegistry.themeIdFor('a')).toBe('ocean');
    expect(MiniappAppJsonStore.publishedWindow('a')?.defaultTitle).toBe('Shop');
  });
});
