/*
 * Saves a message's media to the system album and draws the buttons of the viewer's toolbar.
 * Saving asks for album access, loads the media, reads its first bytes to find the extension, and
 * hands it to the photo library under a file name. Refused access and missing media end in a toast
 * and a normal return, while a thrown error is left to the caller. The buttons keep no state:
 * `busy` and `disabled` come from outside.
 */
import type { ReactNode } from 'react';
import { platform } from '../../../../../core/platform/platform';
import { showTelegramToast } from '../../../../../shared/widgets/overlays/app_toast';
import { ProgressRing } from '../../../../../shared/widgets/controls/progress_ring';
import type { ChatMessage } from '../../../domain/entities/message/chat_message';
import { viewerFileBlob } from './media_viewer_local';
import { isViewerVideo, sniffedMediaExtension, viewerSaveFileName } from './media_viewer_rules';
import { cache, fullImage, videoRequest } from './media_viewer_sources';
import styles from './chat_media_viewer.module.css';

/** Saves the message's picture or video to the system album, telling the outcome in a toast. */
export async function saveToAlbum(message: ChatMessage): Promise<void> {
  // The message must have an image attachment; the viewer drops those without one before it opens.
  const image = message.image!;
  const library = platform().photoLibrary;
  // Asked before loading, so a refusal costs no download.
  if ((await library.requestAccess('add')) !== 'authorized') {
    void showTelegramToast('请允许访问相册后重试');
    return;
  }
  // A blank name counts as none, and the saved name is then built from the time.
  const fileName = image.fileName?.trim() || null;
  if (isViewerVideo(image.mimeType)) {
    const path = await cache().loadVideoForMessage(videoRequest(message, image));
    const file = path ? await viewerFileBlob(path) : null;
    if (!file) {
      void showTelegramToast('视频下载失败');
      return;
    }
    // Slicing first reads just 16 bytes into memory instead of the whole video.
    const head = new Uint8Array(await file.slice(0, 16).arrayBuffer());
    const name = viewerSaveFileName(fileName, sniffedMediaExtension(head), 'mp4', Date.now());
    // A blob's type cannot be changed, so a slice over its full length gives the same content
    // under the message's MIME type.
    await library.saveVideo(file.slice(0, file.size, image.mimeType ?? ''), name);
  } else {
    const bytes = await fullImage(message, image);
    if (!bytes || bytes.length === 0) {
      void showTelegramToast('图片下载失败');
      return;
    }
    const name = viewerSaveFileName(
      fileName,
      sniffedMediaExtension(bytes.subarray(0, 16)),
      'jpg',
      Date.now(),
    );
    await library.saveImage(bytes, name);
  }
  void showTelegramToast('已保存到系统相册', { showCheck: true });
}

export function ViewerActionButton({
  label,
  busy,
  disabled = false,
  onClick,
  children,
}: {
  readonly label: string;
  readonly busy: boolean;
  readonly disabled?: boolean;
  readonly onClick: () => void;
  readonly children: ReactNode;
}) {
  // `busy` also disables the button, which keeps a second tap from starting the action again;
  // `undefined` leaves `aria-busy` out altogether.
  return (
    <button
      type="button"
      className={styles['action']}
      title={label}
      aria-label={label}
      aria-busy={busy || undefined}
      disabled={busy || disabled}
      onClick={onClick}
    >
      {busy ? <ProgressRing size={20} strokeWidth={2} color="#fff" /> : children}
    </button>
  );
}

/** A white 20 px line glyph of the toolbar. */
function ToolbarGlyph({ path }: { readonly path: string }) {
  // Drawn on a 24-unit grid and scaled to 20 px, so path coordinates run from 0 to 24.
  return (
    <svg
      width="20"
      height="20"
      viewBox="0 0 24 24"
      aria-hidden="true"
      fill="none"
      stroke="#fff"
      strokeWidth="2"
    >
      <path d={path} strokeLinecap="round" />
    </svg>
  );
}

export function ShareIcon() {
  return <ToolbarGlyph path="M4 12v7a1 1 0 0 0 1 1h14a1 1 0 0 0 1-1v-7M12 3v13M7 8l5-5 5 5" />;
}

export function DownloadIcon() {
  return <ToolbarGlyph path="M12 3v13M7 11l5 5 5-5M4 20h16" />;
}
