/*
 * Shows a file message as a tile and saves the file when it is tapped. A tap takes the path
 * remembered from an earlier tap or asks the media cache for one, writes a newly found path back
 * to the stored message, and then reads the file and clicks a temporary download link. The `busy`
 * state blocks further taps and shows the spinner until that chain ends, whether it succeeds,
 * times out or throws. The kind shown on the tile depends only on the file name and MIME type.
 */
import { useRef, useState } from 'react';
import { chatRepositoryProvider } from '../../../../../core/di/app_providers';
import { messageMediaCacheProvider } from '../../../../../core/di/media_providers';
import { read } from '../../../../../core/di/provider';
import { platform } from '../../../../../core/platform/platform';
import { colorToCss } from '../../../../../core/theme/app_color';
import { debugPrint, errorText } from '../../../../../core/utils/debug_print';
import { withTimeoutOr } from '../../../../../core/utils/with_timeout';
import type { ChatFileAttachment } from '../../../domain/entities/attachments/chat_file_attachment';
import { formatFileSize } from './chat_room_file_sending';
import styles from './chat_room_file_body.module.css';

/** A fetch that takes longer than this frees the tile, so a tap tries again. */
export const fileFetchLimitMs = 45_000;

/**
 * Only the part after the last dot counts: `archive.tar.gz` gives `gz`. A name without a dot, or
 * ending in one, gives an empty string.
 */
const extensionOf = (name: string) => {
  const lower = name.toLowerCase();
  const dot = lower.lastIndexOf('.');
  return dot < 0 ? '' : lower.slice(dot + 1);
};

/**
 * Used when the MIME type does not already begin with `audio/`.
 */
const music = ['mp3', 'm4a', 'aac', 'flac', 'wav', 'ogg', 'opus', 'wma', 'aiff', 'ape'];

/** A file's kind as its tile shows it: background, icon colour and a short label. */
export function fileAppearance(
  fileName: string,
  mimeType: string | null,
): { readonly background: number; readonly color: number; readonly label: string } {
  const ext = extensionOf(fileName);
  const mime = (mimeType ?? '').toLowerCase();
  // The first match wins, so a PDF or audio MIME type outranks the document extensions tested
  // further down: `notes.txt` sent as `audio/mpeg` shows the note sign.
  if (ext === 'pdf' || mime === 'application/pdf')
    return { background: 0xffffecec, color: 0xffbe3e42, label: 'PDF' };
  if (mime.startsWith('audio/') || music.includes(ext))
    return { background: 0xfff4ecfa, color: 0xff8b4fa8, label: '♪' };
  if (['doc', 'docx', 'odt', 'rtf'].includes(ext))
    return { background: 0xffeaf3ff, color: 0xff3974b8, label: 'DOC' };
  if (['xls', 'xlsx', 'csv', 'ods'].includes(ext))
    return { background: 0xffeaf7ef, color: 0xff36825a, label: 'XLS' };
  if (['ppt', 'pptx', 'key', 'odp'].includes(ext))
    return { background: 0xfffff1e5, color: 0xffb46a2e, label: 'PPT' };
  if (['zip', 'rar', '7z', 'tar', 'gz'].includes(ext))
    return { background: 0xfff1ecfb, color: 0xff735aa5, label: 'ZIP' };
  if (['txt', 'md', 'log', 'json', 'xml'].includes(ext))
    return { background: 0xffedf2f5, color: 0xff596d7e, label: 'TXT' };
  // Unknown extensions are cut to four letters, so `scene.blend` shows `BLEN`; with no extension
  // the label is `FILE`.
  return { background: 0xffe8f1f8, color: 0xff3b6e96, label: ext.slice(0, 4).toUpperCase() || 'FILE' };
}

/**
 * Saves a file the user opened. It always leaves as a download of opaque bytes, so a received HTML or
 * SVG file is never shown as a page of this app's origin.
 */
async function deliverAsDownload(path: string, fileName: string): Promise<void> {
  const blob = await platform().appFolders.readBlob(path);
  // Wrapping the bytes in a new blob replaces the type that came with the file.
  const url = URL.createObjectURL(new Blob([blob], { type: 'application/octet-stream' }));
  const anchor = document.createElement('a');
  anchor.href = url;
  anchor.download = fileName || 'file';
  anchor.rel = 'noopener';
  anchor.click();
  // The URL has to outlive the click, because the browser may still be reading from it; after a
  // minute it is released so the blob can be freed.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/** The body of a file message: its kind tile, name, size and caption; a tap fetches and opens it. */
export function ChatRoomFileBody({
  file,
  roomId,
  messageId,
  eventId,
  compactTop,
  mine,
  caption,
}: {
  readonly file: ChatFileAttachment;
  readonly roomId: string;
  readonly messageId: string;
  readonly eventId: string | null;
  readonly compactTop: boolean;
  readonly mine: boolean;
  readonly caption: string | null;
}) {
  const [busy, setBusy] = useState(false);
  // A ref, since remembering the path needs no new render. It serves taps made before the `file`
  // prop carries the stored path.
  const cached = useRef<string | null>(null);
  const look = fileAppearance(file.fileName, file.mimeType);
  const size = file.sizeBytes ?? 0;

  const open = async () => {
    // Drops taps while an earlier one is still being handled.
    if (busy) return;
    setBusy(true);
    try {
      const request = {
        fileName: file.fileName,
        localFilePath: file.localFilePath,
        messageId,
        mxcUrl: file.mxcUrl,
        roomId,
        serverEventId: eventId,
      };
      const media = read(messageMediaCacheProvider);
      // Past the time limit the wait yields `null`. The tap then ends without a message, and
      // `finally` makes the tile usable again.
      const path =
        cached.current ??
        (await withTimeoutOr(media.loadFileForMessage(request), fileFetchLimitMs, () => null));
      if (!path) return;
      // Writes only a path that is new to the message; when the cache returns the `localFilePath`
      // it was given, there is nothing to store. The ref is set before the write, so later taps
      // skip the load even if storing the path throws.
      if (cached.current === null && path !== file.localFilePath) {
        cached.current = path;
        await writeBackPath(roomId, messageId, path);
      }
      await deliverAsDownload(path, file.fileName);
    } catch (error) {
      // The click handler discards the promise, so errors are caught and logged here instead of
      // becoming unhandled rejections.
      debugPrint(`[ChatRoom] file open failed: ${errorText(error)}`);
    } finally {
      setBusy(false);
    }
  };

  return (
    <div
      className={styles['body']}
      data-testid="file-message-body"
      style={{ paddingTop: compactTop ? 2 : 9, paddingRight: mine ? 27 : 12 }}
      role="button"
      aria-busy={busy}
      onClick={() => void open()}
    >
      <div className={styles['row']}>
        <span
          className={styles['tile']}
          style={{ background: colorToCss(look.background), color: colorToCss(look.color) }}
        >
          {busy ? <span className={styles['spinner']} /> : look.label}
        </span>
        <span className={styles['texts']}>
          <span className={styles['name']}>{file.fileName || 'file'}</span>
          {size > 0 && <span className={styles['meta']}>{formatFileSize(size)}</span>}
        </span>
      </div>
      {caption && <span className={styles['caption']}>{caption}</span>}
    </div>
  );
}

/** Keeps a fetched file's path in the stored message, so the next showing finds it at once. */
async function writeBackPath(roomId: string, messageId: string, path: string): Promise<void> {
  // Reads the current row instead of building one from the props, so changes made to the message
  // during the fetch are kept. A row that is gone, has no file or already holds this path is left
  // alone.
  const store = read(chatRepositoryProvider).messageStore(roomId);
  const row = await store.getMessage(messageId);
  if (!row?.file || row.file.localFilePath === path) return;
  await store.onMessagesUpserted([row.copyWith({ file: row.file.copyWith({ localFilePath: path }) })], false);
}
