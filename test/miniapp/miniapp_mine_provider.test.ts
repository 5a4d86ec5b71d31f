// The own mini-apps holder, the centre catalog and the launchable lists against the local qor backend
// over loopback HTTP, with the registry in the preferences.
import { atom } from 'jotai';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEV_SEED } from '../../dev/homeserver/dev_seed';
import { createHomeserverDouble, type HomeserverDouble } from '../../dev/homeserver/homeserver_double';
import { MINIAPP_SEED, MINIAPP_SEED_PUBLISHER } from '../../dev/qor/miniapps';
import { startQorBackend, type QorBackendHandle } from '../../dev/qor/qor_backend';
import { AppConfig } from '../../src/core/config/app_config';
import { readNotifier } from '../../src/core/di/notifier';
import { rootStore } from '../../src/core/di/root_store';
import { ZhCnStrings } from '../../src/core/i18n/plugins/zh_cn_strings';
import { EnStrings } from '../../src/core/i18n/plugins/en_strings';
import { localeProvider } from '../../src/core/i18n/locale_providers';
import { QorAuthApi } from '../../src/core/network/qor/qor_auth_api';
import type { QorAuthorizedHttp } from '../../src/core/network/qor/qor_authorized_http';
import { MiniAppMineRegistryCache } from '../../src/features/miniapp/data/miniapp_shell_cache';
import { QorMiniappApi } from '../../src/features/miniapp/data/qor_miniapp_api';
import { MiniAppEntity } from '../../src/features/miniapp/domain/entities/miniapp_entity';
import { loadMiniAppCenterCatalog } from '../../src/features/miniapp/presentation/providers/miniapp_center_provider';
import { loadLaunchableMiniAppsForMxid } from '../../src/features/miniapp/presentation/providers/launchable_miniapps_providers';
import { discoverMiniAppsProvider } from '../../src/features/miniapp/presentation/providers/miniapp_favorites_provider';
import { ownMiniAppsChangesProvider } from '../../src/features/miniapp/presentation/providers/own_miniapps_changes';
import { qorMiniappApiProvider } from '../../src/features/miniapp/presentation/providers/qor_miniapp_api_provider';
import { qorOAuthSessionProvider } from '../../src/features/auth/api/auth_service_providers';
import { overrideWithValue } from '../../src/core/di/provider';
import {
  createMiniApp,
  deleteMiniApp,
  MyMiniAppsNotifier,
  sortedMine,
  updateMiniApp,
  type MyMiniAppsState,
} from '../../src/features/miniapp/presentation/providers/miniapp_mine_provider';
import { miniAppListSubtitleFor } from '../../src/features/miniapp/presentation/widgets/miniapp_ui_kit';
import { signInLocalQorAccount } from '../support/local_qor_account';
import { installTestPlatform } from '../support/platform_doubles';
import { rejection } from '../support/rejection';

let hs: HomeserverDouble;
let qor: QorBackendHandle;
let authApi: QorAuthApi;
const clients: QorAuthorizedHttp[] = [];
const notifiers: MyMiniAppsNotifier[] = [];
let users = 0;

beforeAll(async () => {
  hs = await createHomeserverDouble({ seed: DEV_SEED });
  qor = await startQorBackend({ homeserverUrl: hs.url, recordRequests: true });
});

afterAll(async () => {
  await qor.close();
  await hs.close();
});

beforeEach(async () => {
  installTestPlatform({
    env: `WAN_QOR_GATEWAY_URL=${qor.url}\nOAUTH_CLIENT_ID=kelvo-local\nOAUTH_CLIENT_SECRET=kelvo-local-dev-only\n`,
  });
  await AppConfig.load('');
  authApi = new QorAuthApi();
});

afterEach(() => {
  for (const n of notifiers.splice(0)) n.dispose();
  for (const http of clients.splice(0)) http.dispose();
  authApi.dispose();
});

async function newUser() {
  const { http, mxid, session } = await signInLocalQorAccount(qor, authApi, `own${++users}`);
  clients.push(http);
  return { api: new QorMiniappApi(http), mxid, session };
}

const create = (api: QorMiniappApi, name: string, publish = false) =>
  api.create({
    appSlug: `${name.toLowerCase().replace(/ /g, '-')}-${users}`,
    name,
    description: '',
    iconUrl: '',
    homeUrl: 'https://own.example/',
    visibility: 'public',
    publish,
  });

/** A holder over the real backend and registry, following an account the test sets. */
function holder(
  api: QorMiniappApi,
  account: string | null,
  registry = new MiniAppMineRegistryCache(),
  changes = atom(0),
) {
  const store = rootStore();
  const activeAccount = atom(Promise.resolve(account));
  const seen: MyMiniAppsState[] = [];
  const notifier = new MyMiniAppsNotifier(store, {
    activeAccount,
    locale: localeProvider,
    changes,
    api: () => api,
    registry: () => registry,
  });
  notifiers.push(notifier);
  store.sub(notifier.stateAtom, () => seen.push(store.get(notifier.stateAtom)));
  return {
    notifier,
    seen,
    registry,
    setAccount: (id: string | null) => store.set(activeAccount, Promise.resolve(id)),
    changed: () => store.set(changes, (n) => n + 1),
  };
}

const names = (s: MyMiniAppsState) => s.apps.map((a) => a.name);
const mineAsks = () => qor.requests.filter((r) => r.path === '/app/miniapp/mine');

describe('own mini-apps holder', () => {
  it('shows the spinner only while an empty cache waits, then the backend list newest first', async () => {
    const { api, mxid } = await newUser();
    await create(api, 'First');
    await create(api, 'Second');
    const { notifier, seen } = holder(api, mxid);
    await expect.poll(() => notifier.state.apps.length).toBe(2);
    expect(seen.some((s) => s.showLoading)).toBe(true);
    expect(names(notifier.state)).toEqual(['Second', 'First']);
    expect(notifier.state.hasApps).toBe(true);
    // What was listed is what the next start shows at once.
    const cached = await new MiniAppMineRegistryCache().readDisk(mxid, 'zh-CN');
    expect(cached?.map((a) => a.name)).toEqual(['Second', 'First']);
  });

  it('shows a cached list at once and refreshes silently; an empty answer then replaces it', async () => {
    const { api, mxid } = await newUser();
    const registry = new MiniAppMineRegistryCache();
    await registry.write(mxid, 'zh-CN', [new MiniAppEntity({ appId: 'gone', name: 'Gone', homeUrl: '' })]);
    const { notifier, seen } = holder(api, mxid, registry);
    await expect.poll(() => mineAsks().length).toBeGreaterThan(0);
    await expect.poll(() => notifier.state.apps.length).toBe(0);
    expect(names(seen[0]!)).toEqual(['Gone']);
    expect(seen.some((s) => s.loading)).toBe(false);
    expect(notifier.state.hasApps).toBe(false);
    expect(notifier.state.showLoading).toBe(false);
    expect(notifier.state.showError).toBe(false);
  });

  it('keeps the apps through a failed refresh and shows no error; a failure with none shows it', async () => {
    const { api, mxid } = await newUser();
    await create(api, 'Kept');
    const { notifier } = holder(api, mxid);
    await expect.poll(() => names(notifier.state)).toEqual(['Kept']);
    qor.injectReply({ path: '/app/miniapp/mine', status: 500, json: { code: 500, msg: 'down' } });
    await notifier.refresh();
    expect(names(notifier.state)).toEqual(['Kept']);
    expect(notifier.state.error).toBeTruthy();
    expect(notifier.state.showError).toBe(false);

    const empty = await newUser();
    qor.injectReply({ path: '/app/miniapp/mine', status: 500, json: { code: 500, msg: 'down' } });
    const failing = holder(empty.api, empty.mxid);
    await expect.poll(() => failing.notifier.state.showError).toBe(true);
  });

  it('reloads in the new language, empties on sign-out and removes locally only what it lists', async () => {
    const { api, mxid } = await newUser();
    await create(api, 'Lang');
    const { notifier, registry, setAccount } = holder(api, mxid);
    await expect.poll(() => names(notifier.state)).toEqual(['Lang']);
    qor.requests.length = 0;
    await readNotifier(localeProvider).select('en');
    await expect
      .poll(() => mineAsks().map((r) => new URLSearchParams(r.query).get('locale')))
      .toEqual(['en']);
    await expect.poll(() => registry.peek(mxid, 'en')?.length).toBe(1);

    const before = notifier.state;
    await notifier.applyLocalRemove('not-listed');
    expect(notifier.state).toBe(before);
    await notifier.applyLocalRemove(before.apps[0]!.appId);
    expect(notifier.state.apps).toEqual([]);
    expect(registry.peek(mxid, 'en')).toEqual([]);

    setAccount(null);
    await expect.poll(() => notifier.state.hasApps).toBe(false);
    await readNotifier(localeProvider).select('zh_CN');
  });

  it('lists an app made elsewhere once a change of own apps is announced, without a reopening', async () => {
    const { api, mxid } = await newUser();
    await create(api, 'Old');
    const { notifier, changed } = holder(api, mxid);
    await expect.poll(() => names(notifier.state)).toEqual(['Old']);
    await create(api, 'Made in the studio');
    changed();
    await expect.poll(() => names(notifier.state)).toEqual(['Made in the studio', 'Old']);
  });

  it('a create, update or delete through the app announces the change; the lists follow it', async () => {
    const { api, mxid, session } = await newUser();
    const store = rootStore();
    overrideWithValue(store, qorMiniappApiProvider, api);
    overrideWithValue(store, qorOAuthSessionProvider, session);
    const { notifier } = holder(api, mxid, new MiniAppMineRegistryCache(), ownMiniAppsChangesProvider);
    await expect.poll(() => mineAsks().length).toBeGreaterThan(0);
    store.sub(discoverMiniAppsProvider, () => undefined);
    await store.get(discoverMiniAppsProvider);
    const discoverAsks = () => qor.requests.filter((r) => r.path === '/app/miniapp/discover').length;
    const asked = discoverAsks();

    const created = await createMiniApp({
      appSlug: `studio-app-${users}`,
      name: 'Studio app',
      description: '',
      iconUrl: '',
      homeUrl: 'https://own.example/',
      visibility: 'public',
      publish: true,
    });
    await expect.poll(() => names(notifier.state)).toEqual(['Studio app']);
    // The public list, watched, is asked again for what the change may have put there.
    await expect.poll(discoverAsks).toBe(asked + 1);
    await updateMiniApp(created.appId, { name: 'Renamed' });
    await expect.poll(() => names(notifier.state)).toEqual(['Renamed']);
    await deleteMiniApp(created.appId);
    await expect.poll(() => notifier.state.apps.length).toBe(0);
    // A refused change announces nothing.
    const before = store.get(ownMiniAppsChangesProvider);
    await expect(deleteMiniApp('no-such-app')).rejects.toBeTruthy();
    expect(store.get(ownMiniAppsChangesProvider)).toBe(before);
  });

  it('orders equal update times by name without regard to case', () => {
    const app = (name: string, updateTime: string | null) =>
      new MiniAppEntity({ appId: name, name, homeUrl: '', updateTime });
    expect(
      sortedMine([app('Beta', 't1'), app('alpha', 't1'), app('zed', 't2'), app('none', null)]).map(
        (a) => a.name,
      ),
    ).toEqual(['zed', 'alpha', 'Beta', 'none']);
  });
});

describe('centre catalog', () => {
  it('is empty without a token and asks nothing', async () => {
    const { api } = await newUser();
    qor.requests.length = 0;
    expect(await loadMiniAppCenterCatalog(api, 'zh-CN', () => Promise.resolve(null))).toEqual([]);
    expect(qor.requests.filter((r) => r.path.startsWith('/app/miniapp'))).toEqual([]);
  });

  it('merges own apps that are not deleted with the public ones, by name, each once', async () => {
    const { api } = await newUser();
    await create(api, 'zeta draft');
    const gone = await create(api, 'Deleted');
    await api.delete(gone.appId);
    await create(api, 'Mine public', true);
    const catalog = await loadMiniAppCenterCatalog(api, 'zh-CN', () => Promise.resolve('token'));
    const listed = catalog.map((a) => a.name);
    expect(listed).toEqual([...listed].sort((a, b) => a.toLowerCase().localeCompare(b.toLowerCase())));
    expect(listed).toEqual(expect.arrayContaining(['Mine public', 'zeta draft', '示例小程序', '蕨影支付']));
    expect(listed).not.toContain('Deleted');
    expect(new Set(catalog.map((a) => a.appId)).size).toBe(catalog.length);

    // Either list failing leaves only its apps out.
    qor.injectReply({ path: '/app/miniapp/discover', status: 500, json: { code: 500, msg: 'down' } });
    const ownOnly = await loadMiniAppCenterCatalog(api, 'zh-CN', () => Promise.resolve('token'));
    expect(ownOnly.map((a) => a.name)).toEqual(['Mine public', 'zeta draft']);
  });
});

describe('launchable lists', () => {
  it('falls back to the publisher list when the peer endpoint is missing, and passes other failures on', async () => {
    const { api } = await newUser();
    const direct = await loadLaunchableMiniAppsForMxid(api, ` ${MINIAPP_SEED_PUBLISHER} `, 'zh-CN');
    expect(direct.map((a) => a.appId)).toContain(MINIAPP_SEED.sample.appId);

    qor.requests.length = 0;
    qor.injectReply({
      path: '/app/miniapp/peer/launchable',
      status: 404,
      json: { code: 404, msg: 'No static resource app/miniapp/peer/launchable.' },
    });
    const fallback = await loadLaunchableMiniAppsForMxid(api, MINIAPP_SEED_PUBLISHER, 'zh-CN');
    expect(fallback.map((a) => a.appId)).toEqual(direct.map((a) => a.appId));
    expect(qor.requests.map((r) => r.path)).toContain(
      `/app/miniapp/publisher/${encodeURIComponent(MINIAPP_SEED_PUBLISHER)}/apps`,
    );

    qor.injectReply({ path: '/app/miniapp/peer/launchable', status: 500, json: { code: 500, msg: 'down' } });
    expect(await rejection(loadLaunchableMiniAppsForMxid(api, MINIAPP_SEED_PUBLISHER, 'zh-CN'))).toBeTruthy();
    expect(await loadLaunchableMiniAppsForMxid(api, '  ', 'zh-CN')).toEqual([]);
  });
});

describe('list subtitles', () => {
  it.each([
    ['  A tea shop  ', 'https://x/', 'draft', 'public', 'A tea shop', 'A tea shop'],
    ['', ' https://x/ ', 'draft', 'public', 'https://x/', 'https://x/'],
    [null, '', 'published', 'public', 'Published · Public', '已发布 · 公开'],
    ['  ', null, 'archived', 'contacts', 'Deleted · Contacts', '已删除 · 联系人'],
    [null, null, 'pending', 'team', 'Draft · Private', '草稿 · 私有'],
  ])('%j / %j / %s / %s', (description, home, status, visibility, en, zh) => {
    expect(miniAppListSubtitleFor(EnStrings, description, home, status, visibility)).toBe(en);
    expect(miniAppListSubtitleFor(ZhCnStrings, description, home, status, visibility)).toBe(zh);
  });
});
