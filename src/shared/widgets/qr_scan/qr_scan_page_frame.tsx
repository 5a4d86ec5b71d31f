import type { ReactNode } from 'react';
import { ProgressRing } from '../controls/progress_ring';
import { QrScanViewfinder } from './qr_scan_viewfinder';
import styles from './qr_scan_page_frame.module.css';

const FRAME_ACCENT = 0xff1677ff;
const FRAME_GLOW = 0xff4c8dff;

/** Where the scan window lies on a screen of `width` × `height`: its side, offset and bottom edge. */
export function qrScanWindow(
  width: number,
  height: number,
): { side: number; offset: number; bottom: number } {
  const side = Math.min(268, Math.max(200, width * 0.68));
  const offset = -height * 0.06;
  return { side, offset, bottom: height / 2 + offset + side / 2 };
}

/**
 * The black full-screen camera page of the scanners: the preview, the viewfinder, and a top bar with
 * the back button, the title and the album button (a spinner while a picture is read).
 * `children(bottom)` lays the page's own parts out under the window, whose bottom edge is `bottom`.
 */
export function QrScanPageFrame({
  testId,
  attachPreview,
  active,
  image,
  back,
  title,
  albumLabel,
  picking,
  onPickAlbum,
  children,
}: {
  readonly testId: string;
  readonly attachPreview: (video: HTMLVideoElement | null) => void;
  readonly active: boolean;
  readonly image?: ReactNode;
  readonly back: ReactNode;
  readonly title: string;
  readonly albumLabel: string;
  readonly picking: boolean;
  readonly onPickAlbum: () => void;
  readonly children: (bottom: number) => ReactNode;
}) {
  const window_ = qrScanWindow(window.innerWidth, window.innerHeight);
  return (
    <div className={styles['page']} data-testid={testId}>
      <video ref={attachPreview} className={styles['preview']} muted playsInline />
      <QrScanViewfinder
        size={window_.side}
        verticalOffset={window_.offset}
        accentColor={FRAME_ACCENT}
        glowColor={FRAME_GLOW}
        maskOpacity={0.62}
        cornerRadius={22}
        active={active}
        image={image}
      />
      <div className={styles['bar']}>
        {back}
        <h1 className={styles['title']}>{title}</h1>
        <button
          type="button"
          className={styles['album']}
          onClick={onPickAlbum}
          aria-busy={picking || undefined}
        >
          {picking ? (
            <ProgressRing size={18} strokeWidth={2} color="#ffffff" label={albumLabel} />
          ) : (
            albumLabel
          )}
        </button>
      </div>
      {children(window_.bottom)}
    </div>
  );
}
