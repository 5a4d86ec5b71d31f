import { beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../../../test/support/platform_doubles';
import { reopenPreferences } from '../../../core/storage/shared_preferences';
import { MiniappAppJsonRecord } from '../domain/miniapp_app_json_record';
import { MiniappPublishedTabEntries } from '../domain/miniapp_published_tab_entries';
import {
  MiniappAppJsonStore,
  miniappAppJsonPrefsKey,
  miniappChromeLegacyPrefsKey,
  miniappTabBarPublishedPrefsKey,
  miniappWindowPublishedPrefsKey,
} from './miniapp_app_json_store';

let platform: TestPlatform;

const descriptor = (title: string) => MiniappAppJsonRecord.fromJson({ window: { defaultTitle: title } });

async function warmUp(seed: Record<string, unknown> = {}) {
  for (const [key, value] of Object.entries(seed)) {
    platform.preferences.seed(key, typeof value === 'string' ? value : JSON.stringify(value));
  }
  // Opened afresh, as at a new start.
  MiniappAppJsonStore.warmUp(await reopenPreferences());
}

beforeEach(async () => {
  platform = installTestPlatform();
  await warmUp();
});

describe('MiniappAppJsonStore.scopeKey', () => {
  it.each([
    [' app1 ', 'My app', 'app1'],
    [null, '  My app ', 'draft:My app'],
    ['  ', '   ', 'draft'],
    [undefined, undefined, 'draft'],
  ])('scopeKey(%j, %j) is %j', (id, scope, expected) => {
    expect(MiniappAppJsonStore.scopeKey(id, scope)).toBe(expected);
  });
});

describe('MiniappAppJsonStore warm-up', () => {
  it('prefers the newer key over the older one for the same app', async () => {
    await warmUp({
      [miniappChromeLegacyPrefsKey]: {
        a: { window: { defaultTitle: 'old' } },
        b: { window: { defaultTitle: 'B' } },
      },
      [miniappAppJsonPrefsKey]: { a: { window: { defaultTitle: 'new' } } },
    });
    expect(MiniappAppJsonStore.stored('a')?.json).toEqual({ window: { defaultTitle: 'new' } });
    expect(MiniappAppJsonStore.stored('b')).not.toBeNull();
  });

  it.each([
    ['a JSON array', '[{"window":{}}]'],
    ['text that is not JSON', '{oops'],
    ['an empty descriptor object', { a: {} }],
    ['a descriptor that is no object', { a: 'text' }],
  ])('leaves out %s', async (_case, raw) => {
    await warmUp({ [miniappAppJsonPrefsKey]: raw });
    expect(MiniappAppJsonStore.stored('a')).toBeNull();
  });

  it('replaces earlier memory on a repeated warm-up', async () => {
    await MiniappAppJsonStore.set('a', descriptor('A'));
    platform.preferences.data.clear();
    await warmUp();
    expect(MiniappAppJsonStore.stored('a')).toBeNull();
  });
});

describe('MiniappAppJsonStore writes', () => {
  it('serves a set descriptor at once and stores every descriptor, moving older entries', async () => {
    await warmUp({ [miniappChromeLegacyPrefsKey]: { legacy: { window: { defaultTitle: 'L' } } } });
    const pending = MiniappAppJsonStore.set('a', descriptor('A'));
    expect(MiniappAppJsonStore.stored('a')?.equals(descriptor('A'))).toBe(true);
    await pending;
    expect(JSON.parse(platform.preferences.stored(miniappAppJsonPrefsKey) as string)).toEqual({
      legacy: { window: { defaultTitle: 'L' } },
      a: { window: { defaultTitle: 'A' } },
    });
    expect(platform.preferences.data.has(miniappChromeLegacyPrefsKey)).toBe(true);
  });

  it('ignores an empty store key', async () => {
    await MiniappAppJsonStore.set('', descriptor('A'));
    await MiniappAppJsonStore.publishWindow('', { defaultTitle: 'x' });
    await MiniappAppJsonStore.publishTabEntries('', { enabled: true, items: [] });
    expect(platform.preferences.data.size).toBe(0);
    expect(MiniappAppJsonStore.publishedWindow('')).toBeNull();
    expect(MiniappAppJsonStore.publishedTabEntries('')).toBeNull();
  });

  it('publishes a window and reads it back after a restart', async () => {
    expect(MiniappAppJsonStore.publishedWindow('a')).toBeNull();
    await MiniappAppJsonStore.publishWindow('a', { defaultTitle: 'Shop', titleBarColor: '#FF000000' });
    expect(JSON.parse(platform.preferences.stored(miniappWindowPublishedPrefsKey) as string)).toEqual({
      a: { defaultTitle: 'Shop', titleBarColor: '#FF000000' },
    });
    await warmUp();
    expect(MiniappAppJsonStore.publishedWindow('a')).toEqual({
      defaultTitle: 'Shop',
      titleBarColor: '#FF000000',
    });
  });

  it('publishes the tab switch and items only', async () => {
    const items = [
      { pagePath: 'home', text: 'Home' },
      { pagePath: 'me', text: 'Me' },
    ];
    await MiniappAppJsonStore.publishTabEntries('a', { enabled: false, items, style: 'glass' } as never);
    const entries = MiniappAppJsonStore.publishedTabEntries('a');
    expect(entries?.equals(new MiniappPublishedTabEntries(false, items))).toBe(true);
    expect(JSON.parse(platform.preferences.stored(miniappTabBarPublishedPrefsKey) as string)).toEqual({
      a: { enabled: false, items },
    });
  });

  it('surfaces a failed write with memory already replaced', async () => {
    platform.preferences.failWrites = 1;
    await expect(MiniappAppJsonStore.set('a', descriptor('A'))).rejects.toThrow();
    expect(MiniappAppJsonStore.stored('a')).not.toBeNull();
  });
});

describe('MiniappPublishedTabEntries.tryParse', () => {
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

  it('reads nothing from a non-object', () => {
    expect(MiniappPublishedTabEntries.tryParse([])).toBeNull();
    expect(MiniappPublishedTabEntries.tryParse('{}')).toBeNull();
  });
});
