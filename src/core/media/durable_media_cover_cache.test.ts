/*
 * Exercises a cache that keeps cover images as files, one folder per channel and account: naming,
 * size limits, lookup under two ids, synchronous use and pruning. Time is faked from a fixed
 * start, and the in-memory folders can report made-up sizes, so age and size limits are reached
 * without waiting or holding the bytes. A restart takes a new cache instance over the same
 * folders, as a later run of the app would. Tests call flush before they rely on what a touch or a
 * synchronous store has written to disk.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  installTestPlatform,
  MemoryAppFolders,
  type TestPlatform,
} from '../../../test/support/platform_doubles';
import type { AppFolderEntry } from '../platform/files/app_folders';
import { installPlatform } from '../platform/platform';
import { setDebugSink } from '../utils/debug_print';
import { coverFileStem, coverTimesFileName, DurableMediaCoverCache } from './durable_media_cover_cache';
import { LocalFileProbe } from './local_file_probe';
import { resetRootStore } from '../di/root_store';

const day = 86_400_000;
const mib = 1024 * 1024;
/**
 * Date.UTC counts months from 0, so 5 is June.
 */
const start = Date.UTC(2024, 5, 1);
const room = '!r:s';
/**
 * The folder of the default scope, which "!r:s" belongs to. Paths built by coverPath fit only
 * rooms of that scope, not a "tg:" room with an account.
 */
const covers = '/documents/channel_data/orvanta/default/media/covers';

/** App folders whose listed and stated lengths can be set without holding that many bytes. */
class SizedFolders extends MemoryAppFolders {
  /**
   * Path to pretended length; a file without an entry reports its real one.
   */
  readonly sizes = new Map<string, number>();
  failWrites = false;

  private sized(entry: AppFolderEntry): AppFolderEntry {
    const size = this.sizes.get(entry.path);
    return size === undefined ? entry : { ...entry, size };
  }
  override async stat(path: string) {
    const entry = await super.stat(path);
    return entry && this.sized(entry);
  }
  override async *list(path: string) {
    for await (const entry of super.list(path)) yield this.sized(entry);
  }
  override async writeBytes(path: string, bytes: Uint8Array) {
    // Thrown before anything changes, so a failed write leaves the old file and its pretended
    // length in place.
    if (this.failWrites) throw new DOMException('disk full', 'QuotaExceededError');
    // A write makes the real length count again, so a pretended length must be set after the file
    // is written.
    this.sizes.delete(path);
    await super.writeBytes(path, bytes);
  }
}

let platform: TestPlatform;
let folders: SizedFolders;
let cache: DurableMediaCoverCache;
const lines: string[] = [];

function restart(): DurableMediaCoverCache {
  // The store is reset first so that the instance read next is a new one, without the covers the
  // previous one had in memory.
  resetRootStore();
  cache = DurableMediaCoverCache.instance;
  return cache;
}

beforeEach(() => {
  // The clock is faked before the cache is built, so every time it records counts from the fixed
  // start.
  vi.useFakeTimers({ now: start });
  platform = installTestPlatform();
  folders = new SizedFolders();
  installPlatform({ ...platform, appFolders: folders });
  lines.length = 0;
  setDebugSink((line) => lines.push(line));
  restart();
});

afterEach(() => {
  setDebugSink(null);
  vi.useRealTimers();
});

/**
 * The fill value marks whose bytes they are when two covers compete for one file.
 */
const bytes = (n: number, fill = 7) => new Uint8Array(n).fill(fill);
const coverPath = (id: string, roomId = room) => `${covers}/${coverFileStem(roomId, id)}.jpg`;

/** Covers written before this run, with the ages the cache recorded for them. */
async function seed(files: { id: string; size: number; ageDays: number }[]) {
  // Callers restart the cache after seeding, because the one built in beforeEach started before
  // these files existed.
  await folders.createDirectory(covers);
  const times: Record<string, number> = {};
  for (const file of files) {
    const path = coverPath(file.id);
    await folders.writeBytes(path, bytes(1));
    folders.sizes.set(path, file.size);
    // The times file is keyed by bare file name, so the folder and its slash are cut off. An age
    // of 46 days becomes start minus 46 days.
    times[path.slice(covers.length + 1)] = start - file.ageDays * day;
  }
  await folders.writeBytes(
    `${covers}/${coverTimesFileName}`,
    new TextEncoder().encode(JSON.stringify(times)),
  );
}

describe('keys, names and scopes', () => {
  it('names a cover by the FNV-1a hash of its key', () => {
    expect(DurableMediaCoverCache.key('m1', room)).toBe('!r:s|m1');
    // Pinned results: with another hash or key format, covers already on disk would no longer be
    // found under their names.
    expect(coverFileStem(room, 'm1')).toBe('c9a0722154ef49b5');
    expect(coverFileStem('tg:7:9', '$e')).toBe('ffd4cfe708b6bc0d');
  });

  // The account is the trimmed text between the first two colons, so chats 123 and 456 of "acc"
  // share a scope. A blank account falls back to the default scope.
  it.each([
    ['tg:acc:123', { channel: 'telegram', account: 'acc' }],
    ['tg:acc:456', { channel: 'telegram', account: 'acc' }],
    ['tg: acc :1', { channel: 'telegram', account: 'acc' }],
    ['tg::123', { channel: 'orvanta', account: 'default' }],
    ['tg: :1', { channel: 'orvanta', account: 'default' }],
    ['!room:server', { channel: 'orvanta', account: 'default' }],
  ])('%s is in scope %o', (roomId, scope) => {
    expect(DurableMediaCoverCache.scopeForRoom(roomId)).toEqual(scope);
  });
});

describe('storing covers', () => {
  // Without allowMini the minimum is 8192 bytes, so 8191 is refused. With it 8191 is stored, while
  // 255 is too small either way.
  it.each([
    [8191, false, null],
    [8191, true, 'stored'],
    [8192, false, 'stored'],
    [255, true, null],
    [255, false, null],
  ])('%d bytes with allowMini %s: %s', async (size, allowMini, outcome) => {
    const path = await cache.persistBytes(bytes(size), 'm1', room, { allowMini });
    expect(path).toBe(outcome && coverPath('m1'));
  });

  it('keeps a larger cover and only touches it; replaces a smaller one', async () => {
    await cache.persistBytes(bytes(9000, 1), 'm1', room);
    // A day passes so that a touch shows up as a new time even though the file stays the same.
    vi.setSystemTime(start + day);
    expect(await cache.persistBytes(bytes(8500, 2), 'm1', room)).toBe(coverPath('m1'));
    // 8500 bytes do not replace 9000: the first byte is still the 1 of the first cover.
    expect((await folders.readBytes(coverPath('m1')))[0]).toBe(1);
    await cache.flush();
    const times = JSON.parse(
      new TextDecoder().decode(await folders.readBytes(`${covers}/${coverTimesFileName}`)),
    );
    expect(Object.values(times)).toEqual([start + day]);
    await cache.persistBytes(bytes(9500, 3), 'm1', room);
    expect(await folders.readBytes(coverPath('m1'))).toEqual(bytes(9500, 3));
  });

  it('finds a cover aliased from the local id to the server event id under either id', async () => {
    await cache.persistBytes(bytes(9000), 'local-1', room);
    // The alias gives the cover a second path under the server id; the local id keeps its own.
    await cache.alias('local-1', room, '$server');
    expect(await cache.peek('local-1', room, null)).toBe(coverPath('local-1'));
    expect(await cache.peek('other', room, '$server')).toBe(coverPath('$server'));
    expect(await cache.peek('other', room, null)).toBeNull();
    expect(cache.peekSync('x', room, { serverEventId: ' $server ' })).toBe(coverPath('$server'));
  });

  it('takes a cover from an app-owned still image, never from a video or a file outside the app', async () => {
    await folders.createDirectory('/documents/temp');
    // The file has no extension and is well above the minimum size, so only its content can get it
    // refused.
    await folders.writeBytes(
      '/documents/temp/clip',
      new Uint8Array([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, ...bytes(9000)]),
    );
    await folders.writeBytes('/documents/temp/photo.jpg', bytes(9000));
    await folders.createDirectory('/secrets');
    // Large enough to be stored, so the refusal below comes from its place outside the documents
    // folder.
    await folders.writeBytes('/secrets/key.jpg', bytes(9000));
    const attach = (fields: object) => cache.persistFromAttachment({ id: 'm1', roomId: room, ...fields });
    expect(await attach({ localSendPath: '/documents/temp/clip.mp4' })).toBeNull();
    expect(await attach({ thumbnailPath: '/documents/temp/clip' })).toBeNull();
    expect(await attach({ mxcUrl: '/secrets/key.jpg' })).toBeNull();
    expect(await attach({ mxcUrl: 'mxc://s/x', previewBytes: bytes(100) })).toBeNull();
    // With a server event id the returned path is the one under that id; the cover is also stored
    // under the local id, as the next check shows.
    expect(await attach({ localSendPath: '/documents/temp/photo.jpg', serverEventId: '$e' })).toBe(
      coverPath('$e'),
    );
    expect(await cache.peek('m1', room)).toBe(coverPath('m1'));
    expect(await attach({ previewBytes: bytes(8192) })).toBe(coverPath('m1'));
  });

  it('answers none on any failure', async () => {
    folders.failWrites = true;
    expect(await cache.persistBytes(bytes(9000), 'm1', room)).toBeNull();
    expect(await cache.persistBytes(bytes(9000), '  ', room)).toBeNull();
    expect(lines.some((l) => l.startsWith('[CoverCache] cover not stored'))).toBe(true);
  });
});

describe('synchronous operations', () => {
  it('answer none before the documents folder is known, warm up, then work from memory', async () => {
    // The holder starts looking for the folder as it builds the cache; one of its own shows the time before.
    cache = new DurableMediaCoverCache(LocalFileProbe.instance);
    // Nothing has been awaited since the cache was built, so its folder lookup cannot have
    // finished and both calls must answer null.
    expect(cache.peekSync('m1', room)).toBeNull();
    expect(cache.persistBytesSyncAllowMini(bytes(300), 'm1', room)).toBeNull();
    await vi.waitFor(() => expect(cache.documentsPath).toBe('/documents'));
    await cache.warmDir({ roomId: room });

    expect(cache.persistBytesSyncAllowMini(bytes(255), 'm1', room)).toBeNull();
    const path = cache.persistBytesSyncAllowMini(bytes(300), 'local', room, { serverEventId: '$e' });
    expect(path).toBe(coverPath('$e'));
    expect(cache.peekSync('local', room)).toBe(coverPath('local'));
    // Read before flush: the bytes are available as soon as the synchronous store returns.
    expect(await cache.readBytes(path ?? '')).toEqual(bytes(300));
    expect(LocalFileProbe.instance.existsSync(path ?? '')).toBe(true);
    await cache.flush();
    expect(await folders.readBytes(coverPath('local'))).toEqual(bytes(300));
    // 290 bytes are fewer than the 300 already held, so the stored cover stays and its path is
    // returned.
    expect(cache.persistBytesSyncAllowMini(bytes(290), '$e', room)).toBe(path);
  });

  it('forgets a cover whose write behind failed', async () => {
    await cache.warmDir({ roomId: room });
    folders.failWrites = true;
    const path = cache.persistBytesSyncAllowMini(bytes(300), 'm1', room);
    // The path is handed out before the write is settled; only the flush below brings out the
    // failure and removes the entry.
    expect(cache.peekSync('m1', room)).toBe(path);
    await cache.flush();
    expect(cache.peekSync('m1', room)).toBeNull();
    expect(lines.some((l) => l.startsWith('[CoverCache] cover write failed'))).toBe(true);
  });

  it('lists covers of an earlier run into the index at warm-up', async () => {
    await seed([{ id: 'old', size: 9000, ageDays: 1 }]);
    restart();
    await cache.warmDir({ roomId: room });
    expect(cache.peekSync('old', room)).toBe(coverPath('old'));
    expect(cache.peekSync('missing', room)).toBeNull();
  });
});

describe('pruning', () => {
  it('deletes the oldest covers until the scope holds at most 200 MiB', async () => {
    // 25 covers of 10 MiB make 250 MiB, so the five oldest, m0 to m4, must go to reach 200. The
    // oldest is 25 days old, so the age limit plays no part.
    await seed(Array.from({ length: 25 }, (_, i) => ({ id: `m${i}`, size: 10 * mib, ageDays: 25 - i })));
    restart();
    await cache.pruneIfNeeded(room);
    const left = [...folders.nodes.keys()].filter((p) => p.endsWith('.jpg'));
    expect(left).toHaveLength(20);
    expect(left).not.toContain(coverPath('m4'));
    expect(left).toContain(coverPath('m5'));
    expect(cache.peekSync('m0', room)).toBeNull();
  });

  it('deletes a cover older than 45 days but keeps one read within them', async () => {
    await seed([
      { id: 'stale', size: 9000, ageDays: 46 },
      { id: 'read', size: 9000, ageDays: 44 },
      { id: 'fresh', size: 9000, ageDays: 1 },
    ]);
    restart();
    // The peek counts as a read and moves the recorded time from 44 days ago to now. Two days
    // later this cover is 2 days old instead of 46, and so survives.
    expect(await cache.peek('read', room)).toBe(coverPath('read'));
    // Without the flush the new time could be lost with the old instance at the restart.
    await cache.flush();
    vi.setSystemTime(start + 2 * day);
    restart(); // the touch must have reached the times file
    await cache.pruneIfNeeded(room);
    expect([...folders.nodes.keys()].filter((p) => p.endsWith('.jpg')).sort()).toEqual(
      [coverPath('read'), coverPath('fresh')].sort(),
    );
  });

  it('runs one prune per scope and skips a file it cannot delete', async () => {
    await seed([
      { id: 'a', size: 9000, ageDays: 50 },
      { id: 'b', size: 9000, ageDays: 49 },
    ]);
    restart();
    // One delete will fail. It hits "a", the older of the two, and the prune still goes on to
    // remove "b".
    folders.failDeletes = 1;
    const first = cache.pruneIfNeeded(room);
    // Another room, but of the same scope, so the caller gets the very promise that is already
    // running.
    expect(cache.pruneIfNeeded('!other:s')).toBe(first);
    await first;
    expect(cache.pruneByScope.size).toBe(0);
    expect([...folders.nodes.keys()].filter((p) => p.endsWith('.jpg'))).toEqual([coverPath('a')]);
  });

  it('starts a prune after a write, not after a kept cover', async () => {
    await seed([{ id: 'ancient', size: 9000, ageDays: 60 }]);
    restart();
    await cache.persistBytes(bytes(9000), 'new', room);
    // Storing a cover does not wait for the prune it starts, so the test polls until the
    // 60-day-old file is gone.
    await vi.waitFor(() => expect(folders.nodes.has(coverPath('ancient'))).toBe(false));
  });
});
