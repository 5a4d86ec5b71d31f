/*
 * Draws the settings card of the conversation: a header and three tappable rows that lead
 * elsewhere, with no state of its own. AideSettingsMessage hands each row a callback from its
 * parent, and the row gives a haptic click before running it. Two rows have their own callbacks,
 * while the device row goes through the general route callback with a fixed path.
 */
import type { ReactNode } from 'react';
import { useI18n } from '../../../../../core/i18n/i18n';
import { platform } from '../../../../../core/platform/platform';
import { DevicesGlyph, stroke, Svg } from '../../../../../shared/widgets/display/glyphs';
import styles from './aide_account_cards.module.css';
import { AideCardSectionLabel, AideCardShell, AideChatCardMessage } from './aide_chat_card_theme';

/**
 * A ring of radius 3 around (12, 12) with eight short spokes: four along the axes and four on the
 * diagonals, drawn as separate strokes of one path.
 */
function SettingsGlyph({ size = 20 }: { readonly size?: number }) {
  return (
    <Svg size={size} color="#ffffff">
      <circle cx={12} cy={12} r={3} strokeWidth={1.8} {...stroke} />
      <path
        d="M12 3v2.5M12 18.5V21M3 12h2.5M18.5 12H21M5.6 5.6l1.8 1.8M16.6 16.6l1.8 1.8M5.6 18.4l1.8-1.8M16.6 7.4l1.8-1.8"
        strokeWidth={1.8}
        {...stroke}
      />
    </Svg>
  );
}

/**
 * An identity card in outline: the rectangle is the card, the small circle the portrait, and the
 * path adds two text lines and the clip on the top edge, which meets the card at y = 6.
 */
function BadgeGlyph({ size = 18 }: { readonly size?: number }) {
  return (
    <Svg size={size} color="#ffffff">
      <rect x={4} y={6} width={16} height={13} rx={2} strokeWidth={1.8} {...stroke} />
      <circle cx={9.5} cy={12} r={2} strokeWidth={1.6} {...stroke} />
      <path d="M13.5 11h3.5M13.5 14h3.5M10 6V4h4v2" strokeWidth={1.6} {...stroke} />
    </Svg>
  );
}

/**
 * Pairs each x of 5, 12 and 19 with each y of the same list, which gives a 3 × 3 grid of dots.
 * flatMap joins the three columns into one list, and the "x-y" key, such as "5-12", stays unique
 * in it.
 */
function AppsGlyph({ size = 18 }: { readonly size?: number }) {
  return (
    <Svg size={size} color="#ffffff">
      {[5, 12, 19].flatMap((x) =>
        [5, 12, 19].map((y) => <circle key={`${x}-${y}`} cx={x} cy={y} r={1.8} fill="currentColor" />),
      )}
    </Svg>
  );
}

/**
 * One row made of a gradient icon tile, two lines of text and a chevron. The divider is a sibling
 * after the button, so it is not part of the tap area.
 */
function SettingsRow({
  icon,
  colors,
  title,
  subtitle,
  onTap,
  divider,
}: {
  readonly icon: ReactNode;
  /**
   * Gradient start and end. The first must be a six-digit hex colour, because the shadow appends
   * "55" as an alpha byte: #34c759 becomes #34c75955, about one third opaque. A short form or a
   * named colour would make that shadow invalid.
   */
  readonly colors: readonly [string, string];
  readonly title: string;
  readonly subtitle: string;
  readonly onTap: () => void;
  readonly divider: boolean;
}) {
  return (
    <>
      <button
        type="button"
        className={styles['settingsRow']}
        onClick={() => {
          // The haptic comes first, so the feedback does not wait for whatever onTap opens.
          platform().haptics.selectionClick();
          onTap();
        }}
      >
        <span
          className={styles['rowIcon']}
          style={{
            background: `linear-gradient(135deg, ${colors[0]}, ${colors[1]})`,
            boxShadow: `0 3px 8px ${colors[0]}55`,
          }}
        >
          {icon}
        </span>
        <span className={styles['rowTexts']}>
          <span className={styles['rowTitle']}>{title}</span>
          <span className={styles['rowSubtitle']}>{subtitle}</span>
        </span>
        <span className={styles['chevron']} aria-hidden="true">
          ›
        </span>
      </button>
      {divider ? <div className={styles['rowDivider']} /> : null}
    </>
  );
}

/** The settings card: the profile settings, the device management screen and the mini-apps. */
export function AideSettingsMessage({
  onOpenRoute,
  onOpenProfileSettings,
  onOpenMiniapps,
}: {
  /**
   * Receives an app path; the device row passes '/devices', so that route must exist wherever this
   * card is used.
   */
  readonly onOpenRoute: (path: string) => void;
  readonly onOpenProfileSettings: () => void;
  readonly onOpenMiniapps: () => void;
}) {
  const strings = useI18n();
  return (
    <AideChatCardMessage>
      <AideCardShell testId="aide-settings-card">
        <div className={styles['settingsHeader']}>
          <span
            className={styles['badge']}
            style={{
              background: 'linear-gradient(135deg, #6366f1, #8b5cf6)',
              boxShadow: '0 4px 10px rgba(99, 102, 241, 0.3)',
            }}
          >
            <SettingsGlyph />
          </span>
          <span className={styles['rowTexts']}>
            <span className={styles['title']}>{strings.aideSettingsLabel}</span>
            <span className={styles['rowSubtitle']}>{strings.aideSettingsSubtitle}</span>
          </span>
        </div>
        <div className={styles['divider']} />
        <AideCardSectionLabel text="账户" />
        <SettingsRow
          icon={<BadgeGlyph />}
          colors={['#6366f1', '#4f46e5']}
          title="个人资料"
          subtitle="编辑头像、昵称、语言、主题与设备"
          onTap={onOpenProfileSettings}
          divider
        />
        <SettingsRow
          icon={<DevicesGlyph size={18} color="#ffffff" />}
          colors={['#34c759', '#16a34a']}
          title="设备管理"
          subtitle="查看与管理登录设备"
          onTap={() => onOpenRoute('/devices')}
          divider
        />
        <AideCardSectionLabel text="应用" />
        <SettingsRow
          icon={<AppsGlyph />}
          colors={['#f59e0b', '#d97706']}
          title="小程序"
          subtitle="管理、发现与创建小程序"
          onTap={onOpenMiniapps}
          divider={false}
        />
      </AideCardShell>
    </AideChatCardMessage>
  );
}
