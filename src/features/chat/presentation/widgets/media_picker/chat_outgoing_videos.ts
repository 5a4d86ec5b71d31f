// App-owned copies of picked videos, so the room's video road has a path it may send without copying
// again. Copies are streamed: a video is never held in memory whole.
import { joinPath } from '../../../../../core/platform/app_folders';
import { platform } from '../../../../../core/platform/platform';

export const outgoingVideosFolderName = 'chat_outgoing_videos';

const keptVideoEndings = ['.mp4', '.mov', '.m4v', '.webm'];

/**
 * The copy's name after its UUID: the source name with every run of characters other than ASCII letters,
 * digits, "_", "." and "-" made one "_", and ".mp4" appended unless it ends in a kept video ending.
 */
export function cleanOutgoingVideoName(sourceName: string): string {
  const name = sourceName.trim() === '' ? 'video.mp4' : sourceName;
  const clean = name.replace(/[^A-Za-z0-9_.-]+/g, '_');
  const lower = clean.toLowerCase();
  return keptVideoEndings.some((ending) => lower.endsWith(ending)) ? clean : `${clean}.mp4`;
}

export async function outgoingVideosFolder(): Promise<string> {
  const folders = platform().appFolders;
  const folder = joinPath(await folders.applicationSupportPath(), outgoingVideosFolderName);
  await folders.createDirectory(folder);
  return folder;
}

/**
 * Streams `content` into a new copy and answers its path. Empty content or a failed read fails, and
 * leaves no copy behind.
 */
export async function persistOutgoingVideo(content: Blob, sourceName: string): Promise<string> {
  if (content.size === 0) throw new RangeError('the video is empty');
  const folders = platform().appFolders;
  const target = joinPath(
    await outgoingVideosFolder(),
    `${crypto.randomUUID()}_${cleanOutgoingVideoName(sourceName)}`,
  );
  await folders.writeBlob(target, content);
  const written = await folders.stat(target);
  if (!written || written.kind !== 'file' || !written.size) {
    await deleteOutgoingVideo(target);
    throw new RangeError('the video could not be read');
  }
  return target;
}

/** Removes a copy nobody will send; a copy already gone is fine. */
export async function deleteOutgoingVideo(path: string): Promise<void> {
  try {
    await platform().appFolders.deleteFile(path);
  } catch {
    // nothing left to remove
  }
}
