import type { CSSProperties } from 'react';
import { colorToCss, type ArgbColor } from '../../../../core/theme/app_color';
import styles from './chat_list_appearance_section_page.module.css';

/**
 * A row with a label, a slider and the value text at the right. The thumb stays inside the range while
 * the text shows the caller's value as it is, so an out-of-range stored value is never hidden.
 */
export function ShowcaseInlineValueSlider({
  label,
  value,
  onChanged,
  format,
  min,
  max,
}: {
  readonly label: string;
  readonly value: number;
  readonly onChanged: (value: number) => void;
  readonly format: (value: number) => string;
  readonly min: number;
  readonly max: number;
}) {
  const lo = Math.round(min);
  const hi = Math.round(max);
  const position = Math.min(hi, Math.max(lo, value));
  const fraction = hi > lo ? (position - lo) / (hi - lo) : 0;
  return (
    <div className={styles['sliderRow']}>
      <span className={styles['sliderLabel']}>{label}</span>
      <input
        className={styles['slider']}
        type="range"
        min={min}
        max={max}
        step="any"
        value={position}
        aria-label={label}
        style={{ '--fill': `${fraction * 100}%` } as CSSProperties}
        onChange={(e) => onChanged(Math.round(Number(e.currentTarget.value)))}
      />
      <span className={styles['sliderValue']}>{format(value)}</span>
    </div>
  );
}

/** The value slider over a percentage: its text is the value followed by "%". */
export function ShowcaseInlinePercentSlider({
  label,
  value,
  onChanged,
  min = 0,
  max = 100,
}: {
  readonly label: string;
  readonly value: number;
  readonly onChanged: (value: number) => void;
  readonly min?: number;
  readonly max?: number;
}) {
  return (
    <ShowcaseInlineValueSlider
      label={label}
      value={value}
      onChanged={onChanged}
      format={(v) => `${v}%`}
      min={min}
      max={max}
    />
  );
}

/** A tappable row showing a colour (alpha included) in a ringed swatch, with a chevron. */
export function ShowcaseColorSwatchRow({
  label,
  color,
  onTap,
  isLast = false,
}: {
  readonly label: string;
  readonly color: ArgbColor;
  readonly onTap: () => void;
  readonly isLast?: boolean;
}) {
  return (
    <>
      <button type="button" className={styles['colorRow']} onClick={onTap}>
        <span className={styles['colorLabel']}>{label}</span>
        <span
          className={styles['swatch']}
          data-testid="showcase-color-swatch"
          style={{ backgroundColor: colorToCss(color) }}
        />
        <span className={styles['chevron']} aria-hidden="true" />
      </button>
      {isLast ? null : <div className={styles['hairline']} data-testid="showcase-row-hairline" />}
    </>
  );
}
