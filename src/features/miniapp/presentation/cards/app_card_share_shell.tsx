/*
 * Draws the general card in three bands: a hero with picture, title and status chip, a body with
 * emphasis and lines, and a footer. The caller resolves status, accent, gradient and icons
 * beforehand; this code trims the texts, limits the lines and decides which parts appear.
 * `LeadingVisual` filters the picture address and picks an avatar or an icon, and
 * `ShareCardEmphasisText` splits a leading number from its unit. There is no state, so the same
 * props give the same card.
 */
import type { AppCardGradient } from '../../../../core/app_card/app_card_display';
import type { AppCardIcon } from '../../../../core/app_card/app_card_icons';
import type {
  AppCardLine,
  AppCardStatus,
  AppCardStatusColors,
  AppCardStatusLevel,
} from '../../../../core/app_card/app_card_template';
import {
  colorToCss,
  colorWithOpacityCss,
  withOpacity,
  type ArgbColor,
} from '../../../../core/theme/app_color';
import { readWireMediaReference } from '../../../../core/media/media_reference';
import { UserAvatar } from '../../../../shared/widgets/display/user_avatar';
import { AppCardChevron, AppCardGlyph, cardPressProps } from './app_card_glyphs';
import { shadowsCss, type AppCardShadow } from './app_card_shadows';
import styles from './app_card_views.module.css';

export interface AppCardShareShellProps {
  /**
   * Switches several parts at once: a contact gets an avatar even without a picture, no lines, no
   * footer chevron and a dark footer icon instead of an accented one.
   */
  readonly isContact: boolean;
  readonly accent: ArgbColor;
  readonly title: string;
  readonly description: string | null;
  /**
   * The address as the card carries it; `LeadingVisual` filters it before anything is drawn from
   * it.
   */
  readonly thumbUrl: string | null;
  readonly headerIcon: AppCardIcon;
  /**
   * Null leaves out the chip and also the 56 px of right padding that the hero text gets beside
   * one.
   */
  readonly status: AppCardStatus | null;
  readonly emphasis: string | null;
  /**
   * May hold more than is shown: the body takes the first two, and none for a contact.
   */
  readonly lines: readonly AppCardLine[];
  readonly footerLabel: string;
  readonly footerIcon: AppCardIcon;
  readonly onTap?: (() => void) | null;
  readonly onLongPress?: (() => void) | null;
  readonly maxWidth: number;
  /**
   * Called with the level of `status`, so it is not used when there is no status.
   */
  readonly statusColors: (level: AppCardStatusLevel) => AppCardStatusColors;
  readonly heroGradient: AppCardGradient;
  readonly shadows: readonly AppCardShadow[];
}

/**
 * Group 1 is a leading run of digits, dots and commas, group 2 the rest after any spaces: '12.5 元'
 * gives '12.5' and '元', '25USDT' gives '25' and 'USDT'. 'Top 3' does not start with a number and
 * fails to match.
 */
const emphasisPattern = /^([\d.,]+)\s*(.*)$/;

/** A number with its unit: the number large, the unit smaller in the accent colour. */
function ShareCardEmphasisText({ text, accent }: { text: string; accent: ArgbColor }) {
  const match = emphasisPattern.exec(text);
  // Text without a leading number is shown whole in one style, so nothing of it is lost.
  if (!match) return <div className={styles['emphasis']}>{text}</div>;
  // A bare number such as '25' matches with an empty second group; the unit is then '' and its
  // span is left out.
  const unit = (match[2] ?? '').trim();
  return (
    <div className={styles['emphasis']}>
      <span className={styles['emphasisNumber']}>{match[1]}</span>
      {unit !== '' && (
        <span className={styles['emphasisUnit']} style={{ color: colorToCss(accent) }}>
          {unit}
        </span>
      )}
    </div>
  );
}

/**
 * Stands in for the picture on cards other than contacts; the `data-visual` value tells it apart
 * from an avatar in the markup.
 */
function IconFallback({ icon, accent }: { icon: AppCardIcon; accent: ArgbColor }) {
  return (
    <div
      className={styles['iconFallback']}
      data-visual="icon"
      style={{ boxShadow: `0 2px 8px ${colorWithOpacityCss(accent, 0.12)}` }}
    >
      <AppCardGlyph icon={icon} size={26} color={colorToCss(accent)} />
    </div>
  );
}

function LeadingVisual(props: {
  isContact: boolean;
  title: string;
  thumbUrl: string | null;
  icon: AppCardIcon;
  accent: ArgbColor;
}) {
  // A card comes from other people: its picture is a Matrix content URI or a web address, never a path
  // or a URL of this device, by the rule of every other received media reference.
  const thumb = readWireMediaReference(props.thumbUrl, { allowHttps: true });
  // This test must come before the null test below: a contact whose address was refused still gets
  // `UserAvatar`, which receives its name and a null address, rather than the icon.
  if (props.isContact) {
    return (
      <div className={styles['visual']} data-visual="avatar">
        <UserAvatar name={props.title} avatarUrl={thumb} radius={24} />
      </div>
    );
  }
  // Null covers a missing address as well as a refused one, for example a device path or a plain
  // http address.
  if (thumb === null) return <IconFallback icon={props.icon} accent={props.accent} />;
  return (
    <div className={styles['visual']} data-visual="avatar">
      <UserAvatar name={props.title} avatarUrl={thumb} radius={24} roundedSquare />
    </div>
  );
}

/** The white card of contacts, plain pay cards and unknown types: a hero, a body and a footer bar. */
export function AppCardShareShell(props: AppCardShareShellProps) {
  const { status, accent } = props;
  const chip = status
    ? props.statusColors(status.level)
    : { foreground: accent, background: withOpacity(accent, 0.12) };
  const description = (props.description ?? '').trim();
  // Trimming here matters to the number split, since its pattern is anchored at the start: ' 3 件'
  // with the leading space would not match and would lose its large number.
  const emphasis = (props.emphasis ?? '').trim();
  // With three lines the third is dropped. A contact gets an empty list, so without an emphasis
  // its body band disappears as well.
  const lines = props.isContact ? [] : props.lines.slice(0, 2);
  const gradient = `linear-gradient(to bottom right, ${colorToCss(props.heroGradient.from)}, ${colorToCss(props.heroGradient.to)})`;
  // The body is rendered when there is an emphasis or at least one line; an emphasis alone sets
  // its bottom padding to 6. Line keys are list positions, so lines with equal labels do not
  // clash.
  return (
    <div
      className={styles['shareShell']}
      data-testid="app-card-shell"
      data-shell="share"
      style={{ maxWidth: props.maxWidth, boxShadow: shadowsCss(props.shadows) }}
      {...cardPressProps(props.onTap, props.onLongPress)}
    >
      <div className={styles['hero']} style={{ background: gradient }}>
        <LeadingVisual
          isContact={props.isContact}
          title={props.title}
          thumbUrl={props.thumbUrl}
          icon={props.headerIcon}
          accent={accent}
        />
        <div className={styles['heroText']} style={status ? { paddingRight: 56 } : undefined}>
          <div className={styles['heroTitle']}>{props.title}</div>
          {description !== '' && <div className={styles['heroDescription']}>{description}</div>}
        </div>
        {status && (
          <span
            className={styles['chip']}
            data-testid="app-card-chip"
            data-level={status.level}
            style={{ color: colorToCss(chip.foreground), background: colorToCss(chip.background) }}
          >
            {status.text}
          </span>
        )}
      </div>
      {(emphasis !== '' || lines.length > 0) && (
        <div className={styles['body']} style={lines.length === 0 ? { paddingBottom: 6 } : undefined}>
          {emphasis !== '' && <ShareCardEmphasisText text={emphasis} accent={accent} />}
          {lines.map((line, index) => (
            <div key={index} className={styles['line']} data-testid="app-card-line">
              <span className={styles['lineLabel']}>{line.label}</span>
              <span className={styles['lineValue']}>{line.value}</span>
            </div>
          ))}
        </div>
      )}
      <div className={styles['footerBar']}>
        <AppCardGlyph
          icon={props.footerIcon}
          size={14}
          color={props.isContact ? colorToCss(0xff1c1c1e) : colorWithOpacityCss(accent, 0.9)}
        />
        <span className={styles['footerLabel']}>{props.footerLabel}</span>
        {!props.isContact && <AppCardChevron size={16} color={colorToCss(0xff8a8a8e)} />}
      </div>
    </div>
  );
}
