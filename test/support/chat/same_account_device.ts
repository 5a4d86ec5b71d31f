// A second device of an account already signed in on the harness: its own syncing library client (a
// second session of the same user on the local homeserver) and its own preferences. Stores made after
// `secondDevice` open that device's preferences; stores made before keep the first device's.
import type { MatrixClient } from 'matrix-js-sdk';
import { afterEach } from 'vitest';
import { startedClient } from '../../../dev/homeserver/sdk_test_support';
import { installPlatform, platform } from '../../../src/core/platform/platform';
import type { MirrorClients } from '../../../src/features/chat/data/stores/account_data_mirror';
import { fixtureClient, type RepositoryHarness } from './chat_repository_support';
import { MemoryPreferencesBackend } from '../platform_doubles';

export interface SecondDevice {
  readonly sdk: MatrixClient;
  /** The device's only client, as the app's client provider would hand it out. */
  readonly clients: MirrorClients;
  readonly preferences: MemoryPreferencesBackend;
}

/** Per test: `start(h, localpart)` makes the device; its client stops after the test. */
export function secondDevices(): (h: RepositoryHarness, localpart: string) => Promise<SecondDevice> {
  const started: MatrixClient[] = [];
  afterEach(() => {
    for (const sdk of started.splice(0)) sdk.stopClient();
  });
  return async (h, localpart) => {
    const sdk = await startedClient(h.hs, localpart);
    started.push(sdk);
    const client = fixtureClient(sdk, sdk.getUserId()!);
    const clients: MirrorClients = {
      hasClient: true,
      client,
      clientFor: (userId) => (userId.trim() === client.getUserId() ? client : null),
      clients: [client],
    };
    const preferences = new MemoryPreferencesBackend();
    installPlatform({ ...platform(), preferences });
    return { sdk, clients, preferences };
  };
}
