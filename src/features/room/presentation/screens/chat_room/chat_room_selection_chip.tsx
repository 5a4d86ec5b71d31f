import styles from './chat_room_selection_chip.module.css';

/** The count pill the top of the page shows while messages are being selected. */
export function SelectionCountChip({ label }: { readonly label: string }) {
  return (
    <span className={styles['chip']} data-testid="selection-count">
      {label}
    </span>
  );
}
