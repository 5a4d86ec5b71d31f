/*
 * Tests how the active theme is read, shown and stored, from the preferences double up to the
 * notifier's listeners. The start helper plays a process start: it seeds the device, optionally
 * opens the preferences ahead, reads the theme once and then records later changes. Each test
 * begins with a new device and an empty root store; resetting only the root store within a test
 * stands for a restart on the same device.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { readNotifier } from '../di/notifier';
import { listen, overrideWithValue, read } from '../di/provider';
import { resetRootStore, rootStore } from '../di/root_store';
import { openPreferences } from '../storage/shared_preferences';
import { setDebugSink } from '../utils/debug_print';
import { installTestPlatform, type TestPlatform } from '../../../test/support/platform_doubles';
import { appThemeProvider, appThemeStoreProvider } from './app_theme_providers';
import { AppThemeStore } from './app_theme_store';

let device: TestPlatform;

beforeEach(() => {
  device = installTestPlatform();
  resetRootStore();
});

/**
 * A timer callback runs after the pending microtasks, so the load that the notifier queues in its
 * constructor, and the promises that follow from it, can finish first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A process start: the theme holder over a store that has the preferences open, as start-up gives it. */
async function start(options: { stored?: string; openedByStartUp?: boolean } = {}) {
  // Compared with undefined, not by truthiness, so that an empty string is seeded as a stored id.
  if (options.stored !== undefined) device.preferences.seed('app_theme_id', options.stored);
  // The override has to come before the first read of appThemeProvider, because the notifier is
  // given its store when it is created.
  if (options.openedByStartUp ?? true) {
    overrideWithValue(rootStore(), appThemeStoreProvider, new AppThemeStore(await openPreferences()));
  }
  const changes: string[] = [];
  // This read creates the notifier. Its load waits in a microtask, so the listener added on the
  // next line is in place before the stored theme can be published.
  const first = read(appThemeProvider).id;
  listen(appThemeProvider, (_, next) => changes.push(next.id));
  await settle();
  return { first, changes, notifier: readNotifier(appThemeProvider) };
}

describe('AppThemeStore', () => {
  it('reads "fernshade" when nothing is stored', async () => {
    expect(await new AppThemeStore().load()).toBe('fernshade');
  });

  it('answers the cached id without opening the preferences', async () => {
    device.preferences.seed('app_theme_id', 'pink');
    expect(new AppThemeStore().readCachedOrDefault()).toBe('fernshade');
    expect(device.preferences.loadCount).toBe(0);
    expect(new AppThemeStore(await openPreferences()).readCachedOrDefault()).toBe('pink');
  });
});

describe('appThemeProvider', () => {
  it.each([
    [undefined, 'fernshade'],
    ['pink', 'pink'],
    ['blue', 'classic'],
    ['', 'classic'],
  ])('with %j stored shows %s from the first frame', async (stored, expected) => {
    // An empty change list shows that the later load found the same theme and published nothing.
    const { first, changes } = await start({ stored });
    expect(first).toBe(expected);
    expect(read(appThemeProvider).id).toBe(expected);
    expect(changes).toEqual([]);
  });

  it('with the default store shows fernshade until the stored theme has loaded', async () => {
    const { first, changes } = await start({ stored: 'pink', openedByStartUp: false });
    expect(first).toBe('fernshade');
    expect(changes).toEqual(['pink']);
  });

  it('keeps the first theme when the stored one cannot be read', async () => {
    const lines: string[] = [];
    // Set before start, since the failure is logged while start settles.
    setDebugSink((line) => lines.push(line));
    device.preferences.failLoads = 1;
    const { changes } = await start({ openedByStartUp: false });
    setDebugSink(null);
    expect(read(appThemeProvider).id).toBe('fernshade');
    expect(changes).toEqual([]);
    expect(lines).toEqual(['[AppTheme] stored theme not read: Error: preferences unavailable']);
  });

  it('stores an id that names no theme as given and shows classic, also after a restart', async () => {
    const { notifier, changes } = await start();
    await notifier.select('blue');
    expect(device.preferences.stored('app_theme_id')).toBe('blue');
    expect(changes).toEqual(['classic']);

    // Drops the notifier and the opened preferences but keeps the device, so 'blue' is still
    // stored for the second start.
    resetRootStore();
    const restarted = await start();
    expect(restarted.first).toBe('classic');
  });

  it('writes the active theme again and notifies nobody', async () => {
    const { notifier, changes } = await start({ stored: 'pink' });
    const write = vi.spyOn(device.preferences, 'set');
    await notifier.select('pink');
    // The value reaches the backend as JSON, so the written string includes the quotes.
    expect(write).toHaveBeenCalledWith('app_theme_id', JSON.stringify('pink'));
    expect(changes).toEqual([]);
  });

  it('publishes only after the write, and keeps the theme when the write fails', async () => {
    const { notifier, changes } = await start({ stored: 'pink' });
    const pending = notifier.select('telegram');
    // select has run only as far as its wait for the save, so the old theme is still the active
    // one.
    expect(read(appThemeProvider).id).toBe('pink');
    await pending;
    expect(changes).toEqual(['telegram']);

    device.preferences.failWrites = 1;
    // The failed save rejects before the state is assigned, which leaves theme, stored id and
    // change list as they were.
    await expect(notifier.select('orange')).rejects.toThrow('preferences write failed');
    expect(read(appThemeProvider).id).toBe('telegram');
    expect(device.preferences.stored('app_theme_id')).toBe('telegram');
    expect(changes).toEqual(['telegram']);
  });
});
