import type { ReactNode } from 'react';
import { colorToCss, type ArgbColor } from '../../../core/theme/app_color';
import styles from './app_bar_metric_badge.module.css';

/** A white pill in an app bar with a devices glyph and the device count. */
export function AppBarMetricBadge({
  deviceCount,
  icon,
  color,
}: {
  readonly deviceCount: number;
  readonly icon: ReactNode;
  readonly color: ArgbColor;
}) {
  return (
    <span className={styles['pill']} style={{ color: colorToCss(color) }}>
      <span className={styles['icon']}>{icon}</span>
      <span className={styles['count']}>{String(deviceCount)}</span>
    </span>
  );
}
