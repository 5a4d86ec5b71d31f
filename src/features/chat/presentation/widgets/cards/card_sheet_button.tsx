import { MaterialIcon } from '../../../../../shared/widgets/display/material_icon';
import styles from './card_sheets.module.css';

/** A full-width button of the card sheets; a spinner takes the icon's place while busy. */
export function SheetButton({
  label,
  icon,
  busy,
  primary,
  onPressed,
}: {
  readonly label: string;
  /** The URL of a Material icon. */
  readonly icon: string;
  readonly busy: boolean;
  readonly primary: boolean;
  /** Null disables the button. */
  readonly onPressed: (() => void) | null;
}) {
  return (
    <button
      type="button"
      className={`${styles['button']} ${primary ? styles['primary'] : styles['secondary']}`}
      disabled={onPressed === null}
      aria-busy={busy || undefined}
      onClick={onPressed ?? undefined}
    >
      {busy ? (
        <span className={styles['spinner']} data-testid="sheet-button-spinner" aria-hidden="true" />
      ) : (
        <MaterialIcon src={icon} size={20} />
      )}
      <span>{label}</span>
    </button>
  );
}
