/*
 * Checks the theme list, the process-wide registry of choices and the store that writes them.
 * Stored text is seeded and the preferences reopened, so the registry reads it as at a process
 * start; after that, choices made through the store are compared both in the registry and in the
 * raw stored JSON.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../../../test/support/platform_doubles';
import { startupPreferencesProvider } from '../../../core/di/device_providers';
import { overrideWithValue } from '../../../core/di/provider';
import { rootStore } from '../../../core/di/root_store';
import { reopenPreferences } from '../../../core/storage/shared_preferences';
import { MiniappCardThemes } from '../domain/miniapp_card_theme';
import { MiniappCardThemeRegistry, miniappCardThemePrefsKey } from './miniapp_card_theme_registry';
import { MiniappCardThemeStore } from './miniapp_card_theme_store';

let platform: TestPlatform;

/** A new start with `raw` stored: the registry reads the choices from it on first use. */
async function startWith(raw?: string) {
  // Left out, the key stays absent, which is a different case from an empty string being stored.
  if (raw !== undefined) platform.preferences.seed(miniappCardThemePrefsKey, raw);
  overrideWithValue(rootStore(), startupPreferencesProvider, await reopenPreferences());
}

beforeEach(() => {
  platform = installTestPlatform();
  // Emptied by hand, because the registry is shared by the whole process and this hook does not
  // reopen the preferences.
  MiniappCardThemeRegistry.replaceAll(new Map());
});

describe('MiniappCardThemes', () => {
  // An unknown or empty id falls back to aurora, so the lookup has an answer for both.
  it.each([
    ['ocean', 'ocean'],
    ['peach', 'peach'],
    ['nope', 'aurora'],
    ['', 'aurora'],
  ])('byId(%j) gives %s', (id, expected) => {
    expect(MiniappCardThemes.byId(id).id).toBe(expected);
  });

  it('lists six themes with aurora first', () => {
    expect(MiniappCardThemes.all.map((t) => t.id)).toEqual([
      'aurora',
      'graphite',
      'ocean',
      'sunrise',
      'bamboo',
      'peach',
    ]);
    expect(MiniappCardThemes.byId('ocean').accentColor).toBe(0xff2f80ed);
  });
});

describe('MiniappCardThemeStore', () => {
  // "b" is dropped on reading because 5 is no string. "c" is kept as an id and only its lookup
  // falls back to aurora. Null therefore means that no choice exists, not that the choice is
  // outdated.
  it('reads text entries only at start; a stored id that left the list reads as aurora', async () => {
    await startWith(JSON.stringify({ a: 'ocean', b: 5, c: 'gone' }));
    expect(MiniappCardThemeRegistry.forAppId('a')?.id).toBe('ocean');
    expect(MiniappCardThemeRegistry.themeIdFor('b')).toBeNull();
    expect(MiniappCardThemeRegistry.forAppId('c')?.id).toBe('aurora');
    expect(MiniappCardThemeRegistry.forAppId('none')).toBeNull();
    expect(MiniappCardThemeRegistry.forAppId('')).toBeNull();
    expect(MiniappCardThemeRegistry.forAppId(null)).toBeNull();
  });

  it.each([['[1,2]'], ['not json'], [''], [undefined]])('reads %j at start as no choices', async (raw) => {
    // Planted so the test can tell a fresh read from an untouched registry.
    MiniappCardThemeRegistry.replaceAll(new Map([['stale', 'ocean']]));
    await startWith(raw);
    expect(MiniappCardThemeRegistry.themeIdFor('stale')).toBeNull();
  });

  it('adds a choice to the stored map and keeps overlapping choices', async () => {
    await startWith(JSON.stringify({ old: 'bamboo' }));
    // Started together to overlap. The writes queue under one key, so the stored map grows from
    // old to old and a, then to old, a and b. Unqueued, both would read only "old" and the later
    // write would lose the other choice.
    await Promise.all([
      MiniappCardThemeStore.setTheme('a', 'ocean'),
      MiniappCardThemeStore.setTheme('b', 'peach'),
    ]);
    expect(platform.preferences.stored(miniappCardThemePrefsKey)).toBe(
      JSON.stringify({ old: 'bamboo', a: 'ocean', b: 'peach' }),
    );
    expect(MiniappCardThemeRegistry.themeIdFor('a')).toBe('ocean');
    expect(MiniappCardThemeRegistry.themeIdFor('b')).toBe('peach');
  });

  it('writes nothing for an empty id', async () => {
    await MiniappCardThemeStore.setTheme('', 'ocean');
    expect(platform.preferences.data.has(miniappCardThemePrefsKey)).toBe(false);
  });

  // The registry shows "a" although its write failed. The next choice starts from the stored map,
  // which never received "a", so only "b" is written. It also shows that a failed write does not
  // block the queue.
  it('passes a failed write on, with the registry already changed', async () => {
    await startWith();
    platform.preferences.failWrites = 1;
    await expect(MiniappCardThemeStore.setTheme('a', 'ocean')).rejects.toThrow('preferences write failed');
    expect(MiniappCardThemeRegistry.themeIdFor('a')).toBe('ocean');
    await MiniappCardThemeStore.setTheme('b', 'peach');
    expect(platform.preferences.stored(miniappCardThemePrefsKey)).toBe(JSON.stringify({ b: 'peach' }));
  });
});
