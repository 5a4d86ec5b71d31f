// Friends on another Matrix app for the repository roads: encrypted peers (the library's rust crypto)
// on the harness's homeserver, stopped after each test, and the waits that tie them to the app's
// clients.
import { afterEach, expect, vi } from 'vitest';
import { untilSynced } from '../../../dev/homeserver/sdk_test_support';
import type { MatrixSdkClient } from '../../../src/core/network/matrix/matrix_sdk_adapter';
import { joinedRoom, type RepositoryHarness } from './chat_repository_support';
import { startEncryptedPeer, type EncryptedPeer } from './encrypted_peer';

/** Per test: `start(h)` signs up a friend on the harness's homeserver; it stops after the test. */
export function encryptedFriends(): { start(h: RepositoryHarness): Promise<EncryptedPeer> } {
  const started: EncryptedPeer[] = [];
  afterEach(() => {
    for (const peer of started.splice(0)) peer.stop();
  });
  return {
    async start(h) {
      const peer = await startEncryptedPeer({
        baseUrl: h.hs.url,
        user: 'friend',
        password: 'friend-secret',
        register: true,
      });
      started.push(peer);
      return peer;
    },
  };
}

/** Joins the room the client was invited to, once its sync has brought the invite. */
export async function joinInvite(client: MatrixSdkClient, roomId: string): Promise<void> {
  await untilSynced(client.sdk, () => client.sdk.getRoom(roomId), 'the invite');
  await client.sdk.joinRoom(roomId);
  await joinedRoom(client, roomId);
}

/**
 * Resolves once the friend's crypto knows each client's device, so that it encrypts room keys for them:
 * each client's crypto started with its session and published its device.
 */
export async function friendKnows(peer: EncryptedPeer, clients: readonly MatrixSdkClient[]): Promise<void> {
  await vi.waitFor(
    async () => {
      const users = [...new Set(clients.map((c) => c.getUserId()!))];
      const known = await peer.client.getCrypto()!.getUserDeviceInfo(users, true);
      for (const client of clients) {
        expect(known.get(client.getUserId()!)?.has(client.getDeviceId()!)).toBe(true);
      }
    },
    { timeout: 10_000, interval: 100 },
  );
}
