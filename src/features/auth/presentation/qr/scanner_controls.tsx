/*
 * Draws the two overlays of a scanner view from the camera state and the busy flag handed in, and
 * keeps no state of its own. A rejected torch toggle is dropped silently, so the button shows
 * whatever `camera.torchOn` says, not what the tap asked for.
 */
import type { CSSProperties } from 'react';
import type { QrScannerController, QrScannerState } from '../../../../core/platform/qr/qr_scanner';
import { ProgressRing } from '../../../../shared/widgets/controls/progress_ring';
import { QrScanTorchButton } from '../../../../shared/widgets/qr_scan/qr_scan_torch_button';
import styles from './scanner_controls.module.css';

/** A scanner's torch button, while the camera has a torch, and its dimmed cover while it approves. */
export function ScannerControls({
  scanner,
  camera,
  busy,
  compact = false,
  torchClassName,
  torchStyle,
}: {
  readonly scanner: QrScannerController;
  readonly camera: QrScannerState;
  readonly busy: boolean;
  readonly compact?: boolean;
  /**
   * The caller places the button: class and style go on the wrapper around it, not on the button.
   */
  readonly torchClassName: string | undefined;
  readonly torchStyle?: CSSProperties;
}) {
  return (
    <>
      {camera.torchAvailable ? (
        <div className={torchClassName} style={torchStyle}>
          <QrScanTorchButton
            compact={compact}
            torchOn={camera.torchOn}
            onTap={() => void scanner.toggleTorch().catch(() => {})}
          />
        </div>
      ) : null}
      {busy ? (
        <div className={styles['busy']} data-testid="scan-busy">
          <ProgressRing size={36} strokeWidth={3} color="#ffffff" />
        </div>
      ) : null}
    </>
  );
}
