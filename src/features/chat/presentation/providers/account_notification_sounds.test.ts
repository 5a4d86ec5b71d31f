/*
 * Drives AccountNotificationSoundsNotifier against a test platform, checking both what soundIdFor
 * answers and what ends up in the stored preference. Choices are seeded or made through setSound
 * and importCustomSound, then read back as parsed JSON, so memory and storage are compared
 * separately.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../../../../test/support/platform_doubles';
import { resetRootStore } from '../../../../core/di/root_store';
import { soundKeyHash } from '../../data/notification_sounds';
import {
  ACCOUNT_NOTIFICATION_SOUNDS_KEY,
  AccountNotificationSoundsNotifier,
} from './account_notification_sounds';

let platform: TestPlatform;

beforeEach(() => {
  platform = installTestPlatform();
  resetRootStore();
});

/**
 * The cast assumes the preference has been written, so a test reads this only after an awaited
 * setSound or importCustomSound.
 */
const stored = () =>
  JSON.parse(platform.preferences.stored(ACCOUNT_NOTIFICATION_SOUNDS_KEY) as string) as unknown;

describe('account notification sounds', () => {
  it('loads the stored map, and "default" removes a key', async () => {
    platform.preferences.seed(
      ACCOUNT_NOTIFICATION_SOUNDS_KEY,
      JSON.stringify({ 'orvanta:@a:x': 'tg_pop', 'telegram:1': 'follow_moon' }),
    );
    const notifier = new AccountNotificationSoundsNotifier();
    // The state starts as an empty map, so until this resolves a seeded key would still answer
    // "default".
    await notifier.loaded;
    expect(notifier.soundIdFor('orvanta:@a:x')).toBe('tg_pop');
    expect(notifier.soundIdFor('orvanta:@b:x')).toBe('default');
    await notifier.setSound('orvanta:@a:x', 'default');
    expect(notifier.soundIdFor('orvanta:@a:x')).toBe('default');
    expect(stored()).toEqual({ 'telegram:1': 'follow_moon' });
    // Removing the last entry writes an empty object; the preference itself stays.
    await notifier.setSound('telegram:1', 'default');
    expect(stored()).toEqual({});
  });

  // The array parses but is refused as a map, "not json" throws inside load and is caught, and the
  // quoted text parses to a string, not an object.
  it.each([['[1,2]'], ['not json'], ['"text"']])('ignores unreadable stored choices %j', async (raw) => {
    platform.preferences.seed(ACCOUNT_NOTIFICATION_SOUNDS_KEY, raw);
    const notifier = new AccountNotificationSoundsNotifier();
    await notifier.loaded;
    expect(notifier.state.size).toBe(0);
    expect(notifier.soundIdFor('orvanta:@a:x')).toBe('default');
  });

  it('imports the picked bytes under a safe name and chooses it', async () => {
    const folders = platform.appFolders;
    const notifier = new AccountNotificationSoundsNotifier();
    await notifier.loaded;
    const id = await notifier.importCustomSound('group:f1', '我的 铃声(1).mp3', new Uint8Array([1, 2, 3]));
    // The first underscore joins hash and file name, so the cleaned name is "_1_.mp3": everything
    // before the 1 shrinks to one underscore.
    const path = `/documents/notification_sounds/${soundKeyHash('group:f1')}__1_.mp3`;
    expect(id).toBe(`custom:${path}`);
    expect(await folders.readBytes(path)).toEqual(new Uint8Array([1, 2, 3]));
    expect(stored()).toEqual({ 'group:f1': id });
  });

  it('a failed copy reaches the caller and keeps the choice', async () => {
    const notifier = new AccountNotificationSoundsNotifier();
    await notifier.setSound('orvanta:@a:x', 'tg_note');
    // The write fails before importCustomSound reaches setSound, which is why the earlier choice
    // survives.
    vi.spyOn(platform.appFolders, 'writeBytes').mockRejectedValueOnce(new Error('disk full'));
    await expect(notifier.importCustomSound('orvanta:@a:x', 'a.wav', new Uint8Array([1]))).rejects.toThrow(
      'disk full',
    );
    expect(notifier.soundIdFor('orvanta:@a:x')).toBe('tg_note');
  });
});
