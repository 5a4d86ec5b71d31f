/*
 * Exercises the string table cache through its three states: not loaded, being fetched and loaded.
 * Held imports let a test look at the cache while a fetch is still open and then settle it by
 * hand. Success must leave one kept table after a single fetch, and failure must leave nothing
 * behind. The last test uses the default imports instead.
 */
import { describe, expect, it } from 'vitest';
import { heldTableImport } from '../../../test/support/held_table_import';
import { LocaleTables } from './locale_tables';
import { EnStrings } from './plugins/en_strings';
import { ViStrings } from './plugins/vi_strings';
import { ZhCnStrings } from './plugins/zh_cn_strings';

describe('LocaleTables', () => {
  it('has only the fallback table until another is loaded, and fetches each once', async () => {
    const en = heldTableImport();
    const tables = new LocaleTables({ zh_CN: async () => ZhCnStrings, en, vi: async () => ViStrings });
    expect(tables.strings('zh_CN')).toBe(ZhCnStrings);
    expect(() => tables.strings('en')).toThrow('The en string table is not loaded');
    const first = tables.load('en');
    // Asked before the first fetch settles, so it must join the pending promise and not start
    // another import.
    const second = tables.load('en');
    // A table counts as present once its fetch has resolved, not when it is requested.
    expect(tables.has('en')).toBe(false);
    en.answer(EnStrings);
    expect(await Promise.all([first, second])).toEqual([EnStrings, EnStrings]);
    expect(await tables.load('en')).toBe(EnStrings);
    // Three loads, one import call: two shared the fetch and the third read the kept table.
    expect([en.calls, tables.has('en'), tables.strings('en')]).toEqual([1, true, EnStrings]);
  });

  it('passes a failed fetch on and tries again on the next load', async () => {
    const viImport = heldTableImport();
    const tables = new LocaleTables({
      zh_CN: async () => ZhCnStrings,
      en: async () => EnStrings,
      vi: viImport,
    });
    const failed = tables.load('vi');
    viImport.fail(new Error('chunk fetch failed'));
    await expect(failed).rejects.toThrow('chunk fetch failed');
    expect(tables.has('vi')).toBe(false);
    // The rejected promise has left the pending map, so this load calls the import again, hence
    // the count of 2 below.
    const retried = tables.load('vi');
    viImport.answer(ViStrings);
    expect([await retried, viImport.calls]).toEqual([ViStrings, 2]);
  });

  it("fetches the app's own tables from their modules", async () => {
    const tables = new LocaleTables();
    // A new instance has its own maps, so tables loaded elsewhere in the process do not show here.
    expect([tables.has('zh_CN'), tables.has('en'), tables.has('vi')]).toEqual([true, false, false]);
    await tables.loadAll();
    expect([tables.strings('en'), tables.strings('vi')]).toEqual([EnStrings, ViStrings]);
  });
});
