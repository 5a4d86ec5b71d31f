/*
 * Draws a button whose enabled state is worked out from two props: it takes clicks only while a
 * callback is given and nothing is loading. While loading, the ring takes the place of the icon
 * and label, and the theme's primary colour tints text, ring and background alike.
 */
import type { ReactNode } from 'react';
import { colorToCss, colorWithOpacityCss } from '../../../core/theme/app_color';
import { useAppTokens } from '../../../core/theme/app_theme';
import { ProgressRing } from './progress_ring';
import styles from './flat_action_button.module.css';

/** The looks of `FlatActionButton`; `soft` is the one in use. */
export type FlatActionVariant = 'soft';

/**
 * Shares its name with the type, so one import serves both; a variant added to the union without
 * an entry here fails to compile.
 */
export const FlatActionVariant = { soft: 'soft' } as const satisfies Record<
  FlatActionVariant,
  FlatActionVariant
>;

/** A tinted flat button with a glyph and a label, and a busy state. */
export function FlatActionButton({
  label,
  onPressed,
  icon,
  variant = 'soft',
  loading = false,
}: {
  readonly label: string;
  readonly onPressed?: (() => void) | null;
  readonly icon: ReactNode;
  readonly variant?: FlatActionVariant;
  readonly loading?: boolean;
}) {
  const t = useAppTokens();
  // Drives both the `disabled` attribute and the click handler, so a null callback and a running
  // action block presses alike.
  const enabled = !!onPressed && !loading;
  const primary = colorToCss(t.primary);
  return (
    <button
      type="button"
      className={styles['button']}
      data-variant={variant}
      disabled={!enabled}
      aria-busy={loading || undefined}
      style={{ backgroundColor: colorWithOpacityCss(t.primary, enabled ? 0.08 : 0.5), color: primary }}
      onClick={enabled ? () => onPressed() : undefined}
    >
      {loading ? (
        <ProgressRing size={20} strokeWidth={2} color={primary} />
      ) : (
        <span className={styles['row']}>
          <span className={styles['icon']}>{icon}</span>
          <span className={styles['label']}>{label}</span>
        </span>
      )}
    </button>
  );
}
