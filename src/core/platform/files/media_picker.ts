import { Capacitor, registerPlugin } from '@capacitor/core';
import type { ChatImageCodec } from '../media/image_codec';

/**
 * One file the user picked. A browser pick has no path (the page only sees the file's content); an
 * Android pick names the file on the device.
 */
export interface PickedFile {
  readonly name: string;
  /** The file on the device; null for a browser pick. */
  readonly path: string | null;
  /** The MIME type; empty when unknown. */
  readonly type: string;
  /** Bytes; null when the platform did not say. */
  readonly size: number | null;
  /** Milliseconds since the epoch; null when the platform did not say. */
  readonly lastModified: number | null;
  /** The content, read only as far as the caller reads it: stream or slice it, a video never needs to be read whole. */
  blob(): Promise<Blob>;
  /** The content itself when the pick holds it in memory (a browser's File), for use without waiting. */
  readonly source?: Blob;
}

/** How many items one pick of images and videos keeps: a chat batch holds at most nine. */
export const mediaPickLimit = 9;

/** The camera photo is scaled into this square and encoded at this JPEG quality. */
export const cameraPhotoMaxSide = 2048;
export const cameraPhotoQuality = 92;

/** The platform's pickers: files, pictures, videos and the camera. */
export interface MediaPicker {
  /** One picture, or null when the user chose none. */
  pickImage(): Promise<File | null>;
  /**
   * Files the user picked; empty when none. Without options any number of any type; `accept` is the
   * chooser's list of extensions and types (".wav,.mp3"), `multiple: false` asks for one file.
   */
  pickFiles(options?: PickFilesOptions): Promise<PickedFile[]>;
  /** Images and videos, in pick order, at most `limit` (the first ones are kept); empty when none. */
  pickMedia(options?: { readonly limit?: number }): Promise<PickedFile[]>;
  /** One camera photo within 2048 × 2048 as JPEG at quality 92; null when the user took none. */
  takePhoto(): Promise<PickedFile | null>;
  /** One video recorded with the rear camera, no length limit; null when the user recorded none. */
  recordVideo(): Promise<PickedFile | null>;
}

export interface PickFilesOptions {
  readonly accept?: string;
  readonly multiple?: boolean;
}

const mimeOfExtension: Readonly<Record<string, string>> = {
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.caf': 'audio/x-caf',
  '.aiff': 'audio/aiff',
};

/** The document picker filters by MIME type: an accept list's extensions as types, its types as they are. */
export function acceptToMimeTypes(accept: string): string[] {
  const types = accept
    .split(',')
    .map((t) => t.trim().toLowerCase())
    .filter((t) => t !== '')
    .map((t) => (t.startsWith('.') ? (mimeOfExtension[t] ?? 'application/octet-stream') : t));
  return [...new Set(types)];
}

/** Told of every image and video picked through the multi-picker, for the browser's photo library. */
export interface PickedMediaSink {
  addPicked(files: readonly File[]): void;
}

interface ChooserOptions {
  readonly accept: string;
  readonly multiple: boolean;
  readonly capture?: 'environment' | 'user';
}

/**
 * Opens the browser's file chooser through a hidden `<input type=file>` that lives only while it is
 * open; settles on a choice or on the chooser's cancel (empty).
 */
export function chooseFiles(options: ChooserOptions): Promise<File[]> {
  return new Promise<File[]>((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = options.accept;
    input.multiple = options.multiple;
    if (options.capture) input.setAttribute('capture', options.capture);
    input.style.display = 'none';
    let settled = false;
    const settle = (files: File[]) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => settle([...(input.files ?? [])]));
    input.addEventListener('cancel', () => settle([]));
    document.body.append(input);
    input.click();
  });
}

export const mediaAccept = 'image/*,video/*';

/** A browser File as a pick: no path, its content is the File itself. */
export function pickedBrowserFile(file: File): PickedFile {
  return {
    name: file.name,
    path: null,
    type: file.type,
    size: file.size,
    lastModified: file.lastModified,
    blob: async () => file,
    source: file,
  };
}

export function isImageOrVideoType(type: string): boolean {
  return type.startsWith('image/') || type.startsWith('video/');
}

/** The camera's name for a photo it scaled: the source's name with a ".jpg" ending. */
export function cameraPhotoName(sourceName: string): string {
  const dot = sourceName.lastIndexOf('.');
  const stem = dot > 0 ? sourceName.slice(0, dot) : sourceName;
  return `${stem.trim() || `camera_${Date.now()}`}.jpg`;
}

/**
 * The browser's pickers. The camera is the chooser with `capture`; its photo is scaled and encoded on
 * the image worker. A photo the worker cannot decode is handed on as it is, so the caller's own
 * preparation reports it.
 */
export class BrowserMediaPicker implements MediaPicker {
  constructor(
    private readonly codec: ChatImageCodec,
    private readonly sink: PickedMediaSink | null = null,
  ) {}

  async pickImage(): Promise<File | null> {
    const [file] = await chooseFiles({ accept: 'image/*', multiple: false });
    return file ?? null;
  }

  async pickFiles(options: PickFilesOptions = {}): Promise<PickedFile[]> {
    const files = await chooseFiles({ accept: options.accept ?? '', multiple: options.multiple ?? true });
    return files.map(pickedBrowserFile);
  }

  async pickMedia(options: { readonly limit?: number } = {}): Promise<PickedFile[]> {
    const limit = options.limit ?? mediaPickLimit;
    const files = (await chooseFiles({ accept: mediaAccept, multiple: true })).slice(0, limit);
    const media = files.filter((f) => isImageOrVideoType(f.type));
    if (media.length > 0) this.sink?.addPicked(media);
    return files.map(pickedBrowserFile);
  }

  async takePhoto(): Promise<PickedFile | null> {
    const [file] = await chooseFiles({ accept: 'image/*', multiple: false, capture: 'environment' });
    if (!file) return null;
    const source = new Uint8Array(await file.arrayBuffer());
    const scaled = await this.codec
      .renderJpeg(source, {
        width: cameraPhotoMaxSide,
        height: cameraPhotoMaxSide,
        fit: 'contain',
        quality: cameraPhotoQuality,
      })
      .catch(() => null);
    if (!scaled) return pickedBrowserFile(file);
    const photo = new File([scaled as Uint8Array<ArrayBuffer>], cameraPhotoName(file.name), {
      type: 'image/jpeg',
      lastModified: file.lastModified,
    });
    return pickedBrowserFile(photo);
  }

  async recordVideo(): Promise<PickedFile | null> {
    const [file] = await chooseFiles({ accept: 'video/*', multiple: false, capture: 'environment' });
    return file ? pickedBrowserFile(file) : null;
  }
}

/** A file as the native picker describes it. */
interface NativePickedFile {
  readonly name?: string;
  readonly path: string;
  readonly mimeType?: string;
  readonly size?: number;
  readonly modifiedAt?: number;
}

export interface MediaPickerPlugin {
  pickFiles(options: { multiple: boolean; types?: string[] }): Promise<{ files: NativePickedFile[] }>;
  pickMedia(options: { limit: number }): Promise<{ files: NativePickedFile[] }>;
  takePhoto(options: {
    maxWidth: number;
    maxHeight: number;
    quality: number;
  }): Promise<{ file: NativePickedFile | null }>;
  recordVideo(options: { camera: 'rear' }): Promise<{ file: NativePickedFile | null }>;
}

export const mediaPickerPluginName = 'KelvoMediaPicker';

function lastSegment(path: string): string {
  return (
    path
      .split('/')
      .filter((s) => s !== '')
      .at(-1) ?? ''
  );
}

/** A native pick: its content is read from the device file through the web view's file URL. */
export function pickedNativeFile(file: NativePickedFile): PickedFile {
  return {
    name: file.name?.trim() || lastSegment(file.path),
    path: file.path,
    type: file.mimeType ?? '',
    size: typeof file.size === 'number' ? file.size : null,
    lastModified: typeof file.modifiedAt === 'number' ? file.modifiedAt : null,
    async blob() {
      const response = await fetch(Capacitor.convertFileSrc(file.path));
      if (!response.ok) throw new Error(`picked file cannot be read: ${lastSegment(file.path)}`);
      return response.blob();
    },
  };
}

/** The Android app's picker plugin (the system document picker, photo picker and camera). */
export class CapacitorMediaPicker implements MediaPicker {
  constructor(private readonly plugin: MediaPickerPlugin) {}

  async pickImage(): Promise<File | null> {
    const { files } = await this.plugin.pickFiles({ multiple: false, types: ['image/*'] });
    const first = files[0];
    if (!first) return null;
    const picked = pickedNativeFile(first);
    const blob = await picked.blob();
    return new File([blob], picked.name, { type: picked.type || blob.type });
  }

  async pickFiles(options: PickFilesOptions = {}): Promise<PickedFile[]> {
    const types = options.accept ? acceptToMimeTypes(options.accept) : undefined;
    const { files } = await this.plugin.pickFiles({ multiple: options.multiple ?? true, types });
    return files.map(pickedNativeFile);
  }

  async pickMedia(options: { readonly limit?: number } = {}): Promise<PickedFile[]> {
    const limit = options.limit ?? mediaPickLimit;
    return (await this.plugin.pickMedia({ limit })).files.slice(0, limit).map(pickedNativeFile);
  }

  async takePhoto(): Promise<PickedFile | null> {
    const { file } = await this.plugin.takePhoto({
      maxWidth: cameraPhotoMaxSide,
      maxHeight: cameraPhotoMaxSide,
      quality: cameraPhotoQuality,
    });
    return file ? pickedNativeFile(file) : null;
  }

  async recordVideo(): Promise<PickedFile | null> {
    const { file } = await this.plugin.recordVideo({ camera: 'rear' });
    return file ? pickedNativeFile(file) : null;
  }
}

export function platformMediaPicker(codec: ChatImageCodec, sink: PickedMediaSink | null): MediaPicker {
  return Capacitor.isNativePlatform()
    ? new CapacitorMediaPicker(registerPlugin<MediaPickerPlugin>(mediaPickerPluginName))
    : new BrowserMediaPicker(codec, sink);
}
