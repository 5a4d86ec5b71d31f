/*
 * Draws a share card from its props alone, with no state or effects: a row holding the gold mark,
 * the title and an optional description, then a footer with a label and a chevron. Its surfaces
 * and muted text take their colours from the charcoal entry of `AppCardPaySkins`, so a change to
 * that skin shows here too. Presses reach the outer element through the props that
 * `cardPressProps` builds from the two handlers.
 */
import { colorToCss, colorWithOpacityCss } from '../../../../core/theme/app_color';
import { AppCardChevron, FourDots, cardPressProps } from './app_card_glyphs';
import { AppCardPaySkins } from './app_card_pay_skins';
import { shadowsCss, type AppCardShadow } from './app_card_shadows';
import styles from './app_card_views.module.css';

/** The dark share card of a mini-app, in the charcoal skin's colours. */
export function AppCardShareCharcoalShell(props: {
  readonly title: string;
  readonly description: string | null;
  readonly footerLabel: string;
  readonly onTap?: (() => void) | null;
  readonly onLongPress?: (() => void) | null;
  /**
   * An upper bound, not a fixed width; React writes the bare number as pixels.
   */
  readonly maxWidth: number;
  readonly shadows: readonly AppCardShadow[];
}) {
  const skin = AppCardPaySkins.charcoal;
  // Null, empty and whitespace-only descriptions all become '', which leaves the description
  // element out; ' abc ' is shown as 'abc'.
  const description = (props.description ?? '').trim();
  return (
    <div
      className={styles['charcoalShell']}
      data-testid="app-card-shell"
      data-shell="charcoal"
      style={{
        maxWidth: props.maxWidth,
        background: colorToCss(skin.background),
        boxShadow: shadowsCss(props.shadows),
      }}
      {...cardPressProps(props.onTap, props.onLongPress)}
    >
      <div className={styles['charcoalRow']}>
        <div className={styles['goldMark']} style={{ background: colorToCss(skin.amount) }}>
          <FourDots color={colorToCss(0xff1a1408)} size={22} />
        </div>
        <div className={styles['charcoalText']}>
          <div className={styles['charcoalTitle']} style={{ color: colorToCss(0xffeaecef) }}>
            {props.title}
          </div>
          {description !== '' && (
            <div className={styles['charcoalDescription']} style={{ color: colorToCss(skin.muted) }}>
              {description}
            </div>
          )}
        </div>
      </div>
      <div className={styles['charcoalFooter']} style={{ background: colorToCss(skin.footer) }}>
        <FourDots color={colorToCss(skin.muted)} size={12} />
        <span className={styles['footerLabel']} style={{ color: colorToCss(skin.muted) }}>
          {props.footerLabel}
        </span>
        <AppCardChevron size={16} color={colorWithOpacityCss(skin.muted, 0.45)} />
      </div>
    </div>
  );
}
