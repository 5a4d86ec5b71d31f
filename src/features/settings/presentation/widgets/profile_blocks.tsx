/*
 * Supplies the stateless building blocks of the profile, QR card and edit-profile pages. Callers
 * pass in content and callbacks, and the blocks add layout, dividers and colours without keeping
 * anything between renders. The two row containers share one rule, a divider before every row but
 * the first, while the QR card's pieces take their look from optional props. Theme-like colours
 * are written here as fixed light values, apart from the accent and subtitle colours, which arrive
 * as ARGB numbers.
 */
import { Children, Fragment, type ComponentType, type ReactNode } from 'react';
import { colorToCss, colorWithOpacityCss, lerpColor, type ArgbColor } from '../../../../core/theme/app_color';
import type { GlyphProps } from '../../../../shared/widgets/display/glyphs';
import { UserAvatar } from '../../../../shared/widgets/display/user_avatar';
import styles from './profile_blocks.module.css';

/** The own profile's rounded white block; a divider between consecutive rows. */
export function ProfileGroup({ children }: { readonly children?: ReactNode }) {
  // toArray drops null, undefined and booleans, so a row switched off by a condition leaves no
  // stray divider. A fragment counts as one row, and rows inside it get no dividers between them.
  const rows = Children.toArray(children);
  return (
    <div className={styles['group']} data-testid="profile-group">
      {rows.map((row, i) => (
        <Fragment key={i}>
          {i > 0 ? <ProfileGroupDivider /> : null}
          {row}
        </Fragment>
      ))}
    </div>
  );
}

/**
 * The separator role marks the line for assistive technology, and the tests count dividers by it.
 */
export function ProfileGroupDivider() {
  return <div className={styles['groupDivider']} role="separator" />;
}

/** The rounded block of the Telegram-style rows, inset from the page's sides. */
export function ProfileTelegramCard({ children }: { readonly children?: ReactNode }) {
  // Flattened as in ProfileGroup, so skipped rows add no divider here either; only the divider's
  // style differs.
  const rows = Children.toArray(children);
  return (
    <div className={styles['telegramCard']} data-testid="profile-telegram-card">
      {rows.map((row, i) => (
        <Fragment key={i}>
          {i > 0 ? <div className={styles['telegramDivider']} role="separator" /> : null}
          {row}
        </Fragment>
      ))}
    </div>
  );
}

/** The own profile's scrolling body: the banner, then the sections 12 px apart. */
export function ProfilePageBody({
  banner,
  sections,
}: {
  readonly banner: ReactNode;
  /**
   * Keyed by position: putting a section in front shifts the others to new slots, and their state
   * does not move with them.
   */
  readonly sections: readonly ReactNode[];
}) {
  return (
    <div className={styles['pageBody']}>
      {banner}
      <div className={styles['sections']}>
        {sections.map((section, i) => (
          <Fragment key={i}>{section}</Fragment>
        ))}
      </div>
    </div>
  );
}

/** The account's id as shown: trimmed, with "@" in front when it lacks one. */
export function shownAccountId(userId: string): string {
  const id = userId.trim();
  return id.startsWith('@') ? id : `@${id}`;
}

/** The QR card's avatar, name and id; a tap anywhere runs `onTap` (the page copies the account). */
export function IdentityRow({
  displayName,
  userId,
  avatarUrl = null,
  avatarBytes = null,
  avatarCacheKey = null,
  onTap,
}: {
  readonly displayName: string;
  readonly userId: string;
  readonly avatarUrl?: string | null;
  readonly avatarBytes?: Uint8Array | null;
  readonly avatarCacheKey?: string | null;
  readonly onTap: () => void;
}) {
  // Trimmed but without an added "@": this form goes into the spoken label and the avatar's
  // placeholder key, while the visible line uses shownAccountId.
  const id = userId.trim();
  // The aria-label names the whole button, so the name and id inside are hidden from assistive
  // technology.
  return (
    <button type="button" className={styles['identity']} aria-label={`复制账号 ${id}`} onClick={onTap}>
      <UserAvatar
        name={displayName}
        avatarUrl={avatarUrl}
        avatarBytes={avatarBytes}
        avatarCacheKey={avatarCacheKey}
        placeholderKey={id}
        radius={25}
      />
      <span className={styles['identityText']} aria-hidden="true">
        <span className={styles['identityName']}>{displayName}</span>
        <span className={styles['identityId']}>{shownAccountId(userId)}</span>
      </span>
    </button>
  );
}

/** The QR card's action button: an accent gradient when given, else a white one; greyed without an action. */
export function QrActionButton({
  icon: Icon,
  label,
  onTap,
  accent,
}: {
  readonly icon: ComponentType<GlyphProps>;
  readonly label: string;
  /**
   * Leaving it out disables the button and lowers its opacity to 0.6.
   */
  readonly onTap?: () => void;
  readonly accent?: ArgbColor;
}) {
  // Compared with undefined because 0 is also a valid colour number. The gradient starts 18 % of
  // the way from the accent to white, so black starts at 46, 46, 46, and ends at the accent
  // itself.
  const look =
    accent === undefined
      ? {
          background: '#ffffff',
          border: '1px solid rgba(0, 0, 0, 0.078)',
          color: '#2c2c33',
          boxShadow: '0 6px 10px rgba(0, 0, 0, 0.06)',
        }
      : {
          background: `linear-gradient(to bottom right, ${colorToCss(lerpColor(accent, 0xffffffff, 0.18))}, ${colorToCss(accent)})`,
          color: '#ffffff',
          boxShadow: `0 6px 18px ${colorWithOpacityCss(accent, 0.32)}`,
        };
  // "|| undefined" turns false into a missing data-accent attribute; a plain false would be
  // written out as "false".
  return (
    <button
      type="button"
      className={styles['qrAction']}
      style={{ ...look, opacity: onTap ? 1 : 0.6 }}
      disabled={!onTap}
      data-accent={accent !== undefined || undefined}
      onClick={onTap}
    >
      <Icon size={19} />
      <span className={styles['qrActionLabel']}>{label}</span>
    </button>
  );
}

/** A linked-account row of the edit-profile page. */
export function AccountRow({
  icon: Icon,
  title,
  subtitle,
  trailing,
  subtitleColor = 0xff8e8e93,
  enabled = true,
}: {
  readonly icon: ComponentType<GlyphProps>;
  readonly title: string;
  readonly subtitle: string;
  readonly trailing?: ReactNode;
  readonly subtitleColor?: ArgbColor;
  /**
   * Affects the icon's colour and aria-disabled only. The subtitle keeps its colour, and the
   * trailing element has to handle its own disabled state.
   */
  readonly enabled?: boolean;
}) {
  return (
    <div className={styles['accountRow']} aria-disabled={!enabled || undefined}>
      <span className={styles['accountIcon']} style={{ color: enabled ? '#1c1c1e' : '#aeaeb2' }}>
        <Icon size={24} />
      </span>
      <span className={styles['accountText']}>
        <span className={styles['accountTitle']}>{title}</span>
        <span className={styles['accountSubtitle']} style={{ color: colorToCss(subtitleColor) }}>
          {subtitle}
        </span>
      </span>
      {trailing}
    </div>
  );
}
