import { read, serviceProvider } from '../di/provider';
import { joinPath } from '../platform/files/app_folders';
import { platform } from '../platform/platform';
import { ChannelAccountStorage } from '../storage/channel_account_storage';
import { debugPrint, errorText } from '../utils/debug_print';
import { KeyedQueue } from '../utils/keyed_queue';
import { endsWithAny, stillImageExtensions, videoExtensions } from '../utils/media_file_names';
import { localFileProbeProvider, type LocalFileProbe } from './local_file_probe';

/** A storage scope: the own channel, or one on-device Telegram account. */
export interface CoverScope {
  readonly channel: string;
  readonly account: string;
}

const coverExtension = '.jpg';
/** The cache's own modification times, kept beside the covers (the folders facility cannot touch files). */
export const coverTimesFileName = 'cover_times.json';

const leastCoverBytes = 32;
const miniCoverBytes = 256;
const fullCoverBytes = 8192;
const maxCoverAgeMs = 3_888_000 * 1000; // 45 days
const maxScopeBytes = 209_715_200; // 200 MiB
/** Touches and writes are collected this long before the times file is written. */
const timesWriteDelayMs = 2000;

const fnvOffset = 0xcbf29ce484222325n;
const fnvPrime = 0x100000001b3n;
const mask64 = 0xffffffffffffffffn;

/** The 64-bit FNV-1a hash of the cover key's UTF-8 bytes, 16 lower-case hexadecimal digits. */
export function coverFileStem(roomId: string, id: string): string {
  let hash = fnvOffset;
  for (const byte of new TextEncoder().encode(DurableMediaCoverCache.key(id, roomId))) {
    hash = ((hash ^ BigInt(byte)) * fnvPrime) & mask64;
  }
  return hash.toString(16).padStart(16, '0');
}

interface CoverEntry {
  /** Null when the length could not be read. */
  size: number | null;
  modifiedMs: number;
}

/** The in-memory index of one covers folder: what the synchronous operations answer from. */
class CoverFolderIndex {
  readonly entries = new Map<string, CoverEntry>();
  /** Covers accepted in memory whose file is still being written. */
  readonly pending = new Map<string, Uint8Array>();
  loaded = false;
  loading: Promise<void> | null = null;
  timesTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(readonly folder: string) {}
}

interface RequestIds {
  /** Server event id first, then the id; trimmed, without repeats. */
  readonly candidates: readonly string[];
  readonly primary: string;
  readonly aliases: readonly string[];
}

function requestIds(id: string, serverEventId: string | null | undefined): RequestIds {
  const local = id.trim();
  const server = serverEventId?.trim() ?? '';
  const primary = server || local;
  const candidates = [...new Set([server, local].filter((v) => v !== ''))];
  const aliases = [...new Set([local, server].filter((v) => v !== '' && v !== primary))];
  return { candidates, primary, aliases };
}

function parentOf(path: string): string {
  const i = path.lastIndexOf('/');
  return i <= 0 ? '/' : path.slice(0, i);
}

function nameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

function looksLikeVideoByName(lowerCasePath: string): boolean | null {
  if (endsWithAny(lowerCasePath, stillImageExtensions)) return false;
  if (endsWithAny(lowerCasePath, videoExtensions)) return true;
  return null;
}

/**
 * The covers of image and video messages (the still a bubble paints before or instead of the media),
 * kept on disk per storage scope and pruned by age and total size.
 *
 * The browser has no synchronous file access, yet bubbles ask while they are being built. So each
 * scope's folder is listed once into an in-memory index (at warm-up or first use); the synchronous
 * operations answer from that index and write behind it, and the asynchronous ones check the disk. The
 * age of a cover is the cache's own modification time, kept in a small file in the folder.
 */
export class DurableMediaCoverCache {
  /** The process's cover cache, from the root scope. */
  static get instance(): DurableMediaCoverCache {
    return read(durableMediaCoverCacheProvider);
  }

  /** The covers folder of each scope key, recorded as it is first needed; never removed. */
  readonly dirByScope = new Map<string, string>();
  /** The prune running for each scope key; at most one. */
  readonly pruneByScope = new Map<string, Promise<void>>();
  /** The app's documents folder; the synchronous operations work only once it is known. */
  documentsPath: string | null = null;

  private readonly ensuring = new Map<string, Promise<string>>();
  private readonly indexes = new Map<string, CoverFolderIndex>();
  private readonly queue = new KeyedQueue();
  private readonly removeSource: () => void;

  constructor(private readonly probe: LocalFileProbe) {
    this.removeSource = probe.addSource((path) => this.knownExistence(path));
  }

  /** Leaves the probe and stops the timers; the cache's scope has ended. */
  dispose(): void {
    this.removeSource();
    for (const index of this.indexes.values()) {
      if (index.timesTimer !== null) clearTimeout(index.timesTimer);
      index.timesTimer = null;
    }
  }

  /** The cover key: room id, "|" and the message id or server event id. */
  static key(id: string, roomId: string): string {
    return `${roomId}|${id}`;
  }

  key(id: string, roomId: string): string {
    return DurableMediaCoverCache.key(id, roomId);
  }

  /** "tg:" + account + ":" + chat is that Telegram account's scope; every other room is the own channel's. */
  static scopeForRoom(roomId: string): CoverScope {
    if (roomId.startsWith('tg:')) {
      const rest = roomId.slice(3);
      const colon = rest.indexOf(':');
      const account = colon >= 1 ? rest.slice(0, colon).trim() : '';
      if (account) return { channel: 'telegram', account };
    }
    return { channel: 'orvanta', account: 'default' };
  }

  scopeForRoom(roomId: string): CoverScope {
    return DurableMediaCoverCache.scopeForRoom(roomId);
  }

  private scopeKey(roomId: string): string {
    const scope = DurableMediaCoverCache.scopeForRoom(roomId);
    return `${scope.channel}|${scope.account}`;
  }

  /** The scope's covers folder, computed without any I/O. */
  private coversDirPath(roomId: string): string {
    if (this.documentsPath === null) throw new Error('documents dir not warmed');
    const scope = DurableMediaCoverCache.scopeForRoom(roomId);
    return joinPath(
      ChannelAccountStorage.accountDirectoryFromDocuments(scope.account, scope.channel, this.documentsPath),
      'media',
      'covers',
    );
  }

  private coverFileName(roomId: string, id: string): string {
    return `${coverFileStem(roomId, id)}${coverExtension}`;
  }

  private indexFor(folder: string): CoverFolderIndex {
    let index = this.indexes.get(folder);
    if (!index) {
      index = new CoverFolderIndex(folder);
      this.indexes.set(folder, index);
    }
    return index;
  }

  /** Makes the scope's folder ready, with its index loaded. */
  private async ensureDir(roomId: string): Promise<string> {
    const scopeKey = this.scopeKey(roomId);
    let folder = this.dirByScope.get(scopeKey);
    if (folder === undefined) {
      let task = this.ensuring.get(scopeKey);
      if (!task) {
        task = (async () => {
          this.documentsPath ??= await platform().appFolders.documentsPath();
          const scope = DurableMediaCoverCache.scopeForRoom(roomId);
          const dir = await ChannelAccountStorage.mediaDirectory(scope.account, scope.channel, 'covers');
          if (!this.dirByScope.has(scopeKey)) this.dirByScope.set(scopeKey, dir);
          return dir;
        })().finally(() => this.ensuring.delete(scopeKey));
        this.ensuring.set(scopeKey, task);
      }
      folder = await task;
    }
    await this.loadIndex(folder);
    return folder;
  }

  private loadIndex(folder: string): Promise<void> {
    const index = this.indexFor(folder);
    if (index.loaded) return Promise.resolve();
    index.loading ??= (async () => {
      const folders = platform().appFolders;
      // A folder recorded by a synchronous write may not exist yet: its write is still behind.
      await folders.createDirectory(folder);
      const times = await this.readTimes(folder);
      const now = Date.now();
      let unknownTimes = false;
      for await (const entry of folders.list(folder)) {
        if (
          entry.kind !== 'file' ||
          parentOf(entry.path) !== folder ||
          !entry.path.endsWith(coverExtension)
        ) {
          continue;
        }
        const name = nameOf(entry.path);
        if (index.entries.has(name)) continue; // written in this session: the newer knowledge
        const recorded = times.get(name);
        // A cover without a recorded time (written before a crash) starts ageing when it is first seen.
        if (recorded === undefined) unknownTimes = true;
        index.entries.set(name, { size: entry.size, modifiedMs: recorded ?? now });
      }
      index.loaded = true;
      if (unknownTimes) this.scheduleTimesWrite(index);
    })().finally(() => {
      index.loading = null;
    });
    return index.loading;
  }

  private async readTimes(folder: string): Promise<Map<string, number>> {
    const folders = platform().appFolders;
    const path = joinPath(folder, coverTimesFileName);
    const times = new Map<string, number>();
    if ((await folders.stat(path))?.kind !== 'file') return times;
    try {
      const parsed: unknown = JSON.parse(new TextDecoder().decode(await folders.readBytes(path)));
      if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) {
        for (const [name, ms] of Object.entries(parsed)) {
          if (typeof ms === 'number' && Number.isFinite(ms)) times.set(name, ms);
        }
      }
    } catch (error) {
      debugPrint(`[CoverCache] unreadable cover times, covers age from now: ${errorText(error)}`);
    }
    return times;
  }

  private scheduleTimesWrite(index: CoverFolderIndex): void {
    if (index.timesTimer !== null) return;
    index.timesTimer = setTimeout(() => {
      index.timesTimer = null;
      void this.writeTimes(index);
    }, timesWriteDelayMs);
  }

  private writeTimes(index: CoverFolderIndex): Promise<void> {
    const path = joinPath(index.folder, coverTimesFileName);
    return this.queue
      .run(path, async () => {
        const times: Record<string, number> = {};
        for (const [name, entry] of index.entries) times[name] = entry.modifiedMs;
        const folders = platform().appFolders;
        await folders.createDirectory(index.folder);
        await folders.writeBytes(path, new TextEncoder().encode(JSON.stringify(times)));
      })
      .catch((error: unknown) => {
        debugPrint(`[CoverCache] cover times not written: ${errorText(error)}`);
      });
  }

  /** Writes what is waiting (the times files and the covers still in memory) and waits for it. */
  async flush(): Promise<void> {
    const writes: Promise<void>[] = [];
    for (const index of this.indexes.values()) {
      if (index.timesTimer !== null) {
        clearTimeout(index.timesTimer);
        index.timesTimer = null;
        writes.push(this.writeTimes(index));
      }
      for (const name of index.pending.keys()) writes.push(this.queue.idle(joinPath(index.folder, name)));
    }
    await Promise.all(writes);
  }

  private record(index: CoverFolderIndex, name: string, size: number | null): void {
    index.entries.set(name, { size, modifiedMs: Date.now() });
    this.scheduleTimesWrite(index);
  }

  private touch(index: CoverFolderIndex, name: string, size: number | null): void {
    const entry = index.entries.get(name);
    if (entry) entry.modifiedMs = Date.now();
    else index.entries.set(name, { size, modifiedMs: Date.now() });
    this.scheduleTimesWrite(index);
  }

  /** The index's answer for a path in a covers folder; null for any other path. */
  private knownExistence(path: string): boolean | null {
    if (!path.endsWith(coverExtension)) return null;
    const index = this.indexes.get(parentOf(path));
    if (!index) return null;
    if (index.entries.has(nameOf(path))) return true;
    return index.loaded ? false : null;
  }

  /**
   * Stores a cover under `id` and copies it to `alsoAliasIds`. An existing cover at least as large is
   * kept (and touched). Answers the cover path, or null on refusal or any failure.
   */
  async persistBytes(
    bytes: Uint8Array,
    id: string,
    roomId: string,
    options: { readonly allowMini?: boolean; readonly alsoAliasIds?: readonly string[] } = {},
  ): Promise<string | null> {
    try {
      const minimum = options.allowMini ? miniCoverBytes : fullCoverBytes;
      if (bytes.length < leastCoverBytes || bytes.length < minimum) return null;
      const primary = id.trim();
      if (!primary) return null;
      const folder = await this.ensureDir(roomId);
      const index = this.indexFor(folder);
      const name = this.coverFileName(roomId, primary);
      const path = joinPath(folder, name);
      const copy = bytes.slice();
      const written = await this.queue.run(path, async () => {
        const folders = platform().appFolders;
        const existing = await folders.stat(path);
        if (existing?.kind === 'file' && existing.size !== null && existing.size >= copy.length) {
          this.touch(index, name, existing.size);
          return false;
        }
        await folders.writeBytes(path, copy);
        this.record(index, name, copy.length);
        return true;
      });
      for (const aliasId of options.alsoAliasIds ?? []) await this.aliasFile(roomId, primary, aliasId);
      if (written) {
        this.pruneIfNeeded(roomId).catch((error: unknown) => {
          debugPrint(`[CoverCache] prune failed: ${errorText(error)}`);
        });
      }
      return path;
    } catch (error) {
      debugPrint(`[CoverCache] cover not stored: ${errorText(error)}`);
      return null;
    }
  }

  /**
   * For callers that need the path before they return: accepts the cover in memory and writes it
   * behind. Answers null until the documents folder is known (and starts finding it). Neither touches
   * nor prunes.
   */
  persistBytesSyncAllowMini(
    bytes: Uint8Array,
    id: string,
    roomId: string,
    options: { readonly serverEventId?: string | null } = {},
  ): string | null {
    try {
      if (bytes.length < miniCoverBytes) return null;
      if (this.documentsPath === null) {
        this.warmBehind(roomId);
        return null;
      }
      const ids = requestIds(id, options.serverEventId);
      if (!ids.primary) return null;
      const folder = this.coversDirPath(roomId);
      const scopeKey = this.scopeKey(roomId);
      if (!this.dirByScope.has(scopeKey)) this.dirByScope.set(scopeKey, folder);
      const index = this.indexFor(folder);
      if (!index.loaded) this.warmBehind(roomId);
      const name = this.coverFileName(roomId, ids.primary);
      const path = joinPath(folder, name);
      const existing = index.entries.get(name);
      if (existing && existing.size !== null && existing.size >= bytes.length) return path;
      const copy = bytes.slice();
      this.writeBehind(index, name, copy, false);
      for (const aliasId of ids.aliases) {
        const aliasName = this.coverFileName(roomId, aliasId);
        if (aliasName !== name) this.writeBehind(index, aliasName, copy, true);
      }
      return path;
    } catch (error) {
      debugPrint(`[CoverCache] cover not stored: ${errorText(error)}`);
      return null;
    }
  }

  /**
   * Accepts a cover in memory at once and writes its file behind. Unless `replace`, a larger file found
   * on disk (before the folder's listing was known) is kept instead.
   */
  private writeBehind(index: CoverFolderIndex, name: string, bytes: Uint8Array, replace: boolean): void {
    const path = joinPath(index.folder, name);
    index.pending.set(name, bytes);
    index.entries.set(name, { size: bytes.length, modifiedMs: Date.now() });
    void this.queue.run(path, async () => {
      const folders = platform().appFolders;
      try {
        await folders.createDirectory(index.folder);
        const existing = replace ? null : await folders.stat(path);
        if (existing?.kind === 'file' && existing.size !== null && existing.size >= bytes.length) {
          index.entries.set(name, { size: existing.size, modifiedMs: Date.now() });
        } else {
          await folders.writeBytes(path, bytes);
        }
        this.scheduleTimesWrite(index);
      } catch (error) {
        // The index must not claim a cover that never reached the disk.
        if (index.pending.get(name) === bytes) index.entries.delete(name);
        debugPrint(`[CoverCache] cover write failed: ${errorText(error)}`);
      } finally {
        if (index.pending.get(name) === bytes) index.pending.delete(name);
      }
    });
  }

  /** The bytes of a cover path this cache answered, including one still being written. */
  async readBytes(path: string): Promise<Uint8Array> {
    const index = this.indexes.get(parentOf(path));
    const name = nameOf(path);
    const pending = index?.pending.get(name);
    if (pending) return pending.slice();
    await this.queue.idle(path);
    try {
      return await platform().appFolders.readBytes(path);
    } catch (error) {
      index?.entries.delete(name);
      throw error;
    }
  }

  /** Stores the cover from an app-owned image file (not a video; at least 8,192 bytes). */
  async persistFile(
    id: string,
    roomId: string,
    localPath: string,
    options: { readonly serverEventId?: string | null } = {},
  ): Promise<string | null> {
    try {
      const path = localPath.trim();
      if (!path) return null;
      // Only files the app itself made are read; a path from a message is never followed elsewhere.
      if (!(await this.probe.isAppPath(path))) return null;
      const folders = platform().appFolders;
      if ((await folders.stat(path))?.kind !== 'file') return null;
      if (await this.looksLikeVideoPath(path)) return null;
      const ids = requestIds(id, options.serverEventId);
      if (!ids.primary) return null;
      const bytes = await folders.readBytes(path);
      return await this.persistBytes(bytes, ids.primary, roomId, { alsoAliasIds: ids.aliases });
    } catch (error) {
      debugPrint(`[CoverCache] cover file not stored: ${errorText(error)}`);
      return null;
    }
  }

  /** Stores the cover of an attachment from its first usable local file, else from its preview bytes. */
  async persistFromAttachment(args: {
    readonly id: string;
    readonly previewBytes?: Uint8Array | null;
    readonly roomId: string;
    readonly serverEventId?: string | null;
    readonly thumbnailPath?: string | null;
    readonly localSendPath?: string | null;
    readonly mxcUrl?: string | null;
  }): Promise<string | null> {
    try {
      for (const raw of [args.thumbnailPath, args.localSendPath, args.mxcUrl]) {
        const value = raw?.trim() ?? '';
        if (!value || /^(mxc|tg-photo|pending):\/\//.test(value)) continue;
        if (await this.looksLikeVideoPath(value)) continue;
        const path = await this.persistFile(args.id, args.roomId, value, {
          serverEventId: args.serverEventId,
        });
        if (path !== null) return path;
      }
      const bytes = args.previewBytes;
      if (!bytes || bytes.length < fullCoverBytes) return null;
      const ids = requestIds(args.id, args.serverEventId);
      if (!ids.primary) return null;
      return await this.persistBytes(bytes, ids.primary, args.roomId, { alsoAliasIds: ids.aliases });
    } catch (error) {
      debugPrint(`[CoverCache] attachment cover not stored: ${errorText(error)}`);
      return null;
    }
  }

  /** The path of an existing cover (server event id first), touched; failures reach the caller. */
  async peek(id: string, roomId: string, serverEventId?: string | null): Promise<string | null> {
    const folder = await this.ensureDir(roomId);
    const index = this.indexFor(folder);
    const folders = platform().appFolders;
    for (const candidate of requestIds(id, serverEventId).candidates) {
      const name = this.coverFileName(roomId, candidate);
      const path = joinPath(folder, name);
      if (!index.pending.has(name)) {
        await this.queue.idle(path);
        const entry = await folders.stat(path);
        if (entry?.kind !== 'file') {
          index.entries.delete(name); // gone behind the cache's back (a storage cleanup)
          continue;
        }
        this.touch(index, name, entry.size);
      } else {
        this.touch(index, name, index.pending.get(name)?.length ?? null);
      }
      return path;
    }
    return null;
  }

  /** The path of an existing cover from the index; null (and a warm-up started) while it is not known. */
  peekSync(
    id: string,
    roomId: string,
    options: { readonly serverEventId?: string | null } = {},
  ): string | null {
    if (this.documentsPath === null) {
      this.warmBehind(roomId);
      return null;
    }
    const folder = this.coversDirPath(roomId);
    const index = this.indexes.get(folder);
    if (!index?.loaded) this.warmBehind(roomId);
    if (!index) return null;
    for (const candidate of requestIds(id, options.serverEventId).candidates) {
      const name = this.coverFileName(roomId, candidate);
      if (index.entries.has(name)) return joinPath(folder, name);
    }
    return null;
  }

  /** Copies the cover of `id` to `aliasId` of the same message; failures reach the caller. */
  alias(id: string, roomId: string, aliasId: string): Promise<void> {
    return this.aliasFile(roomId, id, aliasId);
  }

  private async aliasFile(roomId: string, id: string, aliasId: string): Promise<void> {
    const from = id.trim();
    const to = aliasId.trim();
    if (!from || !to || from === to) return;
    const folder = await this.ensureDir(roomId);
    const index = this.indexFor(folder);
    const sourceName = this.coverFileName(roomId, from);
    const sourcePath = joinPath(folder, sourceName);
    const targetName = this.coverFileName(roomId, to);
    const targetPath = joinPath(folder, targetName);
    const folders = platform().appFolders;
    await this.queue.idle(sourcePath);
    const source = await folders.stat(sourcePath);
    if (source?.kind !== 'file') return;
    await this.queue.run(targetPath, async () => {
      const existing = await folders.stat(targetPath);
      if (
        existing?.kind === 'file' &&
        existing.size !== null &&
        source.size !== null &&
        existing.size >= source.size
      ) {
        return;
      }
      const bytes = await folders.readBytes(sourcePath);
      await folders.writeBytes(targetPath, bytes);
      this.record(index, targetName, bytes.length);
    });
  }

  /** With a room, makes its scope's folder ready; without one, only finds the documents folder. */
  async warmDir(options: { readonly roomId?: string | null } = {}): Promise<void> {
    const roomId = options.roomId?.trim() ?? '';
    if (roomId) {
      await this.ensureDir(roomId);
    } else if (this.documentsPath === null) {
      this.documentsPath = await platform().appFolders.documentsPath();
    }
  }

  private warmBehind(roomId: string): void {
    this.warmDir({ roomId }).catch((error: unknown) => {
      debugPrint(`[CoverCache] warm-up failed: ${errorText(error)}`);
    });
  }

  /** The scope's prune: the running one, or a new one. */
  pruneIfNeeded(roomId: string): Promise<void> {
    const scopeKey = this.scopeKey(roomId);
    const running = this.pruneByScope.get(scopeKey);
    if (running) return running;
    const prune = this.prune(roomId).finally(() => {
      if (this.pruneByScope.get(scopeKey) === prune) this.pruneByScope.delete(scopeKey);
    });
    this.pruneByScope.set(scopeKey, prune);
    return prune;
  }

  /**
   * Deletes the oldest covers while one is older than 45 days or the scope holds more than 200 MiB.
   * It works on the files listed at its start; covers written meanwhile are not in its list.
   */
  private async prune(roomId: string): Promise<void> {
    const folder = await this.ensureDir(roomId);
    const index = this.indexFor(folder);
    const folders = platform().appFolders;
    const files: { path: string; name: string; size: number; modifiedMs: number }[] = [];
    for await (const entry of folders.list(folder)) {
      if (entry.kind !== 'file' || parentOf(entry.path) !== folder || !entry.path.endsWith(coverExtension)) {
        continue;
      }
      const name = nameOf(entry.path);
      const known = index.entries.get(name);
      if (entry.size === null || !known) continue; // details that cannot be read leave the file out
      files.push({ path: entry.path, name, size: entry.size, modifiedMs: known.modifiedMs });
    }
    if (files.length === 0) return;
    let total = files.reduce((sum, f) => sum + f.size, 0);
    files.sort((a, b) => a.modifiedMs - b.modifiedMs);
    const now = Date.now();
    let deleted = false;
    for (const file of files) {
      if (now - file.modifiedMs <= maxCoverAgeMs && total <= maxScopeBytes) break;
      try {
        await this.queue.run(file.path, async () => {
          if (index.pending.has(file.name)) throw new Error('rewritten while pruning');
          await folders.deleteFile(file.path);
          index.entries.delete(file.name);
        });
        total -= file.size;
        deleted = true;
      } catch (error) {
        debugPrint(`[CoverCache] cover not pruned: ${errorText(error)}`);
      }
    }
    if (deleted) this.scheduleTimesWrite(index);
  }

  /** Whether a path names a video: by its ending, else (for an app-owned file) by its first bytes. */
  private async looksLikeVideoPath(path: string): Promise<boolean> {
    const byName = looksLikeVideoByName(path.toLowerCase());
    if (byName !== null) return byName;
    try {
      return await this.probe.isIsoMedia(path);
    } catch {
      return false;
    }
  }
}

/** The covers kept on disk; finding their folders starts at once and is not waited for. */
export const durableMediaCoverCacheProvider = serviceProvider(
  (get) => {
    const cache = new DurableMediaCoverCache(get(localFileProbeProvider));
    cache.warmDir().catch(() => undefined);
    return cache;
  },
  'durableMediaCoverCacheProvider',
  (cache) => cache.dispose(),
);
