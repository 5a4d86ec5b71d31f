/*
 * Shows the signed-in user's own profile: a banner with the avatar, the names, the Matrix id and
 * share link as copyable rows, and a row leading to the QR page. Everything hangs on one async
 * user value, which picks between the profile, a signed-out note, an error text and a progress bar
 * inside the same page frame. Nothing is edited in place; the avatar and the Edit button both open
 * the settings sheet, and a changed user reaches the page through the provider.
 */
import { useAtomValue } from 'jotai';
import { asyncValueOf } from '../../../../core/di/async_value';
import { formatError } from '../../../../core/errors/app_error_formatting';
import { useI18n } from '../../../../core/i18n/i18n';
import { usePageOpener } from '../../../../shared/widgets/navigation/pane_navigator';
import { colorToCss } from '../../../../core/theme/app_color';
import { appThemeProvider } from '../../../../core/theme/app_theme_providers';
import { useMountedRef } from '../../../../shared/ui/use_mounted_ref';
import { Svg, stroke, type GlyphProps } from '../../../../shared/widgets/display/glyphs';
import { UserAvatar } from '../../../../shared/widgets/display/user_avatar';
import { InviteLink } from '../../../chat/api/invites_model';
import { extractMxidLocalpart } from '../../../chat/api/rooms_model';
import { GuestBadgeIfMarked } from '../../../auth/api/widgets';
import { profileUserProvider } from '../providers/profile_providers';
import { ProfileGroup, ProfileGroupDivider, ProfilePageBody } from '../widgets/profile_blocks';
import {
  ProfileActionRow,
  ProfileCopyRow,
  ProfileHeroBanner,
  ProfileInfoRow,
  ProfileSectionHeader,
} from '../widgets/profile_components';
import { showProfileSettingsSheet } from '../widgets/profile_settings_sheet';
import { SettingsListPage, copyTextWithToast } from '../../../../shared/widgets/display/settings_list_kit';
import styles from './profile_screen.module.css';

/**
 * Three outlined squares stand for the finder patterns of a QR code, and the path fills the fourth
 * corner with small modules.
 */
function QrCodeGlyph(props: GlyphProps) {
  return (
    <Svg {...props}>
      <rect x="4" y="4" width="6" height="6" rx="1" strokeWidth={1.8} {...stroke} />
      <rect x="14" y="4" width="6" height="6" rx="1" strokeWidth={1.8} {...stroke} />
      <rect x="4" y="14" width="6" height="6" rx="1" strokeWidth={1.8} {...stroke} />
      <path d="M14 14h2v2h-2zM18 18h2v2h-2zM14 18h2M18 14h2" strokeWidth={1.8} {...stroke} />
    </Svg>
  );
}

/** The signed-in user's own profile; editing happens in the profile settings sheet. */
export function ProfileScreen() {
  const strings = useI18n();
  const opener = usePageOpener();
  const mounted = useMountedRef();
  const state = useAtomValue(asyncValueOf(profileUserProvider));
  // The theme colour is turned into a CSS string here because the Edit button takes it as an
  // inline style.
  const primary = colorToCss(useAtomValue(appThemeProvider).primary);
  const openSheet = () => void showProfileSettingsSheet();
  // Shared by both copy rows, which differ only in the text and its confirmation. The result is
  // dropped, and the mounted check is a function so that it is answered after the clipboard call
  // has finished.
  const copy = (text: string, successText: string) =>
    void copyTextWithToast(strings, text, { successText, stillShown: () => mounted.current });

  const user = state.valueOrNull;
  let body;
  // A loaded user wins even if the state also carries an error, so the profile stays up in that
  // case. The branch order matters: the next one relies on any non-null user having been handled
  // here.
  if (state.hasValue && user) {
    const username = extractMxidLocalpart(user.id);
    // Built once so that the link shown in the row and the link put on the clipboard are the same
    // string.
    const shareLink = InviteLink.buildUserShareUrlFromMxid(user.id);
    body = (
      <ProfilePageBody
        banner={
          <ProfileHeroBanner
            title={user.displayName}
            username={username}
            captionMode="displayNameAndUsername"
            onAvatarTap={openSheet}
            guestBadge={<GuestBadgeIfMarked userId={user.id} compact={false} />}
            avatar={
              <UserAvatar
                name={user.displayName}
                avatarUrl={user.avatarUrl}
                avatarCacheKey={user.avatarCacheKey}
                accountId={user.id}
                placeholderKey={user.id}
                radius={56}
              />
            }
          />
        }
        sections={[
          <div key="personal">
            <ProfileSectionHeader title={strings.settingsPersonalProfile} />
            <ProfileGroup>
              <ProfileInfoRow label={strings.profileDisplayName} value={user.displayName} />
              <ProfileGroupDivider />
              <ProfileInfoRow
                label={strings.profileUsernameLabel}
                value={username}
                hint={strings.profileUsernameHint}
              />
            </ProfileGroup>
          </div>,
          <div key="id">
            <ProfileSectionHeader title={strings.profileMatrixIdLabel} />
            <ProfileGroup>
              <ProfileCopyRow
                label={strings.profileMatrixIdLabel}
                value={user.id}
                onCopy={() => copy(user.id, strings.profileMatrixIdCopied)}
              />
              <ProfileGroupDivider />
              <ProfileCopyRow
                label={strings.profileMatrixToLink}
                value={shareLink}
                onCopy={() => copy(shareLink, strings.profileLinkCopied)}
              />
            </ProfileGroup>
          </div>,
          <ProfileGroup key="qr">
            <ProfileActionRow
              icon={QrCodeGlyph}
              label={strings.settingsMyQr}
              onTap={() => opener.push('/settings/profile/qr')}
            />
          </ProfileGroup>,
        ]}
      />
    );
  } else if (state.hasValue) {
    // A value that has loaded but is null means nobody is signed in, which is different from still
    // loading.
    body = <div className={styles['centred']}>{strings.commonNotLoggedIn}</div>;
  } else if (state.hasError) {
    // Reached only without a value, so the error text never replaces a profile that could be
    // shown.
    body = <div className={styles['centred']}>{formatError(strings, state.error)}</div>;
  } else {
    // Neither a value nor an error yet: the empty element tells assistive technology that the page
    // is busy.
    body = <div className={styles['centred']} role="progressbar" aria-busy="true" />;
  }
  // The frame and its Edit button are the same in all four states, so the title does not jump
  // while the user loads.
  return (
    <SettingsListPage
      title={strings.settingsMyProfile}
      action={
        <button type="button" className={styles['edit']} style={{ color: primary }} onClick={openSheet}>
          {strings.commonEdit}
        </button>
      }
    >
      {body}
    </SettingsListPage>
  );
}
