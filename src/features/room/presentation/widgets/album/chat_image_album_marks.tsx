import { useAtomValue } from 'jotai';
import type { ReactNode } from 'react';
import { extraDownloadedVideoPath, messageVideoPathsProvider } from '../../../../../core/di/media_providers';
import type { ChatMessage } from '../../../../chat/api/messages_model';
import {
  SelectionCircleGlyph,
  ChatVideoCloudDownloadButton,
  chatVideoHasLocalPlayable,
} from '../../../../chat/api/room_screen';
import { useWatchedFileProbe } from '../media_bubble/use_watched_file_probe';
import styles from './chat_image_album_marks.module.css';

/** An album item that plays: a video type, or any duration at all. */
export function isAlbumVideoItem(message: ChatMessage): boolean {
  const image = message.image;
  if (!image) return false;
  return (image.mimeType ?? '').startsWith('video/') || (image.durationMs ?? 0) >= 1;
}

/** The selection mark of an album item: a filled check when selected, else an empty white ring. */
export function AlbumSelectionMark({
  selected,
  size,
}: {
  readonly selected: boolean;
  readonly size: number;
}) {
  return (
    <span
      className={styles['selection']}
      data-testid="album-selection-mark"
      data-selected={selected || undefined}
    >
      <SelectionCircleGlyph selected={selected} size={size} color={selected ? '#7657d6' : '#ffffff'} />
    </span>
  );
}

/**
 * The compact download pill of an album video that is neither sending nor playable from the device;
 * otherwise `fallback` (the grid's chip, nothing on a card).
 */
export function AlbumVideoCorner({
  message,
  fallback = null,
}: {
  readonly message: ChatMessage;
  readonly fallback?: ReactNode;
}) {
  const paths = useAtomValue(messageVideoPathsProvider);
  const probe = useWatchedFileProbe();
  const image = message.image;
  if (!image || !isAlbumVideoItem(message)) return null;
  const extra = extraDownloadedVideoPath(paths, message.id, message.roomId, message.serverEventId);
  if (message.status === 'sending' || chatVideoHasLocalPlayable(image, extra, probe)) return <>{fallback}</>;
  return (
    <ChatVideoCloudDownloadButton
      compact
      roomId={message.roomId}
      messageId={message.id}
      serverEventId={message.serverEventId}
      sizeBytes={image.sizeBytes ?? 0}
      attachment={image}
    />
  );
}
