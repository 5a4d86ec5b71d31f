/*
 * Checks how a voice message becomes a local file path, with two signed-in Matrix clients and a
 * test homeserver. Alice posts audio events over the HTTP API, Bob's client syncs them, and the
 * cache is then asked for a path as Bob. Recorded downloads and injected server faults tell an
 * answer from memory or disk apart from one that used the network. A test that counts downloads
 * has to start the recording before the asks it wants counted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  repositoryHarnessPerTest,
  sharedRoom,
  type RepositoryHarness,
} from '../../../test/support/chat/chat_repository_support';
import { recordMediaDownloads } from '../../../test/support/media_downloads';
import { sendingAttachmentsProvider } from './sending_attachments';
import { audioMediaCacheProvider } from '../di/media_providers';
import { matrixClientProviderProvider } from '../network/matrix/matrix_providers';
import { read } from '../di/provider';
import { encryptAttachment } from '../network/matrix/matrix_attachment_crypto';
import type { MatrixSdkClient } from '../network/matrix/matrix_sdk_adapter';
import { AudioMediaCache } from './audio_media_cache';

/**
 * The last four bytes repeat the tag, so clip(1) and clip(2) differ and a test can tell whose
 * bytes landed in a file.
 */
const clip = (tag: number) => new Uint8Array([0x4f, 0x67, 0x67, 0x53, 0, 2, tag, tag, tag, tag]);

// Bob (active) plays what Alice sends, through the homeserver's authenticated media.
describe('the audio media cache', () => {
  const t = repositoryHarnessPerTest();
  let h: RepositoryHarness;
  let alice: MatrixSdkClient;
  let bob: MatrixSdkClient;
  let roomId: string;
  let downloads: string[];
  // Not reset between tests, so each send gets a new transaction id (t1, t2, ...). A homeserver
  // takes a repeated id from the same device as a retry of the first send.
  let sent = 0;

  beforeEach(async () => {
    h = await t.start({
      users: [
        { localpart: 'alice', displayname: 'Alice' },
        { localpart: 'bob', displayname: 'Bob' },
      ],
    });
    alice = await h.signIn('alice');
    // Only Bob is made active, so the providers read later work with his client and the files land
    // in his account's folder.
    bob = await h.signIn('bob', { active: true });
    roomId = await sharedRoom(alice, [bob], { name: 'Voices' });
  });

  afterEach(() => vi.restoreAllMocks());

  // The list is not reset in beforeEach, so a test that asserts on downloads must call this first.
  const countDownloads = () => {
    downloads = recordMediaDownloads();
  };

  async function sendVoice(content: Record<string, unknown>): Promise<string> {
    // The content is spread last, so a caller can replace the defaults: a msgtype of "m.text"
    // turns the voice message into plain text.
    const response = await fetch(
      `${h.hs.url}/_matrix/client/v3/rooms/${encodeURIComponent(roomId)}/send/m.room.message/t${++sent}`,
      {
        method: 'PUT',
        headers: { authorization: `Bearer ${alice.getAccessToken()}`, 'content-type': 'application/json' },
        body: JSON.stringify({
          msgtype: 'm.audio',
          body: 'voice.ogg',
          'org.matrix.msc3245.voice': {},
          ...content,
        }),
      },
    );
    const { event_id: eventId } = (await response.json()) as { event_id: string };
    // The cache looks the event up in Bob's synced room; asked before the sync delivers it, a load
    // would find no event and answer null.
    await vi.waitFor(() => expect(bob.getRoom(roomId)?.findEventById(eventId)).toBeDefined(), {
      timeout: 5000,
    });
    return eventId;
  }

  async function uploadVoice(bytes: Uint8Array): Promise<string> {
    return alice.uploadContent(bytes, { name: 'voice.ogg', type: 'audio/ogg' });
  }

  const fileAt = (path: string) => h.platform.appFolders.readBytes(path);

  it('downloads a clip once for two asks, keeps it in the voices folder, and a new cache finds it offline', async () => {
    const bytes = clip(1);
    const eventId = await sendVoice({ url: await uploadVoice(bytes), body: 'voice.ogg' });
    const cache = read(audioMediaCacheProvider);
    countDownloads();

    // This ask also lists the still empty voices folder. The index therefore exists when the
    // download below finishes, and the new file is added to it.
    expect(await cache.loadToTempFile(eventId, null, roomId, { allowNetwork: false })).toBeNull();
    expect(downloads).toEqual([]);

    // Both asks start before either has a file, so they meet in the same in-flight load, which is
    // keyed by room and event.
    const [a, b] = await Promise.all([
      cache.loadToTempFile(eventId, null, roomId),
      cache.loadToTempFile(eventId, null, roomId),
    ]);
    expect(a).toBe(b);
    expect(downloads).toHaveLength(1);
    expect(a).toMatch(/\/channel_data\/orvanta\/_bob_localhost\/media\/voices\/voice__[A-Za-z0-9_]+\.ogg$/);
    expect(a).toContain(AudioMediaCache.diskKey(eventId));
    expect(await fileAt(a!)).toEqual(bytes);
    expect(cache.peekTempPath(cache.cacheKey(eventId, roomId))).toBe(a);

    // A later process: the disk index answers without the network.
    h.hs.admin.setFaults([{ pathRegex: '/media/download/', status: 500 }]);
    // A new instance has no resolved paths and no index of its own, so it can only learn the path
    // by listing the folder.
    const next = new AudioMediaCache({ clientProvider: read(matrixClientProviderProvider) });
    expect(await next.loadToTempFile(eventId, null, roomId, { allowNetwork: false })).toBe(a);

    // A file deleted after the listing is dropped, and only a network ask brings it back.
    await h.platform.appFolders.deleteFile(a!);
    // The path is still held in memory and in the index, but each is checked against the folder
    // before use; the stale index entry is removed.
    expect(await next.loadToTempFile(eventId, null, roomId, { allowNetwork: false })).toBeNull();
    expect(await next.loadToTempFile(eventId, null, roomId)).toBeNull(); // the server fails: nothing kept
    h.hs.admin.setFaults([]);
    expect(await next.loadToTempFile(eventId, null, roomId)).toBe(a);
    expect(await fileAt(a!)).toEqual(bytes);
    // Three requests: the first load, the one answered with status 500, and the repeat after the
    // fault was lifted.
    expect(downloads).toHaveLength(3);
  });

  it('names the file by the attachment: a safe extension of its name, else ".bin"; decrypts a sealed file', async () => {
    const sealedBytes = clip(9);
    const sealed = await encryptAttachment(sealedBytes);
    const sealedUrl = await alice.uploadContent(sealed.ciphertext, {
      name: 'x',
      type: 'application/octet-stream',
    });
    // Each row gives a label, the content, the clip and the expected extension. In the second row
    // "hi.aac" wins over "say hi" because the file name is read before the body. A slash must not
    // get into the extension, as it would change the folder the path points to.
    const cases: [string, Record<string, unknown>, Uint8Array, string][] = [
      ['upper case', { body: 'Memo.M4A' }, clip(2), '.m4a'],
      ['file name before body', { body: 'say hi', filename: 'hi.aac' }, clip(3), '.aac'],
      ['no extension', { body: 'voice message' }, clip(4), '.bin'],
      ['13 characters', { body: 'a.abcdefghijklm' }, clip(5), '.bin'],
      ['a path in the extension', { body: 'a.og/../../x' }, clip(6), '.bin'],
    ];
    const cache = read(audioMediaCacheProvider);
    for (const [name, content, bytes, extension] of cases) {
      const eventId = await sendVoice({ url: await uploadVoice(bytes), ...content });
      const path = await cache.loadToTempFile(eventId, null, roomId);
      // The label stands on both sides so that a failed comparison shows which row it was.
      expect([name, path?.slice(path.lastIndexOf('.'))]).toEqual([name, extension]);
      expect(await fileAt(path!)).toEqual(bytes);
    }

    const sealedEvent = await sendVoice({ body: 'v.opus', file: { ...sealed.file, url: sealedUrl } });
    const path = await cache.loadToTempFile(sealedEvent, null, roomId);
    expect(path).toMatch(/\.opus$/);
    expect(await fileAt(path!)).toEqual(sealedBytes);
    // The ciphertext is the same but the hash no longer fits it, so the load ends without bytes to
    // write and the answer is null.
    const tampered = await sendVoice({
      body: 'v.opus',
      file: { ...sealed.file, url: sealedUrl, hashes: { sha256: 'AAAA' } },
    });
    expect(await cache.loadToTempFile(tampered, null, roomId)).toBeNull();
  });

  it('plays the recording while it exists and the bytes being sent, without a download', async () => {
    const cache = read(audioMediaCacheProvider);
    countDownloads();
    const folders = h.platform.appFolders;
    await folders.createDirectory('/documents/temp');
    await folders.writeBytes('/documents/temp/rec.m4a', clip(7));
    const url = await uploadVoice(clip(8));
    const eventId = await sendVoice({ url });
    // The recorded path is trimmed and tried before memory, disk and network, so the uploaded
    // clip(8) is never fetched.
    expect(await cache.loadToTempFile(eventId, ' /documents/temp/rec.m4a ', roomId)).toBe(
      '/documents/temp/rec.m4a',
    );

    // Its upload still running, an own clip has no event yet; the send road holds its bytes.
    h.hs.admin.setFaults([{ pathRegex: '/upload', delayMs: 600 }]);
    // No file exists at this localPath, which makes the cache pass over the recording and reach
    // the bytes being sent.
    const voice = {
      roomId,
      durationMs: 1200,
      fileName: 'rec.m4a',
      localPath: '/documents/temp/gone.m4a',
      mimeType: 'audio/mp4',
      waveform: [1, 2],
    };
    const id = await h.repository.enqueueOutgoingVoice(voice);
    // Not awaited here: the ask below has to happen while the delayed upload is still running.
    const sent = h.repository.sendVoiceMessage({ ...voice, outboxMessageId: id, bytes: clip(10) });
    await vi.waitFor(() => expect(read(sendingAttachmentsProvider).has(id)).toBe(true));
    const sending = await cache.loadToTempFile(id, voice.localPath, roomId);
    // The file is named after the outbox id, since there is no event id yet, and takes ".m4a" from
    // the file name being sent.
    expect(sending?.split('/').at(-1)).toBe(`${AudioMediaCache.diskKey(id)}.m4a`);
    expect(await folders.readBytes(sending!)).toEqual(clip(10));
    await sent;
    expect(downloads).toEqual([]);
  });

  it('answers none for an unknown room or event, a message without a file, and without a signed-in client', async () => {
    const cache = read(audioMediaCacheProvider);
    const text = await sendVoice({ msgtype: 'm.text', body: 'hello' });
    expect(await cache.loadToTempFile('$nothing', null, roomId)).toBeNull();
    expect(await cache.loadToTempFile(text, null, roomId)).toBeNull();
    expect(await cache.loadToTempFile(text, null, '!elsewhere:localhost')).toBeNull();

    // With hasClient false the cache never reads the client itself, so this one field is enough of
    // a provider.
    const offline = new AudioMediaCache({ clientProvider: { hasClient: false } as never });
    expect(await offline.loadToTempFile(text, null, roomId)).toBeNull();
    // Without a client the index is the "local" account's.
    expect(await h.platform.appFolders.exists('/documents/channel_data/orvanta/local/media/voices')).toBe(
      true,
    );
  });
});
