import { WebPlugin, registerPlugin } from '@capacitor/core';
import { pathSegments, type AppFolders } from './app_folders';

/** The app's channel "orvanta/file_preview": hands a local file to another app. */
export interface FilePreviewChannel {
  /**
   * Opens the file with the platform's default viewer; null when the platform gave no answer.
   * `fileName` is the name to show or save it under, when the stored file is named otherwise.
   */
  open(path: string, fileName?: string): Promise<boolean | null>;
  /** Offers the platform's choice of apps for the file; null when the platform gave no answer. */
  openWith(path: string, fileName?: string): Promise<boolean | null>;
}

export const filePreviewChannelName = 'orvanta/file_preview';

export interface FilePreviewPlugin {
  open(options: { path: string; fileName?: string }): Promise<{ value?: boolean | null }>;
  openWith(options: { path: string; fileName?: string }): Promise<{ value?: boolean | null }>;
}

// What the browser shows itself; everything else is saved. SVG and HTML would run their scripts in our
// origin, and a PDF opened from our blob URL is a top-level page of our origin too, so they are saved.
const viewableTypes: Readonly<Record<string, string>> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  avif: 'image/avif',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  ogg: 'audio/ogg',
  oga: 'audio/ogg',
  opus: 'audio/ogg',
  wav: 'audio/wav',
  flac: 'audio/flac',
  mp4: 'video/mp4',
  m4v: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
};

function fileNameOf(path: string): string {
  return pathSegments(path).at(-1) ?? 'file';
}

function viewableTypeOf(name: string): string | null {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? null : (viewableTypes[name.slice(dot + 1).toLowerCase()] ?? null);
}

/** Blob URLs stay valid long enough for the new tab or the download to read them. */
const blobUrlLifetimeMs = 60_000;

function followLink(url: string, setup: (link: HTMLAnchorElement) => void): void {
  const link = document.createElement('a');
  link.href = url;
  link.rel = 'noopener';
  setup(link);
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), blobUrlLifetimeMs);
}

/**
 * Our web side of the channel: pictures, sound and video open in a new tab from a typed blob URL; any
 * other file is downloaded as plain bytes, so the browser never renders what it cannot show safely.
 * "openWith" is the share sheet where the browser has one, else that same download.
 */
export class FilePreviewWeb extends WebPlugin implements FilePreviewPlugin {
  constructor(private readonly folders: () => AppFolders) {
    super();
  }

  async open(options: { path: string; fileName?: string }): Promise<{ value: boolean }> {
    return this.show(options, viewableTypeOf(fileNameOf(options.path)));
  }

  // The type comes from the stored file's own name; the given name only names the download.
  private async show(
    options: { path: string; fileName?: string },
    type: string | null,
  ): Promise<{ value: boolean }> {
    const name = options.fileName?.trim() || fileNameOf(options.path);
    const bytes = await this.folders().readBytes(options.path);
    const url = URL.createObjectURL(
      new Blob([bytes as Uint8Array<ArrayBuffer>], { type: type ?? 'application/octet-stream' }),
    );
    followLink(url, (link) => {
      if (type) link.target = '_blank';
      else link.download = name;
    });
    return { value: true };
  }

  async openWith(options: { path: string; fileName?: string }): Promise<{ value: boolean }> {
    const name = options.fileName?.trim() || fileNameOf(options.path);
    // Without a share sheet the browser's own download is the one app there is.
    if (typeof navigator.share !== 'function') return this.show(options, null);
    const bytes = await this.folders().readBytes(options.path);
    const file = new File([bytes as Uint8Array<ArrayBuffer>], name, {
      type: viewableTypeOf(name) ?? 'application/octet-stream',
    });
    if (!navigator.canShare?.({ files: [file] })) return this.show(options, null);
    try {
      await navigator.share({ files: [file] });
      return { value: true };
    } catch (error) {
      // The person closed the sheet: nothing was handed over.
      if (error instanceof DOMException && error.name === 'AbortError') return { value: false };
      throw error;
    }
  }
}

export function capacitorFilePreview(folders: () => AppFolders): FilePreviewChannel {
  const plugin = registerPlugin<FilePreviewPlugin>(filePreviewChannelName, {
    web: () => new FilePreviewWeb(folders),
  });
  const answer = (value: unknown) => (typeof value === 'boolean' ? value : null);
  return {
    async open(path, fileName) {
      return answer((await plugin.open({ path, ...(fileName ? { fileName } : {}) }))?.value);
    },
    async openWith(path, fileName) {
      return answer((await plugin.openWith({ path, ...(fileName ? { fileName } : {}) }))?.value);
    },
  } satisfies FilePreviewChannel;
}
