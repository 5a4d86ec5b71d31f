// The local homeserver and qor backend for a test file, started once, with one Matrix user whose
// token the backend accepts; a device installed per test is pointed at both.
import { afterAll, beforeAll } from 'vitest';
import { createHomeserverDouble, type HomeserverDouble } from '../../../dev/homeserver/homeserver_double';
import { startQorBackend, type QorBackendHandle } from '../../../dev/qor/qor_backend';
import { installTestPlatform, reloadAppConfig, type TestPlatform } from '../platform_doubles';

export interface LocalBackends {
  readonly hs: HomeserverDouble;
  readonly qor: QorBackendHandle;
  readonly mxid: string;
  readonly token: string;
  /** A fresh device whose configuration names both servers. */
  device(): Promise<TestPlatform>;
}

/** Call at the top of a test file; read the answer's fields inside tests only. */
export function localBackendsPerFile(localpart: string, devAdminToken?: string): LocalBackends {
  let hs: HomeserverDouble | null = null;
  let qor: QorBackendHandle | null = null;
  let user: { mxid: string; token: string } | null = null;
  beforeAll(async () => {
    hs = await createHomeserverDouble();
    qor = await startQorBackend({
      homeserverUrl: hs.url,
      homeserverAdminToken: hs.adminToken,
      recordRequests: true,
      ...(devAdminToken ? { devAdminToken } : {}),
    });
    const mxid = hs.admin.createUser({ localpart, password: 'secret1' }).user_id;
    user = { mxid, token: hs.admin.login(mxid).access_token };
  });
  afterAll(async () => {
    await qor?.close();
    await hs?.close();
  });
  const started = <T>(value: T | null): T => {
    if (value === null) throw new Error('the local servers start in beforeAll');
    return value;
  };
  return {
    get hs() {
      return started(hs);
    },
    get qor() {
      return started(qor);
    },
    get mxid() {
      return started(user).mxid;
    },
    get token() {
      return started(user).token;
    },
    async device() {
      const platform = installTestPlatform({
        env: `WAN_QOR_GATEWAY_URL=${started(qor).url}\nWAN_HOMESERVER_URL=${started(hs).url}\n`,
      });
      await reloadAppConfig();
      return platform;
    },
  };
}
