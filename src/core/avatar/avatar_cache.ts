import { readLocalAvatarFile, type AvatarDiskStore } from './avatar_disk_store';
import { validatedImageBytes } from './image_bytes';
import { trimmedOrNull } from '../utils/text';
import { ByteLru } from '../utils/byte_lru';
import { InFlight } from '../utils/in_flight';
import { PrefetchQueue } from '../utils/prefetch_queue';
import { debugPrint, errorText } from '../utils/debug_print';

/** Where a plain load finally asks the network (the authentication repository answers this). */
export interface AvatarNetworkSource {
  /** The bytes behind an avatar URL, or null; never fails. */
  fetchAvatarBytesFromNetwork(avatarUrl: string): Promise<Uint8Array | null>;
}

/**
 * What the cache needs of the Matrix clients, over the client type `C` of the wiring: the active client,
 * the kept client of an account, the library's own media files and a content download.
 */
export interface AvatarMatrixAccess<C> {
  activeClient(): C | null;
  clientFor(mxid: string): C | null;
  hasAccessToken(client: C): boolean;
  /** The library's stored file of an "mxc" URL, or null. */
  readMediaFile(client: C, mxcUrl: string): Promise<Uint8Array | null>;
  /** The content of a server name and media id, downloaded with that client; failures reach the caller. */
  downloadContent(client: C, serverName: string, mediaId: string): Promise<Uint8Array | null>;
}

/** Prefetches of a whole list share this many loads at once, so a long chat list cannot flood the server. */
const maxPrefetchLoads = 6;
/** Avatars are small; this keeps a few thousand in memory without growing with a long session. */
const memoryBudgetBytes = 16 * 1024 * 1024;

export interface AvatarCacheOptions<C> {
  readonly network: AvatarNetworkSource;
  readonly matrix: AvatarMatrixAccess<C>;
  readonly disk: AvatarDiskStore;
  /** Reads a key as a local file path; the app folders by default. */
  readonly readLocalFile?: (path: string) => Promise<Uint8Array | null>;
}

function cacheKey(url: string | null | undefined): string | null {
  return trimmedOrNull(url);
}

function accountCacheKey(
  url: string | null | undefined,
  accountId: string | null | undefined,
): string | null {
  const key = cacheKey(url);
  const account = accountId?.trim() ?? '';
  return key && account !== '' ? `${account}|${key}` : null;
}

function isMxc(url: string): boolean {
  return url.trim().toLowerCase().startsWith('mxc://');
}

/** Avatar values the cache serves: "mxc" and "https" URLs, and local paths (checked by the file reader). */
function isServedValue(key: string): boolean {
  return isMxc(key) || key.toLowerCase().startsWith('https://') || key.startsWith('/');
}

/** Server name and media id of an "mxc" URL; null when it has neither. */
function mxcParts(url: string): { serverName: string; mediaId: string } | null {
  try {
    const parsed = new URL(url.trim());
    const mediaId = parsed.pathname
      .split('/')
      .filter((s) => s !== '')
      .join('/');
    if (parsed.host === '' || mediaId === '') return null;
    return { serverName: parsed.host, mediaId };
  } catch {
    return null;
  }
}

/**
 * Avatar bytes from memory, then the disk store, then the Matrix library's media files, then the
 * network. Every tier keeps only bytes that look like a picture, so an error page a server sent with
 * status 200 is never cached or shown. An account's copy of a URL is kept under its own key, since each
 * account downloads it with its own client.
 */
export class AvatarCache<C = unknown> {
  private readonly memory = new ByteLru(memoryBudgetBytes);
  private readonly loading = new InFlight<Uint8Array | null>();
  private readonly network: AvatarNetworkSource;
  private readonly matrix: AvatarMatrixAccess<C>;
  private readonly disk: AvatarDiskStore;
  private readonly readLocalFile: (path: string) => Promise<Uint8Array | null>;
  private readonly prefetchLoads = new PrefetchQueue(maxPrefetchLoads);

  constructor(options: AvatarCacheOptions<C>) {
    this.network = options.network;
    this.matrix = options.matrix;
    this.disk = options.disk;
    this.readLocalFile = options.readLocalFile ?? ((path) => readLocalAvatarFile(path));
  }

  peek(url: string | null | undefined): Uint8Array | null {
    const key = cacheKey(url);
    return key ? validatedImageBytes(this.memory.get(key)) : null;
  }

  peekForAccount(url: string | null | undefined, accountId: string | null | undefined): Uint8Array | null {
    const key = accountCacheKey(url, accountId);
    return key ? validatedImageBytes(this.memory.get(key)) : null;
  }

  /** Keeps bytes that look like a picture in memory and writes them to disk without waiting. */
  put(url: string | null | undefined, bytes: Uint8Array): void {
    const key = cacheKey(url);
    const valid = validatedImageBytes(bytes);
    if (!key || !valid) return;
    this.memory.set(key, valid);
    this.disk.write(key, valid).catch(() => undefined);
  }

  /** Forgets the URL's plain copy in memory and on disk; copies under account keys stay. */
  invalidate(url: string | null | undefined): void {
    const key = cacheKey(url);
    if (!key) return;
    this.memory.delete(key);
    this.disk.delete(key).catch(() => undefined);
  }

  load(url: string | null | undefined): Promise<Uint8Array | null> {
    const key = cacheKey(url);
    if (!key || !isServedValue(key)) return Promise.resolve(null);
    const held = this.memory.get(key);
    if (held && held.length > 0) return Promise.resolve(held);
    return this.loading.run(key, () => this.loadPlain(key, url!));
  }

  loadForAccount(
    url: string | null | undefined,
    accountId: string | null | undefined,
  ): Promise<Uint8Array | null> {
    const key = accountCacheKey(url, accountId);
    if (!key || !isMxc(url!)) return this.load(url);
    const held = validatedImageBytes(this.memory.get(key));
    if (held) return Promise.resolve(held);
    return this.loading.run(key, () => this.loadAccount(key, url!.trim(), accountId!.trim()));
  }

  /** Fills memory from disk for every URL in one parallel pass, then starts network loads for the rest. */
  async prefetch(urls: Iterable<string | null | undefined>): Promise<void> {
    const keys = new Set<string>();
    for (const url of urls) {
      const key = cacheKey(url);
      if (key) keys.add(key);
    }
    if (keys.size === 0) return;
    await Promise.all([...keys].filter((k) => !this.memory.has(k)).map((k) => this.warmOneFromDisk(k)));
    for (const key of keys) {
      if (!this.memory.has(key) && !this.loading.has(key)) {
        this.prefetchLoads.add(key, () => this.load(key));
      }
    }
  }

  private async loadPlain(key: string, url: string): Promise<Uint8Array | null> {
    const local = validatedImageBytes(await this.readLocalFile(key));
    if (local) return this.keep(key, local);
    const stored = validatedImageBytes(await this.disk.read(key));
    if (stored) return this.keep(key, stored);
    const fromLibrary = await this.readMatrixDisk(key);
    if (fromLibrary) return this.keepAndStore(key, fromLibrary);
    const fetched = validatedImageBytes(await this.network.fetchAvatarBytesFromNetwork(url));
    if (fetched) return this.keepAndStore(key, fetched);
    return null;
  }

  private async loadAccount(key: string, url: string, accountId: string): Promise<Uint8Array | null> {
    const stored = validatedImageBytes(await this.disk.read(key));
    if (stored) return this.keep(key, stored);
    const client = this.matrix.clientFor(accountId);
    if (!client || !this.matrix.hasAccessToken(client)) return null;
    const fromLibrary = validatedImageBytes(await this.matrix.readMediaFile(client, url).catch(() => null));
    if (fromLibrary) return this.keepAndStore(key, fromLibrary);
    const parts = mxcParts(url);
    if (!parts) return null;
    const downloaded = validatedImageBytes(
      await this.matrix.downloadContent(client, parts.serverName, parts.mediaId),
    );
    if (downloaded) return this.keepAndStore(key, downloaded);
    return null;
  }

  private async warmOneFromDisk(key: string): Promise<void> {
    const stored = validatedImageBytes(await this.disk.read(key));
    if (stored) {
      this.memory.set(key, stored);
      return;
    }
    const fromLibrary = await this.readMatrixDisk(key);
    if (fromLibrary) await this.keepAndStore(key, fromLibrary);
  }

  /** The active client's stored media file of an "mxc" URL; any failure counts as none. */
  private async readMatrixDisk(url: string): Promise<Uint8Array | null> {
    const client = this.matrix.activeClient();
    if (!client || !isMxc(url)) return null;
    try {
      return validatedImageBytes(await this.matrix.readMediaFile(client, url.trim()));
    } catch {
      return null;
    }
  }

  private keep(key: string, bytes: Uint8Array): Uint8Array {
    this.memory.set(key, bytes);
    return bytes;
  }

  /** A disk that refuses the copy costs only the next start-up's load; the bytes at hand still show. */
  private async keepAndStore(key: string, bytes: Uint8Array): Promise<Uint8Array> {
    this.memory.set(key, bytes);
    try {
      await this.disk.write(key, bytes);
    } catch (error) {
      debugPrint(`[AvatarCache] disk write failed: ${errorText(error)}`);
    }
    return bytes;
  }
}
