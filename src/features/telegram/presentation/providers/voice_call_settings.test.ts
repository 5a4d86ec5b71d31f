/*
 * Checks the voice-call switch from its notifier down to the stored preference: the default, a
 * restart, a store over opened preferences and a failed write. The notifier starts from what its
 * store can read at once and loads the stored value in a microtask, so several cases look both
 * before and after that load.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../../../../test/support/platform_doubles';
import { readNotifier } from '../../../../core/di/notifier';
import { overrideWithValue } from '../../../../core/di/provider';
import { resetRootStore, type RootStore } from '../../../../core/di/root_store';
import { reopenPreferences } from '../../../../core/storage/shared_preferences';
import { VoiceCallSettingsStore, telegramVoiceCallEnabledKey } from '../../data/voice_call_settings_store';
import { telegramVoiceCallEnabledProvider, voiceCallSettingsStoreProvider } from './voice_call_settings';

let platform: TestPlatform;
let root: RootStore;

beforeEach(() => {
  platform = installTestPlatform();
  root = resetRootStore();
});

/**
 * A timer fires only after the pending microtasks, which gives the notifier's queued load time to
 * land.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('voice call switch', () => {
  it('is on when nothing is stored', async () => {
    expect(new VoiceCallSettingsStore().readCachedOrDefault()).toBe(true);
    expect(await new VoiceCallSettingsStore().load()).toBe(true);
    expect(root.get(telegramVoiceCallEnabledProvider)).toBe(true);
  });

  it('reads off after a restart once turned off', async () => {
    await readNotifier(telegramVoiceCallEnabledProvider, root).setEnabled(false);
    expect(root.get(telegramVoiceCallEnabledProvider)).toBe(false);
    expect(platform.preferences.stored(telegramVoiceCallEnabledKey)).toBe(false);

    // A new process: a fresh scope over preferences opened afresh.
    root = resetRootStore();
    // The first read is still the default, as the stored false arrives only with the load.
    expect(root.get(telegramVoiceCallEnabledProvider)).toBe(true);
    await settle();
    expect(root.get(telegramVoiceCallEnabledProvider)).toBe(false);
  });

  it('takes the stored value at once from a store over the opened preferences', async () => {
    platform.preferences.seed(telegramVoiceCallEnabledKey, false);
    overrideWithValue(
      root,
      voiceCallSettingsStoreProvider,
      new VoiceCallSettingsStore(await reopenPreferences()),
    );
    // No settle is needed: the constructor already finds the seeded false in the opened
    // preferences.
    expect(root.get(telegramVoiceCallEnabledProvider)).toBe(false);
  });

  it('keeps the old value when the write fails', async () => {
    const notifier = readNotifier(telegramVoiceCallEnabledProvider, root);
    // Lets the first load finish, so that it cannot set the state later and hide what the failed
    // write did.
    await settle();
    platform.preferences.failWrites = 1;
    // The state is assigned only after the save, so a rejected save leaves it at true and the
    // error reaches the caller.
    await expect(notifier.setEnabled(false)).rejects.toThrow('preferences write failed');
    expect(root.get(telegramVoiceCallEnabledProvider)).toBe(true);
  });
});
