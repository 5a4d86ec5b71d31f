/*
 * Provides the banner, section header and rows from which a profile page is put together. None of
 * them keeps state: values come in as props, taps go out through callbacks, and only the copy row
 * reads the localized strings. The banner depends on the title rule in ProfileUi, which swaps a
 * blank display name for the user name.
 */
import type { ComponentType, ReactNode } from 'react';
import { useI18n } from '../../../../core/i18n/i18n';
import type { GlyphProps } from '../../../../shared/widgets/display/glyphs';
import { ChevronRightGlyph, CopyGlyph } from '../../../../shared/widgets/display/settings_list_kit';
import styles from './profile_components.module.css';

/** What the hero banner writes under the avatar. */
export type ProfileHeroCaptionMode = 'none' | 'usernameOnly' | 'displayNameAndUsername';

export const ProfileUi = {
  /** The trimmed display name, or the fallback when it is empty: a banner never shows a blank title. */
  displayTitle(displayName: string | null | undefined, fallback: string): string {
    // Null and undefined become an empty string, so a missing name and one of only spaces, such as
    // "   ", take the same path to the fallback.
    const name = displayName?.trim() ?? '';
    return name === '' ? fallback : name;
  },
} as const;

/** The profile's banner: the avatar on a soft gradient, the caption its mode asks for under it. */
export function ProfileHeroBanner({
  title,
  username,
  avatar,
  onAvatarTap = null,
  captionMode,
  guestBadge = null,
}: {
  /**
   * Read only in the displayNameAndUsername mode; the other modes ignore it.
   */
  readonly title: string;
  readonly username: string;
  readonly avatar: ReactNode;
  /**
   * Decides the element as well as the behaviour: a real button when given, a plain div when null.
   */
  readonly onAvatarTap?: (() => void) | null;
  readonly captionMode: ProfileHeroCaptionMode;
  /**
   * Drawn between title and user name in the displayNameAndUsername mode, and in no other.
   */
  readonly guestBadge?: ReactNode;
}) {
  return (
    <div className={styles['hero']} data-testid="profile-hero">
      {onAvatarTap ? (
        <button type="button" className={styles['heroAvatar']} onClick={onAvatarTap}>
          {avatar}
        </button>
      ) : (
        <div className={styles['heroAvatar']}>{avatar}</div>
      )}
      {captionMode === 'usernameOnly' ? <div className={styles['heroTitle']}>{username}</div> : null}
      {captionMode === 'displayNameAndUsername' ? (
        <>
          <div className={styles['heroTitle']}>{ProfileUi.displayTitle(title, username)}</div>
          {guestBadge}
          <div className={styles['heroSubtitle']}>{username}</div>
        </>
      ) : null}
    </div>
  );
}

export function ProfileSectionHeader({ title }: { readonly title: string }) {
  // Upper-cased in the text itself, so searches and tests see the capitals too.
  return <div className={styles['sectionHeader']}>{title.toUpperCase()}</div>;
}

export function ProfileInfoRow({
  label,
  value,
  hint = null,
}: {
  readonly label: string;
  readonly value: string;
  /**
   * Only null leaves the line out; an empty string still draws an empty hint element.
   */
  readonly hint?: string | null;
}) {
  return (
    <div className={styles['infoRow']}>
      <div className={styles['label']}>{label}</div>
      {hint !== null ? <div className={styles['hint']}>{hint}</div> : null}
      <div className={styles['value']}>{value}</div>
    </div>
  );
}

/** A label over a value with a copy button; the whole row copies too. */
export function ProfileCopyRow({
  label,
  value,
  onCopy,
}: {
  readonly label: string;
  readonly value: string;
  readonly onCopy: () => void;
}) {
  const strings = useI18n();
  // A button may not contain another button, so the row is a div with a click handler, and the
  // inner button is the control that takes focus and carries a name.
  return (
    <div className={styles['copyRow']} data-testid="profile-copy-row" onClick={onCopy}>
      <div className={styles['copyText']}>
        <div className={styles['label']}>{label}</div>
        <div className={styles['value']}>{value}</div>
      </div>
      <button
        type="button"
        className={styles['copyButton']}
        aria-label={strings.commonCopy}
        title={strings.commonCopy}
        onClick={(e) => {
          // Without this the click would bubble to the row and onCopy would run twice for one
          // press.
          e.stopPropagation();
          onCopy();
        }}
      >
        <CopyGlyph size={18} />
      </button>
    </div>
  );
}

/**
 * The whole row is one button, so the chevron is only a sign and needs no handler of its own.
 */
export function ProfileActionRow({
  icon: Icon,
  label,
  onTap,
}: {
  readonly icon: ComponentType<GlyphProps>;
  readonly label: string;
  readonly onTap: () => void;
}) {
  return (
    <button type="button" className={styles['actionRow']} onClick={onTap}>
      <span className={styles['actionIcon']}>
        <Icon size={22} />
      </span>
      <span className={styles['actionLabel']}>{label}</span>
      <span className={styles['actionChevron']}>
        <ChevronRightGlyph size={22} />
      </span>
    </button>
  );
}
