import { colorToCss, type ArgbColor } from '../../../core/theme/app_color';
import { BackChevronGlyph } from '../display/glyphs';
import styles from './navigation_chevron_back.module.css';

/** A plain back chevron for custom app bars. */
export function NavigationChevronBack({
  onPressed,
  color,
}: {
  readonly onPressed: () => void;
  readonly color: ArgbColor;
}) {
  return (
    <button
      type="button"
      className={styles['button']}
      aria-label="返回"
      style={{ color: colorToCss(color) }}
      onClick={onPressed}
    >
      <BackChevronGlyph size={20} />
    </button>
  );
}
