// The cloud pill on a received video's cover: a tap downloads the file (the Telegram engine in Telegram
// rooms, the message media cache elsewhere), then it shows the progress and finally the size alone.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { chatTelegramEngineProvider } from '../../providers/chat_repository_providers';
import { messageMediaCacheProvider, rememberMessageVideoPath } from '../../../../../core/di/media_providers';
import { useRootService } from '../../../../../core/di/provider';
import { rootStore } from '../../../../../core/di/root_store';
import { formatFileSizeLabel } from '../../../../../core/format/value_labels';
import type { TelegramFileProgress } from '../../../domain/entities/attachments/telegram_file_progress';
import { TelegramRoomIds } from '../../../domain/entities/room/telegram_room_ids';
import type { ChatImageAttachment } from '../../../domain/entities/attachments/chat_image_attachment';
import { Svg, stroke } from '../../../../../shared/widgets/display/glyphs';
import { TransferRing } from './chat_image_sending_spinner';
import styles from './chat_video_cloud_download_button.module.css';

/**
 * What the pill knows of its download, replaced as a whole on each change. The flags can overlap,
 * for example when a finished video is fetched again, so the component reads downloading first,
 * then done, then failed.
 */
export interface CloudDownloadState {
  readonly downloading: boolean;
  readonly failed: boolean;
  readonly done: boolean;
  /**
   * Between 0 and 1, or null while unknown, which makes the ring spin.
   */
  readonly progress: number | null;
  readonly downloadedBytes: number;
  /**
   * Best known full size in bytes; below 1 means unknown and leaves the size out of the label.
   */
  readonly expectedBytes: number;
}

/** Whether a Telegram file change is this video's download. */
export function cloudDownloadMatches(
  transfer: TelegramFileProgress,
  ids: { readonly roomId: string; readonly messageId: string; readonly serverEventId?: string | null },
  expectedBytes: number,
  sizeBytes: number,
): boolean {
  // The room has to match before a message name or a size is considered.
  if (transfer.roomId !== ids.roomId) return false;
  const named = transfer.messageId ?? '';
  if (named !== '') {
    // A blank server ID is ruled out, so it cannot match by accident.
    const eventId = ids.serverEventId?.trim() ?? '';
    if (named === ids.messageId || (eventId !== '' && named === eventId)) return true;
  }
  const e = expectedBytes >= 1 ? expectedBytes : sizeBytes;
  const b = transfer.expectedSize;
  // With no size to compare, only a transfer that is running now is accepted.
  if (b <= 0) return transfer.isDownloadingActive;
  // Announced and actual sizes may differ, so a band is accepted: for 10,000,000 expected bytes, a
  // transfer of 4,000,000 to 16,000,000 matches.
  if (e > 0) {
    const ratio = b / e;
    return ratio >= 0.4 && ratio <= 1.6;
  }
  // Here the video's own size is unknown: a transfer of at least 65,536 bytes matches even when
  // inactive, a smaller one only while it runs.
  if (b > 65_535) return true;
  return transfer.isDownloadingActive;
}

/** The pill's state after a matching file change. */
export function followCloudDownload(
  s: CloudDownloadState,
  transfer: TelegramFileProgress,
  sizeBytes: number,
): CloudDownloadState {
  // The transfer's own size comes first, then the size already held, then the one passed in.
  const total =
    transfer.expectedSize >= 1 ? transfer.expectedSize : s.expectedBytes >= 1 ? s.expectedBytes : sizeBytes;
  // A reported progress is taken as it is. Otherwise it is worked out from the bytes: 3,000,000 of
  // 12,000,000 gives 0.25, and with no total it stays null.
  const progress =
    transfer.downloadProgress ??
    (total >= 1 ? Math.min(1, Math.max(0, transfer.downloadedSize / total)) : null);
  const next = {
    ...s,
    downloadedBytes: transfer.downloadedSize,
    expectedBytes: total > 0 ? total : s.expectedBytes,
    progress,
  };
  // Tested before the progress, so a transfer still running at 0.995 is not shown as done.
  if (transfer.isDownloadingActive) return { ...next, downloading: true, failed: false };
  if ((progress ?? 0) >= 0.99) return { ...next, downloading: false, done: true };
  return { ...next, downloading: true, failed: false };
}

function CloudGlyph({ size, failed }: { readonly size: number; readonly failed: boolean }) {
  return (
    <Svg size={size} color="#ffffff" data-testid={failed ? 'cloud-failed' : 'cloud'}>
      <path
        {...stroke}
        strokeWidth={2}
        d="M7 18.5h10.5a4 4 0 0 0 .6-7.96A6 6 0 0 0 6.6 9.1 4.75 4.75 0 0 0 7 18.5z"
      />
      <path {...stroke} strokeWidth={2} d={failed ? 'M4 4l16 16' : 'M12 10.5v5.5m-2.5-2.3L12 16l2.5-2.3'} />
    </Svg>
  );
}

/**
 * The edge sizes both the cloud and the progress ring, so swapping one for the other does not
 * change the icon's space.
 */
const measures = {
  regular: { radius: 9, padX: 7, padY: 3, edge: 15, gap: 5, font: 11 },
  compact: { radius: 8, padX: 6, padY: 2.5, edge: 14, gap: 4, font: 10 },
} as const;

/**
 * Without onTap the pill has no button role and no click handler, so a click on it goes on to the
 * elements around it.
 */
function Pill({
  measures: m,
  icon,
  label,
  phase,
  onTap,
}: {
  readonly measures: (typeof measures)[keyof typeof measures];
  readonly icon: ReactNode;
  readonly label: string | null;
  readonly phase: string;
  readonly onTap?: () => void;
}) {
  return (
    <span
      className={styles['pill']}
      style={{
        borderRadius: m.radius,
        padding: `${m.padY}px ${m.padX}px`,
        gap: icon && label !== null ? m.gap : 0,
        fontSize: m.font,
      }}
      role={onTap ? 'button' : undefined}
      data-testid="video-cloud-download"
      data-state={phase}
      onClick={
        onTap
          ? (event) => {
              // Keeps the tap from also reaching click handlers of the elements around the pill.
              event.stopPropagation();
              onTap();
            }
          : undefined
      }
    >
      {icon}
      {label !== null ? <span className={styles['label']}>{label}</span> : null}
    </span>
  );
}

/** The download pill of a received video (compact on album cards and cells). */
export function ChatVideoCloudDownloadButton({
  roomId,
  messageId,
  serverEventId,
  sizeBytes,
  attachment,
  compact = false,
}: {
  readonly roomId: string;
  readonly messageId: string;
  readonly serverEventId?: string | null;
  readonly sizeBytes: number;
  readonly attachment: ChatImageAttachment;
  readonly compact?: boolean;
}) {
  const auth = useRootService(chatTelegramEngineProvider);
  const cache = useRootService(messageMediaCacheProvider);
  // The initialiser runs on mount only; later changes of sizeBytes are picked up by the comparison
  // below.
  const [state, setState] = useState<CloudDownloadState>(() => ({
    downloading: false,
    failed: false,
    done: false,
    progress: null,
    downloadedBytes: 0,
    expectedBytes: sizeBytes >= 1 ? sizeBytes : (attachment.sizeBytes ?? 0),
  }));
  const [lastSize, setLastSize] = useState(sizeBytes);
  // State is adjusted during render, so lastSize has to be updated as well, or the condition would
  // stay true and render without end. A new size of 0 keeps the expected size already held.
  if (sizeBytes !== lastSize) {
    setLastSize(sizeBytes);
    if (sizeBytes > 0) setState((s) => ({ ...s, expectedBytes: sizeBytes }));
  }
  const live = useRef(true);
  // A ref changes at once, while state waits for the next render, so a second tap in between
  // cannot start a second download.
  const downloading = useRef(false);
  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect once more on
    // the same component.
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  const telegram = TelegramRoomIds.isTelegramRoom(roomId);
  useEffect(() => {
    if (!telegram) return;
    return auth.fileTransfers.subscribe((transfer) => {
      // The updater form compares against the newest expected size without subscribing again
      // whenever the state changes. Returning the same object for a foreign transfer leaves the
      // state as it was.
      setState((s) =>
        cloudDownloadMatches(transfer, { roomId, messageId, serverEventId }, s.expectedBytes, sizeBytes)
          ? followCloudDownload(s, transfer, sizeBytes)
          : s,
      );
    });
  }, [auth, telegram, roomId, messageId, serverEventId, sizeBytes]);

  const startDownload = async () => {
    // The state is checked too, because the transfer stream can report a download that this pill
    // did not start.
    if (downloading.current || state.downloading) return;
    downloading.current = true;
    setState((s) => ({
      ...s,
      downloading: true,
      failed: false,
      progress: null,
      downloadedBytes: 0,
      expectedBytes:
        s.expectedBytes >= 1 ? s.expectedBytes : sizeBytes >= 1 ? sizeBytes : (attachment.sizeBytes ?? 0),
    }));
    // The server's ID is preferred as the key; the message ID stands in when it is missing or
    // blank.
    const eventId = serverEventId?.trim() ?? '';
    const key = eventId !== '' ? eventId : messageId;
    try {
      if (telegram) {
        await auth.downloadVideoMessage(key, roomId);
      } else {
        // This path feeds no progress into the state, so the ring spins until the promise settles.
        const path = await cache.loadVideoForMessage({
          fileName: attachment.fileName,
          messageId,
          mxcUrl: attachment.mxcUrl,
          roomId,
          serverEventId,
          localSendPath: attachment.localSendPath,
          sizeBytes: attachment.sizeBytes ?? sizeBytes,
        });
        // An empty result is turned into an error so that it ends in the failed state below.
        if (!path) throw new Error('no video file');
        // Runs even if the pill has been unmounted meanwhile, so the finished download is still
        // remembered for the message.
        rememberMessageVideoPath(rootStore(), messageId, path, roomId, serverEventId);
      }
      // Checked because the await may outlast the component.
      if (live.current) setState((s) => ({ ...s, downloading: false, progress: 1, done: true }));
    } catch {
      if (live.current) setState((s) => ({ ...s, downloading: false, failed: true }));
    } finally {
      // Released on success and failure alike; otherwise a failed pill could not be tapped again.
      downloading.current = false;
    }
  };

  const m = compact ? measures.compact : measures.regular;
  const size = state.expectedBytes >= 1 ? state.expectedBytes : sizeBytes;
  const phase = state.downloading ? 'downloading' : state.done ? 'done' : state.failed ? 'failed' : 'idle';
  const pill = (icon: ReactNode, label: string | null) => (
    <Pill measures={m} icon={icon} label={label} phase={phase} />
  );
  // A finished pill has only the size left to show, so with no known size it renders nothing.
  if (state.done && !state.downloading) {
    return size < 1 ? null : pill(null, formatFileSizeLabel(size));
  }
  if (state.downloading) {
    const label =
      size < 1
        ? null
        : state.downloadedBytes < 1
          ? formatFileSizeLabel(size)
          : `${formatFileSizeLabel(state.downloadedBytes)} / ${formatFileSizeLabel(size)}`;
    // Built without onTap, so a running download cannot be tapped.
    return pill(
      <TransferRing
        size={m.edge}
        strokeWidth={2}
        value={state.progress}
        color="#ffffff"
        trackColor="rgba(255, 255, 255, 0.24)"
      />,
      label,
    );
  }
  // Idle and failed share this pill, which makes a tap on the crossed-out cloud the retry.
  return (
    <Pill
      measures={m}
      icon={<CloudGlyph size={m.edge} failed={state.failed} />}
      label={size >= 1 ? formatFileSizeLabel(size) : null}
      phase={phase}
      onTap={() => void startDownload()}
    />
  );
}
