import { colorToCss } from '../../../core/theme/app_color';
import { useAppTokens } from '../../../core/theme/app_theme';
import { ProgressRing } from './progress_ring';
import styles from './custom_button.module.css';

/** The filled primary button of the sign-in panels; while loading it shows a ring and takes no taps. */
export function CustomButton({
  label,
  onPressed,
  loading = false,
}: {
  readonly label: string;
  readonly onPressed: () => void;
  readonly loading?: boolean;
}) {
  const t = useAppTokens();
  return (
    <button
      type="button"
      className={styles['button']}
      disabled={loading}
      aria-busy={loading || undefined}
      style={loading ? undefined : { backgroundColor: colorToCss(t.primary) }}
      onClick={loading ? undefined : onPressed}
    >
      {loading ? <ProgressRing size={22} strokeWidth={2} color="#ffffff" /> : label}
    </button>
  );
}
