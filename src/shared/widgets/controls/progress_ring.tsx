/*
 * Draws one svg circle whose dash pattern leaves a single arc visible.
 */
import styles from './progress_ring.module.css';

/** An indeterminate circular progress indicator of `size` × `size` with a stroke of `strokeWidth`. */
export function ProgressRing({
  size,
  strokeWidth,
  color,
  label,
}: {
  readonly size: number;
  readonly strokeWidth: number;
  readonly color: string;
  readonly label?: string;
}) {
  // The stroke is centred on the radius, so half of it lies outside: size 20 and stroke 2 give 9,
  // and the outer edge just touches the box.
  const r = (size - strokeWidth) / 2;
  // For radius 9 this is about 56.5: a dash of 17 and a gap of a full turn, so no second dash
  // appears.
  const circumference = 2 * Math.PI * r;
  return (
    <svg
      className={styles['ring']}
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      role="progressbar"
      aria-label={label}
      data-testid="progress-ring"
    >
      <circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        stroke={color}
        strokeWidth={strokeWidth}
        strokeLinecap="square"
        strokeDasharray={`${circumference * 0.3} ${circumference}`}
      />
    </svg>
  );
}
