/*
 * Checks how the picture beside a notification is chosen and written to a temporary file. The
 * first group feeds leading bytes straight to the function that picks the file extension. The
 * second signs three users in on the homeserver double and asks the app's provider for the file of
 * a made-up message. `start` prepares the users, a two-member room and `avatarFor`, which returns
 * both path and bytes, so a case can tell from the bytes which source was used. Cases that change
 * a picture or a member entry poll with `synced` first, because the choice is made from what
 * Alice's client holds.
 */
import { MatrixEvent } from 'matrix-js-sdk';
import { describe, expect, it, vi } from 'vitest';
import { matrixMediaFilesProvider } from '../../src/core/di/media_providers';
import { notificationAvatarFileProvider } from '../../src/features/chat/presentation/providers/notification_avatar_providers';
import { read } from '../../src/core/di/provider';
import type { MatrixSdkClient } from '../../src/core/network/matrix/matrix_sdk_adapter';
import { notificationAvatarExtension } from '../../src/core/notifications/notification_avatar_file';
import { NotificationAvatarPlaceholder } from '../../src/core/notifications/notification_avatar_placeholder';
import { repositoryHarnessPerTest, sharedRoom } from '../support/chat/chat_repository_support';
import { noisePng } from '../support/image_fixtures';

/**
 * Turns text into byte values for the headers below: "PNG" becomes 80, 78, 71.
 */
const ascii = (text: string) => Array.from(text, (c) => c.charCodeAt(0));

describe('the extension of a notification picture', () => {
  // A webp header is "RIFF", four size bytes and "WEBP", 4 + 4 + 4 = 12 bytes, so the row ending
  // in "WEB" has only 11 and is not taken for webp. Likewise three of the four png bytes are too
  // few. Both fall back to jpg, the same answer a real jpeg header gets.
  it.each([
    ['png', [0x89, ...ascii('PNG')], 'png'],
    ['webp', [...ascii('RIFF'), 0, 0, 0, 0, ...ascii('WEBP')], 'webp'],
    ['webp shorter than 12 bytes', [...ascii('RIFF'), 0, 0, 0, 0, ...ascii('WEB')], 'jpg'],
    ['jpeg', [0xff, 0xd8, 0xff, 0xe0], 'jpg'],
    ['three png bytes', [0x89, ...ascii('PN')], 'jpg'],
  ])('%s is written as the expected extension', (_name, bytes, extension) => {
    expect(notificationAvatarExtension(Uint8Array.from(bytes))).toBe(extension);
  });
});

/** Syncs the client until `check` holds. */
async function synced<T>(client: MatrixSdkClient, check: () => T | null | undefined | false): Promise<T> {
  // The check runs before each sync, so nothing is requested when the client already has the
  // change. Any falsy value counts as "not yet", and the loop gives up after 50 rounds.
  for (let i = 0; i < 50; i++) {
    const value = check();
    if (value) return value;
    // A failed sync is swallowed and merely uses up one round, so a passing error does not end the
    // wait.
    await client.syncOnce(0).catch(() => undefined);
  }
  throw new Error('the client never saw the change');
}

// Alice is the app's account; Bob and Carol write to her from their own clients on the local homeserver.
describe('the avatar file of a notification', () => {
  const t = repositoryHarnessPerTest();
  // One picture for the whole group, so that results can be compared with it byte for byte.
  const bobPicture = noisePng(40, 40);

  async function start() {
    const h = await t.start({
      users: [
        { localpart: 'alice', displayname: 'Alice' },
        { localpart: 'bob', displayname: 'Bob' },
        { localpart: 'carol', displayname: 'Carol Ann' },
      ],
    });
    const alice = await h.signIn('alice', { active: true });
    const bob = await h.signIn('bob');
    const carol = await h.signIn('carol');
    // Set before the room is created, so Bob's profile already has the picture when his member
    // entry there is made.
    await bob.setAvatarUrl(await bob.uploadContent(bobPicture, { name: 'b.png', type: 'image/png' }));
    // A two-member room that nobody marked direct: its peer still resolves, so it counts as one-to-one.
    const pairRoom = await sharedRoom(bob, [alice], { name: 'Pair' });
    const avatarFor = async (sender: MatrixSdkClient, roomId: string) => {
      // The event is built locally and never sent; its room and sender are what lead to a picture.
      // The random id keeps the events of one case apart.
      const event = new MatrixEvent({
        type: 'm.room.message',
        room_id: roomId,
        sender: sender.getUserId()!,
        event_id: `$n${Math.random()}`,
        content: { msgtype: 'm.text', body: 'hi' },
      });
      const path = await read(notificationAvatarFileProvider).forEvent(event, alice);
      // Without a path there is nothing to read, so the bytes are null too.
      return { path, bytes: path ? await h.platform.appFolders.readBytes(path) : null };
    };
    const member = (roomId: string, user: MatrixSdkClient) =>
      alice.getRoom(roomId)?.getMember(user.getUserId()!) ?? null;
    return { h, alice, bob, carol, pairRoom, avatarFor, member };
  }

  it('takes the sender’s picture in a one-to-one room, asking for the 256×256 crop first', async () => {
    const { alice, bob, pairRoom, avatarFor } = await start();
    // The spy still performs the download and only records the arguments. The last assertion looks
    // at the first call alone, so later attempts with other sizes would not break it.
    const thumbnail = vi.spyOn(alice, 'downloadMediaThumbnail');
    const { path, bytes } = await avatarFor(bob, pairRoom);
    expect(path).toMatch(/^\/temporary\/notif_avatar_\d+\.png$/);
    expect(bytes).toEqual(bobPicture);
    expect(thumbnail.mock.calls[0]?.[1]).toEqual({ width: 256, height: 256, method: 'crop' });
  });

  // The faults are patterns on the request path. "/thumbnail/" blocks the scaled picture but
  // leaves the full download open, while "/media/" blocks both and leaves only the drawn
  // placeholder.
  it.each([
    ['without a thumbnail the full picture', '/thumbnail/', 'picture'],
    ['without any download the sender placeholder', '/media/', 'placeholder'],
  ])('%s', async (_name, failing, expected) => {
    const { h, bob, pairRoom, avatarFor } = await start();
    // Set after `start`, because Bob's picture has to be uploaded before the media paths begin to
    // fail.
    h.hs.admin.setFaults([{ pathRegex: failing, status: 404 }]);
    const { bytes } = await avatarFor(bob, pairRoom);
    // Drawn again from the same name and user id. The comparison relies on equal input giving
    // equal bytes.
    const placeholder = await NotificationAvatarPlaceholder.instance.renderPng('Bob', bob.getUserId()!);
    expect(bytes).toEqual(expected === 'picture' ? bobPicture : placeholder);
  });

  it('answers from the library’s own media files before any download', async () => {
    const { h, alice, bob, pairRoom, avatarFor, member } = await start();
    const url = await bob.uploadContent(noisePng(8, 8), { name: 'x.png', type: 'image/png' });
    // The local file differs from the upload behind the same address, 12×12 against 8×8, so the
    // bytes show whether the library's file or the server answered.
    const kept = noisePng(12, 12);
    await read(matrixMediaFilesProvider).write(alice, url, kept);
    await bob.setAvatarUrl(url);
    await synced(alice, () => member(pairRoom, bob)?.getMxcAvatarUrl() === url);
    // With all media paths failing, the kept file is the only place left that can supply this
    // picture.
    h.hs.admin.setFaults([{ pathRegex: '/media/', status: 404 }]);
    expect((await avatarFor(bob, pairRoom)).bytes).toEqual(kept);
  });

  it('asks the profile when the member entry carries no picture', async () => {
    const { alice, bob, pairRoom, avatarFor, member } = await start();
    const bobId = bob.getUserId()!;
    // Overwrites Bob's member entry with one that has no avatar_url, while his profile keeps its
    // picture. The state key has to be his own id, as the entry describes him.
    await bob.sdk.sendStateEvent(
      pairRoom,
      'm.room.member' as never,
      { membership: 'join', displayname: 'Bob' } as never,
      bobId,
    );
    await synced(alice, () => member(pairRoom, bob)?.events.member?.getContent()['avatar_url'] === undefined);
    expect((await avatarFor(bob, pairRoom)).bytes).toEqual(bobPicture);
  });

  it('shows a group by its own picture, or by its name’s initials keyed by the room id', async () => {
    const { alice, bob, carol, avatarFor } = await start();
    const trioRoom = await sharedRoom(bob, [alice, carol], { name: 'Night owls' });
    // The name and the colour key are the room's here, not the sender's: Carol writes the message,
    // yet her initials must not appear.
    const initials = await NotificationAvatarPlaceholder.instance.renderPng('Night owls', trioRoom);
    expect((await avatarFor(carol, trioRoom)).bytes).toEqual(initials);

    const roomPicture = noisePng(30, 20);
    const url = await bob.uploadContent(roomPicture, { name: 'r.png', type: 'image/png' });
    await bob.sdk.sendStateEvent(trioRoom, 'm.room.avatar' as never, { url } as never, '');
    // The room's picture is state that has to reach Alice by sync; asked too early, the provider
    // would still answer with the initials.
    await synced(alice, () => alice.getRoom(trioRoom)?.getMxcAvatarUrl() === url);
    expect((await avatarFor(carol, trioRoom)).bytes).toEqual(roomPicture);
  });

  it('keeps no error page as a picture', async () => {
    const { alice, bob, pairRoom, avatarFor, member } = await start();
    // The upload claims to be a png by name and type but holds HTML, so only a look at the bytes
    // can reject it.
    const page = await bob.uploadContent(new TextEncoder().encode('<!DOCTYPE html><html>nope</html>'), {
      name: 'p.png',
      type: 'image/png',
    });
    await bob.setAvatarUrl(page);
    await synced(alice, () => member(pairRoom, bob)?.getMxcAvatarUrl() === page);
    // The "ph_" in the name marks a drawn placeholder; a downloaded picture is saved without it,
    // as in the first case of this group.
    expect((await avatarFor(bob, pairRoom)).path).toMatch(/\/notif_avatar_ph_\d+\.png$/);
    // A JSON error answer is refused as well: `writeTemp` returns null for it instead of a path.
    const json = new TextEncoder().encode('{"errcode":"M_NOT_FOUND","error":"gone"}');
    expect(await read(notificationAvatarFileProvider).writeTemp(json)).toBeNull();
  });
});
