/*
 * Runs the privacy store and its settings value against a test platform's preferences. A typical
 * store test seeds raw keys, loads the shared store, calls setters, then compares three views: the
 * store's working values, the state published in the root scope and the raw stored entries.
 * Seeding has to come before the first load, because the store reads the preferences once and
 * keeps that outcome. The last group builds settings directly and needs no store.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../../test/support/platform_doubles';
import { listen } from '../di/provider';
import { rootStore } from '../di/root_store';
import { NotificationPrivacySettings } from './notification_privacy_settings';
import {
  NotificationPrivacyKeys as K,
  NotificationPrivacyStore,
  notificationPrivacyStoreProvider,
} from './notification_privacy_store';

let platform: TestPlatform;

beforeEach(() => {
  platform = installTestPlatform();
});

/**
 * Goes through the shared instance, so a test that reads the provider from the root store sees
 * this same store.
 */
async function loaded(): Promise<NotificationPrivacyStore> {
  const store = NotificationPrivacyStore.instance;
  await store.ensureLoaded();
  return store;
}

/**
 * Both arrays run sender, body, avatar, the order the expected rows below rely on.
 */
const contentFlags = (s: NotificationPrivacySettings) => ({
  bg: [s.showSenderName, s.showMessageBody, s.showAvatar],
  fg: [s.foregroundShowSenderName, s.foregroundShowMessageBody, s.foregroundShowAvatar],
});

describe('NotificationPrivacyStore loading', () => {
  // With identity stored in both contexts, the background gives [true, false, true], while the
  // foreground passes false for `identityShowsIdentity` and gets three falses. In the last row one
  // explicit body key is enough to skip the stored generic mode, so sender and avatar fall back to
  // true.
  it.each([
    ['nothing stored', {}, [true, true, true], [true, true, true]],
    [
      'legacy identity in both contexts',
      { [K.backgroundPreview]: 'identity', [K.foregroundPreview]: 'identity' },
      [true, false, true],
      [false, false, false],
    ],
    [
      'legacy generic, and an unknown mode reading as full',
      { [K.backgroundPreview]: 'generic', [K.foregroundPreview]: 'compact' },
      [false, false, false],
      [true, true, true],
    ],
    [
      'one explicit key outweighs the legacy mode; absent ones read true',
      { [K.showBody]: false, [K.backgroundPreview]: 'generic', [K.foregroundAvatar]: false },
      [true, false, true],
      [true, true, false],
    ],
  ] as const)('%s', async (_, seeded, bg, fg) => {
    for (const [key, value] of Object.entries(seeded)) platform.preferences.seed(key, value);
    const store = await loaded();
    expect(contentFlags(store.settings)).toEqual({ bg, fg });
    expect(store.systemEnabledFor('orvanta:@a:x')).toBe(true);
  });

  it('reads the switches and the off set, and loads once for every caller', async () => {
    platform.preferences
      .seed(K.foregroundBanner, false)
      .seed(K.foregroundVibrate, false)
      .seed(K.systemOffAccounts, ['orvanta: @a:x ', 'telegram:user_1', 'orvanta:']);
    const store = NotificationPrivacyStore.instance;
    // The second call arrives while the first is still pending and gets the same promise from
    // `loading`; the call after it gets the settled one.
    await Promise.all([store.ensureLoaded(), store.ensureLoaded()]);
    await store.ensureLoaded();
    expect(platform.preferences.loadCount).toBe(1);
    expect(store.settings.foregroundBanner).toBe(false);
    expect(store.settings.foregroundVibrate).toBe(false);
    expect(store.settings.backgroundSound).toBe(true);
    expect(store.systemEnabledFor('telegram:user_1')).toBe(false);
    expect(store.systemEnabledFor('  ')).toBe(true);
    expect([...store.systemDisabledMxids]).toEqual(['@a:x']);
  });

  it('keeps a failed load for every later caller', async () => {
    // One failure serves both expectations, since the rejected promise stays in `loading` and
    // preferences are not opened again.
    platform.preferences.failLoads = 1;
    const store = NotificationPrivacyStore.instance;
    await expect(store.ensureLoaded()).rejects.toThrow('preferences unavailable');
    await expect(store.ensureLoaded()).rejects.toThrow('preferences unavailable');
  });
});

describe('NotificationPrivacyStore setters', () => {
  it('writes every flag under its key on a change and drops the legacy mode from then on', async () => {
    platform.preferences.seed(K.backgroundPreview, 'identity');
    const store = await loaded();
    // Changing one unrelated flag saves all ten, so the body value derived from identity, false,
    // becomes an explicit key. Later loads then ignore the legacy mode, although its entry stays
    // stored.
    await store.setForegroundSound(false);
    expect(platform.preferences.stored(K.showSender)).toBe(true);
    expect(platform.preferences.stored(K.showBody)).toBe(false);
    expect(platform.preferences.stored(K.foregroundSound)).toBe(false);
    expect(platform.preferences.stored(K.backgroundSound)).toBe(true);
    expect(platform.preferences.stored(K.systemOffAccounts)).toEqual([]);
    expect(platform.preferences.stored(K.backgroundPreview)).toBe('identity');
  });

  it('writes nothing and tells no listener when a setter changes nothing', async () => {
    const store = await loaded();
    await store.setSystemEnabled('telegram:user_1', false);
    // Emptied after the first real change, so any later write would show up as a non-zero size.
    // The setters compare against the working values in memory and do not notice the clearing.
    platform.preferences.data.clear();
    let told = 0;
    const off = listen(notificationPrivacyStoreProvider, () => told++, rootStore());
    await store.setSystemEnabled(' telegram:user_1 ', false);
    await store.setSystemEnabled('', false);
    await store.setShowAvatar(true);
    await store.setBackgroundGenericOnly(false);
    off();
    expect(told).toBe(0);
    expect(platform.preferences.data.size).toBe(0);
  });

  it('generic only turns the three content flags of its context off, and back on whatever they were', async () => {
    const store = await loaded();
    await store.setShowMessageBody(false);
    await store.setBackgroundGenericOnly(true);
    expect(contentFlags(store.settings).bg).toEqual([false, false, false]);
    expect(store.settings.backgroundContentSummary).toBe('仅显示「你收到了 1 条消息」');
    // The earlier body choice is not remembered: the flags go from [true, false, true] to all
    // false, then to all true.
    await store.setBackgroundGenericOnly(false);
    expect(contentFlags(store.settings).bg).toEqual([true, true, true]);
    await store.setForegroundGenericOnly(true);
    expect(contentFlags(store.settings)).toEqual({ bg: [true, true, true], fg: [false, false, false] });
    expect(rootStore().get(notificationPrivacyStoreProvider).settings.foregroundGenericOnly).toBe(true);
  });

  it('publishes a change once it is written, and puts the old value back when the write fails', async () => {
    const store = await loaded();
    platform.preferences.failWrites = 1;
    await expect(store.setSystemEnabled('orvanta:@a:x', false)).rejects.toThrow('preferences write failed');
    expect(store.systemEnabledFor('orvanta:@a:x')).toBe(true);
    // This retry writes only because the failed save restored the working set. Had the account
    // stayed in it, the setter would see no change and return early.
    await store.setSystemEnabled('orvanta:@a:x', false);
    expect(rootStore().get(notificationPrivacyStoreProvider).systemOffAccounts).toEqual(
      new Set(['orvanta:@a:x']),
    );
    expect(platform.preferences.stored(K.systemOffAccounts)).toEqual(['orvanta:@a:x']);
  });
});

describe('NotificationPrivacySettings', () => {
  it.each([
    [{}, '名称、头像、内容'],
    [{ showMessageBody: false }, '名称、头像'],
    [{ showSenderName: false, showAvatar: false }, '内容'],
  ])('summarises %j as %s', (fields, summary) => {
    // The summary lists name, avatar, body, which differs from the flag order used elsewhere.
    expect(new NotificationPrivacySettings(fields).backgroundContentSummary).toBe(summary);
  });

  it('moves the foreground flags into the fields a notification reads, and hides all when generic', () => {
    const settings = new NotificationPrivacySettings({
      showSenderName: false,
      foregroundShowMessageBody: false,
      backgroundSound: false,
      foregroundBanner: false,
    });
    // Sender reads true from the foreground flag despite the background false. The banner is not
    // carried over, so it returns to its default, true.
    const fg = settings.contentPrivacy(true);
    expect([fg.showSenderName, fg.showMessageBody, fg.showAvatar, fg.foregroundBanner]).toEqual([
      true,
      false,
      true,
      true,
    ]);
    // Identity holds because one background content flag is still on, so the settings return
    // themselves.
    expect(settings.contentPrivacy(false)).toBe(settings);
    const hidden = new NotificationPrivacySettings({
      showSenderName: false,
      showMessageBody: false,
      showAvatar: false,
    });
    expect(hidden.contentPrivacy(false).equals(NotificationPrivacySettings.generic)).toBe(true);
  });

  it('round-trips its JSON form, and copyWith leaves the background sound alone', () => {
    // Uses false values because a flag lost from the JSON would read back as true and break the
    // equality.
    const settings = new NotificationPrivacySettings({ backgroundSound: false, foregroundVibrate: false });
    expect(NotificationPrivacySettings.fromJson(settings.toJson()).equals(settings)).toBe(true);
    // The cast gets a field past the patch type that it excludes; `copyWith` also skips it at run
    // time, so the sound stays false.
    const copy = settings.copyWith({ showAvatar: false, backgroundSound: true } as never);
    expect([copy.showAvatar, copy.backgroundSound, copy.foregroundVibrate]).toEqual([false, false, false]);
  });
});
