/*
 * Renders the torch toggle as a single button whose look, pressed state and hint all follow
 * `torchOn`; it holds no state, so a tap changes nothing until the parent passes a new value.
 */
import { TorchGlyph } from '../display/glyphs';
import styles from './qr_scan_torch_button.module.css';

/** The torch toggle over the QR scanner, with a hint below it unless compact. */
export function QrScanTorchButton({
  torchOn,
  onTap,
  compact = false,
}: {
  readonly torchOn: boolean;
  readonly onTap: () => void;
  readonly compact?: boolean;
}) {
  // Names what a tap will do, and stays the accessible label when compact mode hides the visible
  // text.
  const hint = torchOn ? '轻触关闭' : '轻触照亮';
  return (
    <button
      type="button"
      className={styles['column']}
      aria-pressed={torchOn}
      aria-label={hint}
      data-compact={compact || undefined}
      data-on={torchOn || undefined}
      onClick={onTap}
    >
      <span className={styles['circle']} data-testid="torch-circle">
        <TorchGlyph lit={torchOn} size={compact ? 20 : 22} color={torchOn ? '#000000' : '#ffffff'} />
      </span>
      {!compact && <span className={styles['hint']}>{hint}</span>}
    </button>
  );
}
