// Shells of favourites and the own-app registry over the preferences, with the resolver asking the
// local qor backend (over loopback HTTP) only for what the cache lacks.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEV_SEED } from '../../dev/homeserver/dev_seed';
import { createHomeserverDouble, type HomeserverDouble } from '../../dev/homeserver/homeserver_double';
import { MINIAPP_SEED } from '../../dev/qor/miniapps';
import { startQorBackend, type QorBackendHandle } from '../../dev/qor/qor_backend';
import { AppConfig } from '../../src/core/config/app_config';
import { QorAuthApi } from '../../src/core/network/qor/qor_auth_api';
import type { QorAuthorizedHttp } from '../../src/core/network/qor/qor_authorized_http';
import { openPreferences } from '../../src/core/storage/shared_preferences';
import { MiniAppFavoriteEntry } from '../../src/features/miniapp/data/miniapp_favorites_store';
import {
  MiniAppMineRegistryCache,
  MiniAppShellCache,
  MiniAppShellResolver,
  miniAppMineRegistryKey,
} from '../../src/features/miniapp/data/miniapp_shell_cache';
import { QorMiniappApi } from '../../src/features/miniapp/data/qor_miniapp_api';
import { MiniAppEntity, MiniAppShellItem } from '../../src/features/miniapp/domain/entities/miniapp_entity';
import { signInLocalQorAccount } from '../support/local_qor_account';
import { installTestPlatform } from '../support/platform_doubles';

const { sample, pay, refused } = MINIAPP_SEED;
/**
 * The account the cache entries are filed under. It is only a storage key here and differs from
 * the account signed in for the requests.
 */
const ME = '@shell:localhost';
let hs: HomeserverDouble;
let qor: QorBackendHandle;
let authApi: QorAuthApi;
let http: QorAuthorizedHttp;
let users = 0;

beforeAll(async () => {
  hs = await createHomeserverDouble({ seed: DEV_SEED });
  // Requests are recorded because the tests judge the cache by what it did not ask for.
  qor = await startQorBackend({ homeserverUrl: hs.url, recordRequests: true });
});

afterAll(async () => {
  await qor.close();
  await hs.close();
});

// The order matters: the platform brings the gateway address, the configuration reads it, and only
// then can an account sign in. The request log is emptied last, so neither the sign-in nor an
// earlier test on the same backend counts.
beforeEach(async () => {
  installTestPlatform({
    env: `WAN_QOR_GATEWAY_URL=${qor.url}\nOAUTH_CLIENT_ID=kelvo-local\nOAUTH_CLIENT_SECRET=kelvo-local-dev-only\n`,
  });
  await AppConfig.load('');
  authApi = new QorAuthApi();
  http = (await signInLocalQorAccount(qor, authApi, `shell${++users}`)).http;
  qor.requests.length = 0;
});

afterEach(() => {
  http.dispose();
  authApi.dispose();
});

/**
 * Numbers the entries by position, so the order given and the sort order are the same for lists
 * built here.
 */
const entries = (...ids: string[]) => ids.map((appId, sort) => new MiniAppFavoriteEntry({ appId, sort }));
/**
 * One element per shell request, holding its comma-joined ids. An empty list therefore means no
 * request, and a single element means that all its ids went out together.
 */
const shellAsks = () =>
  qor.requests
    .filter((r) => r.path === '/app/miniapp/shell')
    .map((r) => new URLSearchParams(r.query).get('ids'));
/**
 * The hash defaults to a non-empty value because a cached shell without one is asked for again;
 * tests that want a cache hit rely on this default.
 */
const shell = (appId: string, name: string, manifestHash = 'h1') =>
  new MiniAppShellItem({ appId, name, manifestHash, description: `${name} text` });

/**
 * Each call makes a new resolver, so whatever is remembered between two calls lives in the cache
 * passed in.
 */
function resolverWith(cache: MiniAppShellCache) {
  return new MiniAppShellResolver(new QorMiniappApi(http), cache);
}

describe('shell resolver', () => {
  it('asks once for the one unknown of three and keeps every locale in the stored text', async () => {
    const cache = new MiniAppShellCache();
    // The same app under a second locale. It must survive the later writes for zh-CN, which the
    // check of the stored text below confirms.
    await cache.upsertMany(ME, 'en', [shell(sample.appId, 'Sample EN')]);
    await cache.upsertMany(ME, 'zh-CN', [shell(sample.appId, '缓存示例'), shell(pay.appId, '缓存支付')]);
    // The entries are deliberately not in sort order, and only the refused app is absent from the
    // zh-CN cache.
    const rows = await resolverWith(cache).resolve({
      accountId: ME,
      entries: [
        new MiniAppFavoriteEntry({ appId: pay.appId, sort: 1 }),
        new MiniAppFavoriteEntry({ appId: refused.appId, sort: 2 }),
        new MiniAppFavoriteEntry({ appId: sample.appId, sort: 0 }),
      ],
      forceRefresh: false,
      locale: 'zh-CN',
    });
    expect(shellAsks()).toEqual([refused.appId]);
    // The rows follow the order of the entries passed in: the sample has sort 0 and still comes
    // last. The two cached names stay, and the third comes from the backend.
    expect(rows.map((r) => [r.appId, r.name])).toEqual([
      [pay.appId, '缓存支付'],
      [refused.appId, '无法连接'],
      [sample.appId, '缓存示例'],
    ]);
    // A shell holds no home address, so rows built from it have an empty one, together with a
    // fixed published status and public visibility.
    expect(rows.every((r) => r.homeUrl === '' && r.status === 'published' && r.visibility === 'public')).toBe(
      true,
    );
    // One stored text per account holds the shells of all its locales. Here that makes four: the
    // sample in two locales, the pay app, and the refused app just fetched.
    const stored = JSON.parse((await openPreferences()).getString(`miniapp_shell_cache_v1_${ME}`)!) as {
      app_id: string;
      locale: string;
    }[];
    // Both sides are sorted, since the order inside the stored text is not part of what is
    // checked.
    expect(stored.map((e) => `${e.app_id}::${e.locale}`).sort()).toEqual(
      [
        `${sample.appId}::en`,
        `${sample.appId}::zh-CN`,
        `${pay.appId}::zh-CN`,
        `${refused.appId}::zh-CN`,
      ].sort(),
    );

    // All cached now: no request at all, rows in sort order.
    qor.requests.length = 0;
    // A new resolver over the same cache object: the refused app was written back by the first
    // call, so all three are known now. Given order and sort order agree in this list.
    const again = await resolverWith(cache).resolve({
      accountId: ME,
      entries: entries(sample.appId, pay.appId, refused.appId),
      forceRefresh: false,
      locale: 'zh-CN',
    });
    expect(shellAsks()).toEqual([]);
    expect(again.map((r) => r.appId)).toEqual([sample.appId, pay.appId, refused.appId]);
  });

  it('asks for every id when forced, and takes the backend names', async () => {
    const cache = new MiniAppShellCache();
    // Both shells have a hash, so without the force flag neither would be asked for.
    await cache.upsertMany(ME, 'zh-CN', [shell(sample.appId, 'old'), shell(pay.appId, 'old')]);
    const rows = await resolverWith(cache).resolve({
      accountId: ME,
      entries: entries(sample.appId, pay.appId),
      forceRefresh: true,
      locale: 'zh-CN',
    });
    expect(shellAsks()).toEqual([`${sample.appId},${pay.appId}`]);
    expect(rows.map((r) => r.name)).toEqual(['示例小程序', '蕨影支付']);
  });

  it('re-asks for a shell without hash, shows its cached name while the request fails, else the id', async () => {
    const cache = new MiniAppShellCache();
    // The empty last argument is the hash. The name is known, but a shell without a hash counts as
    // incomplete and is asked for along with the unknown id.
    await cache.upsertMany(ME, 'zh-CN', [shell(sample.appId, '旧名', '')]);
    qor.injectReply({ path: '/app/miniapp/shell', status: 500, json: { code: 500, msg: 'down' } });
    const rows = await resolverWith(cache).resolve({
      accountId: ME,
      entries: entries(sample.appId, 'never-seen'),
      forceRefresh: false,
      locale: 'zh-CN',
    });
    expect(shellAsks()).toEqual([`${sample.appId},never-seen`]);
    // The failed request does not reject the call. The sample keeps its cached name and
    // description, while the id that was never cached stands in as its own name and has no
    // description.
    expect(rows.map((r) => [r.appId, r.name, r.description])).toEqual([
      [sample.appId, '旧名', '旧名 text'],
      ['never-seen', 'never-seen', null],
    ]);
    // With no entries the result is empty, even when a refresh is forced.
    expect(
      await resolverWith(cache).resolve({ accountId: ME, entries: [], forceRefresh: true, locale: 'en' }),
    ).toEqual([]);
  });
});

describe('shell cache', () => {
  it('shares a filled memory across accounts, reads "_guest" for no account and drops a corrupt text', async () => {
    const cache = new MiniAppShellCache();
    await cache.upsertMany(ME, 'zh-CN', [shell('a', 'A')]);
    // Keys in memory are app id and locale, without the account. Once the memory is filled, a read
    // for another account returns it as it is and does not load that account's stored text.
    expect([...(await cache.readAll('@other:localhost')).keys()]).toEqual(['a::zh-CN']);
    expect(cache.peek('a', 'zh-CN')?.name).toBe('A');

    const prefs = await openPreferences();
    // This entry has neither locale nor hash. It is read as zh-CN with an empty hash, so the name
    // is usable at once and a resolver would ask for it again.
    await prefs.setString('miniapp_shell_cache_v1__guest', JSON.stringify([{ app_id: 'g', name: 'G' }]));
    // A new cache is needed because the filled one above would answer from memory and never look
    // at the text just written.
    const guest = await new MiniAppShellCache().readAll('');
    expect(guest.get('g::zh-CN')?.name).toBe('G');
    expect(guest.get('g::zh-CN')?.manifestHash).toBe('');

    // The first text is not JSON at all; the second parses but has a number as its name. In both
    // cases the whole text is given up and its key removed, which is why each round writes it
    // anew.
    for (const bad of ['{oops', JSON.stringify([{ app_id: 'x', name: 3 }])]) {
      await prefs.setString('miniapp_shell_cache_v1_@bad:x', bad);
      expect((await new MiniAppShellCache().readAll('@bad:x')).size).toBe(0);
      expect(prefs.containsKey('miniapp_shell_cache_v1_@bad:x')).toBe(false);
    }
  });
});

describe('own-app registry', () => {
  // An empty account becomes `_guest`, which gives the double underscore. In the locale the dot
  // and the slash turn into underscores while the hyphen stays; the account keeps its own dot and
  // colon.
  it.each([
    ['@dev:kelvo.example', 'zh-CN', 'miniapp_mine_registry_v1_@dev:kelvo.example_zh-CN'],
    ['', 'en', 'miniapp_mine_registry_v1__guest_en'],
    ['@a:b', 'zh.Hans/CN', 'miniapp_mine_registry_v1_@a:b_zh_Hans_CN'],
  ])('keys %s in %s as %s', (account, locale, key) => {
    expect(miniAppMineRegistryKey(account, locale)).toBe(key);
  });

  it('round-trips entities, removes a corrupt text and drops entities without ids', async () => {
    const app = new MiniAppEntity({
      appId: 'm1',
      name: 'Mine',
      homeUrl: 'https://m.example/',
      appSlug: 'mine',
    });
    // Writing and reading use separate cache objects, so the entity has to pass through the
    // preferences and cannot come from memory.
    await new MiniAppMineRegistryCache().write(ME, 'zh-CN', [app]);
    const read = await new MiniAppMineRegistryCache().readDisk(ME, 'zh-CN');
    expect(read?.[0]?.equals(app)).toBe(true);
    // Null means nothing usable is stored for this account and locale, as distinct from the empty
    // list at the end of this test.
    expect(await new MiniAppMineRegistryCache().readDisk(ME, 'en')).toBeNull();

    const prefs = await openPreferences();
    const key = miniAppMineRegistryKey(ME, 'vi');
    await prefs.setString(key, 'not json');
    expect(await new MiniAppMineRegistryCache().readDisk(ME, 'vi')).toBeNull();
    expect(prefs.containsKey(key)).toBe(false);
    // This text is a valid list, so it is not treated as corrupt: the object without an id and the
    // bare number are dropped one by one, leaving an empty list and not null.
    await prefs.setString(key, JSON.stringify([{ name: 'no id' }, 5]));
    expect(await new MiniAppMineRegistryCache().readDisk(ME, 'vi')).toEqual([]);
  });
});
