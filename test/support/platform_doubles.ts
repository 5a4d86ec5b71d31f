/*
 * Stands in for the device and browser services with objects that live in memory, so a test can
 * set what the platform answers and read back what it was asked. The doubles share a pattern:
 * public fields hold scripted answers, failure counters or flags, and lists or maps keep what the
 * calls left behind. `installTestPlatform` builds one set, installs it and returns that same
 * object, so the test and the running code touch the same instances. Install the platform before
 * calling `reloadAppConfig`, since the configuration reads its ".env" through it.
 */
import { ScriptedTgcallsChannel } from './telegram/tgcalls_doubles';
import { AppConfig, initialAppConfigState } from '../../src/core/config/app_config';
import type { FilePreviewChannel } from '../../src/core/platform/files/file_preview';
import type { Haptics } from '../../src/core/platform/device/haptics';
import { SystemBackListeners } from '../../src/core/platform/device/system_back';
import { appConfigStateProvider, buildNetworkSwitchProvider } from '../../src/core/config/config_providers';
import { overrideWith, overrideWithValue } from '../../src/core/di/provider';
import { rootStore } from '../../src/core/di/root_store';
import { FakeAppLifecycle, FakeConnectivity } from './connectivity_doubles';
import { RecordingShareSheet } from './share_sheet_double';
import type { DeviceDescription, DeviceInfoSource } from '../../src/core/platform/device/device_info';
import {
  joinPath,
  pathSegments,
  type AppFolderEntry,
  type AppFolderEntryKind,
  type AppFolders,
} from '../../src/core/platform/files/app_folders';
import type { ClipboardImageChannel } from '../../src/core/platform/files/clipboard_image';
import type { LocationChannel } from '../../src/core/platform/device/location';
import type { EnvAssetReader } from '../../src/core/platform/files/env_asset';
import { DotEnvReader } from '../../src/core/platform/files/env_asset';
import type { PackageInfo, PackageInfoSource } from '../../src/core/platform/device/package_info';
import { installPlatform, type PlatformServices } from '../../src/core/platform/platform';
import {
  parseLocaleTag,
  type PlatformLocale,
  type PlatformLocaleSource,
} from '../../src/core/platform/device/platform_locale';
import type { PermissionStatus, Permissions } from '../../src/core/platform/device/permissions';
import type { PreferencesBackend } from '../../src/core/platform/storage/preferences';
import type { SecureStorage } from '../../src/core/platform/storage/secure_storage';
import {
  allMediaAlbumId,
  type LibraryAsset,
  type LibraryThumbnailOptions,
  type PhotoAlbum,
  type PhotoLibrary,
  type PhotoLibraryAccess,
} from '../../src/core/platform/media/photo_library';
import type { PickedFile } from '../../src/core/platform/files/media_picker';
import { MemoryMediaPicker, MemoryQrScanner } from './qr_scanner_doubles';
import type { SystemBarStyle, SystemBars } from '../../src/core/platform/device/system_bars';
import type { UrlLauncher } from '../../src/core/platform/device/url_launcher';
import type { AppLinks } from '../../src/core/platform/device/app_links';
import { NodeImageCodec } from '../../src/core/platform/media/node_image_codec';
import { NodeSquareImageCropper } from '../../src/core/platform/media/node_square_image_cropper';
import { FixedVideoThumbnailer, ScriptedVideoCompressor } from './video_media_doubles';
import { ScriptedTdlib } from './telegram/scripted_td_json';
import { FakeEmbeddedWebViews } from './embedded_web_view_double';
import { ScriptedElementCapture } from './element_capture_doubles';
import { ScriptedAudioPlayer, ScriptedAudioRecorder } from './audio_doubles';
import {
  RecordingAppIconBadge,
  RecordingLocalNotifications,
  RecordingNotificationHaptic,
} from './notification_doubles';

/**
 * Preferences in memory; `failNext` and `hang` make the next open or write misbehave; `quota` refuses a
 * value longer than it as the browser's storage does.
 */
export class MemoryPreferencesBackend implements PreferencesBackend {
  /**
   * Values are kept as raw JSON text, the form `set` receives and `loadAll` returns; `seed`
   * encodes into it and `stored` decodes from it.
   */
  readonly data = new Map<string, string>();
  /**
   * This and the three `fail...` fields are countdowns: each affected call uses one up. With
   * `hangLoads = 2`, two loads never settle and the third goes on to the next check.
   */
  hangLoads = 0;
  failLoads = 0;
  failWrites = 0;
  failRemoves = 0;
  loadCount = 0;
  /**
   * Counted in string length for one value, not as a total over all keys; Infinity turns the check
   * off.
   */
  quota = Infinity;

  async loadAll(): Promise<Record<string, string>> {
    // Counted before the scripted trouble, so loads that hang or fail are included.
    this.loadCount++;
    if (this.hangLoads > 0) {
      this.hangLoads--;
      // A promise that never settles: a caller without a timeout of its own waits forever. Hanging
      // is checked before failing, so with both counters set the failure is left for a later load.
      return new Promise(() => {});
    }
    if (this.failLoads > 0) {
      this.failLoads--;
      throw new Error('preferences unavailable');
    }
    // A snapshot: writes made after this load do not show up in the record already returned.
    return Object.fromEntries(this.data);
  }

  async set(key: string, raw: string): Promise<void> {
    // Refusals come before the map is touched, so a failed write leaves the previous value in
    // place.
    if (this.failWrites > 0) {
      this.failWrites--;
      throw new Error('preferences write failed');
    }
    // The JSON quotes count too: with `quota = 5`, the raw text `"abc"` is 5 long and fits, while
    // `"abcd"` is 6 and is refused.
    if (raw.length > this.quota) throw new DOMException(`${key} exceeded the quota`, 'QuotaExceededError');
    this.data.set(key, raw);
  }

  async remove(key: string): Promise<void> {
    if (this.failRemoves > 0) {
      this.failRemoves--;
      throw new Error('preferences remove failed');
    }
    this.data.delete(key);
  }

  /** Seeds a value the way the app stores it. */
  seed(key: string, value: string | number | boolean | string[]): this {
    // Goes straight to the map, past `failWrites` and `quota`, so a test can prepare data even
    // while writes are set to fail.
    this.data.set(key, JSON.stringify(value));
    return this;
  }

  /**
   * Gives undefined for an absent key, which keeps it apart from a stored JSON null. Raw text that
   * is not valid JSON makes this throw.
   */
  stored(key: string): unknown {
    const raw = this.data.get(key);
    return raw === undefined ? undefined : JSON.parse(raw);
  }
}

/**
 * Secrets in a plain map, without scripted failures. An absent key reads as null, and deleting one
 * does nothing.
 */
export class MemorySecureStorage implements SecureStorage {
  readonly data = new Map<string, string>();
  async read(key: string) {
    return this.data.get(key) ?? null;
  }
  async write(key: string, value: string) {
    this.data.set(key, value);
  }
  async delete(key: string) {
    this.data.delete(key);
  }
  async containsKey(key: string) {
    return this.data.has(key);
  }
  async readAll() {
    return Object.fromEntries(this.data);
  }
}

/** A ".env" asset given as text; `null` means the asset is missing. */
export function memoryEnvAsset(text: string | null): EnvAssetReader {
  // The loader is async, so a null text surfaces as a rejected promise when the loader is called,
  // not as an error from this function.
  return new DotEnvReader(async () => {
    if (text === null) throw new Error('.env asset not found');
    return text;
  });
}

/**
 * `locale` is public and read at each `current()`, so a test can change it midway; nothing is
 * notified of the change.
 */
export class FixedLocale implements PlatformLocaleSource {
  constructor(public locale: PlatformLocale) {}
  current() {
    return this.locale;
  }
  static of(tag: string) {
    return new FixedLocale(parseLocaleTag(tag));
  }
}

export class RecordingSystemBars implements SystemBars {
  readonly applied: SystemBarStyle[] = [];
  async apply(style: SystemBarStyle) {
    this.applied.push(style);
  }
}

/**
 * `bytes` and `modifiedMs` are set for files by `writeBytes`; folders and links carry just their
 * kind.
 */
interface MemoryNode {
  kind: AppFolderEntryKind;
  bytes?: Uint8Array;
  modifiedMs?: number;
}

function notFound(path: string): DOMException {
  return new DOMException(`not found: ${path}`, 'NotFoundError');
}

/**
 * App folders in memory, with the browser's rules: a file's folder must exist, missing entries fail with
 * NotFoundError. `unreadableLengths`, `failListingAfter` and `failDeletes` make the platform misbehave.
 */
export class MemoryAppFolders implements AppFolders {
  /**
   * A flat map from normalized absolute path to node; the tree exists only in the key prefixes.
   * Methods pass paths through `joinPath(...pathSegments(path))` first, so different spellings of
   * a path meet at one key. The root is there from the start because listing and writing both
   * require an existing folder.
   */
  readonly nodes = new Map<string, MemoryNode>([['/', { kind: 'directory' }]]);
  /**
   * Holds normalized paths, since they are compared with the map's keys. Such a file still reads
   * normally; just its reported size becomes null.
   */
  readonly unreadableLengths = new Set<string>();
  /** The listing fails after this many entries. */
  failListingAfter: number | null = null;
  /**
   * A countdown shared by file and folder deletes; `rename` does not consult it.
   */
  failDeletes = 0;

  /**
   * The three standard folders are created when asked for, so a test that never asks sees none of
   * them in `nodes`. Asking again is harmless, as `createDirectory` accepts a folder that is
   * already there.
   */
  async documentsPath() {
    await this.createDirectory('/documents');
    return '/documents';
  }

  async applicationSupportPath() {
    await this.createDirectory('/application_support');
    return '/application_support';
  }

  async temporaryPath() {
    await this.createDirectory('/temporary');
    return '/temporary';
  }

  private entry(path: string, node: MemoryNode): AppFolderEntry {
    // Null means "no length known" and covers folders, links and the paths in `unreadableLengths`;
    // an empty file reports 0.
    const size = node.kind === 'file' && !this.unreadableLengths.has(path) ? (node.bytes?.length ?? 0) : null;
    return { path, kind: node.kind, size, modifiedMs: node.modifiedMs ?? null };
  }

  /**
   * Answers null for an absent entry where the read and list methods throw. `exists` builds on
   * this, so it is true for folders and links as well as files.
   */
  async stat(path: string) {
    const key = joinPath(...pathSegments(path));
    const node = this.nodes.get(key);
    return node ? this.entry(key, node) : null;
  }

  async exists(path: string) {
    return (await this.stat(path)) !== null;
  }

  /**
   * Creates each absent ancestor on the way: "/a/b/c" adds "/a", "/a/b" and "/a/b/c". When a
   * segment turns out to be a file or link it throws, and the folders made before it remain.
   */
  async createDirectory(path: string) {
    let current = '/';
    for (const segment of pathSegments(path)) {
      current = joinPath(current, segment);
      const node = this.nodes.get(current);
      if (!node) this.nodes.set(current, { kind: 'directory' });
      else if (node.kind !== 'directory')
        throw new DOMException(`not a folder: ${current}`, 'TypeMismatchError');
    }
  }

  /**
   * Walks the whole subtree, not just direct children: listing "/a" yields both "/a/b" and
   * "/a/b/c". As a generator it runs on the first step of iteration, so an absent folder fails
   * there and not at the call.
   */
  async *list(path: string) {
    const key = joinPath(...pathSegments(path));
    if (this.nodes.get(key)?.kind !== 'directory') throw notFound(key);
    let yielded = 0;
    // Sorts a copy of the entries, which gives a steady order and lets the caller delete while
    // iterating. An entry deleted meanwhile is still yielded from the copy.
    for (const [child, node] of [...this.nodes].sort(([a], [b]) => a.localeCompare(b))) {
      // The added slash keeps "/ab" out of a listing of "/a". The root is a special case because
      // "//" would match no key.
      if (!child.startsWith(key === '/' ? '/' : `${key}/`) || child === key) continue;
      // With the limit at 2, two entries come out and reaching a third throws; a folder holding
      // just two ends normally. Even a limit of 0 lets an empty folder list without error.
      if (this.failListingAfter !== null && yielded >= this.failListingAfter) {
        throw new DOMException('listing failed', 'InvalidStateError');
      }
      yielded++;
      yield this.entry(child, node);
    }
  }

  async readBytes(path: string) {
    const node = this.nodes.get(joinPath(...pathSegments(path)));
    if (node?.kind !== 'file') throw notFound(path);
    // A copy, so a caller that changes the returned array does not alter the stored file.
    return new Uint8Array(node.bytes ?? []);
  }

  async readBlob(path: string) {
    return new Blob([(await this.readBytes(path)) as Uint8Array<ArrayBuffer>]);
  }

  async writeBytes(path: string, bytes: Uint8Array) {
    const segments = pathSegments(path);
    // The parent is the path without its last segment. Unlike `createDirectory`, a write makes no
    // folders: "/a/x.txt" fails until "/a" exists.
    const parent = joinPath(...segments.slice(0, -1));
    if (this.nodes.get(parent)?.kind !== 'directory') throw notFound(parent);
    const key = joinPath(...segments);
    if (this.nodes.get(key)?.kind === 'directory')
      throw new DOMException(`a folder: ${key}`, 'TypeMismatchError');
    // Strictly rising times, so a file rewritten within one millisecond still reads as changed.
    this.lastWriteMs = Math.max(Date.now(), this.lastWriteMs + 1);
    // The bytes are copied, so later reuse of the caller's buffer cannot change the file. The node
    // is replaced whole, and a link at this path becomes a file.
    this.nodes.set(key, { kind: 'file', bytes: new Uint8Array(bytes), modifiedMs: this.lastWriteMs });
  }

  /**
   * Shared by all files of this instance. If the clock stands at 1000, the first write gets 1000
   * and the second 1001; a clock set back, as fake timers may do, still yields rising times.
   */
  private lastWriteMs = 0;

  /** The largest chunk each streamed write received, by path: a whole-file read would show its full size. */
  readonly streamedChunkSizes = new Map<string, number>();

  async writeBlob(path: string, blob: Blob) {
    const segments = pathSegments(path);
    const parent = joinPath(...segments.slice(0, -1));
    // Checked before the stream is opened, so an absent folder fails without reading any of the
    // blob.
    if (this.nodes.get(parent)?.kind !== 'directory') throw notFound(parent);
    const chunks: Uint8Array[] = [];
    let largest = 0;
    const reader = blob.stream().getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      largest = Math.max(largest, value.length);
    }
    // Joins the chunks into one array sized by their sum: chunks of 3 and 2 bytes give a length of
    // 5, with the second copied in at offset 3.
    const bytes = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
    let at = 0;
    for (const chunk of chunks) {
      bytes.set(chunk, at);
      at += chunk.length;
    }
    // Storing goes through `writeBytes` for its folder check and modification time. The chunk size
    // is noted afterwards, so a failed write leaves no new entry; an empty blob notes 0.
    await this.writeBytes(path, bytes);
    this.streamedChunkSizes.set(joinPath(...segments), largest);
  }

  /** A link entry, as a native file system may hold one. */
  addLink(path: string) {
    // Placed without checking the parent folder. Reading a link fails with NotFoundError, and
    // neither delete method matches it, because both compare the kind.
    this.nodes.set(joinPath(...pathSegments(path)), { kind: 'link' });
  }

  private remove(path: string, kind: AppFolderEntryKind) {
    // The scripted failure comes before the lookup, so it is used up even when the path does not
    // exist.
    if (this.failDeletes > 0) {
      this.failDeletes--;
      throw new DOMException('delete failed', 'NoModificationAllowedError');
    }
    const key = joinPath(...pathSegments(path));
    // The kind must match: `deleteFile` on a folder, or `deleteDirectory` on a file, reports
    // NotFoundError and removes nothing.
    if (this.nodes.get(key)?.kind !== kind) throw notFound(key);
    // Deleting a folder takes its whole subtree: "/a" removes "/a" and "/a/b" but leaves "/ab".
    // The keys are copied first because the map shrinks during the loop.
    for (const child of [...this.nodes.keys()]) {
      if (child === key || child.startsWith(`${key}/`)) this.nodes.delete(child);
    }
  }

  async deleteFile(path: string) {
    this.remove(path, 'file');
  }

  async deleteDirectory(path: string) {
    this.remove(path, 'directory');
  }

  /**
   * Moves files only, as a write followed by a delete, so the target's folder must exist and the
   * moved file gets a new modification time. The source goes last: if the write throws, it is
   * still there.
   */
  async rename(from: string, to: string) {
    const source = joinPath(...pathSegments(from));
    const node = this.nodes.get(source);
    if (node?.kind !== 'file') throw notFound(source);
    await this.writeBytes(to, node.bytes ?? new Uint8Array());
    this.nodes.delete(source);
  }
}

/** The clipboard-image channel as a script: each answer is a value, or an error to throw. */
export class ScriptedClipboardImage implements ClipboardImageChannel {
  /**
   * Answers stay in force until the test changes them; they are not used up by a call.
   */
  writeAnswer: boolean | null | Error = true;
  readAnswer: unknown[] | null | Error = null;
  hasImageAnswer: boolean | Error = false;
  text: string | null = null;
  /** Thrown by the next text writes, as a refused clipboard does. */
  writeTextError: Error | null = null;
  readonly calls: string[] = [];

  /**
   * Turns a scripted Error into a throw, which the async callers pass on as a rejection.
   */
  private answer<T>(value: T | Error): T {
    if (value instanceof Error) throw value;
    return value;
  }

  async writeImage(_args: { bytes: Uint8Array; fileName: string }) {
    this.calls.push('writeImage');
    return this.answer(this.writeAnswer);
  }
  async readImages() {
    this.calls.push('readImages');
    return this.answer(this.readAnswer);
  }
  async hasImage() {
    this.calls.push('hasImage');
    return this.answer(this.hasImageAnswer);
  }
  async writeText(text: string) {
    // Logged before the refusal, so `calls` shows the attempt while `text` keeps its earlier
    // content.
    this.calls.push('writeText');
    if (this.writeTextError) throw this.writeTextError;
    this.text = text;
  }
  /** Thrown by `readText` when set, as a platform that refuses the read. */
  readTextError: Error | null = null;
  async readText() {
    this.calls.push('readText');
    if (this.readTextError) throw this.readTextError;
    return this.text;
  }
}

/** The location channel answering what the test sets: a map, or an error to throw. */
export class ScriptedLocation implements LocationChannel {
  answer: Readonly<Record<string, unknown>> | Error = {};
  calls = 0;

  async pickLocation() {
    // Counted before the answer is looked at, so failed picks are included.
    this.calls += 1;
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}

/**
 * Models a prompt: `status` is what the system reports now, and a request replaces it with
 * `answer`. By default the status reads "denied", one request turns it into "granted", and later
 * status reads agree.
 */
export class MemoryPermissions implements Permissions {
  status: PermissionStatus = 'denied';
  /** What the user answers when asked. */
  answer: PermissionStatus = 'granted';
  requests = 0;
  settingsOpened = 0;

  async microphoneStatus() {
    return this.status;
  }
  async requestMicrophone() {
    this.requests++;
    this.status = this.answer;
    return this.status;
  }
  /**
   * Counts the visit but leaves `status` alone; a test that plays a user switching the permission
   * on must set it itself.
   */
  async openAppSettings() {
    this.settingsOpened++;
    return true;
  }
}

/** A fixed phone, so device labels are predictable. */
export class FixedDeviceInfo implements DeviceInfoSource {
  constructor(public description: DeviceDescription = { model: 'Pixel 9', osVersion: 'Android 16' }) {}
  async describe(): Promise<DeviceDescription> {
    return this.description;
  }
}

/** The file preview channel: records each call and answers as told (a thrown error when `answer` is one). */
/** Every impact and selection click asked for, in order. */
export class RecordingHaptics implements Haptics {
  readonly impacts: ('light' | 'medium' | 'heavy' | 'selection')[] = [];
  impact(strength: 'light' | 'medium' | 'heavy') {
    this.impacts.push(strength);
  }
  selectionClick() {
    this.impacts.push('selection');
  }
}

/** Every address handed over, as given; answers `answer`. */
export class RecordingUrlLauncher implements UrlLauncher {
  readonly opened: string[] = [];
  /** What went to another application. */
  readonly external: string[] = [];
  answer = true;
  /**
   * Records the address even when `answer` is false, and does not consult `refusedSchemes`;
   * `openExternal` behaves likewise with its own list.
   */
  openWebLink(url: string): boolean {
    this.opened.push(url);
    return this.answer;
  }
  openExternal(url: string): boolean {
    this.external.push(url);
    return this.answer;
  }
  /** What `open` was given, as given. */
  readonly launched: string[] = [];
  /** Schemes (with ":") that `open` and `canOpen` refuse whatever `answer` says. */
  readonly refusedSchemes = new Set(['javascript:', 'data:', 'file:', 'blob:']);
  private takes(url: string): boolean {
    // Leading whitespace is skipped and case is folded: " JavaScript:x" gives "javascript:" and is
    // refused, "TEL:123" gives "tel:" and follows `answer`. Text without a scheme, such as
    // "/path", is refused even when `answer` is true.
    const scheme = /^\s*([a-z][a-z0-9+.-]*:)/i.exec(url)?.[1]?.toLowerCase();
    return scheme !== undefined && !this.refusedSchemes.has(scheme) && this.answer;
  }
  async open(url: string): Promise<boolean> {
    this.launched.push(url);
    return this.takes(url);
  }
  /**
   * Gives the same verdict as `open` but records nothing, so `launched` holds just real attempts.
   */
  async canOpen(url: string): Promise<boolean> {
    return this.takes(url);
  }
}

/** The system's links as a script: a starting link, and `deliver` for each later one. */
export class ScriptedAppLinks implements AppLinks {
  initial: string | null | Error = null;
  /**
   * A set, so the same function registered twice is called once per link, and a single unsubscribe
   * removes it.
   */
  private readonly listeners = new Set<(link: string) => void>();

  async initialLink(): Promise<string | null> {
    if (this.initial instanceof Error) throw this.initial;
    return this.initial;
  }
  onLink(listener: (link: string) => void) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
  /** Hands a later link to every listener. */
  deliver(link: string): void {
    // Iterates over a copy, so a listener may unsubscribe during delivery without disturbing the
    // round. Links are not buffered: one delivered while nobody listens is lost.
    for (const listener of [...this.listeners]) listener(link);
  }
  /**
   * Lets a test check that a listener was really removed.
   */
  get listenerCount(): number {
    return this.listeners.size;
  }
}

/**
 * Logs the method with its path, then settles with `answer`, which stays in force between calls.
 */
export class RecordingFilePreview implements FilePreviewChannel {
  readonly calls: [method: 'open' | 'openWith', path: string][] = [];
  answer: boolean | null | Error = true;

  private reply(method: 'open' | 'openWith', path: string): Promise<boolean | null> {
    this.calls.push([method, path]);
    // `open` and `openWith` are not async, so an Error has to become a rejected promise here; a
    // plain throw would escape before the caller had a promise to handle.
    return this.answer instanceof Error ? Promise.reject(this.answer) : Promise.resolve(this.answer);
  }
  open(path: string) {
    return this.reply('open', path);
  }
  openWith(path: string) {
    return this.reply('openWith', path);
  }
}

/** A library asset with plain defaults: a 1000 × 800 image named after its id. */
export function libraryAsset(id: string, patch: Partial<LibraryAsset> = {}): LibraryAsset {
  // `patch` is spread last and wins over the defaults, including a field set explicitly to
  // undefined. The title comes from the `id` argument, even if the patch replaces the id.
  return {
    id,
    type: 'image',
    title: `${id}.jpg`,
    width: 1000,
    height: 800,
    duration: 0,
    createdAt: 0,
    ...patch,
  };
}

/** What the memory library's thumbnail of an asset holds, so a test can tell which one it got. */
export function memoryThumbnailBytes(id: string, options: LibraryThumbnailOptions): Uint8Array {
  // For id "a" at 200 × 200 and quality 80 the bytes spell "thumb:a:200x200:80", so the requested
  // size and quality can be checked too.
  return new TextEncoder().encode(`thumb:${id}:${options.width}x${options.height}:${options.quality}`);
}

/**
 * A photo library in memory: `assets` newest first, `files` and `originals` by id, and the answers to
 * script (an Error is thrown). `beforePage` lets a test hold a page fetch; `calls` records the reads.
 */
export class MemoryPhotoLibrary implements PhotoLibrary {
  readAccess: PhotoLibraryAccess | Error = 'authorized';
  addAccess: PhotoLibraryAccess | Error = 'authorized';
  assets: LibraryAsset[] = [];
  /** No album at all, as an empty device library answers. */
  noAlbum = false;
  albumsError: Error | null = null;
  /** Page indices whose next fetch fails. */
  readonly failingPages = new Set<number>();
  beforePage: ((page: number) => Promise<void>) | null = null;
  /**
   * An id that is absent here answers null, the same as an id stored with null.
   */
  readonly files = new Map<string, PickedFile | null | Error>();
  readonly originals = new Map<string, PickedFile | null | Error>();
  /** Ids without a thumbnail; others get `memoryThumbnailBytes`. */
  readonly missingThumbnails = new Set<string>();
  /** Run while the limited prompt is open; an Error is thrown instead. */
  limitedPrompt: (() => void) | Error = () => undefined;
  readonly saved: { kind: 'image' | 'video'; name: string; size: number }[] = [];
  readonly calls: string[] = [];

  async requestAccess(mode: 'read' | 'add'): Promise<PhotoLibraryAccess> {
    this.calls.push(`access:${mode}`);
    // Reading and adding are scripted apart, so a test can allow one and deny the other. The other
    // methods do not check either value.
    const answer = mode === 'read' ? this.readAccess : this.addAccess;
    if (answer instanceof Error) throw answer;
    return answer;
  }

  async allMediaAlbums(): Promise<PhotoAlbum[]> {
    this.calls.push('albums');
    if (this.albumsError) throw this.albumsError;
    // The count is taken at the time of the call, so an album fetched earlier keeps its old count
    // after `assets` changes.
    return this.noAlbum ? [] : [{ id: allMediaAlbumId, name: 'Recent', assetCount: this.assets.length }];
  }

  async assetsPage(_album: PhotoAlbum, page: number, size: number): Promise<LibraryAsset[]> {
    this.calls.push(`page:${page}`);
    // The page is logged before this wait, so a test can see that a fetch has begun while still
    // holding it.
    await this.beforePage?.(page);
    // `delete` returns true only if the page was in the set, so the failure happens once and a
    // retry succeeds. It is checked after the wait, so a test can also decide on the failure while
    // the page is held.
    if (this.failingPages.delete(page)) throw new Error(`page ${page} failed`);
    // With 70 assets and a size of 30, page 2 gives items 60 to 69 and page 3 an empty list.
    return this.assets.slice(page * size, (page + 1) * size);
  }

  private answer(map: Map<string, PickedFile | null | Error>, asset: LibraryAsset): PickedFile | null {
    const answer = map.get(asset.id) ?? null;
    if (answer instanceof Error) throw answer;
    return answer;
  }

  async assetFile(asset: LibraryAsset): Promise<PickedFile | null> {
    this.calls.push(`file:${asset.id}`);
    return this.answer(this.files, asset);
  }

  async originalFile(asset: LibraryAsset): Promise<PickedFile | null> {
    this.calls.push(`original:${asset.id}`);
    return this.answer(this.originals, asset);
  }

  async thumbnail(asset: LibraryAsset, options: LibraryThumbnailOptions): Promise<Uint8Array | null> {
    this.calls.push(`thumb:${asset.id}:${options.width}`);
    return this.missingThumbnails.has(asset.id) ? null : memoryThumbnailBytes(asset.id, options);
  }

  async presentLimitedPicker(): Promise<void> {
    this.calls.push('limited');
    if (this.limitedPrompt instanceof Error) throw this.limitedPrompt;
    // Runs before the returned promise resolves, so assets the callback adds are there when the
    // caller continues.
    this.limitedPrompt();
  }

  async saveImage(bytes: Uint8Array, name: string): Promise<void> {
    // Keeps the length, not the content. Saves go to `saved` and do not appear in `calls`.
    this.saved.push({ kind: 'image', name, size: bytes.length });
  }

  async saveVideo(video: Blob, name: string): Promise<void> {
    this.saved.push({ kind: 'video', name, size: video.size });
  }
}

/**
 * Narrows the services to their doubles, so tests reach scripted fields without casts. A service
 * not redeclared here keeps its general type.
 */
export interface TestPlatform extends PlatformServices {
  readonly preferences: MemoryPreferencesBackend;
  readonly secureStorage: MemorySecureStorage;
  readonly locale: FixedLocale;
  readonly connectivity: FakeConnectivity;
  readonly appLifecycle: FakeAppLifecycle;
  readonly systemBars: RecordingSystemBars;
  readonly appFolders: MemoryAppFolders;
  readonly clipboardImage: ScriptedClipboardImage;
  readonly permissions: MemoryPermissions;
  readonly qrScanner: MemoryQrScanner;
  readonly mediaPicker: MemoryMediaPicker;
  readonly photoLibrary: MemoryPhotoLibrary;
  readonly videoCompressor: ScriptedVideoCompressor;
  readonly videoThumbnailer: FixedVideoThumbnailer;
  readonly audioRecorder: ScriptedAudioRecorder;
  /** Every player handed out, in order. */
  readonly audioPlayers: ScriptedAudioPlayer[];
  audioPlayer(): ScriptedAudioPlayer;
  readonly filePreview: RecordingFilePreview;
  readonly localNotifications: RecordingLocalNotifications;
  readonly appIconBadge: RecordingAppIconBadge;
  readonly notificationHaptic: RecordingNotificationHaptic;
  readonly haptics: RecordingHaptics;
  readonly location: ScriptedLocation;
  readonly urlLauncher: RecordingUrlLauncher;
  /** `press()` plays the back button. */
  readonly systemBack: SystemBackListeners;
  readonly appLinks: ScriptedAppLinks;
  readonly tdlib: ScriptedTdlib;
  readonly tgcalls: ScriptedTgcallsChannel;
  readonly embeddedWebViews: FakeEmbeddedWebViews;
  readonly elementCapture: ScriptedElementCapture;
  readonly shareSheet: RecordingShareSheet;
}

/** Installs a fresh set of in-memory facilities and forgets the process-wide preferences. */
export function installTestPlatform(
  options: { env?: string | null; locale?: string; packageInfo?: Partial<PackageInfo> } = {},
): TestPlatform {
  const info: PackageInfo = { appName: 'kelvo', version: '1.0.0', buildNumber: '1', ...options.packageInfo };
  const packageInfo: PackageInfoSource = { read: async () => info };
  // Made ahead of the others because the compressor and the recorder receive this very instance;
  // with separate ones, each would have its own file map.
  const appFolders = new MemoryAppFolders();
  // One array shared by the `audioPlayers` field and the `audioPlayer` closure below, which is how
  // a test finds a player the app has created.
  const audioPlayers: ScriptedAudioPlayer[] = [];
  // For `env`, undefined and null differ: leaving it out gives an empty asset, null gives one that
  // fails to load. Using `??` there would merge the two cases.
  const services: TestPlatform = {
    preferences: new MemoryPreferencesBackend(),
    secureStorage: new MemorySecureStorage(),
    envAsset: memoryEnvAsset(options.env === undefined ? '' : options.env),
    packageInfo,
    systemBars: new RecordingSystemBars(),
    locale: FixedLocale.of(options.locale ?? 'zh-Hans-CN'),
    deviceInfo: new FixedDeviceInfo(),
    connectivity: new FakeConnectivity(),
    appLifecycle: new FakeAppLifecycle(),
    appFolders,
    clipboardImage: new ScriptedClipboardImage(),
    permissions: new MemoryPermissions(),
    qrScanner: new MemoryQrScanner(),
    mediaPicker: new MemoryMediaPicker(),
    photoLibrary: new MemoryPhotoLibrary(),
    imageCodec: new NodeImageCodec(),
    videoCompressor: new ScriptedVideoCompressor(appFolders),
    videoThumbnailer: new FixedVideoThumbnailer(),
    audioRecorder: new ScriptedAudioRecorder(appFolders),
    audioPlayers,
    audioPlayer: () => {
      const player = new ScriptedAudioPlayer();
      audioPlayers.push(player);
      return player;
    },
    filePreview: new RecordingFilePreview(),
    localNotifications: new RecordingLocalNotifications(),
    appIconBadge: new RecordingAppIconBadge(),
    notificationHaptic: new RecordingNotificationHaptic(),
    haptics: new RecordingHaptics(),
    squareImageCropper: new NodeSquareImageCropper(),
    elementCapture: new ScriptedElementCapture(),
    location: new ScriptedLocation(),
    urlLauncher: new RecordingUrlLauncher(),
    systemBack: new SystemBackListeners(),
    appLinks: new ScriptedAppLinks(),
    tdlib: new ScriptedTdlib(),
    tgcalls: new ScriptedTgcallsChannel(),
    embeddedWebViews: new FakeEmbeddedWebViews(),
    shareSheet: new RecordingShareSheet(),
    isNative: false,
  };
  // The object installed is the one returned, so fields the test changes later take effect on the
  // running services.
  installPlatform(services);
  return services;
}

/** A fresh configuration in the running process, loaded from the installed platform's ".env". */
export async function reloadAppConfig(storedHost = ''): Promise<void> {
  // The initial state is put in place before loading starts, so the load does not begin from what
  // an earlier configuration left in this provider.
  overrideWith(rootStore(), appConfigStateProvider, () => initialAppConfigState());
  await AppConfig.load(storedHost);
}

/** Stands in for the build-time network switch ("false" is the product build); undefined keeps the build's. */
export function overrideBuildNetworkSwitch(value: string | undefined): void {
  // `rootStore()` is looked up at each call, so the override lands in the store that is current at
  // that moment.
  if (value !== undefined) overrideWithValue(rootStore(), buildNetworkSwitchProvider, value);
}
