// The account detail sheet's devices load against the local homeserver, through the app's own client
// provider and the real matrix-js-sdk.
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { createHomeserverDouble, type HomeserverDouble } from '../../dev/homeserver/homeserver_double.ts';
import { AccountInfo } from '../../src/core/auth/account_info';
import { resetRootStore } from '../../src/core/di/root_store';
import { MatrixClientProvider } from '../../src/core/network/matrix/matrix_client_provider';
import { setDebugSink } from '../../src/core/utils/debug_print';
import { loadAccountDevices } from '../../src/features/home/presentation/zerith/channels/account_detail_loads';
import { installTestPlatform, reloadAppConfig } from '../support/platform_doubles';

const ALICE = '@alice:localhost';
let hs: HomeserverDouble;

beforeEach(async () => {
  setDebugSink(() => {});
  // A new factory gives each test empty databases, so no session or sync stored earlier is picked
  // up.
  globalThis.indexedDB = new IDBFactory();
  // The server has to be up first, because its URL goes into the environment, and the app's
  // configuration is reloaded after that environment is installed. Swapping these steps would
  // leave the client pointing elsewhere.
  hs = await createHomeserverDouble({ seed: { users: [{ localpart: 'alice', displayname: 'Alice' }] } });
  installTestPlatform({ env: `WAN_HOMESERVER_URL=${hs.url}\nWAN_QOR_GATEWAY_URL=http://127.0.0.1:9` });
  await reloadAppConfig();
});

afterEach(async () => {
  resetRootStore();
  await hs.close();
  setDebugSink(null);
});

it("two logins of one user list both devices, this client's marked current", async () => {
  // No device name is given here, which is what later makes the id stand in as the title.
  const here = hs.admin.login('alice');
  const provider = MatrixClientProvider.instance;
  // The devices load is handed an account but no client, so this session has to be the provider's
  // current one before the load runs.
  await provider.switchToAccount(here.device_id, here.access_token, ALICE);
  const phone = hs.admin.login('alice', { device_name: 'Pixel 8' });
  const account = new AccountInfo({ mxid: ALICE, displayName: 'Alice' });

  const load = await loadAccountDevices({ kind: 'matrix', account, isActive: true });
  expect(load.failure).toBeNull();
  // Entries are keyed by the device id that leads each subtitle, which makes the checks
  // independent of list order.
  const byId = new Map(load.entries.map((e) => [e.subtitle.split(' · ')[0], e]));
  expect(byId.size).toBe(2);
  // Unnamed: the id is the title and leads the subtitle, followed by when the homeserver last saw it.
  expect(byId.get(here.device_id)).toEqual({
    title: here.device_id,
    subtitle: expect.stringMatching(new RegExp(`^${here.device_id} · (\\d+/\\d+ )?\\d\\d:\\d\\d$`)),
    isCurrent: true,
  });
  // Nothing has used the phone's token, so its subtitle is the bare id without a time.
  expect(byId.get(phone.device_id)).toEqual({
    title: 'Pixel 8',
    subtitle: phone.device_id,
    isCurrent: false,
  });

  await provider.logoutAccount(ALICE);
  // `isActive` is still true, but logging out took the client away. The load reports this as
  // failure text with an empty list instead of rejecting.
  expect(await loadAccountDevices({ kind: 'matrix', account, isActive: true })).toEqual({
    entries: [],
    failure: 'Bad state: Matrix 未连接',
  });
});
