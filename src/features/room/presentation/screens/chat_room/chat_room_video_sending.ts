import type { MessageReplyPreview } from '../../../../chat/api/messages_model';
import type { ChatRepository } from '../../../../chat/api/rooms_model';

/** One picked video as the batch step hands it over. */
export interface PickedVideo {
  readonly caption: string;
  readonly durationMs: number | null;
  readonly extension: string;
  readonly fileName: string;
  readonly width: number | null;
  readonly height: number | null;
  readonly previewBytes: Uint8Array | null;
  readonly sourcePath: string;
}

/** What sending a video needs outside the page. */
export interface VideoSendingServices {
  fileExistsSync(path: string): boolean;
  /** The account's own videos folder for the room (created when missing). */
  videosFolder(roomId: string): Promise<string>;
  copyFile(from: string, to: string): Promise<void>;
  extractCover(path: string): Promise<Uint8Array | null>;
  /** The video's pixel size and length as a player reads them; null when it cannot. */
  probeVideo(path: string): Promise<{ width: number; height: number; durationMs: number } | null>;
  newId(): string;
}

const mimeTypes: Readonly<Record<string, string>> = {
  mov: 'video/quicktime',
  webm: 'video/webm',
  m4v: 'video/x-m4v',
};

export function videoMimeType(extension: string): string {
  return mimeTypes[extension.toLowerCase()] ?? 'video/mp4';
}

/** The file name a video is sent and kept under. */
export function pickedVideoFileName(fileName: string, extension: string): string {
  const ext = extension.toLowerCase();
  const cleaned = fileName.replace(/[^A-Za-z0-9_.-]+/g, '_');
  if (cleaned.toLowerCase().endsWith(`.${ext}`)) return cleaned;
  return `${cleaned === '' ? 'video' : cleaned}.${ext}`;
}

const slashes = (path: string) => path.replace(/\\/g, '/');

/**
 * A picked video already lies where this app keeps outgoing videos: the account's videos folder, or a
 * "chat_outgoing_videos" folder. Any other folder named "videos" is not ours and gets a copy.
 */
export function isOwnOutgoingVideoPath(path: string, videosFolder: string): boolean {
  const p = slashes(path);
  const folder = slashes(videosFolder).replace(/\/+$/, '');
  return p.includes('/chat_outgoing_videos/') || (folder !== '' && p.startsWith(`${folder}/`));
}

/** Puts the video in the account's folder, settles its facts and hands it to the repository. */
export async function sendPickedVideoWith(
  services: VideoSendingServices,
  repository: ChatRepository,
  roomId: string,
  video: PickedVideo,
  quote: MessageReplyPreview | null,
  localId: string | null = null,
): Promise<void> {
  const source = video.sourcePath;
  if (!services.fileExistsSync(source)) throw new Error(`Video source missing: ${source}`);
  let cover = await services.extractCover(source);
  const folder = await services.videosFolder(roomId);
  const fileName = pickedVideoFileName(video.fileName, video.extension);
  const target = isOwnOutgoingVideoPath(source, folder)
    ? source
    : `${folder.replace(/\/+$/, '')}/${services.newId()}_${fileName}`;
  if (target !== source) await services.copyFile(source, target);
  let width = video.width;
  let height = video.height;
  let durationMs = Math.round(video.durationMs ?? 0);
  if (!(width && width > 0 && height && height > 0 && durationMs > 0)) {
    const probed = await services.probeVideo(target).catch(() => null);
    if (probed) {
      if (probed.width > 0) width = Math.round(probed.width);
      if (probed.height > 0) height = Math.round(probed.height);
      if (probed.durationMs > 0) durationMs = Math.round(probed.durationMs);
    }
  }
  if (durationMs <= 0) durationMs = 1000;
  if (!cover && target !== source) cover = await services.extractCover(target);
  const chosenCover =
    cover && cover.length > 0 ? cover : video.previewBytes?.length ? video.previewBytes : null;
  await repository.sendVideoMessage({
    localId,
    bytes: new Uint8Array(),
    caption: video.caption,
    durationMs,
    fileName,
    height: height ?? 0,
    localPath: target,
    mimeType: videoMimeType(video.extension),
    coverBytes: chosenCover,
    roomId,
    width: width ?? 0,
    inReplyToEventId: quote?.eventId ?? null,
    replyPreview: quote,
  });
}
