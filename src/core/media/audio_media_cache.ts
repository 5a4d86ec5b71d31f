import type { MatrixEvent, Room } from 'matrix-js-sdk';
import type { MatrixClientProvider } from '../network/matrix/matrix_client_provider';
import { downloadAndDecrypt } from '../network/matrix/matrix_media_download';
import type { MatrixSdkClient } from '../network/matrix/matrix_sdk_adapter';
import { joinPath } from '../platform/files/app_folders';
import { platform } from '../platform/platform';
import { ChannelAccountStorage, orvantaStorageScope } from '../storage/channel_account_storage';
import { debugPrint, errorText } from '../utils/debug_print';
import { InFlight } from '../utils/in_flight';
import { isJsonMap, type JsonMap } from '../utils/json_readers';
import { mediaFileExtension } from './media_file_extension';

/** A voice clip is small; this bounds a stalled transfer, not a slow one. */
const voiceDownloadTimeoutMs = 45_000;
/** The account id of the disk index while no signed-in client is active. */
const localAccountId = 'local';
const diskKeyPrefix = 'voice_';

/** A voice clip this device is still sending: its bytes and file name. */
export interface SendingVoiceFile {
  readonly bytes: Uint8Array;
  readonly fileName: string | null;
}

export interface AudioMediaCacheOptions {
  readonly clientProvider: MatrixClientProvider;
  /** The file still being sent under a transaction or event id, while the send road keeps it. */
  readonly sendingFile?: (id: string) => SendingVoiceFile | null;
}

function matches(event: MatrixEvent, id: string): boolean {
  return event.getId() === id || event.getUnsigned().transaction_id === id;
}

function mxcOf(value: unknown): string | null {
  return typeof value === 'string' && value.trim().toLowerCase().startsWith('mxc://') ? value.trim() : null;
}

/** The content's own file: "file" of an encrypted room, else the plain "url". */
function attachmentMxc(content: JsonMap): string | null {
  const file = content['file'];
  return isJsonMap(file) ? mxcOf(file['url']) : mxcOf(content['url']);
}

function attachmentFileName(content: JsonMap): string | null {
  for (const key of ['filename', 'body']) {
    const value = content[key];
    if (typeof value === 'string' && value.trim() !== '') return value;
  }
  return null;
}

/** The name of a voice file without its extension: the text before its last ".", unless that is the first. */
function stemOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(0, dot) : name;
}

function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

async function isFile(path: string): Promise<boolean> {
  try {
    return (await platform().appFolders.stat(path))?.kind === 'file';
  } catch {
    // a path the folders refuse names no file of ours
    return false;
  }
}

/**
 * Local files of Matrix voice messages: the recording itself while it is still on the device, a file
 * kept earlier in the account's "voices" folder, or a new one written from the bytes the client
 * downloads (and decrypts). Asking without network access touches only memory and the folder's index,
 * so the message list can ask while it scrolls.
 */
export class AudioMediaCache {
  /** Cache key → local path. */
  private readonly resolved = new Map<string, string>();
  private readonly loads = new InFlight<string | null>();
  /** Account id → (disk key → path); a listing under way is shared by every lookup of the account. */
  private readonly diskIndexes = new Map<string, Promise<Map<string, string>>>();
  /** The indexes whose listing has finished; only these take the files written later. */
  private readonly listedIndexes = new Map<string, Map<string, string>>();

  constructor(private readonly options: AudioMediaCacheOptions) {}

  static cacheKey(eventId: string, roomId: string): string {
    return `${roomId}|${eventId}|audio`;
  }

  static diskKey(eventId: string): string {
    return `${diskKeyPrefix}${ChannelAccountStorage.safeSegment(eventId)}`;
  }

  cacheKey(eventId: string, roomId: string): string {
    return AudioMediaCache.cacheKey(eventId, roomId);
  }

  /** The path resolved earlier for the key; checks no file and loads nothing. */
  peekTempPath(cacheKey: string): string | null {
    return this.resolved.get(cacheKey) ?? null;
  }

  /** A path to an audio file of the voice message, or null when there is none (yet). */
  async loadToTempFile(
    eventId: string,
    localPath: string | null | undefined,
    roomId: string,
    options: { allowNetwork?: boolean } = {},
  ): Promise<string | null> {
    const recorded = localPath?.trim() ?? '';
    if (recorded !== '' && (await isFile(recorded))) return recorded;
    const key = AudioMediaCache.cacheKey(eventId, roomId);
    const held = this.resolved.get(key);
    if (held && (await isFile(held))) return held;
    const stored = await this.findOnDisk(eventId);
    if (stored) {
      this.resolved.set(key, stored);
      return stored;
    }
    if (options.allowNetwork === false) return null;
    return this.loads.run(key, () =>
      this.load(eventId, roomId).then(
        (path) => {
          if (path) this.resolved.set(key, path);
          return path;
        },
        (error: unknown) => {
          debugPrint(`[AudioMediaCache] load failed: ${errorText(error)}`);
          return null;
        },
      ),
    );
  }

  private get client(): MatrixSdkClient | null {
    return this.options.clientProvider.hasClient ? this.options.clientProvider.client : null;
  }

  private accountId(): string {
    return this.client?.getUserId() || localAccountId;
  }

  private async voiceFolder(accountId: string): Promise<string> {
    return ChannelAccountStorage.mediaDirectory(accountId, orvantaStorageScope, 'voices');
  }

  private async findOnDisk(eventId: string): Promise<string | null> {
    try {
      const index = await this.diskIndex(this.accountId());
      const diskKey = AudioMediaCache.diskKey(eventId);
      const path = index.get(diskKey);
      if (!path) return null;
      if (await isFile(path)) return path;
      index.delete(diskKey);
      return null;
    } catch {
      return null;
    }
  }

  private diskIndex(accountId: string): Promise<Map<string, string>> {
    let listing = this.diskIndexes.get(accountId);
    if (!listing) {
      listing = this.listVoiceFolder(accountId).then((index) => {
        this.listedIndexes.set(accountId, index);
        return index;
      });
      // A folder that could not be listed is listed again on the next lookup.
      listing.catch(() => this.diskIndexes.delete(accountId));
      this.diskIndexes.set(accountId, listing);
    }
    return listing;
  }

  private async listVoiceFolder(accountId: string): Promise<Map<string, string>> {
    const folder = await this.voiceFolder(accountId);
    const index = new Map<string, string>();
    for await (const entry of platform().appFolders.list(folder)) {
      const name = baseName(entry.path);
      // Only the folder's own files: the listing also walks any sub-folders.
      if (entry.kind !== 'file' || joinPath(folder, name) !== entry.path) continue;
      if (name.startsWith(diskKeyPrefix)) index.set(stemOf(name), entry.path);
    }
    return index;
  }

  private async load(eventId: string, roomId: string): Promise<string | null> {
    const client = this.client;
    const accountId = client?.getUserId();
    if (!client || !accountId || !client.isLoggedIn()) return null;
    const room = client.getRoom(roomId);
    if (!room) return null;
    const event = this.findEvent(room, eventId);
    // Our send road keeps the file until the server took the event, and the event may not be in the
    // room yet while its upload runs: the bytes being sent answer either way.
    const sending =
      this.options.sendingFile?.(eventId) ??
      (event?.getId() ? (this.options.sendingFile?.(event.getId()!) ?? null) : null);
    if (sending) return this.write(accountId, eventId, sending.bytes, [sending.fileName]);
    if (!event) return null;
    const content = event.getContent() as JsonMap;
    const bytes = await downloadAndDecrypt(client, content, {
      thumbnail: false,
      timeoutMs: voiceDownloadTimeoutMs,
    });
    if (!bytes) return null;
    return this.write(accountId, eventId, bytes, [attachmentFileName(content), attachmentMxc(content)]);
  }

  private findEvent(room: Room, id: string): MatrixEvent | null {
    const found = room.findEventById(id);
    if (found) return found;
    const last = room.getLastLiveEvent();
    if (last && matches(last, id)) return last;
    // A transaction id is known only to the events themselves, in whichever timeline holds them.
    for (const timeline of room.getUnfilteredTimelineSet().getTimelines()) {
      const event = timeline.getEvents().find((e) => e.getType() === 'm.room.message' && matches(e, id));
      if (event) return event;
    }
    return null;
  }

  private async write(
    accountId: string,
    eventId: string,
    bytes: Uint8Array,
    names: readonly (string | null)[],
  ): Promise<string | null> {
    if (bytes.length === 0) return null;
    const folder = await this.voiceFolder(accountId);
    const diskKey = AudioMediaCache.diskKey(eventId);
    const path = joinPath(folder, `${diskKey}${mediaFileExtension(...names)}`);
    await platform().appFolders.writeBytes(path, bytes);
    this.listedIndexes.get(accountId)?.set(diskKey, path);
    return path;
  }
}
