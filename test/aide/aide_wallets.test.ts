// The wallet client and the wallet list holder against the local qor backend over loopback HTTP.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEV_SEED } from '../../dev/homeserver/dev_seed';
import { createHomeserverDouble, type HomeserverDouble } from '../../dev/homeserver/homeserver_double';
import { startQorBackend, type QorBackendHandle } from '../../dev/qor/qor_backend';
import { AppConfig } from '../../src/core/config/app_config';
import { AppError } from '../../src/core/errors/app_error';
import { QorAuthApi } from '../../src/core/network/qor/qor_auth_api';
import type { QorAuthorizedHttp } from '../../src/core/network/qor/qor_authorized_http';
import { QorAppWalletApi } from '../../src/features/settings/data/qor_app_wallet_api';
import { AideWalletsNotifier } from '../../src/features/settings/presentation/providers/aide_wallets_provider';
import { signInLocalQorAccount } from '../support/local_qor_account';
import { installTestPlatform } from '../support/platform_doubles';
import { rejection } from '../support/rejection';

/**
 * Drives the wallet holder and its client directly, without React. Each test takes a new user from
 * `newUser`, whose holder has not loaded anything yet, and compares the held entries after each
 * step. Most steps run against the backend's real store; injected replies supply odd shapes,
 * missing data and late answers. State shared between tests is limited to the two servers, the
 * request log and the user counter, so request counts are taken as differences.
 */
let hs: HomeserverDouble;
let qor: QorBackendHandle;
let authApi: QorAuthApi;
const clients: QorAuthorizedHttp[] = [];
let users = 0;

beforeAll(async () => {
  hs = await createHomeserverDouble({ seed: DEV_SEED });
  qor = await startQorBackend({ homeserverUrl: hs.url, recordRequests: true });
});

afterAll(async () => {
  await qor.close();
  await hs.close();
});

// The order matters: the platform supplies the environment, `AppConfig.load` reads it, and only
// then is the auth client built.
beforeEach(async () => {
  installTestPlatform({
    env: `WAN_QOR_GATEWAY_URL=${qor.url}\nOAUTH_CLIENT_ID=kelvo-local\nOAUTH_CLIENT_SECRET=kelvo-local-dev-only\n`,
  });
  await AppConfig.load('');
  authApi = new QorAuthApi();
});

afterEach(() => {
  for (const http of clients.splice(0)) http.dispose();
  authApi.dispose();
});

async function newUser(): Promise<{ api: QorAppWalletApi; wallets: AideWalletsNotifier }> {
  const { http } = await signInLocalQorAccount(qor, authApi, `wallet${++users}`);
  clients.push(http);
  const api = new QorAppWalletApi(http);
  // The client and the holder share one authorized connection, so both act as the same user.
  return { api, wallets: new AideWalletsNotifier(api) };
}

/**
 * Null means the holder has no value, as opposed to an empty list, which means it holds no
 * wallets.
 */
const listed = (n: AideWalletsNotifier) =>
  n.state.valueOrNull?.map((e) => [e.address, e.remark, e.isDefault]) ?? null;

/**
 * Takes the whole envelope, not just its data, so that a test can leave the data field out
 * altogether.
 */
const injectList = (json: unknown, extra: { delayMs?: number } = {}) =>
  qor.injectReply({ method: 'GET', path: 'app/wallet/list', status: 200, json, ...extra });

describe('wallet list holder', () => {
  it('adds, sets the default and removes through the backend, which keeps its own order', async () => {
    const { wallets } = await newUser();
    // A holder counts as loading from the start, before `load` has been called.
    expect(wallets.state.isLoading).toBe(true);
    await wallets.load();
    expect(listed(wallets)).toEqual([]);

    await wallets.addWallet('  TXYZfirst0000000000000000000001  ', '  主钱包 ');
    await wallets.addWallet('0xsecond', '');
    // The first address became the default without being asked for, and the later one went in
    // front of it. Both texts were trimmed on the way.
    expect(listed(wallets)).toEqual([
      ['0xsecond', '', false],
      ['TXYZfirst0000000000000000000001', '主钱包', true],
    ]);

    const second = wallets.state.valueOrNull![0]!;
    await wallets.setDefaultWallet(second.id);
    // Setting the default moves the flag but not the entry: the order stays the same.
    expect(listed(wallets)).toEqual([
      ['0xsecond', '', true],
      ['TXYZfirst0000000000000000000001', '主钱包', false],
    ]);

    await wallets.removeWallet(second.id);
    // Removing the default hands the flag to the entry that remains.
    expect(listed(wallets)).toEqual([['TXYZfirst0000000000000000000001', '主钱包', true]]);
  });

  it('puts a new default first and clears the flag of the others', async () => {
    const { wallets } = await newUser();
    // The backend's own store stays empty for this user; only the holder knows these two entries.
    // The result below can therefore come only from merging the new entry into the held list, not
    // from reading the list again.
    injectList({
      code: 0,
      msg: 'ok',
      data: [
        { id: 1, address: 'a-default-address', isDefault: true },
        { id: 2, address: 'another-address' },
      ],
    });
    await wallets.load();
    qor.injectReply({
      method: 'POST',
      path: 'app/wallet',
      status: 200,
      json: { code: 0, msg: 'ok', data: { id: 3, address: 'new-one', isDefault: true } },
    });
    await wallets.addWallet('new-one', '');
    // The created entry arrives as the default, so the holder clears the flag on a-default-address
    // itself. Remarks the answer leaves out read as empty text.
    expect(listed(wallets)).toEqual([
      ['new-one', '', true],
      ['a-default-address', '', false],
      ['another-address', '', false],
    ]);
  });

  // Data that is not a list reads as no wallets. In a list, elements that are not objects are
  // skipped, and ids become text: the number 7 turns into "7".
  it.each([
    ['missing', { code: 0, msg: 'ok' }, []],
    ['null', { code: 0, msg: 'ok', data: null }, []],
    ['an object', { code: 0, msg: 'ok', data: { id: 1 } }, []],
    [
      'a list with stray elements',
      {
        code: 0,
        msg: 'ok',
        data: [3, { id: 7, address: 'kept-first' }, 'x', { id: 'b', address: 'kept-second' }],
      },
      [
        ['7', 'kept-first', '', false],
        ['b', 'kept-second', '', false],
      ],
    ],
  ])('reads a list answer whose data is %s', async (_name, envelope, expected) => {
    const { wallets } = await newUser();
    injectList(envelope);
    await wallets.load();
    expect(wallets.state.valueOrNull?.map((e) => [e.id, e.address, e.remark, e.isDefault])).toEqual(expected);
  });

  it('ends a load in the error state on a mistyped element, and does not retry on its own', async () => {
    const { wallets } = await newUser();
    // An element that is an object but cannot be read fails the whole load, the good entry
    // included, whereas stray numbers and texts are merely skipped.
    injectList({
      code: 0,
      msg: 'ok',
      data: [
        { id: 1, address: 'good-address' },
        { id: 2, isDefault: 'true' },
      ],
    });
    // The load itself does not reject; the error is found in the state.
    await wallets.load();
    expect(wallets.state.hasError).toBe(true);
    expect(wallets.state.error).toBeInstanceOf(TypeError);

    const before = qor.requests.length;
    // In the error state `reloadIfNeeded` sends nothing, so a broken answer does not cause
    // repeated requests.
    await wallets.reloadIfNeeded();
    expect(qor.requests.length).toBe(before);

    // Clearing replaces the error with an empty list and makes the next `reloadIfNeeded` send
    // exactly one request.
    wallets.clear();
    expect(listed(wallets)).toEqual([]);
    await wallets.reloadIfNeeded();
    expect(qor.requests.length).toBe(before + 1);
  });

  it.each([
    [
      'create',
      'POST',
      'app/wallet',
      (w: AideWalletsNotifier) => w.addWallet('some-address', ''),
      'addWalletMissingData',
    ],
    [
      'set-default',
      'PUT',
      'app/wallet/1/default',
      (w: AideWalletsNotifier) => w.setDefaultWallet('1'),
      'setDefaultWalletMissingData',
    ],
  ])('refuses a %s answer without data and keeps the list', async (_n, method, path, run, code) => {
    const { wallets } = await newUser();
    await wallets.addWallet('kept-address', '');
    // The reply is scripted for id 1, which need not exist in the backend. A success code without
    // data must still reject, and the list must stay as it was.
    qor.injectReply({ method, path, status: 200, json: { code: 0, msg: 'ok', data: null } });
    const error = await rejection(run(wallets));
    expect(error).toBeInstanceOf(AppError);
    expect((error as AppError).code).toBe(code);
    expect(listed(wallets)).toEqual([['kept-address', '', true]]);
  });

  it('throws a refused removal to the caller before any reload', async () => {
    const { wallets } = await newUser();
    await wallets.addWallet('kept-address', '');
    // No wallet has the id 999, so the backend refuses; the error reaches the caller and the held
    // list is untouched.
    const error = await rejection(wallets.removeWallet('999'));
    expect(error).toBeInstanceOf(AppError);
    expect(listed(wallets)).toEqual([['kept-address', '', true]]);
  });

  it('drops the answer of a load overtaken by an add', async () => {
    const { wallets } = await newUser();
    injectList({ code: 0, msg: 'ok', data: [] }, { delayMs: 300 });
    // Deliberately not awaited: the list request is held back for 300 ms while the add completes.
    const slow = wallets.load();
    await wallets.addWallet('added-meanwhile', '');
    // Waits until the late answer has come in. It is an empty list, so applying it would wipe out
    // the entry just added.
    await slow;
    expect(listed(wallets)).toEqual([['added-meanwhile', '', true]]);
  });
});

describe('wallet client', () => {
  it('sends the address and remark trimmed, and the id as one path segment', async () => {
    const { api } = await newUser();
    // Only what was sent matters here, so a refusal is ignored. The client does not block a blank
    // address but sends it as empty text.
    await api.createWallet('   ', '  note  ').catch(() => undefined);
    const post = qor.requests.filter((r) => r.method === 'POST' && r.path === '/app/wallet').at(-1)!;
    expect(JSON.parse(post.body)).toEqual({ address: '', remark: 'note' });

    // Left unencoded, the slash would add a path segment and the question mark would start a
    // query.
    await rejection(api.setDefaultWallet('a/b?c'));
    expect(qor.requests.at(-1)!.path).toBe('/app/wallet/a%2Fb%3Fc/default');
    await rejection(api.deleteWallet('x/y'));
    expect(qor.requests.at(-1)!.path).toBe('/app/wallet/x%2Fy');
  });
});
