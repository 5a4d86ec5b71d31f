import { Capacitor, registerPlugin } from '@capacitor/core';
import { base64ToBytes, bytesToBase64 } from '../../utils/base64';
import { renderedSize, type ChatImageCodec } from './image_codec';
import {
  chooseFiles,
  isImageOrVideoType,
  mediaAccept,
  pickedBrowserFile,
  pickedNativeFile,
  type PickedFile,
  type PickedMediaSink,
} from '../files/media_picker';
import { PrefetchQueue } from '../../utils/prefetch_queue';
import { jpegFrameOfBlob, videoFactsOfBlob } from './video_media';

/** What the library lets the app do: everything, a user-chosen subset, or nothing. */
export type PhotoLibraryAccess = 'authorized' | 'limited' | 'denied';

export type LibraryAssetType = 'image' | 'video' | 'audio' | 'other';

/** One photo or video of the library; two assets are the same when their ids are equal. */
export interface LibraryAsset {
  readonly id: string;
  readonly type: LibraryAssetType;
  /** The file name; null when the library has none. */
  readonly title: string | null;
  readonly width: number;
  readonly height: number;
  /** Whole seconds; 0 for anything but a video. */
  readonly duration: number;
  /** Milliseconds since the epoch. */
  readonly createdAt: number;
}

export interface PhotoAlbum {
  readonly id: string;
  readonly name: string;
  readonly assetCount: number;
}

export interface LibraryThumbnailOptions {
  readonly width: number;
  readonly height: number;
  /** JPEG quality, 1 to 100. */
  readonly quality: number;
}

/**
 * The device's photo library as the gallery uses it. Albums list images and videos newest first; the
 * all-media album holds every asset the app may see.
 */
export interface PhotoLibrary {
  /** Asks for access to read the library, or only to add to it. */
  requestAccess(mode: 'read' | 'add'): Promise<PhotoLibraryAccess>;
  /** The all-media album (images and videos, newest first) as a one-item list; empty when there is none. */
  allMediaAlbums(): Promise<PhotoAlbum[]>;
  /** Page `page` (from 0) of `size` assets of the album; shorter or empty past the end. */
  assetsPage(album: PhotoAlbum, page: number, size: number): Promise<LibraryAsset[]>;
  /** The asset's file as the library hands it out (maybe converted); null when there is none. */
  assetFile(asset: LibraryAsset): Promise<PickedFile | null>;
  /** The asset's original file, untouched; null when there is none. */
  originalFile(asset: LibraryAsset): Promise<PickedFile | null>;
  /** A JPEG of the asset scaled to cover the box, never enlarged; null when it cannot be rendered. */
  thumbnail(asset: LibraryAsset, options: LibraryThumbnailOptions): Promise<Uint8Array | null>;
  /** The platform's prompt for letting the app see more photos; settles when it closes. */
  presentLimitedPicker(): Promise<void>;
  /** Adds a picture to the library. */
  saveImage(bytes: Uint8Array, name: string): Promise<void>;
  /** Adds a video to the library, streamed from the blob. */
  saveVideo(video: Blob, name: string): Promise<void>;
}

export const allMediaAlbumId = 'all';

function assetTypeOf(type: string): LibraryAssetType {
  if (type.startsWith('image/')) return 'image';
  if (type.startsWith('video/')) return 'video';
  if (type.startsWith('audio/')) return 'audio';
  return 'other';
}

interface PickedEntry {
  readonly id: string;
  readonly file: File;
  /** The order of the pick: a later pick of files with equal times sorts first. */
  readonly seq: number;
  facts: Promise<{ width: number; height: number; duration: number }> | null;
}

/** Blob URLs stay valid long enough for the download to read them. */
const downloadUrlLifetimeMs = 60_000;

function download(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), downloadUrlLifetimeMs);
}

/**
 * A web page sees only what the user hands it: the library is the images and videos picked through the
 * multi-picker and the limited prompt since the page loaded, newest by their time of change. Before the
 * first pick there is nothing to read ("denied"); after it, access is "limited". Adding is a download.
 */
export class BrowserPhotoLibrary implements PhotoLibrary, PickedMediaSink {
  private readonly entries: PickedEntry[] = [];
  private readonly byKey = new Map<string, PickedEntry>();
  private nextSeq = 0;
  /** Sizes come from decoding each picked file: a few at a time, so a page of large photos cannot exhaust memory. */
  private readonly measuring = new PrefetchQueue(3);

  constructor(private readonly codec: ChatImageCodec) {}

  addPicked(files: readonly File[]): void {
    for (const file of files) {
      if (!isImageOrVideoType(file.type)) continue;
      // The same file picked again stays one asset.
      const key = `${file.name}\u0000${file.size}\u0000${file.lastModified}\u0000${file.type}`;
      if (this.byKey.has(key)) continue;
      const entry: PickedEntry = { id: `picked-${this.nextSeq}`, file, seq: this.nextSeq++, facts: null };
      this.byKey.set(key, entry);
      this.entries.push(entry);
    }
  }

  async requestAccess(mode: 'read' | 'add'): Promise<PhotoLibraryAccess> {
    if (mode === 'add') return 'authorized';
    return this.entries.length > 0 ? 'limited' : 'denied';
  }

  async allMediaAlbums(): Promise<PhotoAlbum[]> {
    if (this.entries.length === 0) return [];
    return [{ id: allMediaAlbumId, name: 'Recent', assetCount: this.entries.length }];
  }

  private ordered(): PickedEntry[] {
    return [...this.entries].sort((a, b) => b.file.lastModified - a.file.lastModified || b.seq - a.seq);
  }

  async assetsPage(album: PhotoAlbum, page: number, size: number): Promise<LibraryAsset[]> {
    if (album.id !== allMediaAlbumId) return [];
    if (!Number.isInteger(page) || page < 0 || !Number.isInteger(size) || size <= 0) {
      throw new RangeError(`bad page ${page} of size ${size}`);
    }
    const slice = this.ordered().slice(page * size, (page + 1) * size);
    return Promise.all(slice.map((entry) => this.assetOf(entry)));
  }

  private async assetOf(entry: PickedEntry): Promise<LibraryAsset> {
    entry.facts ??= new Promise((resolve) =>
      this.measuring.add(entry.id, async () =>
        resolve(await this.factsOf(entry.file).catch(() => ({ width: 0, height: 0, duration: 0 }))),
      ),
    );
    const facts = await entry.facts;
    return {
      id: entry.id,
      type: assetTypeOf(entry.file.type),
      title: entry.file.name || null,
      ...facts,
      createdAt: entry.file.lastModified,
    };
  }

  private async factsOf(file: File): Promise<{ width: number; height: number; duration: number }> {
    if (file.type.startsWith('video/')) {
      const facts = await videoFactsOfBlob(file);
      return {
        width: facts?.width ?? 0,
        height: facts?.height ?? 0,
        duration: Math.round((facts?.durationMs ?? 0) / 1000),
      };
    }
    const probe = await file
      .arrayBuffer()
      .then((buffer) => this.codec.probe(new Uint8Array(buffer)))
      .catch(() => null);
    return { width: probe?.width ?? 0, height: probe?.height ?? 0, duration: 0 };
  }

  private entryOf(asset: LibraryAsset): PickedEntry | null {
    return this.entries.find((e) => e.id === asset.id) ?? null;
  }

  async assetFile(asset: LibraryAsset): Promise<PickedFile | null> {
    const entry = this.entryOf(asset);
    return entry ? pickedBrowserFile(entry.file) : null;
  }

  originalFile(asset: LibraryAsset): Promise<PickedFile | null> {
    return this.assetFile(asset);
  }

  async thumbnail(asset: LibraryAsset, options: LibraryThumbnailOptions): Promise<Uint8Array | null> {
    const entry = this.entryOf(asset);
    if (!entry) return null;
    if (asset.type === 'video') {
      const box = { ...options, fit: 'cover' as const };
      const maxWidth =
        asset.width > 0 && asset.height > 0
          ? renderedSize(asset.width, asset.height, box).width
          : options.width;
      return jpegFrameOfBlob(entry.file, { timeMs: 0, maxWidth, quality: options.quality }).catch(() => null);
    }
    const bytes = new Uint8Array(await entry.file.arrayBuffer());
    return this.codec.renderJpeg(bytes, { ...options, fit: 'cover' }).catch(() => null);
  }

  async presentLimitedPicker(): Promise<void> {
    this.addPicked(await chooseFiles({ accept: mediaAccept, multiple: true }));
  }

  async saveImage(bytes: Uint8Array, name: string): Promise<void> {
    download(new Blob([bytes as Uint8Array<ArrayBuffer>]), name);
  }

  async saveVideo(video: Blob, name: string): Promise<void> {
    download(video, name);
  }
}

/** An asset as the native library plugin describes it. */
interface NativeAsset {
  readonly id: string;
  readonly type?: string;
  readonly title?: string | null;
  readonly width?: number;
  readonly height?: number;
  readonly duration?: number;
  readonly createdAt?: number;
}

export interface PhotoLibraryPlugin {
  requestAccess(options: { mode: 'read' | 'add' }): Promise<{ state: string }>;
  allMediaAlbums(): Promise<{ albums: { id: string; name?: string; assetCount?: number }[] }>;
  assetsPage(options: { albumId: string; page: number; size: number }): Promise<{ assets: NativeAsset[] }>;
  assetFile(options: { id: string; original: boolean }): Promise<{
    file: { path: string; name?: string; mimeType?: string; size?: number; modifiedAt?: number } | null;
  }>;
  /** Base64 JPEG, or null. */
  thumbnail(options: { id: string; width: number; height: number; quality: number }): Promise<{
    data: string | null;
  }>;
  presentLimitedPicker(): Promise<void>;
  /** Saving streams in chunks of Base64 so that a video never crosses the bridge whole. */
  beginSave(options: { name: string; kind: 'image' | 'video' }): Promise<{ token: string }>;
  appendSave(options: { token: string; data: string }): Promise<void>;
  finishSave(options: { token: string; commit: boolean }): Promise<void>;
}

export const photoLibraryPluginName = 'KelvoPhotoLibrary';

const saveChunkBytes = 512 * 1024;

function accessOf(state: string): PhotoLibraryAccess {
  return state === 'authorized' || state === 'limited' ? state : 'denied';
}

/** The Android app's library plugin over the system's media store. */
export class CapacitorPhotoLibrary implements PhotoLibrary {
  constructor(private readonly plugin: PhotoLibraryPlugin) {}

  async requestAccess(mode: 'read' | 'add'): Promise<PhotoLibraryAccess> {
    return accessOf((await this.plugin.requestAccess({ mode })).state);
  }

  async allMediaAlbums(): Promise<PhotoAlbum[]> {
    const { albums } = await this.plugin.allMediaAlbums();
    return albums.map((a) => ({ id: a.id, name: a.name ?? '', assetCount: a.assetCount ?? 0 }));
  }

  async assetsPage(album: PhotoAlbum, page: number, size: number): Promise<LibraryAsset[]> {
    const { assets } = await this.plugin.assetsPage({ albumId: album.id, page, size });
    return assets.map((a) => ({
      id: a.id,
      type: a.type === 'image' || a.type === 'video' || a.type === 'audio' ? a.type : 'other',
      title: a.title ?? null,
      width: a.width ?? 0,
      height: a.height ?? 0,
      duration: a.duration ?? 0,
      createdAt: a.createdAt ?? 0,
    }));
  }

  private async file(asset: LibraryAsset, original: boolean): Promise<PickedFile | null> {
    const { file } = await this.plugin.assetFile({ id: asset.id, original });
    return file ? pickedNativeFile(file) : null;
  }

  assetFile(asset: LibraryAsset): Promise<PickedFile | null> {
    return this.file(asset, false);
  }

  originalFile(asset: LibraryAsset): Promise<PickedFile | null> {
    return this.file(asset, true);
  }

  async thumbnail(asset: LibraryAsset, options: LibraryThumbnailOptions): Promise<Uint8Array | null> {
    const { data } = await this.plugin.thumbnail({ id: asset.id, ...options });
    return data ? base64ToBytes(data) : null;
  }

  presentLimitedPicker(): Promise<void> {
    return this.plugin.presentLimitedPicker();
  }

  saveImage(bytes: Uint8Array, name: string): Promise<void> {
    return this.save(new Blob([bytes as Uint8Array<ArrayBuffer>]), name, 'image');
  }

  saveVideo(video: Blob, name: string): Promise<void> {
    return this.save(video, name, 'video');
  }

  private async save(blob: Blob, name: string, kind: 'image' | 'video'): Promise<void> {
    const { token } = await this.plugin.beginSave({ name, kind });
    try {
      for (let at = 0; at < blob.size; at += saveChunkBytes) {
        const chunk = new Uint8Array(await blob.slice(at, at + saveChunkBytes).arrayBuffer());
        await this.plugin.appendSave({ token, data: bytesToBase64(chunk) });
      }
    } catch (error) {
      await this.plugin.finishSave({ token, commit: false }).catch(() => undefined);
      throw error;
    }
    await this.plugin.finishSave({ token, commit: true });
  }
}

export function platformPhotoLibrary(codec: ChatImageCodec): PhotoLibrary {
  return Capacitor.isNativePlatform()
    ? new CapacitorPhotoLibrary(registerPlugin<PhotoLibraryPlugin>(photoLibraryPluginName))
    : new BrowserPhotoLibrary(codec);
}
