/*
 * Draws the settings home and runs the sign-out that starts from it. The async user value decides
 * the shape: busy or error first, then the desktop split when embedded, a short list for a
 * visitor, or the full list for a signed-in user. Account and device counts load separately and
 * only feed badges, so the list does not wait for them. Tiles either push a route, open the
 * profile sheet or start the sign-out, which asks first, ends the session, refreshes account-bound
 * state and then navigates according to the accounts left.
 */
import { useAtomValue, useStore } from 'jotai';
import type { ComponentType, CSSProperties } from 'react';
import { AppConfig, AppMeta } from '../../../../core/config/app_config';
import { logoutUseCaseProvider } from '../../../chat/api/use_cases';
import { authRepositoryProvider } from '../../../auth/api/auth_service_providers';
import { asyncValueOf } from '../../../../core/di/async_value';
import { read } from '../../../../core/di/provider';
import type { RootStore } from '../../../../core/di/root_store';
import { formatError } from '../../../../core/errors/app_error_formatting';
import type { AppStrings } from '../../../../core/i18n/app_strings';
import { useI18n } from '../../../../core/i18n/i18n';
import { appRouterProvider } from '../../../../core/router/app_router_provider';
import { colorToCss } from '../../../../core/theme/app_color';
import { appThemeProvider } from '../../../../core/theme/app_theme_providers';
import { useLongPress } from '../../../../shared/ui/long_press';
import { useMountedRef } from '../../../../shared/ui/use_mounted_ref';
import { showConfirmAlert } from '../../../../shared/widgets/dialogs/adaptive_dialogs';
import type { GlyphProps } from '../../../../shared/widgets/display/glyphs';
import { UserAvatar } from '../../../../shared/widgets/display/user_avatar';
import { AppToast } from '../../../../shared/widgets/overlays/app_toast';
import type { AppUser } from '../../../auth/api/account_model';
import { invalidateAccountScopedProviders } from '../../../auth/api/account';
import { accountsProvider } from '../../../auth/api/auth_providers';
import { profileUserProvider, settingsDeviceCountProvider } from '../providers/profile_providers';
import { settingsSignOutShell } from '../install/settings_install_points';
import { DesktopSettingsSplit } from '../widgets/desktop_settings_split';
import { showProfileSettingsSheet } from '../widgets/profile_settings_sheet';
import { ChevronRightGlyph, copyTextWithToast } from '../../../../shared/widgets/display/settings_list_kit';
import { landAfterSignOut } from '../widgets/sign_out_landing';
import { settingsHomeGlyphs as glyph } from './settings_home_glyphs';
import styles from './settings_screen.module.css';

/**
 * Passed to the sign-out tile as an inline colour, so it stays the same under every theme.
 */
const signOutRed = '#F44336';

/**
 * Signs the current account out from the settings home: the dialog, the sign-out, the chat list's scope
 * after the remaining accounts, then "/login" or the settings home naming the account now shown.
 */
export async function confirmLogoutCurrentAccount(
  store: RootStore,
  strings: AppStrings,
  stillShown: () => boolean,
): Promise<void> {
  // Nothing has been changed when this question is shown, so cancelling needs no clean-up.
  const ok = await showConfirmAlert({
    title: '退出当前账号',
    message: '仅退出当前使用的账号。若本机还登录了其他账号，将自动切换到其中一个。',
    cancelLabel: strings.commonCancel,
    confirmLabel: '退出',
    destructive: true,
  });
  // The dialog can stay open for any length of time, so the screen is checked again; if it has
  // gone, even a confirmed sign-out is not started.
  if (!ok || !stillShown()) return;
  try {
    // The order from here on matters. The session ends first, so that providers invalidated next
    // are rebuilt for the new state, and the accounts are listed afterwards, so that the one just
    // signed out is no longer counted.
    await store.get(logoutUseCaseProvider).call();
    invalidateAccountScopedProviders(store);
    const remaining = await store.get(authRepositoryProvider).listAccounts();
    // Goes through an install point, so this feature does not import the chat list's shell code.
    // It gets the remaining accounts and runs before the landing, so the scope is settled when the
    // next page appears.
    await settingsSignOutShell.use((shell) => shell.syncChatListScopeAfterLogout(store, remaining));
    // With no account left the gate may already have taken the home away (to "/aide"); the sign-out
    // still ends on the sign-in page.
    if (remaining.length > 0 && !stillShown()) return;
    // With accounts remaining, this line runs only if the screen is still up, so a user who has
    // moved elsewhere is not pulled back. With none remaining it runs regardless. For example, two
    // accounts leave one, and the navigation then depends on stillShown.
    await landAfterSignOut(store, remaining, '/settings');
  } catch (error) {
    // Covers a failure of any step above, and stays silent once the screen is gone.
    if (stillShown()) AppToast.error(`退出失败: ${formatError(strings, error)}`);
  }
}

/**
 * One row of the list: icon, title, optional badge and chevron. The whole row is a single button,
 * so the badge's number becomes part of its accessible name.
 */
function SettingsTile({
  icon: Icon,
  title,
  onTap,
  titleColor,
  count,
  testId,
}: {
  readonly icon: ComponentType<GlyphProps>;
  readonly title: string;
  readonly onTap: () => void;
  readonly titleColor?: string;
  /**
   * Null and undefined both mean that there is no number to show, and the badge is left out. Zero
   * is a real count and is displayed, so the check below must not be shortened to a plain truth
   * test.
   */
  readonly count?: number | null;
  readonly testId?: string;
}) {
  return (
    <button type="button" className={styles['tile']} onClick={onTap} data-testid={testId}>
      <span className={styles['tileIcon']}>
        <Icon size={24} />
      </span>
      <span className={styles['tileTitle']} style={titleColor ? { color: titleColor } : undefined}>
        {title}
      </span>
      {count !== undefined && count !== null ? (
        <span className={styles['badge']} data-testid="settings-tile-badge">
          {String(count)}
        </span>
      ) : null}
      <span className={styles['chevron']}>
        <ChevronRightGlyph size={22} />
      </span>
    </button>
  );
}

function VersionFooter() {
  const strings = useI18n();
  const mounted = useMountedRef();
  // The line shows the short version, while a long press copies the full one with its build, for
  // instance "2.4.0+57" behind a visible "2.4.0". No success text is passed, so the copy helper
  // uses its default confirmation.
  const press = useLongPress(() => {
    void copyTextWithToast(strings, strings.devicesAppVersionLine(AppMeta.fullVersion), {
      stillShown: () => mounted.current,
    });
  });
  return (
    <div className={styles['version']}>
      <span {...press()} data-testid="settings-version">
        {strings.devicesAppVersionLine(AppMeta.version)}
      </span>
    </div>
  );
}

/**
 * The id is printed under the name because display names need not be unique, and with several
 * accounts it tells which one is active.
 */
function ProfileRow({ user, onTap }: { readonly user: AppUser; readonly onTap: () => void }) {
  return (
    <button type="button" className={styles['profileRow']} onClick={onTap} data-testid="settings-profile-row">
      <UserAvatar
        name={user.displayName}
        avatarUrl={user.avatarUrl}
        avatarCacheKey={user.avatarCacheKey}
        accountId={user.id}
        placeholderKey={user.id}
        radius={32}
      />
      <span className={styles['profileText']}>
        <span className={styles['profileName']}>{user.displayName}</span>
        <span className={styles['profileId']}>{user.id}</span>
      </span>
      <span className={styles['chevron']}>
        <ChevronRightGlyph size={22} />
      </span>
    </button>
  );
}

/** The settings home, the scaffold's third tab. */
export function SettingsScreen({ embedded }: { readonly embedded: boolean }) {
  const strings = useI18n();
  const store = useStore();
  // Handed to the sign-out as a function, so that each of its checks sees the state at that
  // moment.
  const mounted = useMountedRef();
  const theme = useAtomValue(appThemeProvider);
  const userState = useAtomValue(asyncValueOf(profileUserProvider));
  // Kept apart from the user state: a slow or failed count costs only its badge and does not hold
  // back the page.
  const deviceCount = useAtomValue(asyncValueOf(settingsDeviceCountProvider));
  const accounts = useAtomValue(asyncValueOf(accountsProvider));
  // Read at the tap: the root scope's router is built by start-up, not by the screens.
  const router = () => read(appRouterProvider, store);
  // Returns a handler and does not navigate by itself, so push('/devices') can be called while
  // rendering and the router is only looked up at the tap.
  const push = (location: string) => () => void router().push(location);
  const openSheet = () => void showProfileSettingsSheet();
  // Theme colours are passed down as CSS variables for the stylesheet. The cast is needed because
  // React's CSSProperties type does not list custom properties.
  const themed = {
    '--settings-primary': colorToCss(theme.primary),
    '--settings-muted': colorToCss(theme.mutedText),
    '--settings-surface': colorToCss(theme.surface),
  } as CSSProperties;

  // An error takes precedence even if an older value is still held. A loaded null passes this
  // check, since it means signed out and is handled further down.
  if (userState.hasError || !userState.hasValue) {
    return (
      <div className={styles['screen']} style={themed} data-screen="SettingsScreen">
        {userState.hasError ? (
          <div className={styles['centred']}>{formatError(strings, userState.error)}</div>
        ) : (
          <div className={styles['centred']} role="progressbar" aria-busy="true" />
        )}
      </div>
    );
  }
  const user = userState.valueOrNull;
  // Comes before the visitor check because the split view takes a nullable user and a sign-in
  // callback, and so deals with both cases itself.
  if (embedded) {
    return (
      <DesktopSettingsSplit
        user={user}
        accountCount={accounts.hasValue && !accounts.hasError ? (accounts.valueOrNull?.length ?? null) : null}
        deviceCount={deviceCount.hasValue && !deviceCount.hasError ? deviceCount.valueOrNull : null}
        onSignIn={() => void router().go('/login')}
        onSignOut={() => void confirmLogoutCurrentAccount(store, strings, () => mounted.current)}
      />
    );
  }
  // Only the entries that need no account are offered here. Sign-in uses go, which replaces the
  // location, while the others are pushed so that Back returns to this list.
  if (!user) {
    return (
      <div
        className={styles['screen']}
        style={themed}
        data-screen="SettingsScreen"
        data-testid="settings-home"
      >
        <div className={styles['notSignedIn']}>{strings.commonNotLoggedIn}</div>
        <SettingsTile icon={glyph.login} title={strings.authLogin} onTap={() => void router().go('/login')} />
        <SettingsTile icon={glyph.palette} title={strings.settingsTheme} onTap={push('/settings/theme')} />
        <SettingsTile
          icon={glyph.language}
          title={strings.settingsLanguage}
          onTap={push('/settings/language')}
        />
        <VersionFooter />
      </div>
    );
  }
  // The profile row and the tile below it open the same sheet. The two counts are passed only when
  // their state has a value and no error, so a failed refresh removes the badge instead of leaving
  // an old number. The network tile depends on the app config and disappears without leaving a
  // gap.
  return (
    <div className={styles['screen']} style={themed} data-screen="SettingsScreen" data-testid="settings-home">
      <div className={styles['gap8']} />
      <ProfileRow user={user} onTap={openSheet} />
      <div className={styles['divider']} role="separator" />
      <SettingsTile icon={glyph.badge} title={strings.settingsPersonalProfile} onTap={openSheet} />
      <SettingsTile
        icon={glyph.send}
        title={strings.settingsTelegramBindTitle}
        onTap={push('/settings/telegram')}
      />
      <SettingsTile icon={glyph.apps} title={strings.settingsMiniapps} onTap={push('/settings/miniapps')} />
      <SettingsTile icon={glyph.bot} title={strings.settingsBots} onTap={push('/settings/bots')} />
      <SettingsTile
        icon={glyph.bell}
        title={strings.settingsNotifications}
        onTap={push('/settings/notifications')}
      />
      <SettingsTile icon={glyph.palette} title={strings.settingsTheme} onTap={push('/settings/theme')} />
      <SettingsTile
        icon={glyph.wallpaper}
        title={strings.settingsChatBackground}
        onTap={push('/settings/chat-background')}
      />
      <SettingsTile
        icon={glyph.language}
        title={strings.settingsLanguage}
        onTap={push('/settings/language')}
      />
      <SettingsTile
        icon={glyph.swap}
        title={strings.aideLoginAccountLabel}
        count={accounts.hasValue && !accounts.hasError ? (accounts.valueOrNull?.length ?? null) : null}
        onTap={push('/accounts')}
      />
      <SettingsTile
        icon={glyph.devices}
        title={strings.myDevices}
        count={deviceCount.hasValue && !deviceCount.hasError ? deviceCount.valueOrNull : null}
        onTap={push('/devices')}
      />
      {AppConfig.allowNetworkSwitch ? (
        <SettingsTile icon={glyph.dns} title={strings.settingsNetwork} onTap={push('/settings/network')} />
      ) : null}
      <div className={styles['divider']} role="separator" />
      <SettingsTile
        icon={glyph.logout}
        title={strings.settingsLogout}
        titleColor={signOutRed}
        onTap={() => void confirmLogoutCurrentAccount(store, strings, () => mounted.current)}
      />
      <VersionFooter />
    </div>
  );
}
