// The assistant preference holders and their on-disk snapshot against the local qor backend: what
// the chat screens read before, while and after the backend answers, and across an account switch.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHomeserverDouble, type HomeserverDouble } from '../../dev/homeserver/homeserver_double';
import { startQorBackend, type QorBackendHandle } from '../../dev/qor/qor_backend';
import { accountScopeEpochAtom } from '../../src/core/di/account_scope';
import { asyncValueOf } from '../../src/core/di/async_value';
import { qorAuthorizedHttpProvider } from '../../src/features/auth/api/auth_service_providers';
import { overrideWithValue } from '../../src/core/di/provider';
import { rootStore } from '../../src/core/di/root_store';
import { QorAuthApi } from '../../src/core/network/qor/qor_auth_api';
import type { QorAuthorizedHttp } from '../../src/core/network/qor/qor_authorized_http';
import { AidePrefSnapshot, aidePrefSnapshotKey } from '../../src/features/ai/data/aide_pref_snapshot';
import { QorAiApi } from '../../src/features/ai/data/qor_ai_api';
import {
  aiAidePrefProvider,
  aiLedgerProvider,
  aiSecretaryPrefProvider,
  isChatTranslateOn,
  isExtractTodosOn,
  qorAiApiProvider,
  resolvedAidePref,
} from '../../src/features/ai/presentation/providers/ai_providers';
import { installLocalQorPlatform, signInLocalQorAccount } from '../support/local_qor_account';
import type { TestPlatform } from '../support/platform_doubles';

let hs: HomeserverDouble;
let qor: QorBackendHandle;
let authApi: QorAuthApi;
let platform: TestPlatform;
/**
 * A list, because the account-switch test holds two clients at once.
 */
const clients: QorAuthorizedHttp[] = [];
let users = 0;

/**
 * Registers each client for disposal in afterEach, so tests need no cleanup of their own.
 */
async function signIn(): Promise<{ mxid: string; http: QorAuthorizedHttp }> {
  const user = await signInLocalQorAccount(qor, authApi, `aistate${++users}`);
  clients.push(user.http);
  return user;
}

/**
 * Reads the provider's current state without waiting for its promise, so a test can see what a
 * screen would get while a fetch is pending or after it failed.
 */
const resolved = () => resolvedAidePref(rootStore().get(asyncValueOf(aiAidePrefProvider)));

beforeAll(async () => {
  hs = await createHomeserverDouble({});
  qor = await startQorBackend({ homeserverUrl: hs.url });
});

afterAll(async () => {
  await qor.close();
  await hs.close();
});

beforeEach(async () => {
  // Renewed per test, so the stored preferences and the load count start afresh. The single-read
  // test depends on that.
  platform = await installLocalQorPlatform(qor);
  authApi = new QorAuthApi();
});

afterEach(() => {
  // splice(0) empties the list while handing over its items, so no client is disposed twice.
  for (const http of clients.splice(0)) http.dispose();
  authApi.dispose();
});

describe('reading the assistant switches', () => {
  // Plain truthiness decides, with no number parsing: the string '0' is on while the number 0 is
  // off. A missing field or a missing preference is off.
  it.each([
    [{ translateOn: 1 }, true],
    [{ translateOn: true }, true],
    [{ translateOn: '0' }, true],
    [{ translateOn: 'x' }, true],
    [{ translateOn: 0 }, false],
    [{ translateOn: false }, false],
    [{ translateOn: null }, false],
    [{}, false],
    [null, false],
  ])('%j reads as %s', (pref, on) => {
    expect(isChatTranslateOn(pref)).toBe(on);
    // Reuses the table for the second switch by moving each value to the other key: { translateOn:
    // '0' } becomes { extractTodosOn: '0' }. An empty object stays empty and null stays null.
    const todos =
      pref === null ? null : Object.fromEntries(Object.entries(pref).map(([, v]) => ['extractTodosOn', v]));
    expect(isExtractTodosOn(todos)).toBe(on);
  });
});

describe('the assistant preference and its snapshot', () => {
  it('gives nothing on a first start without network: both switches off', async () => {
    const { http } = await signIn();
    // A loopback address where no server is expected, so the request fails without depending on a
    // real network.
    const unreachable = new URL('http://127.0.0.1:9/');
    overrideWithValue(
      rootStore(),
      qorAiApiProvider,
      new QorAiApi(http, {
        qorGatewayUri: unreachable,
        qorGatewayUrl: unreachable.href,
        oauthClientId: '',
        oauthClientSecret: '',
      }),
    );
    // Awaiting the rejection first means the checks below read the failed state and not a pending
    // one.
    await expect(rootStore().get(aiAidePrefProvider)).rejects.toBeTruthy();
    expect(resolved()).toBeNull();
    expect(isChatTranslateOn(resolved())).toBe(false);
    expect(isExtractTodosOn(resolved())).toBe(false);
  });

  it('acts on a stored snapshot while the backend is silent, then takes the backend’s later 0 into memory and disk', async () => {
    // Stored before anything opens the preferences, as a previous run left it.
    platform.preferences.seed(aidePrefSnapshotKey, '{"translateOn":1}');
    const { http } = await signIn();
    overrideWithValue(rootStore(), qorAuthorizedHttpProvider, http);
    // The delay leaves time to load the snapshot first. The reply's 0 contradicts the stored 1, so
    // each check shows which source was used.
    qor.injectReply({
      path: 'app/ai/aide/pref',
      status: 200,
      json: { code: 0, msg: 'ok', data: { translateOn: 0 } },
      delayMs: 300,
    });
    // Started but not awaited: the fetch must still be pending when the snapshot's value is read.
    void rootStore().get(aiAidePrefProvider);
    await AidePrefSnapshot.hydrate();
    expect(isChatTranslateOn(resolved())).toBe(true);
    await rootStore().get(aiAidePrefProvider);
    // Polled because the visible state and the disk copy may be updated slightly after the promise
    // resolves.
    await vi.waitFor(() => expect(isChatTranslateOn(resolved())).toBe(false));
    await vi.waitFor(() =>
      expect(JSON.parse(platform.preferences.stored(aidePrefSnapshotKey) as string)).toEqual({
        translateOn: 0,
      }),
    );
  });

  it('reads the disk once for two quick room entries', async () => {
    const first = AidePrefSnapshot.hydrate();
    const second = AidePrefSnapshot.hydrate();
    // Both calls must return the very same promise, so the second joins the first read instead of
    // starting another.
    expect(second).toBe(first);
    await first;
    expect(platform.preferences.loadCount).toBe(1);
  });

  it('ignores a malformed snapshot and replaces it after the next fetch', async () => {
    // Cut off after the colon, so it is not valid JSON. hydrate must still resolve, leaving
    // nothing remembered.
    platform.preferences.seed(aidePrefSnapshotKey, '{"translateOn":');
    const { http } = await signIn();
    overrideWithValue(rootStore(), qorAuthorizedHttpProvider, http);
    await AidePrefSnapshot.hydrate();
    expect(AidePrefSnapshot.remembered()).toBeNull();
    await rootStore().get(aiAidePrefProvider);
    // While the broken text is still stored, JSON.parse throws and waitFor simply tries again. The
    // expected values are what the backend gives a new account.
    await vi.waitFor(() =>
      expect(JSON.parse(platform.preferences.stored(aidePrefSnapshotKey) as string)).toMatchObject({
        translateOn: 1,
        targetLang: 'zh',
      }),
    );
  });

  it('renews both preferences with the account scope, so the next account never sees the last one’s', async () => {
    // One device: each sign-in makes its account the active one, as an account switch does.
    const ann = await signIn();
    // A new account starts with translation on, so saving 0 makes Ann's preference distinguishable
    // from Bob's.
    await new QorAiApi(ann.http).saveAidePref({ translateOn: 0 });
    overrideWithValue(rootStore(), qorAuthorizedHttpProvider, ann.http);
    expect(isChatTranslateOn(await rootStore().get(aiAidePrefProvider))).toBe(false);
    await rootStore().get(aiSecretaryPrefProvider);
    // Keeps the promise itself, since the two accounts' secretary preferences could have equal
    // contents. Only a different promise shows the holder was renewed.
    const annSecretary = rootStore().get(aiSecretaryPrefProvider);
    const bob = await signIn();
    overrideWithValue(rootStore(), qorAuthorizedHttpProvider, bob.http);
    // Replacing the client alone refetches nothing, so Ann's cached 0 is still served here.
    expect(isChatTranslateOn(await rootStore().get(aiAidePrefProvider))).toBe(false);
    // Raising the epoch drops the cached preferences. The next read goes through Bob's client and
    // gets his default, which is on.
    rootStore().set(accountScopeEpochAtom, (n) => n + 1);
    expect(isChatTranslateOn(await rootStore().get(aiAidePrefProvider))).toBe(true);
    expect(rootStore().get(aiSecretaryPrefProvider)).not.toBe(annSecretary);
  });

  it('shares one fetch among watchers of a screen holder and fetches again once nobody watches it', async () => {
    const { http } = await signIn();
    overrideWithValue(rootStore(), qorAuthorizedHttpProvider, http);
    const store = rootStore();
    // Subscriptions keep the holder alive. After the first is released, the second still preserves
    // the same promise; once both are gone, the next read starts a new fetch.
    const first = store.sub(aiLedgerProvider, () => {});
    const second = store.sub(aiLedgerProvider, () => {});
    const shared = store.get(aiLedgerProvider);
    expect(await shared).toEqual([]);
    first();
    expect(store.get(aiLedgerProvider)).toBe(shared);
    second();
    const again = store.get(aiLedgerProvider);
    expect(again).not.toBe(shared);
    // Lets the second fetch finish before afterEach disposes the client it uses.
    await again;
  });
});
