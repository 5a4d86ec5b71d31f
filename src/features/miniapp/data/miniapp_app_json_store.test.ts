/*
 * Runs the descriptor store against scripted preferences, checking both what it answers from
 * memory and what lands in storage. A start seeds the preferences, reopens them and puts them in
 * the root store, so the process-wide copies are built anew on their next use. Tests that call the
 * start helper a second time therefore see what a restarted process would read back. The last
 * group checks the parser of published tab entries on its own, without preferences.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../../../test/support/platform_doubles';
import { startupPreferencesProvider } from '../../../core/di/device_providers';
import { overrideWithValue } from '../../../core/di/provider';
import { rootStore } from '../../../core/di/root_store';
import { reopenPreferences } from '../../../core/storage/shared_preferences';
import { MiniappAppJson } from '../domain/descriptor/miniapp_app_json';
import { MiniappTabBarConfig, MiniappTabBarItem } from '../domain/descriptor/miniapp_tab_bar_config';
import { MiniappWindowConfig } from '../domain/descriptor/miniapp_window_config';
import { MiniappPublishedTabEntries } from '../domain/miniapp_published_tab_entries';
import {
  MiniappAppJsonStore,
  miniappAppJsonPrefsKey,
  miniappChromeLegacyPrefsKey,
  miniappTabBarPublishedPrefsKey,
  miniappWindowPublishedPrefsKey,
} from './miniapp_app_json_store';

/**
 * Replaced before each test. Tests reach the raw stored text, the key set and the write-failure
 * switch through it, past the store's own memory.
 */
let platform: TestPlatform;

const descriptor = (title: string) => MiniappAppJson.fromJson({ window: { defaultTitle: title } });
/** The stored working copy's title; the preset's "小程序" when nothing is stored. */
const storedTitle = (key: string) => MiniappAppJsonStore.resolve(key, null, false).window.defaultTitle;

/** A new start: the preferences opened afresh, which the copies are read from on first use. */
async function start(seed: Record<string, unknown> = {}) {
  // A string is seeded as it stands, so a case can store broken JSON such as "{oops"; other values
  // are stringified first.
  for (const [key, value] of Object.entries(seed)) {
    platform.preferences.seed(key, typeof value === 'string' ? value : JSON.stringify(value));
  }
  // Must come after the seeding, since the copies decode the preferences once, when they are
  // built. Overriding the start-up preferences is what makes them build again; without it a test
  // would go on reading the maps filled earlier.
  overrideWithValue(rootStore(), startupPreferencesProvider, await reopenPreferences());
}

beforeEach(async () => {
  platform = installTestPlatform();
  // Starts empty, so copies left by the previous test are dropped. A test that calls start with a
  // seed then adds to this same platform.
  await start();
});

describe('MiniappAppJsonStore.scopeKey', () => {
  // The trimmed id wins over the scope text. With a null id, "  My app " trims to "My app" and
  // gives "draft:My app"; when both are blank only "draft" is left. The undefined scope takes the
  // parameter's default.
  it.each([
    [' app1 ', 'My app', 'app1'],
    [null, '  My app ', 'draft:My app'],
    ['  ', '   ', 'draft'],
    [undefined, undefined, 'draft'],
  ])('scopeKey(%j, %j) is %j', (id, scope, expected) => {
    expect(MiniappAppJsonStore.scopeKey(id, scope)).toBe(expected);
  });
});

describe('MiniappAppJsonStore.resolve', () => {
  // Nothing is stored under "x" or the empty key, so resolve passes no saved copy and the title
  // and the pay flag decide. An empty key is allowed here, unlike in the writes, because it only
  // misses in the map.
  it('falls back to the preset for the title, the pay preset for the pay app', () => {
    expect(MiniappAppJsonStore.resolve('x', 'Shop', false).window.defaultTitle).toBe('Shop');
    expect(MiniappAppJsonStore.resolve('x', null, true).tabBar.hasItems).toBe(true);
    expect(MiniappAppJsonStore.resolve('', null, false).look).toBe('cobalt');
  });
});

describe('MiniappAppJsonStore at start', () => {
  // Both keys decode into one map, the legacy one first. "a" is set to "old" and then overwritten
  // with "new", while "b" stays because the newer key has no entry for it. Swapping the two
  // decodes would bring the old title back.
  it('prefers the newer key over the older one for the same app', async () => {
    await start({
      [miniappChromeLegacyPrefsKey]: {
        a: { window: { defaultTitle: 'old' } },
        b: { window: { defaultTitle: 'B' } },
      },
      [miniappAppJsonPrefsKey]: { a: { window: { defaultTitle: 'new' } } },
    });
    expect(storedTitle('a')).toBe('new');
    expect(storedTitle('b')).toBe('B');
  });

  // These inputs must not break the start: the app then looks as if nothing were stored. An empty
  // object and a plain text are turned into null by readDescriptor, and decodeInto stores no null.
  it.each([
    ['a JSON array', '[{"window":{}}]'],
    ['text that is not JSON', '{oops'],
    ['an empty descriptor object', { a: {} }],
    ['a descriptor that is no object', { a: 'text' }],
    ['a descriptor whose title bar colour is a number', { a: { window: { titleBarColor: 123 } } }],
  ])('leaves out %s', async (_case, raw) => {
    await start({ [miniappAppJsonPrefsKey]: raw });
    expect(storedTitle('a')).toBe('小程序');
  });

  // Reading is guarded entry by entry, so a bad one costs only itself. The good entry has its
  // title at the top level instead of under "window", which shows that the flat form is read too.
  it('keeps the readable descriptors beside one that fails to read', async () => {
    await start({
      [miniappAppJsonPrefsKey]: { bad: { window: { defaultTitle: 5 } }, good: { defaultTitle: 'G' } },
    });
    expect(storedTitle('good')).toBe('G');
    expect(storedTitle('bad')).toBe('小程序');
  });

  // Clearing the storage behind the store's back separates the two sources: had the copies in
  // memory outlived the start, the title would still be "A".
  it('reads only what is stored after a new start', async () => {
    await MiniappAppJsonStore.set('a', descriptor('A'));
    platform.preferences.data.clear();
    await start();
    expect(storedTitle('a')).toBe('小程序');
  });
});

describe('MiniappAppJsonStore writes', () => {
  it('serves a set descriptor at once and stores every descriptor, moving older entries', async () => {
    await start({ [miniappChromeLegacyPrefsKey]: { legacy: { window: { defaultTitle: 'L' } } } });
    // Not awaited on purpose. The map is changed before the first await inside set, so the resolve
    // below already finds the descriptor, and a saved copy outranks both the title and the pay
    // flag passed with it.
    const pending = MiniappAppJsonStore.set('a', descriptor('A'));
    expect(MiniappAppJsonStore.resolve('a', 'ignored', true).equals(descriptor('A'))).toBe(true);
    await pending;
    const stored = JSON.parse(platform.preferences.stored(miniappAppJsonPrefsKey) as string);
    // The whole map is written, not just the changed entry, which is how "legacy" moves to the
    // newer key. It comes first because it was decoded at start, before "a" was added.
    expect(Object.keys(stored)).toEqual(['legacy', 'a']);
    expect(stored.a).toEqual(descriptor('A').toJson());
    expect(stored.legacy.window.defaultTitle).toBe('L');
    // The old key is left in place. That does no harm at the next start, since the newer key is
    // decoded after it and wins.
    expect(platform.preferences.data.has(miniappChromeLegacyPrefsKey)).toBe(true);
  });

  // The guard returns before memory or preferences are touched, so no entry under an empty name
  // can appear in either.
  it('ignores an empty store key', async () => {
    await MiniappAppJsonStore.set('', descriptor('A'));
    await MiniappAppJsonStore.publishWindow('', new MiniappWindowConfig({ defaultTitle: 'x' }));
    await MiniappAppJsonStore.publishTabEntries('', new MiniappTabBarConfig({ enabled: true }));
    expect(platform.preferences.data.size).toBe(0);
    expect(MiniappAppJsonStore.publishedWindow('')).toBeNull();
    expect(MiniappAppJsonStore.publishedTabEntries('')).toBeNull();
  });

  it('publishes a window and reads it back after a restart', async () => {
    expect(MiniappAppJsonStore.publishedWindow('a')).toBeNull();
    const window = new MiniappWindowConfig({ defaultTitle: 'Shop', titleBarColor: 0xff000000 });
    await MiniappAppJsonStore.publishWindow('a', window);
    expect(JSON.parse(platform.preferences.stored(miniappWindowPublishedPrefsKey) as string)).toEqual({
      a: window.toJson(),
    });
    // Called without a seed, so the preferences still hold the write above and the window now
    // comes from storage instead of memory.
    await start();
    // Written normalised, so it reads back with `none` in place of an unset transparency.
    expect(MiniappAppJsonStore.publishedWindow('a')?.equals(window.with({ transparentTitle: 'none' }))).toBe(
      true,
    );
  });

  it('publishes the tab switch and items only', async () => {
    const items = [
      new MiniappTabBarItem({ pagePath: 'home', name: 'Home' }),
      new MiniappTabBarItem({ pagePath: 'me', name: 'Me', visible: false }),
    ];
    // The style is passed in to show that it is dropped: the stored object below has only the
    // switch and the items. The switch was not set and is stored as false, while an item's
    // "visible" is written only when it is false.
    await MiniappAppJsonStore.publishTabEntries('a', new MiniappTabBarConfig({ items, style: 'pill' }));
    const entries = MiniappAppJsonStore.publishedTabEntries('a');
    expect(entries?.equals(new MiniappPublishedTabEntries(false, items))).toBe(true);
    expect(JSON.parse(platform.preferences.stored(miniappTabBarPublishedPrefsKey) as string)).toEqual({
      a: {
        enabled: false,
        items: [
          { pagePath: 'home', name: 'Home' },
          { pagePath: 'me', name: 'Me', visible: false },
        ],
      },
    });
    await start();
    expect(MiniappAppJsonStore.publishedTabEntries('a')?.equals(entries)).toBe(true);
  });

  // One failed write is scripted. The map was changed before the write, so the caller gets the
  // rejection while readers already see "A"; the store does not roll back.
  it('surfaces a failed write with memory already replaced', async () => {
    platform.preferences.failWrites = 1;
    await expect(MiniappAppJsonStore.set('a', descriptor('A'))).rejects.toThrow();
    expect(storedTitle('a')).toBe('A');
  });
});

describe('MiniappPublishedTabEntries.tryParse', () => {
  // Without a flag the number of items decides: two switch the bar on, one does not. The count is
  // taken after non-objects are dropped, so a list of three with one object still gives false. A
  // given flag wins over the count, as the text "true" with no items shows.
  it.each([
    ['two items, no flag', { items: [{}, {}] }, true, 2],
    ['one item, no flag', { items: [{}] }, false, 1],
    ['non-object items skipped', { items: [{}, 'x', 3] }, false, 1],
    ['flag as text', { enabled: 'true', items: [] }, true, 0],
    ['items not a list', { enabled: 0, items: {} }, false, 0],
  ])('%s', (_case, value, enabled, count) => {
    const parsed = MiniappPublishedTabEntries.tryParse(value);
    expect(parsed?.enabled).toBe(enabled);
    expect(parsed?.items).toHaveLength(count);
  });

  // An array is also an object to typeof, so it has to be refused explicitly, and a string is not
  // parsed as JSON.
  it('reads nothing from a non-object', () => {
    expect(MiniappPublishedTabEntries.tryParse([])).toBeNull();
    expect(MiniappPublishedTabEntries.tryParse('{}')).toBeNull();
  });
});
