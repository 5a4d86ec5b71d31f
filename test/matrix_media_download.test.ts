import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { messageMediaCacheProvider } from '../src/core/di/media_providers';
import { read } from '../src/core/di/provider';
import { diskFileName, MessageMediaCache } from '../src/core/media/message_media_cache';
import { encryptAttachment } from '../src/core/network/matrix/matrix_attachment_crypto';
import {
  downloadAndDecrypt,
  downloadMessageThumbnail,
} from '../src/core/network/matrix/matrix_media_download';
import type { MatrixSdkClient } from '../src/core/network/matrix/matrix_sdk_adapter';
import {
  sharedRoom,
  startRepositoryHarness,
  type RepositoryHarness,
} from './support/chat_repository_support';
import { noisePng } from './support/image_fixtures';

/** Alice and Bob on a fresh homeserver, Bob the active account. */
async function twoUsers(): Promise<{ h: RepositoryHarness; alice: MatrixSdkClient; bob: MatrixSdkClient }> {
  const h = await startRepositoryHarness({
    users: [
      { localpart: 'alice', displayname: 'Alice' },
      { localpart: 'bob', displayname: 'Bob' },
    ],
  });
  const alice = await h.signIn('alice');
  const bob = await h.signIn('bob', { active: true });
  return { h, alice, bob };
}

// One client uploads, another downloads through the homeserver's authenticated media routes.
describe('message media downloads', () => {
  let h: RepositoryHarness;
  let alice: MatrixSdkClient;
  let bob: MatrixSdkClient;

  beforeAll(async () => {
    ({ h, alice, bob } = await twoUsers());
  });

  afterAll(async () => h.close());

  it('downloads plain and encrypted attachments and thumbnails; a bad hash or answer gives none', async () => {
    const picture = noisePng(64, 48);
    const plainUrl = await alice.uploadContent(picture, { name: 'p.png', type: 'image/png' });
    const sealed = await encryptAttachment(picture);
    const sealedUrl = await alice.uploadContent(sealed.ciphertext, {
      name: 'p.bin',
      type: 'application/octet-stream',
    });
    const file = { ...sealed.file, url: sealedUrl };
    const limit = { timeoutMs: 5000 };

    const cases: [string, Record<string, unknown>, boolean, Uint8Array | null][] = [
      ['plain full', { url: plainUrl }, false, picture],
      ['plain thumbnail', { url: plainUrl, info: { thumbnail_url: plainUrl } }, true, picture],
      ['encrypted full', { file }, false, picture],
      ['encrypted thumbnail', { info: { thumbnail_file: file } }, true, picture],
      ['tampered hash', { file: { ...file, hashes: { sha256: 'AAAA' } } }, false, null],
      ['unknown media', { url: 'mxc://localhost/none' }, false, null],
      ['no reference', { body: 'p.png' }, false, null],
      ['an http url', { url: 'https://elsewhere.example/p.png' }, false, null],
    ];
    for (const [name, content, thumbnail, expected] of cases) {
      expect([name, await downloadAndDecrypt(bob, content, { thumbnail, ...limit })]).toEqual([
        name,
        expected,
      ]);
    }

    expect(await downloadMessageThumbnail(bob, plainUrl)).toEqual(picture);
    const text = await alice.uploadContent(new TextEncoder().encode('{"a":1}'), {
      name: 'a.json',
      type: 'application/json',
    });
    expect(await downloadMessageThumbnail(bob, text)).toBeNull();
  });
});

describe('the message media cache', () => {
  let h: RepositoryHarness;
  let alice: MatrixSdkClient;
  let bob: MatrixSdkClient;
  let roomId: string;

  beforeAll(async () => {
    ({ h, alice, bob } = await twoUsers());
    roomId = await sharedRoom(alice, [bob], { name: 'Pictures' });
  });

  afterAll(async () => h.close());

  async function sendImage(content: Record<string, unknown>): Promise<string> {
    const response = await fetch(
      `${h.hs.url}/_matrix/client/v3/rooms/${encodeURIComponent(roomId)}/send/m.room.message/t${Date.now()}`,
      {
        method: 'PUT',
        headers: { authorization: `Bearer ${alice.getAccessToken()}`, 'content-type': 'application/json' },
        body: JSON.stringify({ msgtype: 'm.image', body: 'p.png', ...content }),
      },
    );
    const { event_id: eventId } = (await response.json()) as { event_id: string };
    await vi.waitFor(() => expect(bob.getRoom(roomId)?.findEventById(eventId)).toBeDefined(), {
      timeout: 5000,
    });
    return eventId;
  }

  it('loads a message picture once per key, keeps it on disk, never keeps a non-image, and answers no "tg:" room', async () => {
    const picture = noisePng(32, 32);
    const url = await alice.uploadContent(picture, { name: 'p.png', type: 'image/png' });
    const eventId = await sendImage({ url });
    const cache = read(messageMediaCacheProvider);
    const [a, b] = await Promise.all([
      cache.loadForEvent(eventId, roomId, false),
      cache.loadForEvent(eventId, roomId, false),
    ]);
    expect(a).toEqual(picture);
    expect(b).toBe(a);
    const key = MessageMediaCache.cacheKey(eventId, roomId, false);
    const files = [...h.platform.appFolders.nodes.keys()].filter((k) =>
      k.endsWith(`/${diskFileName(key)}.bin`),
    );
    expect(files).toHaveLength(1);
    expect(files[0]).toContain('/media/images/');

    // A full image that will not load answers its thumbnail, which is not kept under the full key.
    const page = await alice.uploadContent(new TextEncoder().encode('<!DOCTYPE html><html>'), {
      name: 'x.html',
      type: 'text/html',
    });
    const broken = await sendImage({ url: page, info: { thumbnail_url: url } });
    expect(await cache.loadForEvent(broken, roomId, false)).toEqual(picture);
    expect(cache.peek(MessageMediaCache.cacheKey(broken, roomId, false))).toBeNull();
    expect(await cache.loadMxc(page)).toBeNull();
    expect(await cache.loadMxc(url)).toEqual(picture);
    expect(await cache.loadForEvent(eventId, `tg:${roomId}`, false)).toBeNull();
  });
});
