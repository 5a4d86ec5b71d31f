// The parked float windows in the real preferences: the stored text, how forgiving a read is, and that an
// empty stack leaves no key behind.
import { describe, expect, it } from 'vitest';
import { openPreferences } from '../../src/core/storage/shared_preferences';
import {
  ShowcaseFloatRecord,
  ShowcaseFloatStore,
} from '../../src/features/showcase/data/stores/showcase_float_store';
import { freshPlatform } from '../support/chat/chat_repository_support';

/**
 * The tests read and write the preferences under this key directly, so it must equal the one the
 * store uses. With a different key, the `containsKey` check below would pass without proving
 * anything.
 */
const KEY = 'showcase_float_stack';
/**
 * Takes `unknown` so that a case can put numbers, null or half-formed records among the items.
 */
const stack = (...items: unknown[]) => JSON.stringify({ items });
const fields = (records: readonly ShowcaseFloatRecord[]) => records.map((r) => r.toJson());

describe('reading a stored stack', () => {
  // A wrongly typed "uri", "title" or "y" empties the whole result, even beside a valid item,
  // while elements that are no objects are only skipped. A "dockLeft" other than a boolean reads
  // as false. Texts are trimmed, and a missing title or source link takes the trimmed URI.
  it.each([
    ['no text', null, []],
    ['empty text', '', []],
    ['text that is not JSON', '{items:', []],
    ['a list at the top', '[]', []],
    ['"items" that is not a list', JSON.stringify({ items: {} }), []],
    ['an only item with an empty "uri"', stack({ uri: '  ', title: 'T' }), []],
    ['a "uri" that is not a text', stack({ uri: 7 }, { uri: 'https://a.test/' }), []],
    [
      'a "y" given as a text',
      stack({ uri: 'https://a.test/', y: 12 }, { uri: 'https://b.test/', y: '40' }),
      [],
    ],
    ['a "title" that is not a text', stack({ uri: 'https://a.test/', title: false }), []],
    [
      'only a URI',
      stack({ uri: ' https://a.test/p ' }),
      [
        {
          uri: 'https://a.test/p',
          title: 'https://a.test/p',
          sourceLink: 'https://a.test/p',
          dockLeft: false,
          y: 0,
        },
      ],
    ],
    [
      '"dockLeft" as the text "true", beside elements that are no objects',
      stack(3, 'x', null, {
        uri: 'https://a.test/',
        title: ' A ',
        sourceLink: 'pin',
        dockLeft: 'true',
        y: 88.5,
      }),
      [{ uri: 'https://a.test/', title: 'A', sourceLink: 'pin', dockLeft: false, y: 88.5 }],
    ],
    [
      'a left-docked window',
      stack({ uri: 'https://a.test/', dockLeft: true, y: 120 }),
      [
        {
          uri: 'https://a.test/',
          title: 'https://a.test/',
          sourceLink: 'https://a.test/',
          dockLeft: true,
          y: 120,
        },
      ],
    ],
  ])('%s', (_, text, expected) => {
    expect(fields(ShowcaseFloatStore.decode(text))).toEqual(expected);
  });
});

describe('the stack in the preferences', () => {
  // Each field varies with `n`, so a swapped or lost record shows up: `record(3)` is docked right
  // at y 30, `record(2)` left at y 20.
  const record = (n: number) =>
    new ShowcaseFloatRecord({
      uri: `https://p${n}.test/`,
      title: `P${n}`,
      sourceLink: `pin${n}`,
      dockLeft: n % 2 === 0,
      y: n * 10,
    });

  it('stores the five keys in order, oldest first, at most ten, and reads them back', async () => {
    await freshPlatform();
    const store = new ShowcaseFloatStore();
    const twelve = Array.from({ length: 12 }, (_, i) => record(i));
    await store.save(twelve);
    const text = (await openPreferences()).getString(KEY)!;
    // Compares raw text, not parsed JSON, because parsing would hide a change in key order.
    expect(
      text.startsWith(
        '{"items":[{"uri":"https://p0.test/","title":"P0","sourceLink":"pin0","dockLeft":true,"y":0}',
      ),
    ).toBe(true);
    // A second store instance makes the records come from the preferences, not from anything the
    // first one holds.
    const loaded = await new ShowcaseFloatStore().load();
    // Of twelve records, p0 to p9 remain; the cap drops the last two of the list.
    expect(fields(loaded)).toEqual(fields(twelve.slice(0, 10)));
  });

  it('removes the key for an empty stack', async () => {
    await freshPlatform();
    const store = new ShowcaseFloatStore();
    // Puts the key there first; otherwise its absence after the empty save would show nothing.
    await store.save([record(1)]);
    await store.save([]);
    expect((await openPreferences()).containsKey(KEY)).toBe(false);
    expect(await store.load()).toEqual([]);
  });

  it('reads an unreadable stored text as no stack and overwrites it on the next save', async () => {
    await freshPlatform();
    // Valid JSON whose "y" is a text, written past the store, which takes records only.
    await (await openPreferences()).setString(KEY, '{"items":[{"uri":"https://a.test/","y":"top"}]}');
    const store = new ShowcaseFloatStore();
    expect(await store.load()).toEqual([]);
    await store.save([record(2)]);
    expect(fields(await store.load())).toEqual(fields([record(2)]));
  });
});
