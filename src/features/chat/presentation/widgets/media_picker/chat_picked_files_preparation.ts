// The confirm sheet's preparation of picked files: one file at a time in pick order, photos read and
// brought to at most 512 KiB where compression reaches it, videos checked and streamed into an app copy.
import type { PickedFile } from '../../../../../core/platform/files/media_picker';
import {
  isPreparedForSending,
  prepareChatImageBytes,
  readPathBytes,
  readXFileBytes,
} from '../image_send/chat_image_bytes';
import { ChatImageSendItem, isVideoMediaPath } from '../image_send/chat_image_send_request';
import { platform } from '../../../../../core/platform/platform';
import { deleteOutgoingVideo, persistOutgoingVideo } from '../photo_gallery/gallery_asset_readers';

/** The last "/"-separated segment of the path; a browser pick, which has no path, gives its own name. */
export function pickedFileName(file: PickedFile): string {
  return file.path === null ? file.name : (file.path.split('/').at(-1) ?? '');
}

export function isPickedVideo(file: PickedFile): boolean {
  return isVideoMediaPath(pickedFileName(file), file.path);
}

export type PickedFilesOutcome =
  | { readonly kind: 'ready'; readonly items: readonly ChatImageSendItem[] }
  /** A file could not be prepared; the files after it were not looked at. */
  | { readonly kind: 'failed' }
  /** The sheet went away; nothing more was done. */
  | { readonly kind: 'stopped' };

export interface PickedFilesHooks {
  /** Whether the sheet is still shown; preparation stops once it is not. */
  isShown(): boolean;
  /** After each prepared file, with the number prepared so far. */
  onPrepared(count: number): void;
  /** Every app copy of a video made here, so an unsent copy can be removed. */
  onVideoCopied(path: string): void;
}

/** Streamed into an app copy, never read whole: a file that cannot be read or holds no byte fails. */
async function copyVideo(file: PickedFile, hooks: PickedFilesHooks): Promise<string | null> {
  let path: string;
  try {
    if ((await file.blob()).size === 0) return null;
    path = await persistOutgoingVideo(file);
  } catch {
    return null;
  }
  hooks.onVideoCopied(path);
  const written = await platform()
    .appFolders.stat(path)
    .catch(() => null);
  if (written?.kind === 'file' && (written.size ?? 0) > 0) return path;
  await deleteOutgoingVideo(path);
  return null;
}

async function prepareVideo(file: PickedFile, name: string, hooks: PickedFilesHooks) {
  const path = await copyVideo(file, hooks);
  if (!path) return null;
  return new ChatImageSendItem({
    fileName: name,
    loadBytes: () => readPathBytes(path),
    path,
    isVideo: true,
  });
}

async function preparePhoto(file: PickedFile, name: string) {
  let prepared: Uint8Array | null = null;
  try {
    const read = await readXFileBytes(file);
    if (read && read.length > 0) prepared = await prepareChatImageBytes(read);
  } catch {
    prepared = null;
  }
  if (!prepared || prepared.length === 0) return null;
  return ChatImageSendItem.fromBytes(prepared, name, { isPrecompressed: isPreparedForSending(prepared) });
}

export async function preparePickedFiles(
  files: readonly PickedFile[],
  hooks: PickedFilesHooks,
): Promise<PickedFilesOutcome> {
  const items: ChatImageSendItem[] = [];
  for (const file of files) {
    const name = pickedFileName(file);
    const item = isPickedVideo(file) ? await prepareVideo(file, name, hooks) : await preparePhoto(file, name);
    if (!hooks.isShown()) return { kind: 'stopped' };
    if (!item) return { kind: 'failed' };
    items.push(item);
    hooks.onPrepared(items.length);
  }
  return { kind: 'ready', items };
}
