// Upload and download progress of media: the Telegram engine's file changes picked out per message, the
// corner chips of videos and GIFs, and the download state of Telegram media not yet on the device.
import { useEffect, useEffectEvent, useState, type ReactNode } from 'react';
import { validatedImageBytes } from '../../../../../core/avatar/image_bytes';
import type { TelegramFileProgress } from '../../../../chat/api/messages_model';
import {
  chatTelegramEngineProvider,
  transferredLabel,
  TransferRing,
  BytesPicture,
  PlayGlyph,
} from '../../../../chat/api/room_screen';
import { TelegramRoomIds } from '../../../../chat/api/rooms_model';
import { useRootService } from '../../../../../core/di/provider';
import { formatFileSizeLabel } from '../../../../../core/format/value_labels';
import { useTelegramMediaRequest } from './telegram_ensure_message_media';
import styles from './chat_media_transfer.module.css';
import layers from './media_layers.module.css';

/** A download that knows no share of its own but is this large is taken for a video's file. */
const videoSizedBytes = 65_536;

function plausibleRatio(expected: number, known: number): boolean {
  const ratio = expected / known;
  return ratio >= 0.4 && ratio <= 1.6;
}

export interface UploadFollow {
  readonly roomId: string;
  readonly messageId: string;
  readonly serverEventId?: string | null;
  /** Expected size; 0 or less is unknown. */
  readonly sizeBytes: number;
  readonly lockedFileId: number | null;
}

/** Whether a file change is the upload of this message's media. */
export function uploadTransferMatches(transfer: TelegramFileProgress, follow: UploadFollow): boolean {
  if (transfer.roomId !== follow.roomId) return false;
  // Once a file is locked its id alone decides; a change naming the message, or any other one, must
  // still look like this media by its size.
  if (follow.lockedFileId !== null && transfer.fileId !== follow.lockedFileId) return false;
  if (follow.sizeBytes > 0 && transfer.expectedSize > 0) {
    return plausibleRatio(transfer.expectedSize, follow.sizeBytes);
  }
  return transfer.isUploadingActive || transfer.uploadedSize >= 1;
}

/** Whether a file change belongs to a video's size chip. */
export function sizeChipTransferMatches(
  transfer: TelegramFileProgress,
  roomId: string,
  totalBytes: number,
): boolean {
  if (transfer.roomId !== roomId) return false;
  if (transfer.expectedSize > 0) {
    if (totalBytes > 0) return plausibleRatio(transfer.expectedSize, totalBytes);
    if (transfer.expectedSize >= videoSizedBytes) return true;
  }
  return transfer.isUploadingActive || transfer.isDownloadingActive;
}

/** Whether a file change is the download of a video whose cover shows. */
export function coverDownloadMatches(
  transfer: TelegramFileProgress,
  roomId: string,
  eventId: string,
  sizeBytes: number,
): boolean {
  if (transfer.roomId !== roomId) return false;
  if ((transfer.messageId ?? '') !== '' && transfer.messageId === eventId) return true;
  if (sizeBytes > 0 && transfer.expectedSize > 0) return plausibleRatio(transfer.expectedSize, sizeBytes);
  if (transfer.expectedSize >= videoSizedBytes) return true;
  return transfer.isDownloadingActive;
}

/** Calls `onTransfer` with every Telegram file change while shown; nothing for other rooms. */
function useFileTransfers(roomId: string, onTransfer: (transfer: TelegramFileProgress) => void): void {
  const auth = useRootService(chatTelegramEngineProvider);
  const handler = useEffectEvent(onTransfer);
  const telegram = TelegramRoomIds.isTelegramRoom(roomId);
  useEffect(() => {
    if (!telegram) return;
    return auth.fileTransfers.subscribe((transfer) => {
      if (transfer.roomId !== roomId) return; // foreign rooms first, so they cause no work
      handler(transfer);
    });
  }, [auth, roomId, telegram]);
}

export interface UploadState {
  readonly identity: string;
  readonly progress: number | null;
  readonly completed: boolean;
  readonly uploadSeen: boolean;
  readonly lockedFileId: number | null;
}

/** The upload state after one file change; the same object when the change is not this upload. */
export function followUpload(
  s: UploadState,
  transfer: TelegramFileProgress,
  follow: Omit<UploadFollow, 'lockedFileId'>,
): UploadState {
  if (!uploadTransferMatches(transfer, { ...follow, lockedFileId: s.lockedFileId })) return s;
  if (!transfer.isUploadingActive && transfer.uploadedSize <= 0) return s;
  const u = transfer.uploadProgress;
  const done =
    u !== null ? u >= 0.99 : s.uploadSeen && !transfer.isUploadingActive && transfer.uploadedSize > 0;
  return {
    identity: s.identity,
    lockedFileId: s.lockedFileId ?? transfer.fileId,
    uploadSeen: true,
    progress: done ? 1 : (u ?? s.progress),
    completed: s.completed || done,
  };
}

/**
 * Follows the upload of one outgoing message's media and hands `builder` the progress and whether it is
 * done; outside Telegram rooms the attachment's own progress alone.
 */
export function TelegramOutgoingUploadProgress({
  roomId,
  messageId,
  serverEventId,
  sizeBytes,
  initialProgress,
  builder,
}: {
  readonly roomId: string;
  readonly messageId: string;
  readonly serverEventId?: string | null;
  readonly sizeBytes?: number | null;
  readonly initialProgress?: number | null;
  readonly builder: (progress: number | null, done: boolean) => ReactNode;
}) {
  const identity = `${roomId}\u0000${messageId}\u0000${serverEventId ?? ''}`;
  const fresh: UploadState = {
    identity,
    progress: null,
    completed: false,
    uploadSeen: false,
    lockedFileId: null,
  };
  const [stored, setState] = useState<UploadState>(fresh);
  const state = stored.identity === identity ? stored : fresh;
  useFileTransfers(roomId, (transfer) => {
    // From the latest state: a second change in the same tick must see the file locked by the first.
    setState((latest) =>
      followUpload(latest.identity === identity ? latest : fresh, transfer, {
        roomId,
        messageId,
        serverEventId,
        sizeBytes: sizeBytes ?? 0,
      }),
    );
  });
  const progress = state.progress ?? initialProgress ?? null;
  const done = state.completed || (progress !== null && progress >= 0.99);
  return <>{builder(progress, done)}</>;
}

/** A label on black at 62 % in a corner of a video or GIF; nothing for a blank label. */
export function VideoCornerChip({ label }: { readonly label: string }) {
  if (label.trim() === '') return null;
  return (
    <span className={styles['cornerChip']} data-testid="video-corner-chip">
      {label}
    </span>
  );
}

interface SizeChipState {
  readonly transferred: number | null;
  readonly total: number | null;
  readonly active: boolean;
}

/**
 * A video's size, or its transferred and total bytes while a Telegram transfer of it runs. The message ids
 * are part of its inputs, but a change naming the message must still pass the size test, so only the size
 * decides.
 */
export function VideoSizeProgressChip({
  roomId,
  totalBytes,
  uploadMode,
}: {
  readonly roomId: string;
  readonly messageId: string;
  readonly serverEventId?: string | null;
  readonly totalBytes: number;
  readonly uploadMode: boolean;
}) {
  const [state, setState] = useState<SizeChipState>({ transferred: null, total: null, active: false });
  useFileTransfers(roomId, (transfer) => {
    if (!sizeChipTransferMatches(transfer, roomId, totalBytes)) return;
    const upload = uploadMode || transfer.isUploadingActive;
    const running = upload ? transfer.isUploadingActive : transfer.isDownloadingActive;
    const done = upload ? transfer.uploadedSize : transfer.downloadedSize;
    const total = transfer.expectedSize >= 1 ? transfer.expectedSize : totalBytes;
    const fraction = total >= 1 ? Math.min(1, Math.max(0, done / total)) : 0;
    const finished = !running && done >= 1 && fraction >= 0.99;
    const active = running || (done > 0 && !finished);
    const next: SizeChipState = {
      total: total >= 1 ? total : null,
      active,
      transferred: active ? done : null,
    };
    setState((s) =>
      s.total === next.total && s.active === next.active && s.transferred === next.transferred ? s : next,
    );
  });
  const total = state.total ?? totalBytes;
  if (total < 1) return null;
  const label =
    state.active && state.transferred !== null
      ? transferredLabel(state.transferred, total)
      : formatFileSizeLabel(total);
  return <VideoCornerChip label={label} />;
}

/** A ring (spinning without progress) in a 36 px circle, with a play arrow for videos and the bytes for stills. */
export function TelegramTransferBadge({
  showPlay,
  progress,
  doneBytes,
  totalBytes,
  showBytes,
}: {
  readonly showPlay: boolean;
  readonly progress: number | null;
  readonly doneBytes: number;
  readonly totalBytes: number;
  readonly showBytes: boolean;
}) {
  return (
    <div className={styles['badge']} data-testid="telegram-transfer-badge">
      <span className={styles['badgeCircle']}>
        <TransferRing
          size={36}
          strokeWidth={2.4}
          value={progress}
          color="rgba(255, 255, 255, 0.7)"
          trackColor="rgba(255, 255, 255, 0.24)"
        />
        {showPlay ? (
          <span className={styles['badgePlay']}>
            <PlayArrow />
          </span>
        ) : null}
      </span>
      {showBytes && totalBytes >= 1 ? (
        <span className={styles['badgeBytes']}>{transferredLabel(doneBytes, totalBytes)}</span>
      ) : null}
    </div>
  );
}

function PlayArrow() {
  return (
    <svg width={18} height={18} viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M8 5.5v13a1 1 0 0 0 1.5.86l10.2-6.5a1 1 0 0 0 0-1.72L9.5 4.64A1 1 0 0 0 8 5.5z"
        fill="currentColor"
      />
    </svg>
  );
}

export function TelegramDownloadingPlaceholder({
  isVideo,
  progress,
  doneBytes,
  totalBytes,
}: {
  readonly isVideo: boolean;
  readonly progress: number | null;
  readonly doneBytes: number;
  readonly totalBytes: number;
}) {
  return (
    <div className={styles['darkBox']} data-testid="telegram-downloading">
      <TelegramTransferBadge
        showPlay={isVideo}
        progress={progress}
        doneBytes={doneBytes}
        totalBytes={totalBytes}
        showBytes={!isVideo}
      />
    </div>
  );
}

interface DownloadState {
  readonly identity: string;
  readonly progress: number | null;
  readonly downloaded: number;
  readonly total: number;
}

function useDownloadProgress(
  roomId: string,
  eventId: string,
  counts: (transfer: TelegramFileProgress) => boolean,
): DownloadState {
  const identity = `${roomId}\u0000${eventId}`;
  const fresh: DownloadState = { identity, progress: null, downloaded: 0, total: 0 };
  const [stored, setState] = useState<DownloadState>(fresh);
  useFileTransfers(roomId, (transfer) => {
    if (!counts(transfer)) return;
    const progress = transfer.downloadProgress ?? transfer.progress;
    setState((s) =>
      s.identity === identity &&
      s.progress === progress &&
      s.downloaded === transfer.downloadedSize &&
      s.total === transfer.expectedSize
        ? s
        : { identity, progress, downloaded: transfer.downloadedSize, total: transfer.expectedSize },
    );
  });
  return stored.identity === identity ? stored : fresh;
}

/** Telegram media not on the device yet: its blurred preview (or a dark box) with the download badge. */
export function TelegramMediaPending({
  roomId,
  eventId,
  isVideo,
  previewBytes,
  requestDownload,
}: {
  readonly roomId: string;
  readonly eventId: string;
  readonly isVideo: boolean;
  readonly previewBytes?: Uint8Array | null;
  readonly requestDownload: boolean;
}) {
  useTelegramMediaRequest(roomId, eventId, requestDownload);
  const state = useDownloadProgress(roomId, eventId, (t) => t.messageId === eventId);
  const preview = validatedImageBytes(previewBytes);
  if (!preview) {
    return (
      <TelegramDownloadingPlaceholder
        isVideo={isVideo}
        progress={state.progress}
        doneBytes={state.downloaded}
        totalBytes={state.total}
      />
    );
  }
  return (
    <div className={layers['fill']} data-testid="telegram-media-pending">
      <BytesPicture bytes={preview} blurSigma={14} errorColor="#2f3033" />
      <div className={styles['pendingVeil']} />
      <div className={layers['centre']}>
        <TelegramTransferBadge
          showPlay={isVideo}
          progress={state.progress}
          doneBytes={state.downloaded}
          totalBytes={state.total}
          showBytes={!isVideo}
        />
      </div>
    </div>
  );
}

/** A video's cover while its Telegram file downloads: the badge until 99 %, then the play glyph. */
export function TelegramVideoCoverWhileDownloading({
  roomId,
  eventId,
  sizeBytes,
  children,
}: {
  readonly roomId: string;
  readonly eventId: string;
  readonly sizeBytes?: number | null;
  readonly children: ReactNode;
}) {
  useTelegramMediaRequest(roomId, eventId, true);
  const size = sizeBytes ?? 0;
  const state = useDownloadProgress(roomId, eventId, (t) => coverDownloadMatches(t, roomId, eventId, size));
  return (
    <div className={layers['fill']} data-testid="telegram-video-downloading">
      {children}
      <div className={layers['centre']}>
        {state.progress !== null && state.progress >= 0.99 ? (
          <PlayGlyph />
        ) : (
          <TelegramTransferBadge
            showPlay
            progress={state.progress}
            doneBytes={state.downloaded}
            totalBytes={state.total}
            showBytes={false}
          />
        )}
      </div>
    </div>
  );
}
