// A second device of an account already signed in through the app's provider: its own app-side Matrix
// client (its own store and device id) against the local homeserver, synced only when a test asks.
import { afterEach } from 'vitest';
import type { HomeserverDouble } from '../../dev/homeserver/homeserver_double';
import { MatrixSdkClient } from '../../src/core/network/matrix/matrix_sdk_adapter';
import { openMatrixSdkDatabase } from '../../src/core/network/matrix/matrix_sdk_database';
import type { FetchFn } from '../../src/core/network/matrix/matrix_media_compat_http_client';
import type { ChatGroupClientProvider } from '../../src/features/chat/data/chat_group_repository_impl';
import type { RepositoryHarness } from './chat/chat_repository_support';

export interface SecondDevice {
  readonly client: MatrixSdkClient;
  /** A client provider that only knows this device's client. */
  readonly provider: ChatGroupClientProvider;
  /** Syncs until `check` holds (or fails after `timeoutMs`). */
  until<T>(check: () => T | null | undefined | false, what: string, timeoutMs?: number): Promise<T>;
}

/** Signs `client` in with a new session (a device of its own) of `localpart` at the homeserver double. */
export async function signInOnDouble(
  client: MatrixSdkClient,
  hs: HomeserverDouble,
  localpart: string,
  deviceName = 'test',
): Promise<void> {
  const session = hs.admin.login(localpart);
  await client.signIn({
    accessToken: session.access_token,
    userId: session.user_id,
    deviceId: session.device_id,
    homeserver: new URL(hs.url),
    deviceName,
  });
}

/** Per test: second devices, disposed after it; `fetchFn` sees every request of the device. */
export function secondDevices(): (
  h: RepositoryHarness,
  localpart: string,
  options?: { fetchFn?: FetchFn },
) => Promise<SecondDevice> {
  const open: MatrixSdkClient[] = [];
  afterEach(() => {
    for (const client of open.splice(0)) client.dispose();
  });
  return async (h, localpart, options = {}) => {
    const name = `SecondDevice_${localpart}_${open.length}`;
    const homeserver = new URL(h.hs.url);
    const client = new MatrixSdkClient(name, await openMatrixSdkDatabase(name), {
      homeserver,
      fetchFn: options.fetchFn,
    });
    open.push(client);
    await signInOnDouble(client, h.hs, localpart, 'second device');
    await client.syncOnce(0);
    return {
      client,
      provider: { client, clientFor: () => client, ensureReady: () => Promise.resolve(true) },
      async until(check, what, timeoutMs = 8000) {
        const deadline = Date.now() + timeoutMs;
        for (;;) {
          const value = check();
          if (value) return value;
          if (Date.now() > deadline) throw new Error(`second device timed out waiting for ${what}`);
          await client.syncOnce(200);
        }
      },
    };
  };
}
