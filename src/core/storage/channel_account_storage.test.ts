/*
 * Exercises the per-account folder layout and the measuring and emptying of its data against
 * in-memory folders. Each case builds a small tree, runs one operation through the installed
 * platform, and then checks returned sizes or what is left on disk. Paths depend on both scope and
 * account id, so several cases use the same id in two scopes. Failures are injected through fields
 * of the folder double, which must be set after the files are put in place and before the
 * operation runs.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform, type MemoryAppFolders } from '../../../test/support/platform_doubles';
import {
  ChannelAccountStorage,
  ChannelLocalDataCleanup,
  channelLocalDataKinds,
  orvantaStorageScope as orvanta,
  telegramStorageScope as telegram,
} from './channel_account_storage';

let folders: MemoryAppFolders;

// Installed anew for each case: the checks that "channel_data" does not exist would fail if
// folders from an earlier case were still there.
beforeEach(() => {
  folders = installTestPlatform().appFolders;
});

const account = '/documents/channel_data/orvanta/_alice_example_org';
const bytes = (n: number) => new Uint8Array(n);

/**
 * Creates the parent folder first, so a case can name a deep path directly. Only the length of the
 * content matters to the measurements.
 */
async function put(path: string, size: number) {
  await folders.createDirectory(path.slice(0, path.lastIndexOf('/')));
  await folders.writeBytes(path, bytes(size));
}

describe('ChannelAccountStorage', () => {
  // The replacement is one for one, so "../../etc" gives six underscores before "etc" and no
  // separator or dot is left to climb out of the scope folder. Letters outside ASCII are replaced
  // too.
  it.each([
    ['@alice:example.org', '_alice_example_org'],
    ['user_12345', 'user_12345'],
    ['../../etc', '______etc'],
    ['a/b', 'a_b'],
    ['日本', '__'],
  ])('safeSegment(%j) is %j', (id, segment) => {
    expect(ChannelAccountStorage.safeSegment(id)).toBe(segment);
  });

  it('builds the account folder from safe segments only', () => {
    expect(ChannelAccountStorage.accountDirectoryFromDocuments('@a/b:c.d', 'tele/gram', '/documents')).toBe(
      '/documents/channel_data/tele_gram/_a_b_c_d',
    );
  });

  it('makes every folder of a new account when one media folder is asked for', async () => {
    expect(await ChannelAccountStorage.mediaDirectory('@alice:example.org', orvanta, 'images')).toBe(
      `${account}/media/images`,
    );
    for (const folder of [
      'media/images',
      'media/videos',
      'media/voices',
      'media/files',
      'media/covers',
      'temp',
    ]) {
      expect((await folders.stat(`${account}/${folder}`))?.kind).toBe('directory');
    }
  });

  // "temp" is a valid data kind but has no folder under "media/". The kind is checked before the
  // account folders are made, which is why nothing exists afterwards.
  it('refuses a kind without a media folder and creates nothing', async () => {
    await expect(ChannelAccountStorage.mediaDirectory('@alice:example.org', orvanta, 'temp')).rejects.toThrow(
      'Invalid argument (kind): unsupported media kind: "temp"',
    );
    expect(await folders.exists('/documents/channel_data')).toBe(false);
  });

  // The id check throws inside an async function, so callers see a rejected promise and not a
  // synchronous throw.
  it.each([
    ['account', '', orvanta],
    ['scope', '@alice:example.org', ''],
  ])('refuses an empty %s id', async (_case, id, scope) => {
    await expect(ChannelAccountStorage.ensureAccountDirectory(id, scope)).rejects.toThrow(TypeError);
  });
});

describe('ChannelLocalDataCleanup.measure', () => {
  // Measuring only computes the account path and never ensures the folder, so looking at an
  // unknown account leaves no trace. The download size is not read from disk: the 4096 passed in
  // comes straight back.
  it('gives 0 for every kind of an account without a folder, except the Telegram downloads', async () => {
    const sizes = await ChannelLocalDataCleanup.measure('@nobody:example.org', orvanta, 4096);
    expect([...sizes.keys()]).toEqual(channelLocalDataKinds);
    expect(Object.fromEntries(sizes)).toMatchObject({
      images: 0,
      temp: 0,
      messages: 0,
      tdlibDownloads: 4096,
    });
    expect(await folders.exists('/documents/channel_data')).toBe(false);
  });

  // Images come to 100 + 20 = 120: the nested file counts, the 999-byte file has no readable
  // length, and the link is not a file entry. Messages come to 4000 + 32 = 4032, with the absent
  // "-wal" file adding nothing.
  it('sums files below each folder, skipping links and unreadable lengths', async () => {
    await put(`${account}/media/images/a.jpg`, 100);
    await put(`${account}/media/images/nested/b.jpg`, 20);
    await put(`${account}/media/images/broken.jpg`, 999);
    folders.unreadableLengths.add(`${account}/media/images/broken.jpg`);
    folders.addLink(`${account}/media/images/link`);
    await put(`${account}/temp/t.bin`, 7);
    await put(`${account}/messages.db`, 4000);
    await put(`${account}/messages.db-shm`, 32);
    const sizes = await ChannelLocalDataCleanup.measure('@alice:example.org', orvanta);
    expect(Object.fromEntries(sizes)).toEqual({
      images: 120,
      videos: 0,
      voices: 0,
      files: 0,
      covers: 0,
      temp: 7,
      messages: 4032,
      tdlibDownloads: 0,
    });
  });

  // The same id in the other scope resolves to a different folder, so its size stays 0.
  it('measures a Telegram account in its own scope', async () => {
    const media = await ChannelAccountStorage.mediaDirectory('12345', telegram, 'videos');
    await folders.writeBytes(`${media}/clip.mp4`, bytes(500));
    expect((await ChannelLocalDataCleanup.measure('12345', telegram)).get('videos')).toBe(500);
    expect((await ChannelLocalDataCleanup.measure('12345', orvanta)).get('videos')).toBe(0);
  });

  // The summing loop has no catch, so a listing that breaks midway rejects and never passes off a
  // partial sum as the folder's size.
  it('passes a failed listing on', async () => {
    await put(`${account}/media/files/a`, 1);
    await put(`${account}/media/files/b`, 1);
    folders.failListingAfter = 1;
    await expect(ChannelLocalDataCleanup.directorySize(`${account}/media/files`)).rejects.toThrow(
      'listing failed',
    );
  });
});

describe('ChannelLocalDataCleanup.clearMediaOrTemp', () => {
  // Clearing deletes the folder only if it exists, then creates it in either case. Bob has no
  // account folder yet, so creating "temp" has to bring its missing parents along.
  it('leaves an empty folder, also where there was none', async () => {
    await put(`${account}/media/videos/old/clip.mp4`, 10);
    await put(`${account}/media/images/keep.jpg`, 10);
    await ChannelLocalDataCleanup.clearMediaOrTemp('@alice:example.org', orvanta, 'videos');
    expect(await ChannelLocalDataCleanup.directorySize(`${account}/media/videos`)).toBe(0);
    expect((await folders.stat(`${account}/media/videos`))?.kind).toBe('directory');
    expect(await folders.exists(`${account}/media/images/keep.jpg`)).toBe(true);

    await ChannelLocalDataCleanup.clearMediaOrTemp('@bob:example.org', orvanta, 'temp');
    expect(await folders.exists('/documents/channel_data/orvanta/_bob_example_org/temp')).toBe(true);
  });

  it('clears a Telegram account where its media live, leaving the own-service folder alone', async () => {
    const tg = await ChannelAccountStorage.mediaDirectory('12345', telegram, 'images');
    await folders.writeBytes(`${tg}/a.jpg`, bytes(10));
    await put('/documents/channel_data/orvanta/12345/media/images/b.jpg', 10);
    await ChannelLocalDataCleanup.clearMediaOrTemp('12345', telegram, 'images');
    expect(await folders.exists(`${tg}/a.jpg`)).toBe(false);
    expect(await folders.exists('/documents/channel_data/orvanta/12345/media/images/b.jpg')).toBe(true);
  });

  // Neither kind maps to a folder that may be emptied. The refusal comes before any path is built,
  // so the message database is untouched.
  it.each([['messages'], ['tdlibDownloads']] as const)('refuses %s and deletes nothing', async (kind) => {
    await put(`${account}/messages.db`, 10);
    await expect(
      ChannelLocalDataCleanup.clearMediaOrTemp('@alice:example.org', orvanta, kind),
    ).rejects.toThrow(`Invalid argument (kind): not a media/temp kind: "${kind}"`);
    expect(await folders.exists(`${account}/messages.db`)).toBe(true);
  });

  // A failed delete rejects before the folder is created again, so the caller learns that the data
  // is still there.
  it('passes a failed delete on', async () => {
    await put(`${account}/media/covers/c.jpg`, 1);
    folders.failDeletes = 1;
    await expect(
      ChannelLocalDataCleanup.clearMediaOrTemp('@alice:example.org', orvanta, 'covers'),
    ).rejects.toThrow('delete failed');
    expect(await folders.exists(`${account}/media/covers/c.jpg`)).toBe(true);
  });
});
