/*
 * Checks how the app's language is chosen, stored and published. The tests install a platform
 * double with a system locale and perhaps a stored id, build a store and a notifier over it, then
 * compare the notifier's state, the stored id and the formatting locale, which have to move
 * together. Held table imports let a test decide when a language's texts arrive, which exposes the
 * states in between and the order of competing choices. The last group goes through the providers
 * instead of building the notifier directly.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { heldTableImport, type HeldTableImport } from '../../../test/support/held_table_import';
import { installTestPlatform, type TestPlatform } from '../../../test/support/platform_doubles';
import { overrideWithValue, listen, read } from '../di/provider';
import { readNotifier } from '../di/notifier';
import { resetRootStore, type RootStore } from '../di/root_store';
import { openPreferences } from '../storage/shared_preferences';
import { i18nOf } from './i18n';
import { intlDefaultLocale, intlDefaultLocaleTag, syncIntlLocale } from './intl_locale';
import type { LocaleDefinition } from './locale_definition';
import { LocaleNotifier } from './locale_notifier';
import { appStringsProvider, localeProvider, localeStoreProvider } from './locale_providers';
import { LocaleRegistry } from './locale_registry';
import { LocaleStore } from './locale_store';
import { LocaleTables } from './locale_tables';
import { EnStrings } from './plugins/en_strings';
import { ViStrings } from './plugins/vi_strings';
import { ZhCnStrings } from './plugins/zh_cn_strings';

/**
 * A zero timer fires only after the pending promise callbacks have run, so work started in the
 * background is done by then, unless it waits on a held import.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

let device: TestPlatform;
let root: RootStore;

/**
 * Runs before a store or notifier is built, because those read the installed platform. Without a
 * stored id the key stays absent, which is a different case from an unknown id.
 */
function start(systemLocale: string, stored?: string): TestPlatform {
  device = installTestPlatform({ locale: systemLocale });
  if (stored !== undefined) device.preferences.seed('app_locale_id', stored);
  return device;
}

beforeEach(() => {
  root = resetRootStore();
  // A language that no test expects, so a formatting locale of "en" or "vi" can only come from the
  // code under test.
  syncIntlLocale({ languageCode: 'und' });
});

describe('LocaleStore', () => {
  it('reads the system locale until it has the preferences, then the stored id', async () => {
    start('en-AU', 'vi');
    const store = new LocaleStore();
    // Without preferences the cached read cannot know of "vi" yet; `load` opens them, and from
    // then on the same call gives the stored id.
    expect(store.readCachedOrDefault()).toBe('en');
    expect(await store.load()).toBe('vi');
    expect(store.readCachedOrDefault()).toBe('vi');
  });

  it('falls back to the system locale with nothing stored, and stores nothing by reading', async () => {
    start('zh-Hant-TW');
    const store = new LocaleStore(await openPreferences());
    expect([store.readCachedOrDefault(), await store.load(), LocaleStore.systemLocaleId]).toEqual([
      'zh_CN',
      'zh_CN',
      'zh_CN',
    ]);
    // Checked on the raw data: a system locale written down by a mere read would later count as
    // the user's choice.
    expect(device.preferences.data.has('app_locale_id')).toBe(false);
  });

  it('stores any id as it is', async () => {
    start('en');
    // The store does not check ids. Mapping an unknown one to a language happens later, as the
    // notifier tests show.
    await new LocaleStore().save('klingon');
    expect(device.preferences.stored('app_locale_id')).toBe('klingon');
  });

  it('passes a failure to open the preferences on', async () => {
    start('en').preferences.failLoads = 1;
    await expect(new LocaleStore().load()).rejects.toThrow('preferences unavailable');
  });
});

describe('LocaleNotifier', () => {
  // An id that is stored but unknown leads to Simplified Chinese even on an English system; the
  // system locale counts only when nothing is stored.
  it.each<[string, string, string | undefined, LocaleDefinition, string]>([
    ['English system, nothing stored', 'en-AU', undefined, LocaleRegistry.en, 'en'],
    ['Traditional Chinese system', 'zh-Hant-TW', undefined, LocaleRegistry.zhCn, 'zh_Hans'],
    ['German system', 'de-DE', undefined, LocaleRegistry.zhCn, 'zh_Hans'],
    ['"vi" stored, English system', 'en-US', 'vi', LocaleRegistry.vi, 'vi'],
    ['an unknown id stored', 'en-US', 'xx', LocaleRegistry.zhCn, 'zh_Hans'],
  ])('starts from the preferences at hand: %s', async (_name, system, stored, expected, intl) => {
    start(system, stored);
    const notifier = new LocaleNotifier(new LocaleStore(await openPreferences()), root);
    expect(notifier.state).toBe(expected);
    expect(intlDefaultLocale()).toBe(intl);
    // Gives background loading time to finish, so the second check shows that it changes nothing
    // when the preferences were at hand from the start.
    await settle();
    expect(notifier.state).toBe(expected);
    // Starting up must not write: the key stays absent or keeps even the unknown id "xx".
    expect(device.preferences.stored('app_locale_id')).toBe(stored);
  });

  it('without the preferences starts from the system locale, then applies the stored choice', async () => {
    start('en-GB', 'vi');
    const notifier = new LocaleNotifier(new LocaleStore(), root);
    // Read before anything is awaited, so this is the state straight from the constructor; the
    // stored "vi" arrives only after `settle`.
    expect([notifier.state.id, intlDefaultLocale()]).toEqual(['en', 'en']);
    await settle();
    expect([notifier.state.id, intlDefaultLocale(), intlDefaultLocaleTag()]).toEqual(['vi', 'vi', 'vi']);
  });

  it('keeps the constructed language when loading fails', async () => {
    // No rejection reaches the caller here, since the load runs behind the constructor; the test
    // only sees that the language stays.
    start('en-GB').preferences.failLoads = 1;
    const notifier = new LocaleNotifier(new LocaleStore(), root);
    await settle();
    expect(notifier.state.id).toBe('en');
  });

  it('select stores the choice, then publishes it and moves the formatting locale', async () => {
    start('en-US');
    const notifier = new LocaleNotifier(new LocaleStore(await openPreferences()), root);
    const seen: string[] = [];
    // Notes the stored id at the very moment the state changes. "en stored=en" therefore proves
    // that the save came before the publication; the other order would show the previous id.
    root.sub(notifier.stateAtom, () => {
      seen.push(
        `${root.get(notifier.stateAtom).id} stored=${String(device.preferences.stored('app_locale_id'))}`,
      );
    });
    await notifier.select('zh_CN');
    expect([intlDefaultLocale(), intlDefaultLocaleTag()]).toEqual(['zh_Hans', 'zh-Hans']);
    await notifier.select('en');
    expect(intlDefaultLocale()).toBe('en');
    expect(seen).toEqual(['zh_CN stored=zh_CN', 'en stored=en']);
  });

  it('select of an unknown id stores it and shows Simplified Chinese', async () => {
    start('en-US');
    const notifier = new LocaleNotifier(new LocaleStore(await openPreferences()), root);
    await notifier.select('fr');
    // State and storage differ on purpose here: the id is kept as chosen while the fallback
    // language is shown.
    expect([notifier.state.id, device.preferences.stored('app_locale_id')]).toEqual(['zh_CN', 'fr']);
  });

  it('a failing save fails select and leaves the language and formatting locale as they were', async () => {
    start('en-US');
    const notifier = new LocaleNotifier(new LocaleStore(await openPreferences()), root);
    // Makes one write fail. As saving precedes publishing, nothing has been changed yet that would
    // have to be undone.
    device.preferences.failWrites = 1;
    await expect(notifier.select('vi')).rejects.toThrow('preferences write failed');
    expect([notifier.state.id, intlDefaultLocale()]).toEqual(['en', 'en']);
    expect(device.preferences.data.has('app_locale_id')).toBe(false);
  });

  it('a choice made while loading is not undone by the load', async () => {
    start('en-US', 'vi');
    // Built without preferences, so the stored "vi" is still loading when the choice below is
    // made; the late result must not replace it.
    const notifier = new LocaleNotifier(new LocaleStore(), root);
    await notifier.select('zh_CN');
    await settle();
    expect(notifier.state.id).toBe('zh_CN');
  });
});

describe('LocaleNotifier with a table still to fetch', () => {
  /** A notifier over the opened preferences whose `pending` table comes only when `held` answers. */
  async function notifierHolding(pending: 'en' | 'vi', held: HeldTableImport): Promise<LocaleNotifier> {
    // The computed key comes after the spread, so the held import replaces the ready one for that
    // language. Each call makes new tables, so nothing loaded by an earlier test counts.
    const ready = { zh_CN: async () => ZhCnStrings, en: async () => EnStrings, vi: async () => ViStrings };
    const tables = new LocaleTables({ ...ready, [pending]: held });
    return new LocaleNotifier(new LocaleStore(await openPreferences()), root, tables);
  }

  it('starts in Simplified Chinese while the stored language is fetched, then switches to it', async () => {
    start('zh-CN', 'en');
    const en = heldTableImport();
    const notifier = await notifierHolding('en', en);
    expect(notifier.state.id).toBe('zh_CN');
    await settle();
    // Still Chinese after the background work has had its turn: the notifier waits for the texts
    // and does not publish a language without them.
    expect(notifier.state.id).toBe('zh_CN');
    en.answer(EnStrings);
    await settle();
    expect([notifier.state.id, notifier.state.strings, intlDefaultLocale()]).toEqual(['en', EnStrings, 'en']);
  });

  it('select waits for the table, then stores and applies the choice', async () => {
    start('en-US');
    const vi = heldTableImport();
    const notifier = await notifierHolding('vi', vi);
    // Not awaited yet, because the promise cannot settle before the table is answered further
    // down.
    const chosen = notifier.select('vi');
    await settle();
    // While the table is outstanding nothing is stored either, so a choice whose texts never
    // arrive leaves no trace.
    expect([notifier.state.id, device.preferences.data.has('app_locale_id')]).toEqual(['en', false]);
    vi.answer(ViStrings);
    await chosen;
    expect([notifier.state.id, device.preferences.stored('app_locale_id'), intlDefaultLocale()]).toEqual([
      'vi',
      'vi',
      'vi',
    ]);
  });

  it('a table that fails to load fails select and keeps the language shown and stored', async () => {
    start('en-US', 'en');
    const vi = heldTableImport();
    const notifier = await notifierHolding('vi', vi);
    const chosen = notifier.select('vi');
    // The import fails after the choice was made; the error reaches the caller of `select`, and
    // the save is never made.
    vi.fail(new Error('chunk fetch failed'));
    await expect(chosen).rejects.toThrow('chunk fetch failed');
    expect([notifier.state.id, device.preferences.stored('app_locale_id'), intlDefaultLocale()]).toEqual([
      'en',
      'en',
      'en',
    ]);
  });

  it("the later of two choices wins even when the earlier one's table comes last", async () => {
    start('zh-CN');
    const vi = heldTableImport();
    const notifier = await notifierHolding('vi', vi);
    // Stays pending on the held table while the second choice runs to its end.
    const first = notifier.select('vi');
    await notifier.select('en');
    vi.answer(ViStrings);
    // The overtaken choice still resolves without an error, but it changes neither the state nor
    // the stored id.
    await first;
    expect([notifier.state.id, device.preferences.stored('app_locale_id')]).toEqual(['en', 'en']);
  });
});

describe('locale providers', () => {
  it('give the stored language at once when start-up hands over the opened preferences', async () => {
    start('en-US', 'vi');
    // Has to precede the first read of the locale provider, so that its notifier is built over
    // this store and starts in "vi" with no wait.
    overrideWithValue(root, localeStoreProvider, new LocaleStore(await openPreferences()));
    expect(read(localeProvider, root).id).toBe('vi');
    expect(i18nOf(root)).toBe(ViStrings);
  });

  it('recompute the texts when the language changes', async () => {
    start('en-US');
    overrideWithValue(root, localeStoreProvider, new LocaleStore(await openPreferences()));
    const changes: string[] = [];
    // Called on changes only: the English texts in place at the start are not recorded, so one
    // switch leaves exactly one entry.
    listen(appStringsProvider, (_prev, next) => changes.push(next.commonRetry), root);
    expect(i18nOf(root)).toBe(EnStrings);
    await readNotifier(localeProvider, root).select('zh_CN');
    expect(i18nOf(root)).toBe(ZhCnStrings);
    expect(changes).toEqual(['重试']);
  });
});
