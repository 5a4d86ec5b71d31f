/*
 * Checks the way of message media from one client's upload to another's download, decryption and
 * local cache, over a homeserver double. Contents are posted straight to the server and awaited in
 * Bob's client, and then the download functions or the cache are asked for the bytes. The cache is
 * read from the root scope and works for the active account, so the harness must be started and
 * signed in before it is used. The later groups look into the test platform's folders to see what
 * was written, and under which name. The last one looks for an event by its transaction id in
 * history that the client has not loaded.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { sendingAttachmentsProvider } from '../../src/core/media/sending_attachments';
import { localFileProbeProvider } from '../../src/core/media/local_file_probe';
import { matrixMediaFilesProvider, messageMediaCacheProvider } from '../../src/core/di/media_providers';
import { read } from '../../src/core/di/provider';
import { diskFileName, MessageMediaCache } from '../../src/core/media/message_media_cache';
import { ChannelAccountStorage, orvantaStorageScope } from '../../src/core/storage/channel_account_storage';
import { encryptAttachment } from '../../src/core/network/matrix/matrix_attachment_crypto';
import {
  downloadAndDecrypt,
  downloadMessageThumbnail,
} from '../../src/core/network/matrix/matrix_media_download';
import type { MatrixSdkClient } from '../../src/core/network/matrix/matrix_sdk_adapter';
import {
  sharedRoom,
  startRepositoryHarness,
  type RepositoryHarness,
} from '../support/chat/chat_repository_support';
import { noisePng } from '../support/image_fixtures';

/** Sends a message content into a room as the holder of `token`, under `txnId`; resolves with its event id. */
async function sendAs(
  h: RepositoryHarness,
  token: string,
  roomId: string,
  content: Record<string, unknown>,
  txnId = `t${Math.random().toString(36).slice(2)}`,
): Promise<string> {
  // Goes past the sending client, so the content reaches the room exactly as written, even in
  // clear into an encrypted room. The last part of the path is the transaction id, which a test
  // picks itself when it wants to find the event by it.
  const response = await fetch(
    `${h.hs.url}/_matrix/client/v3/rooms/${encodeURIComponent(roomId)}/send/m.room.message/${txnId}`,
    {
      method: 'PUT',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify(content),
    },
  );
  return ((await response.json()) as { event_id: string }).event_id;
}

/** Sends as Alice and waits until Bob's client holds the event. */
async function sendSeen(
  h: RepositoryHarness,
  alice: MatrixSdkClient,
  bob: MatrixSdkClient,
  roomId: string,
  content: Record<string, unknown>,
): Promise<string> {
  const eventId = await sendAs(h, alice.getAccessToken()!, roomId, content);
  // The cache looks the event up in Bob's client. Asked before his sync has brought it, it could
  // answer as if the event did not exist.
  await vi.waitFor(() => expect(bob.getRoom(roomId)?.findEventById(eventId)).toBeDefined(), {
    timeout: 5000,
  });
  return eventId;
}

function randomBytes(length: number): Uint8Array {
  // getRandomValues refuses more than 65536 bytes in one call; the lengths used here go up to
  // 4096.
  return crypto.getRandomValues(new Uint8Array(length));
}

/** Alice and Bob on a fresh homeserver, Bob the active account. */
async function twoUsers(): Promise<{ h: RepositoryHarness; alice: MatrixSdkClient; bob: MatrixSdkClient }> {
  const h = await startRepositoryHarness({
    users: [
      { localpart: 'alice', displayname: 'Alice' },
      { localpart: 'bob', displayname: 'Bob' },
    ],
  });
  const alice = await h.signIn('alice');
  // The cache tests name no account, so the active one decides who downloads. It is Bob, while the
  // uploads are Alice's.
  const bob = await h.signIn('bob', { active: true });
  return { h, alice, bob };
}

// One client uploads, another downloads through the homeserver's authenticated media routes.
describe('message media downloads', () => {
  let h: RepositoryHarness;
  let alice: MatrixSdkClient;
  let bob: MatrixSdkClient;

  // One harness serves the whole group, since these downloads go through plain functions and not
  // through the cache.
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
    // The address is known only after the upload, so it is added to the key, hash and other
    // details that the encryption returned.
    const file = { ...sealed.file, url: sealedUrl };
    const limit = { timeoutMs: 5000 };

    // Each row holds a name, the message content, whether the thumbnail is wanted, and the bytes
    // to expect. Null stands for every kind of failure: a wrong hash, unknown media, no reference
    // at all, or an address that is not "mxc:".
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
    // The name stands on both sides of the comparison, so a failure shows which row it was.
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
    // The media exists and downloads, but JSON is not a picture, so the thumbnail function gives
    // null.
    expect(await downloadMessageThumbnail(bob, text)).toBeNull();
  });
});

// Each test gets its own servers and clients: the root scope, and with it the clients, ends with a test.
describe('the message media cache', () => {
  let h: RepositoryHarness;
  let alice: MatrixSdkClient;
  let bob: MatrixSdkClient;
  let roomId: string;

  beforeEach(async () => {
    ({ h, alice, bob } = await twoUsers());
    roomId = await sharedRoom(alice, [bob], { name: 'Pictures' });
  });

  afterEach(async () => h.close());

  function sendImage(content: Record<string, unknown>): Promise<string> {
    // The given content is spread last, so a caller can add to the default fields or replace them.
    return sendSeen(h, alice, bob, roomId, { msgtype: 'm.image', body: 'p.png', ...content });
  }

  it('loads a message picture once per key, keeps it on disk, never keeps a non-image, and answers no "tg:" room', async () => {
    const picture = noisePng(32, 32);
    const url = await alice.uploadContent(picture, { name: 'p.png', type: 'image/png' });
    const eventId = await sendImage({ url });
    const cache = read(messageMediaCacheProvider);
    // All three requests start before the first download can finish, so the second meets one that
    // is under way.
    const [a, b, offline] = await Promise.all([
      cache.loadForEvent(eventId, roomId, false),
      cache.loadForEvent(eventId, roomId, false),
      cache.loadForEvent(eventId, roomId, false, { allowNetwork: false }),
    ]);
    expect(a).toEqual(picture);
    // Identity, not equality: both callers get the same array, which shows that the second shared
    // the first one's load.
    expect(b).toBe(a);
    // Without the network a request never waits for the download under way.
    expect(offline).toBeNull();
    // Event, room and the thumbnail flag together make the key, and the file name on disk is
    // derived from it. The same picture as full image and as thumbnail therefore has two entries.
    const key = MessageMediaCache.cacheKey(eventId, roomId, false);
    const files = [...h.platform.appFolders.nodes.keys()].filter((k) =>
      k.endsWith(`/${diskFileName(key)}.bin`),
    );
    // Two loads of one key leave a single file.
    expect(files).toHaveLength(1);
    expect(files[0]).toContain('/media/images/');

    // A full image that will not load answers its thumbnail, which is not kept under the full key.
    const page = await alice.uploadContent(new TextEncoder().encode('<!DOCTYPE html><html>'), {
      name: 'x.html',
      type: 'text/html',
    });
    // The main address leads to an HTML page and only the thumbnail is a picture, so the full
    // image cannot be shown.
    const broken = await sendImage({ url: page, info: { thumbnail_url: url } });
    expect(await cache.loadForEvent(broken, roomId, false)).toEqual(picture);
    const full = { thumbnail: false, cacheKeyOverride: 'full-override' };
    expect(await cache.loadForMessageImage(broken, page, roomId, url, full)).toEqual(picture);
    // Were the thumbnail kept under either full key, it would go on standing for the full image
    // even after that could be loaded.
    expect(cache.peek(MessageMediaCache.cacheKey(broken, roomId, false))).toBeNull();
    expect(cache.peek('full-override')).toBeNull();
    expect(await cache.loadMxc(page)).toBeNull();
    expect(await cache.loadMxc(url)).toEqual(picture);
    // The event is cached under its plain room id, yet the "tg:" prefix alone is enough to get
    // null.
    expect(await cache.loadForEvent(eventId, `tg:${roomId}`, false)).toBeNull();
  });

  it('shows a file being sent from memory only, found by its transaction id', async () => {
    const picture = noisePng(20, 20);
    // No event exists yet; the transaction id serves as the event id in the calls below.
    read(sendingAttachmentsProvider).set('txn-pending', {
      bytes: picture,
      fileName: 'p.png',
      mimeType: 'image/png',
    });
    const cache = read(messageMediaCacheProvider);
    expect(await cache.loadForEvent('txn-pending', roomId, true)).toEqual(picture);
    const key = MessageMediaCache.cacheKey('txn-pending', roomId, true);
    // The bytes came from the sending list, so no file may appear under the name this key would
    // have on disk.
    expect([...h.platform.appFolders.nodes.keys()].some((k) => k.includes(diskFileName(key)))).toBe(false);
  });

  it('never takes a video file for its thumbnail, but lets the homeserver render a poster', async () => {
    // The "video" is a picture, so a thumbnail taken from the full attachment would show.
    const picture = noisePng(24, 24);
    const url = await alice.uploadContent(picture, { name: 'v.png', type: 'image/png' });
    const eventId = await sendSeen(h, alice, bob, roomId, { msgtype: 'm.video', body: 'v.mp4', url });
    const cache = read(messageMediaCacheProvider);
    // The event has no thumbnail of its own. Null is right even though the full attachment would
    // decode as a picture.
    expect(await cache.loadForEvent(eventId, roomId, true)).toBeNull();
    expect(await cache.loadForMessageImage(eventId, url, roomId, null)).toBeNull();
    // With this option the homeserver is asked to render a thumbnail of the attachment, so the
    // video itself is not used as one.
    expect(
      await cache.loadForMessageImage(eventId, url, roomId, null, { generatePosterFromOriginal: true }),
    ).toEqual(picture);
    // The call above did not say which size it wanted, yet the poster lies under the thumbnail
    // key: that is the default.
    expect(cache.peek(MessageMediaCache.cacheKey(eventId, roomId, true))).toEqual(picture);
  });

  it('prefetches thumbnails into memory, each key once', async () => {
    // The two pictures differ in size, so one stored under the other's key would be noticed.
    const pictures = [noisePng(10, 10), noisePng(12, 12)];
    const ids: string[] = [];
    for (const picture of pictures) {
      const url = await alice.uploadContent(picture, { name: 'p.png', type: 'image/png' });
      ids.push(
        await sendSeen(h, alice, bob, roomId, {
          msgtype: 'm.image',
          body: 'p.png',
          url,
          info: { thumbnail_url: url },
        }),
      );
    }
    const cache = read(messageMediaCacheProvider);
    // For ids x and y the records run x, y, x, y, so each key is requested twice in one call.
    const records = [...ids, ...ids].map((eventId) => ({ eventId, roomId, thumbMxc: null }));
    await cache.prefetchThumbnails(records);
    // Polls the memory, so the test does not depend on every picture being there when the call
    // above resolves.
    await vi.waitFor(() => {
      expect(ids.map((id) => cache.peek(MessageMediaCache.cacheKey(id, roomId, true)))).toEqual(pictures);
    });
  });
  describe('message videos and files', () => {
    let plainRoom: string;
    let sealedRoom: string;

    // Runs after the outer hook, which has already made the unencrypted room. The second room is
    // encrypted from its first state on.
    beforeEach(async () => {
      plainRoom = roomId;
      sealedRoom = await sharedRoom(alice, [bob], {
        name: 'Sealed',
        initial_state: [
          { type: 'm.room.encryption', state_key: '', content: { algorithm: 'm.megolm.v1.aes-sha2' } },
        ],
      });
    });

    // Lists stored paths by the kind of media, such as "videos" or "files", whichever account
    // folder they lie in.
    function filesUnder(kind: string): string[] {
      return [...h.platform.appFolders.nodes.keys()].filter((k) => k.includes(`/media/${kind}/`));
    }

    /** Alice uploads a video and sends it in the plain room, naming `eventUrl` in place of its own when given. */
    async function videoMessage(
      video: Uint8Array,
      name: string,
      type: string,
      options: { eventUrl?: string } = {},
    ): Promise<{ url: string; eventId: string }> {
      const url = await alice.uploadContent(video, { name, type });
      const eventId = await sendSeen(h, alice, bob, plainRoom, {
        msgtype: 'm.video',
        body: name,
        url: options.eventUrl ?? url,
        info: { size: video.length },
      });
      // The returned address is that of the real upload, also when the event was made to name
      // another one.
      return { url, eventId };
    }

    it('downloads a video once through a ".partial" file and finds it again by either id', async () => {
      const video = randomBytes(4096);
      const { url, eventId } = await videoMessage(video, 'clip.MOV', 'video/quicktime');
      const folders = h.platform.appFolders;
      const partialWrites: string[] = [];
      // Bound to its object, since it is called on its own below and put back later.
      const write = folders.writeBytes.bind(folders);
      // Notes the paths that end in ".partial" and passes every write on, so the download behaves
      // as usual.
      folders.writeBytes = async (path, bytes) => {
        if (path.endsWith('.partial')) partialWrites.push(path);
        return write(path, bytes);
      };
      const cache = read(messageMediaCacheProvider);
      const request = { fileName: 'clip.MOV', messageId: eventId, mxcUrl: url, roomId: plainRoom };
      const [a, b] = await Promise.all([
        cache.loadVideoForMessage(request),
        cache.loadVideoForMessage(request),
      ]);
      folders.writeBytes = write;

      expect(a).toMatch(/\/media\/videos\/[0-9a-f]+\.mov$/);
      // Equal paths alone would not show a shared download, as both requests lead to the same
      // name. The single partial write below does.
      expect(b).toBe(a);
      // Bytes go first to the final name plus ".partial". A download that breaks off therefore
      // leaves nothing under the name that later lookups accept.
      expect(partialWrites).toEqual([`${a}.partial`]);
      expect(await folders.readBytes(a!)).toEqual(video);
      expect(filesUnder('videos').filter((k) => k.endsWith('.partial'))).toEqual([]);

      // The copy lies under the event id: a message still known by its transaction id finds it on disk,
      // in a cache that remembers nothing, once the event id is passed.
      const later = new MessageMediaCache({
        clientProvider: h.provider,
        mediaFiles: read(matrixMediaFilesProvider),
        localFiles: read(localFileProbeProvider),
      });
      const fresh = { fileName: 'clip.MOV', messageId: 'txn-1', mxcUrl: url, roomId: plainRoom };
      // Neither this cache's memory nor the disk knows the transaction id, so nothing is found.
      expect(await later.probeCachedVideo(fresh)).toBeNull();
      // The event id leads to the file that the first cache wrote.
      expect(await later.probeCachedVideo({ ...fresh, serverEventId: eventId })).toBe(a);
      // The hit is now remembered under the transaction id too, so the synchronous lookup answers
      // without the event id.
      expect(later.peekVideoPath('txn-1', plainRoom)).toBe(a);
    });

    it('falls back from the event to a raw download, never in an encrypted room', async () => {
      const video = randomBytes(2048);
      // The event names media the server does not have; the caller's reference is good.
      const { url, eventId: brokenEvent } = await videoMessage(video, 'v.webm', 'video/webm', {
        eventUrl: `mxc://${h.hs.serverName}/missing`,
      });
      const cache = read(messageMediaCacheProvider);
      // The event is tried first and fails because its media is missing; then the address passed
      // by the caller is downloaded as it is.
      const path = await cache.loadVideoForMessage({
        fileName: 'v.webm',
        messageId: brokenEvent,
        mxcUrl: url,
        roomId: plainRoom,
      });
      expect(path).toMatch(/\.webm$/);
      expect(await h.platform.appFolders.readBytes(path!)).toEqual(video);

      // Counted beforehand, so the check after the refusals shows that they wrote nothing.
      const before = filesUnder('files').length;
      // No room holds an event with this id, so there is nothing to say whether, or with what key,
      // the bytes are encrypted.
      const unknown = { fileName: 'Report.PDF', messageId: '$unknown', mxcUrl: url };
      // In an encrypted room the raw bytes may be ciphertext, and a file saved from them would
      // look valid but be unreadable. Null is the answer instead.
      expect(await cache.loadFileForMessage({ ...unknown, roomId: sealedRoom })).toBeNull();
      expect(await cache.loadVideoForMessage({ ...unknown, roomId: sealedRoom })).toBeNull();
      expect(filesUnder('files')).toHaveLength(before);
      // The same request works in the plain room, so the refusals came from the room's encryption
      // and not from the media. The extension is written in lower case.
      const file = await cache.loadFileForMessage({ ...unknown, roomId: plainRoom });
      expect(file).toMatch(/\/media\/files\/[0-9a-f]+\.pdf$/);
      expect(await h.platform.appFolders.readBytes(file!)).toEqual(video);
    });

    it('in an encrypted room a picture whose event cannot be read is neither fetched nor shown raw', async () => {
      const picture = noisePng(16, 16);
      const url = await alice.uploadContent(picture, { name: 'p.png', type: 'image/png' });
      const cache = read(messageMediaCacheProvider);
      const downloads = vi.spyOn(alice, 'downloadMedia');
      const thumbnails = vi.spyOn(alice, 'downloadMediaThumbnail');
      const options = { thumbnail: false, generatePosterFromOriginal: true };
      expect(await cache.loadForMessageImage('$unknown', url, sealedRoom, url, options)).toBeNull();
      expect(await cache.loadForMessageImage('$unknown', url, sealedRoom, url)).toBeNull();
      expect([downloads.mock.calls.length, thumbnails.mock.calls.length]).toEqual([0, 0]);
      // The same arguments succeed in the plain room, which shows that the picture itself can be
      // had.
      expect(await cache.loadForMessageImage('$unknown', url, plainRoom, url)).toEqual(picture);
    });

    it('decrypts an encrypted file attachment, and keeps nothing when its hash is wrong', async () => {
      const plain = new TextEncoder().encode('meeting notes');
      const sealed = await encryptAttachment(plain);
      const url = await alice.uploadContent(sealed.ciphertext, {
        name: 'n',
        type: 'application/octet-stream',
      });
      // The event is posted in clear, so Bob can read its content without room keys; the
      // attachment is still sealed and needs the key in its "file" part.
      const good = await sendSeen(h, alice, bob, sealedRoom, {
        msgtype: 'm.file',
        body: 'notes.txt',
        file: { ...sealed.file, url },
      });
      // Differs from the good message in the hash alone, so the null further down can come only
      // from the hash check.
      const tampered = await sendSeen(h, alice, bob, sealedRoom, {
        msgtype: 'm.file',
        body: 'notes.txt',
        file: { ...sealed.file, url, hashes: { sha256: 'AAAA' } },
      });
      const cache = read(messageMediaCacheProvider);
      const args = { fileName: 'notes.txt', mxcUrl: url, roomId: sealedRoom };
      const path = await cache.loadFileForMessage({ ...args, messageId: good });
      expect(path).toMatch(/\.txt$/);
      expect(await h.platform.appFolders.readBytes(path!)).toEqual(plain);
      expect(await cache.loadFileForMessage({ ...args, messageId: tampered })).toBeNull();
    });

    it('never takes a ".partial" leftover, and finds an earlier download under another extension', async () => {
      // The folder the cache itself uses for Bob's files, found through the same storage class so
      // that files can be planted there.
      const folder = await ChannelAccountStorage.mediaDirectory(
        bob.getUserId()!,
        orvantaStorageScope,
        'files',
      );
      // Room, message id and kind joined with "|" form the key of a file. The test must build it
      // just as the cache does, or its planted files would not be found.
      const stem = diskFileName(`${plainRoom}|m-left|file`);
      const folders = h.platform.appFolders;
      // What an interrupted download leaves behind: the right stem, but the unfinished ending.
      await folders.writeBytes(`${folder}/${stem}.pdf.partial`, randomBytes(64));
      const cache = read(messageMediaCacheProvider);
      const request = { fileName: 'a.pdf', messageId: 'm-left', roomId: plainRoom };
      expect(await cache.probeCachedFile(request)).toBeNull();
      // Same stem, but ".zip" where the request says "a.pdf". The lookup goes by the stem, so an
      // earlier download is found even when its extension differs.
      await folders.writeBytes(`${folder}/${stem}.zip`, randomBytes(64));
      expect(await cache.probeCachedFile(request)).toBe(`${folder}/${stem}.zip`);
    });
  });
});

describe('a message sent from this device, found by its transaction id in older history', () => {
  let h: RepositoryHarness;

  beforeEach(async () => {
    h = await startRepositoryHarness({ users: [{ localpart: 'carol', displayname: 'Carol' }] });
  });

  afterEach(async () => h.close());

  it('pages back through the timeline to the event that carries the transaction id', async () => {
    // The login happens on the server alone. No client exists while the messages are sent, so none
    // can remember the transaction id.
    const session = h.hs.admin.login('carol');
    const { room_id: roomId } = h.hs.admin.createRoom(session.user_id, { name: 'History' });
    const picture = noisePng(16, 16);
    const upload = await fetch(`${h.hs.url}/_matrix/media/v3/upload?filename=p.png`, {
      method: 'POST',
      headers: { authorization: `Bearer ${session.access_token}`, 'content-type': 'image/png' },
      body: picture as Uint8Array<ArrayBuffer>,
    });
    const { content_uri: url } = (await upload.json()) as { content_uri: string };
    await sendAs(h, session.access_token, roomId, { msgtype: 'm.image', body: 'p.png', url }, 'tx-deep');
    // Sixty later messages push the picture out of the stretch of timeline that the first sync
    // delivers.
    for (let i = 0; i < 60; i++) {
      await sendAs(h, session.access_token, roomId, { msgtype: 'm.text', body: `line ${i}` });
    }
    // Uses the same device and token that sent the picture, because a homeserver gives the
    // transaction id back only to the sender's own device.
    const carol = await h.provider.switchToAccount(session.device_id, session.access_token, session.user_id);
    const room = await vi.waitFor(() => {
      const r = carol.getRoom(roomId);
      expect(r).toBeTruthy();
      return r!;
    });
    // Looks only at events already loaded into the live timeline, and asks the server for nothing.
    const inLiveWindow = () =>
      room
        .getLiveTimeline()
        .getEvents()
        .some((e) => e.getUnsigned().transaction_id === 'tx-deep');
    // A precondition: were the event already loaded, the test would pass without any paging.
    expect(inLiveWindow()).toBe(false);

    expect(await read(messageMediaCacheProvider).loadForEvent('tx-deep', roomId, false)).toEqual(picture);
    // The event has joined the live timeline, so it was reached by paging that timeline back and
    // not by a separate request.
    expect(inLiveWindow()).toBe(true);
  });
});
