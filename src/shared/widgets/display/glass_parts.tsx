import type { ReactNode } from 'react';
import { colorToCss, type ArgbColor } from '../../../core/theme/app_color';
import styles from './glass_parts.module.css';

/** One child on frosted glass. */
export function GlassCard({ children }: { children: ReactNode }) {
  return <div className={styles['card']}>{children}</div>;
}

export function HairlineDivider() {
  return <div className={styles['hairline']} role="separator" data-testid="hairline-divider" />;
}

export function VerticalHairline() {
  return <div className={styles['verticalHairline']} role="separator" />;
}

/** A row of the glass sheets and cards: an icon and a label at the start, or a centred label. */
export function ActionTile({
  icon,
  label,
  color,
  onTap,
  bold = false,
  height,
}: {
  readonly icon?: ReactNode;
  readonly label: string;
  readonly color: ArgbColor;
  readonly onTap: () => void;
  readonly bold?: boolean;
  readonly height: number;
}) {
  const hasIcon = icon !== undefined && icon !== null;
  return (
    <button
      type="button"
      className={styles['tile']}
      data-icon={hasIcon || undefined}
      data-bold={bold || undefined}
      style={{ height, color: colorToCss(color) }}
      onClick={onTap}
    >
      {hasIcon && <span className={styles['tileIcon']}>{icon}</span>}
      <span className={styles['tileLabel']}>{label}</span>
    </button>
  );
}
