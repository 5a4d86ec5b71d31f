// The account's calls of the adapter against the homeserver double over loopback.
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createHomeserverDouble, type HomeserverDouble } from '../../../../dev/homeserver/homeserver_double';
import { signInOnDouble } from '../../../../test/support/second_device';
import { installTestPlatform } from '../../../../test/support/platform_doubles';
import { setDebugSink } from '../../utils/debug_print';
import { MatrixSdkClient } from './matrix_sdk_adapter';
import { openMatrixSdkDatabase } from './matrix_sdk_database';

const ALICE = '@alice:localhost';
const BOB = '@bob:localhost';

let hs: HomeserverDouble;
let client: MatrixSdkClient;
/**
 * One array for the whole file, because each client's fetchFn closes over it; it is emptied in
 * place before each test.
 */
const asked: string[] = [];

beforeEach(async () => {
  setDebugSink(() => undefined);
  // A new factory gives each test empty databases; it must be set before the database opens, as
  // the name is the same every time.
  globalThis.indexedDB = new IDBFactory();
  const platform = installTestPlatform();
  hs = await createHomeserverDouble({ seed: { users: [{ localpart: 'alice' }, { localpart: 'bob' }] } });
  const database = await openMatrixSdkDatabase('Orvanta__alice_localhost', platform.secureStorage);
  asked.length = 0;
  client = new MatrixSdkClient('Orvanta__alice_localhost', database, {
    homeserver: new URL(hs.url),
    fetchFn: (input, init) => {
      // Records the path without its query, before the request goes out, so failed requests count
      // too.
      asked.push(new URL(input instanceof Request ? input.url : input).pathname);
      return fetch(input, init);
    },
  });
  await signInOnDouble(client, hs, 'alice');
});

afterEach(async () => {
  client.dispose();
  await hs.close();
  setDebugSink(null);
});

describe('profiles', () => {
  it('a field the user has not set is asked once, until a member event of that user', async () => {
    // Sharing a room with Bob is what lets his later profile change reach Alice's sync as a member
    // event.
    const roomId = hs.admin.createRoom('bob', { name: 'Shared', invite: [ALICE] }).room_id;
    hs.admin.member(roomId, { as: 'alice', action: 'join' });
    await client.syncOnce(0);
    // Counts afresh on each call, since the list keeps growing. The id is compared in encoded
    // form, "%40bob%3Alocalhost", as it stands in the path.
    const avatarAsks = () =>
      asked.filter((path) => path.endsWith(`/profile/${encodeURIComponent(BOB)}/avatar_url`));

    // All three reads reject alike, yet only the first may reach the homeserver.
    for (let i = 0; i < 3; i++) {
      await expect(client.getProfileInfo(BOB, 'avatar_url')).rejects.toMatchObject({
        errcode: 'M_NOT_FOUND',
      });
    }
    expect(avatarAsks()).toHaveLength(1);
    // Another field, and the whole profile, are their own questions.
    await client.getProfileInfo(BOB);
    expect(asked.filter((path) => path.endsWith(`/profile/${encodeURIComponent(BOB)}`))).toHaveLength(1);

    hs.admin.setProfile(BOB, 'avatar_url', 'mxc://localhost/bob');
    // This sync must come before the next read, as the member event it brings ends the remembered
    // absence.
    await client.syncOnce(0);
    expect((await client.getProfileInfo(BOB, 'avatar_url')).avatar_url).toBe('mxc://localhost/bob');
    // One request from the loop plus one after the member event makes two.
    expect(avatarAsks()).toHaveLength(2);
  });
});
