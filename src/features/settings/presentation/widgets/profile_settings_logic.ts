import { AppUser } from '../../../auth/api/account_model';

export const displayNameMaxLength = 20;
export const bioMaxLength = 100;
export const languageEntryWidth = 68;
export const themeEntryWidth = 72;
export const languageRepeats = 5;
export const themeRepeats = 4;

export interface ProfileEditState {
  readonly displayName: string;
  readonly bio: string;
  readonly initialDisplayName: string;
  readonly initialBio: string;
  readonly hasPendingAvatar: boolean;
}

/** A cleared name is no change by itself; a pending avatar always is. */
export function hasProfileChanges(state: ProfileEditState): boolean {
  if (state.hasPendingAvatar) return true;
  const name = state.displayName.trim();
  const bio = state.bio.trim();
  return (name !== state.initialDisplayName.trim() && name !== '') || bio !== state.initialBio.trim();
}

export function canSaveProfile(state: ProfileEditState, saving: boolean): boolean {
  return !saving && hasProfileChanges(state) && state.displayName.trim() !== '';
}

/** The text field's limit: a paste or a keystroke past it is cut, counting UTF-16 code units. */
export function clampToLength(text: string, max: number): string {
  return text.length <= max ? text : text.slice(0, max);
}

export interface ProfileSaveSteps {
  updateAvatar(bytes: Uint8Array, fileName: string): Promise<AppUser>;
  updateDisplayName(name: string): Promise<AppUser>;
  /** The user the profile holder has now, or null. */
  currentUser(): AppUser | null;
  writeBio(mxid: string, bio: string): Promise<void>;
  readOverride(): AppUser | null;
  setOverride(user: AppUser | null): void;
  invalidateUsers(): void;
}

export interface PendingAvatar {
  readonly bytes: Uint8Array;
  readonly fileName: string | null;
}

/**
 * Avatar, then name, then bio, each waiting for the one before; a failure stops the run and leaves
 * what was written. The override would otherwise pin the name from before the rename.
 */
export async function saveProfile(
  steps: ProfileSaveSteps,
  edit: { readonly displayName: string; readonly bio: string; readonly initialDisplayName: string },
  avatar: PendingAvatar | null,
): Promise<void> {
  if (avatar) {
    const user = await steps.updateAvatar(avatar.bytes, avatar.fileName?.trim() || 'avatar.jpg');
    steps.setOverride(user);
  }
  const name = edit.displayName.trim();
  if (name !== edit.initialDisplayName.trim()) {
    const renamed = await steps.updateDisplayName(name);
    const override = steps.readOverride();
    if (override) {
      steps.setOverride(
        new AppUser({
          id: override.id,
          displayName: renamed.displayName || name,
          avatarUrl: override.avatarUrl,
          avatarCacheKey: override.avatarCacheKey,
        }),
      );
    }
  }
  const user = steps.currentUser();
  if (user) await steps.writeBio(user.id, edit.bio.trim());
  steps.invalidateUsers();
}

/** Where a strip jumps so a copy of the current entry sits in the third repetition, 44 px in. */
export function stripOffset(
  kind: 'language' | 'theme',
  count: number,
  position: number,
  maxExtent: number,
): number | null {
  if (position < 0) return null;
  const raw =
    kind === 'language'
      ? (2 * count + position) * languageEntryWidth - 40
      : (12 + position) * themeEntryWidth - 40;
  return Math.min(Math.max(raw, 0), Math.max(maxExtent, 0));
}

/** The flag a language strip shows for a locale id. */
export function localeFlag(id: string): string {
  switch (id) {
    case 'zh_CN':
      return '🇨🇳';
    case 'en':
      return '🇺🇸';
    case 'vi':
      return '🇻🇳';
    default:
      return '🌐';
  }
}

export type ExpandedPanel = 'none' | 'theme' | 'language';

export function togglePanel(current: ExpandedPanel, tapped: Exclude<ExpandedPanel, 'none'>): ExpandedPanel {
  return current === tapped ? 'none' : tapped;
}
