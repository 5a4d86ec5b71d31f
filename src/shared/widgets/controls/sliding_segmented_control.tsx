/*
 * Draws a controlled radio group: a press only reports the new key, and the thumb moves once the
 * parent passes that key back as the value.
 */
import type { CSSProperties } from 'react';
import styles from './sliding_segmented_control.module.css';

/** A row of equal segments with a white thumb that slides under the chosen one. */
export function SlidingSegmentedControl<T extends string>({
  label,
  segments,
  value,
  onChanged,
  enabled = true,
}: {
  readonly label: string;
  readonly segments: readonly (readonly [T, string])[];
  readonly value: T;
  readonly onChanged: (value: T) => void;
  readonly enabled?: boolean;
}) {
  // A value that matches no segment gives -1; the clamp then puts the thumb on the first one,
  // while no radio is checked.
  const index = Math.max(
    0,
    segments.findIndex(([key]) => key === value),
  );
  // translateX percentages refer to the thumb's own width: with 3 segments and 304px available it
  // is 100px wide, and index 2 moves it 200px.
  const thumb = {
    width: `calc((100% - 4px) / ${segments.length})`,
    transform: `translateX(${index * 100}%)`,
  } satisfies CSSProperties;
  return (
    <div
      className={styles['track']}
      role="radiogroup"
      aria-label={label}
      aria-disabled={!enabled || undefined}
    >
      <span className={styles['thumb']} style={thumb} aria-hidden="true" />
      {segments.map(([key, text]) => (
        <button
          key={key}
          type="button"
          role="radio"
          aria-checked={key === value}
          className={styles['segment']}
          disabled={!enabled}
          onClick={() => {
            if (key !== value) onChanged(key);
          }}
        >
          {text}
        </button>
      ))}
    </div>
  );
}
