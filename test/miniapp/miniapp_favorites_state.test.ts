// The favourites holder over the local homeserver (the document in account data) and the local qor
// backend (shells and the public list): account changes, the live stream, refresh, the optimistic
// toggle with its rollback, and the public list's one retry after an expired token.
import { atom } from 'jotai';
import { describe, expect, it } from 'vitest';
import { MINIAPP_SEED } from '../../dev/qor/miniapps';
import { readNotifier } from '../../src/core/di/notifier';
import { rootStore } from '../../src/core/di/root_store';
import { AppError } from '../../src/core/errors/app_error';
import { localeProvider } from '../../src/core/i18n/locale_providers';
import { QorAuthApi } from '../../src/core/network/qor/qor_auth_api';
import { MatrixClientProvider } from '../../src/core/network/matrix/matrix_client_provider';
import {
  MiniAppFavoriteEntriesCache,
  MiniAppFavoritesStore,
  miniAppFavoritesAccountDataType as TYPE,
} from '../../src/features/miniapp/data/miniapp_favorites_store';
import { MiniAppShellCache, MiniAppShellResolver } from '../../src/features/miniapp/data/miniapp_shell_cache';
import { QorMiniappApi } from '../../src/features/miniapp/data/qor_miniapp_api';
import { MiniAppEntity } from '../../src/features/miniapp/domain/entities/miniapp_entity';
import {
  FavoriteMiniAppsNotifier,
  isExpiredTokenError,
  loadDiscoverMiniApps,
  type FavoriteMiniAppsRecord,
} from '../../src/features/miniapp/presentation/providers/miniapp_favorites_provider';
import { repositoryHarnessPerTest } from '../support/chat/chat_repository_support';
import { signInLocalQorAccount } from '../support/local_qor_account';
import { rejection } from '../support/rejection';

const ALICE = '@alice:localhost';
const { sample, pay, refused } = MINIAPP_SEED;
const t = repositoryHarnessPerTest();
let users = 0;

async function world() {
  const h = await t.start({ users: [{ localpart: 'alice' }], qor: true });
  const client = await h.signIn('alice', { active: true });
  const authApi = new QorAuthApi();
  const qorUser = await signInLocalQorAccount(h.qor!, authApi, `fav${++users}`);
  const api = new QorMiniappApi(qorUser.http);
  const store = new MiniAppFavoritesStore(MatrixClientProvider.instance, new MiniAppFavoriteEntriesCache());
  const cache = new MiniAppShellCache();
  const activeAccount = atom(Promise.resolve<string | null>(null));
  const root = rootStore();
  const notifier = new FavoriteMiniAppsNotifier(root, {
    activeAccount,
    locale: localeProvider,
    store: () => store,
    resolver: () => new MiniAppShellResolver(api, cache),
    clients: () => MatrixClientProvider.instance,
  });
  const seen: FavoriteMiniAppsRecord[] = [];
  root.sub(notifier.stateAtom, () => seen.push(root.get(notifier.stateAtom)));
  /** The active account becomes alice, as the account holder reports it. */
  const signIn = () => root.set(activeAccount, Promise.resolve<string | null>(ALICE));
  return { h, client, api, store, notifier, seen, session: qorUser.session, signIn, root, activeAccount };
}

const ids = (s: FavoriteMiniAppsRecord) => s.apps.map((a) => a.appId);
const app = (appId: string) =>
  new MiniAppEntity({ appId, name: appId, homeUrl: '', status: 'published', visibility: 'public' });

describe('favourites holder', () => {
  it('moves to an account once, shows the live list and follows the document', async () => {
    const { h, store, notifier, seen, signIn } = await world();
    await store.setFavorite(sample.appId, true);
    signIn();
    await expect.poll(() => ids(notifier.state)).toEqual([sample.appId]);
    expect(notifier.state.apps[0]!.name).toBe('示例小程序');
    expect(notifier.state.loaded).toBe(true);

    const before = notifier.state;
    h.qor!.requests.length = 0;
    signIn();
    await notifier.onAccountChanged(ALICE);
    expect(notifier.state).toBe(before);
    expect(h.qor!.requests).toEqual([]);

    await store.setFavorite(pay.appId, true);
    await expect.poll(() => ids(notifier.state)).toEqual([sample.appId, pay.appId]);
    expect(seen.every((s) => !s.showLoading)).toBe(true);

    await notifier.onAccountChanged(null);
    expect(notifier.state.apps).toEqual([]);
    expect(notifier.state.loaded).toBe(false);
  });

  it('stays empty and not loading without favourites; an empty refresh counts as loaded, a later empty emission not', async () => {
    const { store, notifier, seen, signIn } = await world();
    signIn();
    await expect.poll(() => seen.length).toBeGreaterThan(0);
    expect(notifier.state.apps).toEqual([]);
    expect(seen.every((s) => !s.showLoading && !s.loading)).toBe(true);

    await notifier.refresh();
    expect([notifier.state.loaded, notifier.state.showLoading, notifier.state.showError]).toEqual([
      true,
      false,
      false,
    ]);
    await store.setFavorite('x', false);
    await expect.poll(() => notifier.state.loaded).toBe(false);
  });

  it('keeps three apps through a failed refresh and asks the backend for every shell on refresh', async () => {
    const { h, client, store, notifier, signIn } = await world();
    for (const id of [sample.appId, pay.appId, refused.appId]) await store.setFavorite(id, true);
    signIn();
    await expect.poll(() => notifier.state.apps.length).toBe(3);

    h.qor!.requests.length = 0;
    await notifier.refresh();
    const asked = h.qor!.requests.filter((r) => r.path === '/app/miniapp/shell');
    expect(asked.map((r) => new URLSearchParams(r.query).get('ids'))).toEqual([
      [sample.appId, pay.appId, refused.appId].join(','),
    ]);

    // A copy the client cannot read fails the refresh's read of the document.
    client.storeAccountDataLocally(TYPE, { apps: [{ app_id: 5 }] });
    await notifier.refresh();
    expect(notifier.state.apps.length).toBe(3);
    expect(notifier.state.error).toBeTruthy();
    expect(notifier.state.showError).toBe(false);
  });

  it.each([
    [
      'a failed addition takes the app out again',
      'new-one',
      [sample.appId, pay.appId, 'new-one'],
      [sample.appId, pay.appId],
    ],
    ['a failed removal puts the app back at the end', sample.appId, [pay.appId], [pay.appId, sample.appId]],
  ])('%s', async (_name, toggled, during, after) => {
    // No account followed: no store emission reorders the shown list behind the toggle's back.
    const { h, store, notifier, root } = await world();
    for (const id of [sample.appId, pay.appId]) {
      await store.setFavorite(id, true);
      notifier.applyLocalFavoriteChange(app(id), true);
    }
    h.hs.admin.setFaults([
      { method: 'PUT', pathRegex: '/account_data/', status: 403, errcode: 'M_FORBIDDEN' },
    ]);
    const shown: string[][] = [];
    const off = root.sub(notifier.stateAtom, () => shown.push(ids(notifier.state)));
    expect(await rejection(notifier.toggle(app(toggled)))).toBeTruthy();
    off();
    h.hs.admin.setFaults([]);
    expect(shown).toEqual([during, after]);
    // The refused write does not come back on the next read.
    expect((await store.getEntries(ALICE)).map((e) => e.appId)).toEqual([sample.appId, pay.appId]);
  });

  it('shows an added favourite at the end at once and keeps it there after the store reports', async () => {
    const { client, notifier, seen, signIn } = await world();
    signIn();
    await expect.poll(() => seen.length).toBeGreaterThan(0);
    await notifier.toggle(app(sample.appId));
    await expect.poll(() => notifier.state.apps[0]?.name).toBe('示例小程序');
    const toggling = notifier.toggle(app(pay.appId));
    expect(ids(notifier.state)).toEqual([sample.appId, pay.appId]);
    await toggling;
    await expect.poll(() => notifier.state.apps[1]?.name).toBe('蕨影支付');
    expect(ids(notifier.state)).toEqual([sample.appId, pay.appId]);
    expect((client.accountData(TYPE) as { apps: unknown[] }).apps).toHaveLength(2);
  });

  it('resolves again in a new language', async () => {
    const { h, store, notifier, signIn } = await world();
    await store.setFavorite(sample.appId, true);
    signIn();
    // The first resolution done, so that only the language's own asks follow.
    await expect.poll(() => notifier.state.apps[0]?.name).toBe('示例小程序');
    h.qor!.requests.length = 0;
    await readNotifier(localeProvider).select('en');
    const shellAsks = () =>
      h.qor!.requests.filter((r) => r.path === '/app/miniapp/shell').map((r) => r.query);
    await expect.poll(() => shellAsks().length).toBeGreaterThan(0);
    // A sync of the favourites that lands after the switch may resolve once more: in the new language too.
    expect(shellAsks().every((query) => query.includes('locale=en'))).toBe(true);
    await readNotifier(localeProvider).select('zh_CN');
  });
});

describe('public list', () => {
  it('is tried once more after a token refresh for an expired token, and never a third time', async () => {
    const { h, api, session } = await world();
    const discoverAsks = () => h.qor!.requests.filter((r) => r.path === '/app/miniapp/discover').length;
    // The client's own retry takes the first two; the list's retry the third.
    h.qor!.injectReply({
      path: '/app/miniapp/discover',
      status: 424,
      json: { code: 424, msg: 'x' },
      times: 2,
    });
    h.qor!.requests.length = 0;
    const listed = await loadDiscoverMiniApps(api, session, 'zh-CN');
    expect(listed.map((a) => a.appId)).toContain(sample.appId);
    expect(discoverAsks()).toBe(3);

    h.qor!.injectReply({
      path: '/app/miniapp/discover',
      status: 200,
      json: { code: 1, msg: '令牌已过期' },
      times: 4,
    });
    h.qor!.requests.length = 0;
    expect(await rejection(loadDiscoverMiniApps(api, session, 'zh-CN'))).toBeInstanceOf(AppError);
    expect(discoverAsks()).toBe(4);

    h.qor!.injectReply({ path: '/app/miniapp/discover', status: 500, json: { code: 500, msg: 'down' } });
    h.qor!.requests.length = 0;
    expect(await rejection(loadDiscoverMiniApps(api, session, 'zh-CN'))).toBeInstanceOf(AppError);
    expect(discoverAsks()).toBe(1);
  });

  it.each([
    [new AppError('requestFailed' as never, { status: 401 }), true],
    [new AppError('requestFailed' as never, { status: 424 }), true],
    [new AppError('serverMessage' as never, { detail: '请求令牌已过期' }), true],
    [new AppError('serverMessage' as never, { detail: '令牌无效', status: 403 }), false],
    [new Error('令牌已过期'), false],
  ])('counts %s as expired: %s', (error, expired) => {
    expect(isExpiredTokenError(error)).toBe(expired);
  });
});
