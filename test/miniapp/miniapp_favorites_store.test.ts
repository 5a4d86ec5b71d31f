// The favourites document over the local homeserver with the real Matrix client provider: order and
// renumbering, the pending document against the client's own copy, the per-account mirror in the
// preferences and the entry stream.
import { describe, expect, it, vi } from 'vitest';
import { MatrixClientProvider } from '../../src/core/network/matrix/matrix_client_provider';
import { openPreferences } from '../../src/core/storage/shared_preferences';
import {
  MiniAppFavoriteEntriesCache,
  MiniAppFavoriteEntry,
  MiniAppFavoritesAccountData,
  MiniAppFavoritesStore,
  miniAppFavoritesAccountDataType as TYPE,
} from '../../src/features/miniapp/data/miniapp_favorites_store';
import { freshPlatform, repositoryHarnessPerTest } from '../support/chat/chat_repository_support';
import { rejection } from '../support/rejection';

const ALICE = '@alice:localhost';
const t = repositoryHarnessPerTest();

async function signedIn() {
  const h = await t.start({ users: [{ localpart: 'alice' }] });
  const client = await h.signIn('alice', { active: true });
  const cache = new MiniAppFavoriteEntriesCache();
  const store = new MiniAppFavoritesStore(MatrixClientProvider.instance, cache);
  return { h, client, cache, store };
}

const ids = (entries: readonly MiniAppFavoriteEntry[]) => entries.map((e) => e.appId);

function doc(apps: readonly [string, number][], updatedAt?: string) {
  return {
    schema: 1,
    ...(updatedAt ? { updated_at: updatedAt } : {}),
    apps: apps.map(([app_id, sort]) => ({ app_id, sort })),
  };
}

describe('favourites document', () => {
  it.each([
    [
      'sorted by sort',
      doc(
        [
          ['c', 2],
          ['a', 0],
          ['b', 1],
        ],
        '2026-01-02T03:04:05Z',
      ),
      ['a', 'b', 'c'],
    ],
    [
      'lenient sort texts and numbers',
      {
        apps: [
          { app_id: 'x', sort: '3' },
          { app_id: 'y', sort: 1.9 },
        ],
      },
      ['y', 'x'],
    ],
    [
      'entries without id or not objects dropped',
      { apps: [{ sort: 0 }, 'z', { app_id: '', sort: 1 }, { app_id: 'k' }] },
      ['k'],
    ],
    ['"apps" that is no list', { apps: { a: 1 } }, []],
  ])('reads %s', (_, json, expected) => {
    expect(ids(MiniAppFavoritesAccountData.fromJson(json).apps)).toEqual(expected);
  });

  it('reads the time as UTC, "now" when absent or unparsable, and fails on non-text ids or times', () => {
    expect(
      MiniAppFavoritesAccountData.fromJson(doc([], '2026-01-02T05:04:05+02:00')).updatedAt.toISOString(),
    ).toBe('2026-01-02T03:04:05.000Z');
    for (const json of [doc([]), doc([], 'yesterday')]) {
      const before = Date.now();
      expect(MiniAppFavoritesAccountData.fromJson(json).updatedAt.getTime()).toBeGreaterThanOrEqual(before);
    }
    expect(() => MiniAppFavoritesAccountData.fromJson({ apps: [{ app_id: 7 }] })).toThrow(TypeError);
    expect(() => MiniAppFavoritesAccountData.fromJson({ updated_at: 5, apps: [] })).toThrow(TypeError);
    expect(new MiniAppFavoriteEntry({ appId: 'a', sort: 0 }).toJson()).toEqual({ app_id: 'a', sort: 0 });
  });
});

describe('favourites store', () => {
  it('appends in seconds, renumbers on removal and writes server, client copy and mirror', async () => {
    const { client, cache, store } = await signedIn();
    const before = Math.floor(Date.now() / 1000);
    for (const id of ['a', 'b', 'c']) await store.setFavorite(id, true);
    await store.setFavorite('b', true); // present: kept where it is
    const added = await store.getEntries(ALICE);
    expect(added.map((e) => [e.appId, e.sort])).toEqual([
      ['a', 0],
      ['b', 1],
      ['c', 2],
    ]);
    expect(added[0]!.favoritedAt).toBeGreaterThanOrEqual(before);
    expect(added[0]!.favoritedAt).toBeLessThan(before + 60);

    await store.setFavorite('a', false);
    const left = await store.getEntries(ALICE);
    expect(left.map((e) => [e.appId, e.sort, e.favoritedAt])).toEqual([
      ['b', 0, added[1]!.favoritedAt],
      ['c', 1, added[2]!.favoritedAt],
    ]);
    const server = (await client.fetchAccountData(TYPE)) as Record<string, unknown>;
    expect(server['schema']).toBe(1);
    expect(ids(MiniAppFavoritesAccountData.fromJson(server).apps)).toEqual(['b', 'c']);

    // Removing an app that is not there still writes a new time.
    const stamp = String(server['updated_at']);
    await new Promise((r) => setTimeout(r, 5));
    await store.setFavorite('nope', false);
    expect(((await client.fetchAccountData(TYPE)) as Record<string, unknown>)['updated_at']).not.toBe(stamp);

    const prefs = await openPreferences();
    expect(JSON.parse(prefs.getString(`miniapp_favorite_entries_v1_${ALICE}`)!)).toEqual([
      { app_id: 'b', sort: 0, favorited_at: added[1]!.favoritedAt },
      { app_id: 'c', sort: 1, favorited_at: added[2]!.favoritedAt },
    ]);
    expect(ids((await new MiniAppFavoriteEntriesCache().readDisk(ALICE))!)).toEqual(['b', 'c']);
    expect(ids(cache.peek(ALICE)!)).toEqual(['b', 'c']);
  });

  it('answers the pending document until the client copy holds all its apps, then the client copy', async () => {
    const { h, client, store } = await signedIn();
    // Held until the faults are lifted: the write is on its way for as long as the test reads.
    h.hs.admin.setFaults([{ method: 'PUT', pathRegex: '/account_data/', delayMs: 60_000 }]);
    const writing = store.setFavorite('a', true);
    await vi.waitFor(() => expect(h.hs.admin.waiting().held).toBe(1));
    expect(client.accountData(TYPE)).toBeUndefined();
    expect(ids(await store.getEntries(ALICE))).toEqual(['a']);
    h.hs.admin.setFaults([]);
    await writing;
    expect(ids(MiniAppFavoritesAccountData.fromJson(client.accountData(TYPE) as never).apps)).toEqual(['a']);

    await store.setFavorite('b', true);
    // An older synced copy arriving late does not hide the write.
    client.storeAccountDataLocally(TYPE, doc([['a', 0]]));
    expect(ids(await store.getEntries(ALICE))).toEqual(['a', 'b']);
    // Once caught up the client's copy wins as it is, and keeps winning.
    client.storeAccountDataLocally(
      TYPE,
      doc(
        [
          ['x', 0],
          ['b', 1],
          ['a', 2],
        ],
        '2000-01-01T00:00:00Z',
      ),
    );
    expect(ids(await store.getEntries(ALICE))).toEqual(['x', 'b', 'a']);
    client.storeAccountDataLocally(TYPE, doc([]));
    expect(ids(await store.getEntries(ALICE))).toEqual([]);
  });

  it('drops its pending document when the server refuses the write', async () => {
    const { h, store } = await signedIn();
    await store.setFavorite('a', true);
    h.hs.admin.setFaults([
      { method: 'PUT', pathRegex: '/account_data/', status: 403, errcode: 'M_FORBIDDEN' },
    ]);
    expect(await rejection(store.setFavorite('b', true))).toBeTruthy();
    h.hs.admin.setFaults([]);
    expect(ids(await store.getEntries(ALICE))).toEqual(['a']);
  });

  it('follows local changes and completed syncs in its stream, and stops after cancel', async () => {
    const { h, store } = await signedIn();
    const seen: string[][] = [];
    const cancel = store.watchEntries(ALICE, (entries) => seen.push(ids(entries)));
    await expect.poll(() => seen[0]).toEqual([]);
    await store.setFavorite('a', true);
    await expect.poll(() => seen.at(-1)).toEqual(['a']);

    // Another device writes; the next completed sync brings it.
    const other = h.hs.admin.login('alice');
    const put = await fetch(
      `${h.hs.url}/_matrix/client/v3/user/${encodeURIComponent(ALICE)}/account_data/${TYPE}`,
      {
        method: 'PUT',
        headers: { authorization: `Bearer ${other.access_token}`, 'content-type': 'application/json' },
        body: JSON.stringify(
          doc([
            ['a', 0],
            ['z', 1],
          ]),
        ),
      },
    );
    expect(put.ok).toBe(true);
    await MatrixClientProvider.instance.client.syncOnce(0);
    await expect.poll(() => seen.at(-1)).toEqual(['a', 'z']);
    cancel();
    const count = seen.length;
    // A watch still open sees the change; by then the cancelled one would have seen it too.
    const still: string[][] = [];
    const cancelStill = store.watchEntries(ALICE, (entries) => still.push(ids(entries)));
    await expect.poll(() => still.length).toBeGreaterThan(0);
    await store.setFavorite('q', true);
    await expect.poll(() => still.at(-1)).toContain('q');
    cancelStill();
    expect(seen.length).toBe(count);
  });

  it('reports a read that fails and goes on reading the changes after it', async () => {
    const { h, store } = await signedIn();
    const seen: string[][] = [];
    const errors: unknown[] = [];
    const cancel = store.watchEntries(
      ALICE,
      (entries) => seen.push(ids(entries)),
      (error) => errors.push(error),
    );
    await expect.poll(() => seen[0]).toEqual([]);
    const other = h.hs.admin.login('alice');
    const write = async (content: unknown) => {
      const put = await fetch(
        `${h.hs.url}/_matrix/client/v3/user/${encodeURIComponent(ALICE)}/account_data/${TYPE}`,
        {
          method: 'PUT',
          headers: { authorization: `Bearer ${other.access_token}`, 'content-type': 'application/json' },
          body: JSON.stringify(content),
        },
      );
      expect(put.ok).toBe(true);
      await MatrixClientProvider.instance.client.syncOnce(0);
    };
    await write({ apps: [{ app_id: 7, sort: 0 }] });
    // The client syncs on its own as well, so the bad document may be read more than once.
    await expect.poll(() => errors.length).toBeGreaterThan(0);
    expect(errors.every((error) => error instanceof TypeError)).toBe(true);
    await write(doc([['b', 0]]));
    await expect.poll(() => seen.at(-1)).toEqual(['b']);
    cancel();
  });

  it('gives one empty list and ends when the client cannot become ready, and keeps the mirror', async () => {
    await freshPlatform();
    const cache = new MiniAppFavoriteEntriesCache();
    await cache.write('@x:localhost', [new MiniAppFavoriteEntry({ appId: 'kept', sort: 0 })]);
    const store = new MiniAppFavoritesStore(MatrixClientProvider.instance, cache);
    const seen: number[] = [];
    store.watchEntries('@x:localhost', (entries) => seen.push(entries.length));
    await expect.poll(() => seen, { timeout: 25_000 }).toEqual([0]);
    expect(await rejection(store.setFavorite('a', true))).toBeTruthy();
    // a read without a client reads nothing, and leaves the mirror as it was
    expect(await store.getEntries('@x:localhost')).toEqual([]);
    expect(ids((await new MiniAppFavoriteEntriesCache().readDisk('@x:localhost'))!)).toEqual(['kept']);
  }, 60_000);
});

describe('favourites mirror', () => {
  it('keys the guest with two underscores, removes a corrupt text and reads a non-list as empty', async () => {
    const { store } = await signedIn();
    const prefs = await openPreferences();
    const cache = new MiniAppFavoriteEntriesCache();
    await cache.write('', [new MiniAppFavoriteEntry({ appId: 'g', sort: 0 })]);
    expect(prefs.getString('miniapp_favorite_entries_v1__guest')).toBe('[{"app_id":"g","sort":0}]');

    await prefs.setString('miniapp_favorite_entries_v1_@bad:x', '{not json');
    expect(await new MiniAppFavoriteEntriesCache().readDisk('@bad:x')).toBeNull();
    expect(prefs.containsKey('miniapp_favorite_entries_v1_@bad:x')).toBe(false);

    await prefs.setString(`miniapp_favorite_entries_v1_${ALICE}`, '{"app_id":"a"}');
    expect(await new MiniAppFavoriteEntriesCache().readDisk(ALICE)).toEqual([]);
    await store.setFavorite('s', true);
    // An empty mirror sends loadLocalFirst to the document.
    const fresh = new MiniAppFavoritesStore(MatrixClientProvider.instance, new MiniAppFavoriteEntriesCache());
    await prefs.setString(`miniapp_favorite_entries_v1_${ALICE}`, '[]');
    expect(ids(await fresh.loadLocalFirst(ALICE))).toEqual(['s']);
    expect(await fresh.loadLocalFirst('')).toEqual([]);
  });
});
