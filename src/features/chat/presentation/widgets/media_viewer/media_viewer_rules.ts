// The media viewer's rules that need no screen: dismissing by drag, the pinch-zoom transform, the
// saved file's name, the video time labels and the following of Telegram video downloads.
import { formatFileSizeLabel } from '../../../../../core/format/value_labels';
import type { TelegramFileProgress } from '../../../domain/entities/attachments/telegram_file_progress';
import { transferredLabel } from '../media_bubble/chat_image_sending_spinner';
import { cloudDownloadMatches, followCloudDownload } from '../media_bubble/chat_video_cloud_download_button';

/** Until this long after opening, taps and drags do not close the viewer. */
export const viewerReadyDelayMs = 350;
/** Share of the screen height a released drag must reach to close the viewer. */
export const viewerDismissFraction = 0.16;
/** Downward release speed (px/s) that closes the viewer from any offset. */
export const viewerDismissVelocity = 850;
export const viewerDragResetMs = 220;
export const viewerDragCancelMs = 180;
export const viewerMinScale = 0.8;
export const viewerMaxScale = 5;
/** Above this scale an image counts as zoomed: drags pan it instead of closing the viewer. */
export const viewerZoomedScale = 1.01;

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** The drag offset after a movement of `deltaY`: never above the screen nor below 0. */
export function viewerDragOffset(offset: number, deltaY: number, screenHeight: number): number {
  return clamp(offset + deltaY, 0, Math.max(0, screenHeight));
}

/** Whether a released drag closes the viewer; before the viewer is ready nothing does. */
export function viewerDragEndDismisses(
  ready: boolean,
  offset: number,
  screenHeight: number,
  velocityY: number,
): boolean {
  if (!ready) return false;
  return offset >= viewerDismissFraction * screenHeight || velocityY >= viewerDismissVelocity;
}

/** How the pager, the background and the chrome follow a drag of `offset` px. */
export function viewerDragLook(offset: number, screenHeight: number) {
  const progress = screenHeight > 0 ? clamp(offset / screenHeight, 0, 1) : 0;
  const chrome = clamp(1 - 5 * progress, 0, 1);
  return {
    scale: 1 - clamp(0.42 * progress, 0, 0.12),
    backdrop: clamp(1 - 3.2 * progress, 0, 1),
    chrome,
    chromeTouchable: chrome >= 0.5,
  };
}

/** An image's zoom and pan: scale about the box centre, then a shift in screen pixels. */
export interface ViewerTransform {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

export const identityTransform: ViewerTransform = { scale: 1, x: 0, y: 0 };

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** Keeps a zoomed box covering the viewport: no shift below scale 1, at most the overhang above it. */
export function clampPan(t: ViewerTransform, width: number, height: number): ViewerTransform {
  const maxX = Math.max(0, ((t.scale - 1) * width) / 2);
  const maxY = Math.max(0, ((t.scale - 1) * height) / 2);
  return { scale: t.scale, x: clamp(t.x, -maxX, maxX), y: clamp(t.y, -maxY, maxY) };
}

/**
 * The transform while two fingers move from `from` to `to` (viewport coordinates, origin at the box's
 * centre), starting at `start`: the scale follows the fingers' distance within 0.8 … 5, and the content
 * point that lay under the fingers' midpoint stays under it.
 */
export function pinchTransform(
  start: ViewerTransform,
  from: readonly [Point, Point],
  to: readonly [Point, Point],
  width: number,
  height: number,
): ViewerTransform {
  const d0 = Math.hypot(from[1].x - from[0].x, from[1].y - from[0].y);
  const d1 = Math.hypot(to[1].x - to[0].x, to[1].y - to[0].y);
  const scale = d0 > 0 ? clamp((start.scale * d1) / d0, viewerMinScale, viewerMaxScale) : start.scale;
  const m0 = { x: (from[0].x + from[1].x) / 2, y: (from[0].y + from[1].y) / 2 };
  const m1 = { x: (to[0].x + to[1].x) / 2, y: (to[0].y + to[1].y) / 2 };
  const cx = (m0.x - start.x) / start.scale;
  const cy = (m0.y - start.y) / start.scale;
  return clampPan({ scale, x: m1.x - cx * scale, y: m1.y - cy * scale }, width, height);
}

export function isZoomed(t: ViewerTransform): boolean {
  return t.scale > viewerZoomedScale;
}

/** An item is a video when its MIME type starts with "video/". */
export function isViewerVideo(mimeType: string | null | undefined): boolean {
  return (mimeType ?? '').toLowerCase().startsWith('video/');
}

/** Telegram animations loop silently. */
export function isViewerAnimation(mimeType: string | null | undefined): boolean {
  const lower = (mimeType ?? '').toLowerCase();
  return lower === 'video/x-tg-animation' || lower.includes('tg-animation');
}

/** "m:ss" below an hour, else "h:mm:ss"; whole seconds clamped to 0 … 359 999. */
export function formatViewerVideoTime(ms: number): string {
  const s = Number.isFinite(ms) ? clamp(Math.floor(ms / 1000), 0, 359_999) : 0;
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  const sec = String(s % 60).padStart(2, '0');
  return h === 0 ? `${m}:${sec}` : `${h}:${String(m).padStart(2, '0')}:${sec}`;
}

function startsWith(head: Uint8Array, bytes: readonly number[], at = 0): boolean {
  if (head.length < at + bytes.length) return false;
  return bytes.every((b, i) => head[at + i] === b);
}

const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

/** The file extension of the media type the first bytes show; null when they show none of ours. */
export function sniffedMediaExtension(head: Uint8Array): string | null {
  if (startsWith(head, [0xff, 0xd8, 0xff])) return 'jpg';
  if (startsWith(head, [0x89, ...ascii('PNG')])) return 'png';
  if (startsWith(head, ascii('GIF87a')) || startsWith(head, ascii('GIF89a'))) return 'gif';
  if (startsWith(head, ascii('RIFF')) && startsWith(head, ascii('WEBP'), 8)) return 'webp';
  if (startsWith(head, [0x1a, 0x45, 0xdf, 0xa3])) return 'webm';
  if (startsWith(head, ascii('ftyp'), 4)) {
    const brand = String.fromCharCode(...head.subarray(8, 12));
    if (brand === 'qt  ') return 'mov';
    if (brand.startsWith('heic') || brand === 'heix' || brand === 'mif1') return 'heic';
    return 'mp4';
  }
  return null;
}

export const maxSavedNameLength = 120;

/**
 * The album file name for a saved item: the base name of `fileName` with separators, ".." and control
 * characters gone, cut to 120 characters with the extension of the sniffed type (else `fallbackExt`);
 * without a usable name "orvanta_" and `nowMs`.
 */
export function viewerSaveFileName(
  fileName: string | null | undefined,
  sniffedExt: string | null,
  fallbackExt: string,
  nowMs: number,
): string {
  const ext = sniffedExt ?? fallbackExt;
  const base = (fileName ?? '').split(/[/\\]/).pop() ?? '';
  // eslint-disable-next-line no-control-regex
  let stem = base.replace(/[\u0000-\u001f\u007f]/g, '').replace(/\.{2,}/g, '.');
  stem = stem.trim().replace(/^\.+/, '');
  const dot = stem.lastIndexOf('.');
  if (dot > 0 && /^[A-Za-z0-9]{1,12}$/.test(stem.slice(dot + 1))) stem = stem.slice(0, dot);
  stem = stem.replace(/\.+$/, '').trim();
  if (stem === '') stem = `orvanta_${Math.trunc(nowMs)}`;
  const room = maxSavedNameLength - ext.length - 1;
  return `${[...stem].slice(0, room).join('').trimEnd()}.${ext}`;
}

/** The video a viewer page shows, as far as Telegram file changes are matched against it. */
export interface ViewerVideoIds {
  readonly roomId: string;
  readonly id: string;
  readonly serverEventId?: string | null;
  readonly sizeBytes?: number | null;
}

/**
 * Whether a Telegram file change is the download of the page's video: same room, and the change names
 * the message (by id or trimmed server event id), else its size looks like this video's (0.4 … 1.6 of
 * the known size, else at least 64 KiB) or, without a size, it is downloading.
 */
export function matchesVideoTransfer(transfer: TelegramFileProgress, video: ViewerVideoIds): boolean {
  return cloudDownloadMatches(
    transfer,
    { roomId: video.roomId, messageId: video.id, serverEventId: video.serverEventId },
    0,
    video.sizeBytes ?? 0,
  );
}

/** How far a video page's download has come: progress 0 … 1 (null: unknown), bytes so far and total. */
export interface ViewerVideoProgress {
  readonly progress: number | null;
  readonly downloaded: number;
  readonly total: number;
}

/**
 * The progress after a matching file change: its expected size, else the total known so far, else the
 * attachment's size, is the total; the share is the change's own, else downloaded ÷ total.
 */
export function followVideoTransfer(
  s: ViewerVideoProgress,
  transfer: TelegramFileProgress,
  sizeBytes: number | null | undefined,
): ViewerVideoProgress {
  const next = followCloudDownload(
    {
      downloading: true,
      failed: false,
      done: false,
      progress: s.progress,
      downloadedBytes: s.downloaded,
      expectedBytes: s.total,
    },
    transfer,
    sizeBytes ?? 0,
  );
  return { progress: next.progress, downloaded: next.downloadedBytes, total: next.expectedBytes };
}

/** "total" while nothing has come, else "downloaded / total"; null without a total. */
export function videoSizeLine(downloaded: number, total: number): string | null {
  if (total <= 0) return null;
  return downloaded < 1 ? formatFileSizeLabel(total) : transferredLabel(downloaded, total);
}
