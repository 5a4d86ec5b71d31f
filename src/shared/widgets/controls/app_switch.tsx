import styles from './app_switch.module.css';

/** The iOS-style switch; it only shows `value`, its row takes the taps. */
export function AppSwitch({
  value,
  disabled = false,
}: {
  readonly value: boolean;
  readonly disabled?: boolean;
}) {
  return (
    <span
      className={styles['switch']}
      data-on={value || undefined}
      data-disabled={disabled || undefined}
      aria-hidden="true"
    >
      <span className={styles['knob']} />
    </span>
  );
}
