/*
 * Draws a category list beside a detail pane and keeps the chosen category id as its one piece of
 * local state. A tap on a page category stores its id, and that id then picks the highlighted
 * tile, the lazily loaded page and the key of the pane. Sign-in and sign-out bypass this state and
 * go straight to the caller's callbacks. Colours come from two theme atoms and are handed to the
 * tiles both as CSS strings and as ARGB numbers. A new page category needs a tile and an entry
 * under the same id in the page table.
 */
import settingsIcon from '@material-design-icons/svg/outlined/settings.svg';
import { useAtomValue } from 'jotai';
import { lazy, Suspense, useState, type ComponentType, type LazyExoticComponent } from 'react';
import { AppConfig, AppMeta } from '../../../../core/config/app_config';
import { useI18n } from '../../../../core/i18n/i18n';
import { PaneNavigatorView } from '../../../../shared/widgets/navigation/pane_navigator';
import { colorToCss, colorWithOpacityCss } from '../../../../core/theme/app_color';
import { appThemeProvider } from '../../../../core/theme/app_theme_providers';
import type { GlyphProps } from '../../../../shared/widgets/display/glyphs';
import { MaterialIcon } from '../../../../shared/widgets/display/material_icon';
import { UserAvatar } from '../../../../shared/widgets/display/user_avatar';
import type { AppUser } from '../../../auth/api/account_model';
import { chatListAppearanceProvider } from '../../../appearance/api/list_appearance';
import { settingsSplitPages } from '../install/settings_install_points';
import { settingsHomeGlyphs as glyph } from '../screens/settings_home_glyphs';
import styles from './desktop_settings_split.module.css';

/**
 * An opaque ARGB number, as colorToCss takes it: alpha ff, then 244, 67, 54.
 */
const red = 0xfff44336;

// The pages of the detail pane load with their first choice, not with the settings home; those of
// the features above settings come from start-up.
const detailPages: Readonly<Record<string, LazyExoticComponent<ComponentType>>> = {
  profile: lazy(async () => ({ default: (await import('../screens/profile_screen')).ProfileScreen })),
  telegram: lazy(async () => ({
    default: (await import('../screens/telegram_bind_screen')).TelegramBindScreen,
  })),
  miniapps: lazy(async () => ({ default: await settingsSplitPages.use((pages) => pages.miniapps()) })),
  bots: lazy(async () => ({ default: await settingsSplitPages.use((pages) => pages.bots()) })),
  notifications: lazy(async () => ({
    default: (await import('../screens/notification_settings_screen')).NotificationSettingsScreen,
  })),
  theme: lazy(async () => ({
    default: (await import('../screens/theme_settings_screen')).ThemeSettingsScreen,
  })),
  'chat-background': lazy(async () => ({
    default: (await import('../screens/chat_background_screen')).ChatBackgroundScreen,
  })),
  language: lazy(async () => ({
    default: (await import('../screens/language_settings_screen')).LanguageSettingsScreen,
  })),
  accounts: lazy(async () => ({ default: await settingsSplitPages.use((pages) => pages.accounts()) })),
  devices: lazy(async () => ({
    default: (await import('../../../auth/api/device_management_screen')).DeviceManagementScreen,
  })),
  network: lazy(async () => ({
    default: (await import('../screens/network_settings_screen')).NetworkSettingsScreen,
  })),
};

/**
 * The fill and title colours appear twice: as ready CSS strings for direct use, and as ARGB
 * numbers because colorWithOpacityCss mixes the badge's tints from a number. Both forms must come
 * from the same source colour.
 */
interface TileColors {
  readonly selectedFill: string;
  readonly selectedTitle: string;
  readonly selectedFillArgb: number;
  readonly selectedTitleArgb: number;
  readonly foreground: string;
}

/**
 * Holds no state: the parent decides whether the tile is selected, and a tap only calls onTap.
 * That lets the same tile serve as a page choice and as a plain action such as sign-out.
 */
function CategoryTile({
  id,
  icon: Icon,
  label,
  selected,
  onTap,
  count,
  destructive = false,
  colors,
}: {
  readonly id: string;
  readonly icon: ComponentType<GlyphProps>;
  readonly label: string;
  readonly selected: boolean;
  readonly onTap: () => void;
  /**
   * Both null and undefined mean the count is unknown and draw no badge; 0 is a known count and
   * draws "0".
   */
  readonly count?: number | null;
  /**
   * Turns the label and icon red, but only while the tile is not selected.
   */
  readonly destructive?: boolean;
  readonly colors: TileColors;
}) {
  // Selection is tested before destructive, so text on the selected fill always takes the title
  // colour made for it, never red.
  const labelColor = selected ? colors.selectedTitle : destructive ? colorToCss(red) : colors.foreground;
  // Unselected icons borrow the selected row's fill as their accent, while the label beside them
  // uses the normal foreground.
  const iconColor = selected ? colors.selectedTitle : destructive ? colorToCss(red) : colors.selectedFill;
  return (
    <button
      type="button"
      className={styles['tile']}
      data-testid={`desktop-settings-tile-${id}`}
      aria-pressed={selected}
      style={{ backgroundColor: selected ? colors.selectedFill : 'transparent' }}
      onClick={onTap}
    >
      <span style={{ color: iconColor, display: 'flex' }}>
        <Icon size={22} />
      </span>
      <span className={styles['tileLabel']} style={{ color: labelColor, fontWeight: selected ? 600 : 500 }}>
        {label}
      </span>
      {count !== undefined && count !== null ? (
        <span
          className={styles['badge']}
          data-testid="desktop-settings-badge"
          style={{
            backgroundColor: selected
              ? colorWithOpacityCss(colors.selectedTitleArgb, 0.2)
              : colorWithOpacityCss(colors.selectedFillArgb, 0.1),
            color: selected ? colors.selectedTitle : colors.selectedFill,
          }}
        >
          {String(count)}
        </span>
      ) : null}
    </button>
  );
}

/**
 * The settings home as two panes for the desktop shell: categories on the left, the chosen page on the
 * right. The choice lives only here; a new split starts on the hint.
 */
export function DesktopSettingsSplit({
  user,
  accountCount,
  deviceCount,
  onSignOut,
  onSignIn,
}: {
  /**
   * Null shows the visitor's list: sign-in, theme and language, without the profile header or
   * sign-out.
   */
  readonly user: AppUser | null;
  /**
   * Passed unchanged to the accounts tile, where a missing value leaves out the badge.
   */
  readonly accountCount?: number | null;
  readonly deviceCount?: number | null;
  /**
   * Run directly by the sign-out tile. The selection is not touched, so the open page stays until
   * the parent renders something else.
   */
  readonly onSignOut: () => void;
  readonly onSignIn: () => void;
}) {
  const strings = useI18n();
  const theme = useAtomValue(appThemeProvider);
  const look = useAtomValue(chatListAppearanceProvider);
  // Null until the first choice, which shows the hint. Afterwards it holds the tile's id, which is
  // also the key into detailPages and the value of data-category, so the three must be spelled
  // alike.
  const [selected, setSelected] = useState<string | null>(null);
  const muted = colorToCss(theme.mutedText);
  // Rebuilt on each render from the current atoms, so a theme or list appearance change reaches
  // the tiles at once.
  const colors: TileColors = {
    selectedFill: colorToCss(look.selectedRowFill),
    selectedTitle: colorToCss(look.selectedRowTitleColor),
    selectedFillArgb: look.selectedRowFill,
    selectedTitleArgb: look.selectedRowTitleColor,
    foreground: colorToCss(theme.appBarForeground),
  };
  // Builds a tile that selects a page, tying its highlight and its tap to the same id. Sign-in and
  // sign-out are written out separately because their taps must not change the selection.
  const tile = (id: string, icon: ComponentType<GlyphProps>, label: string, count?: number | null) => (
    <CategoryTile
      key={id}
      id={id}
      icon={icon}
      label={label}
      selected={selected === id}
      onTap={() => setSelected(id)}
      count={count}
      colors={colors}
    />
  );

  // The capital initial lets JSX treat the value as a component. An id without an entry gives
  // undefined, and the pane then stays empty. The lazy components live at module level, so a
  // page's loader runs at its first render and later visits reuse the result.
  const Page = selected === null ? undefined : detailPages[selected];
  // The header card and the "profile" tile are two ways to the same page, so both light up
  // together.
  const profileSelected = selected === 'profile';

  // The pane's key contains the selected id, so moving from "theme" to "language" unmounts the old
  // pane along with its navigator and page state; without the key, React would keep the navigator
  // between categories. Tapping the selected tile again keeps the key and so the pane. Suspense
  // sits inside the navigator and falls back to nothing, so the pane is blank while a page loads.
  // The network tile depends on AppConfig, which is read here without a subscription, so a changed
  // flag shows at the next render.
  return (
    <div className={styles['split']} data-testid="desktop-settings-split">
      <div className={styles['categories']}>
        <div className={styles['header']} style={{ color: colors.foreground }}>
          {strings.aideSettingsLabel}
        </div>
        <div className={styles['list']}>
          {user === null ? (
            <>
              <CategoryTile
                id="login"
                icon={glyph.login}
                label={strings.authLogin}
                selected={false}
                onTap={onSignIn}
                colors={colors}
              />
              {tile('theme', glyph.palette, strings.settingsTheme)}
              {tile('language', glyph.language, strings.settingsLanguage)}
            </>
          ) : (
            <>
              <button
                type="button"
                className={styles['profile']}
                data-testid="desktop-settings-profile-header"
                aria-pressed={profileSelected}
                style={{
                  backgroundColor: profileSelected ? colors.selectedFill : colorToCss(theme.fieldFill),
                }}
                onClick={() => setSelected('profile')}
              >
                <UserAvatar
                  name={user.displayName}
                  avatarUrl={user.avatarUrl}
                  avatarCacheKey={user.avatarCacheKey}
                  accountId={user.id}
                  placeholderKey={user.id}
                  radius={28}
                />
                <span className={styles['profileText']}>
                  <span
                    className={styles['profileName']}
                    style={{ color: profileSelected ? colors.selectedTitle : colors.foreground }}
                  >
                    {user.displayName}
                  </span>
                  <span
                    className={styles['profileId']}
                    style={{ color: profileSelected ? colorToCss(look.selectedRowSubtitleColor) : muted }}
                  >
                    {user.id}
                  </span>
                </span>
              </button>
              <div className={styles['gap8']} />
              {tile('profile', glyph.badge, strings.settingsPersonalProfile)}
              {tile('telegram', glyph.send, strings.settingsTelegramBindTitle)}
              {tile('miniapps', glyph.apps, strings.settingsMiniapps)}
              {tile('bots', glyph.bot, strings.settingsBots)}
              {tile('notifications', glyph.bell, strings.settingsNotifications)}
              {tile('theme', glyph.palette, strings.settingsTheme)}
              {tile('chat-background', glyph.wallpaper, strings.settingsChatBackground)}
              {tile('language', glyph.language, strings.settingsLanguage)}
              {tile('accounts', glyph.swap, strings.aideLoginAccountLabel, accountCount)}
              {tile('devices', glyph.devices, strings.myDevices, deviceCount)}
              {AppConfig.allowNetworkSwitch ? tile('network', glyph.dns, strings.settingsNetwork) : null}
              <div className={styles['gap8']} />
              <CategoryTile
                id="logout"
                icon={glyph.logout}
                label={strings.settingsLogout}
                selected={false}
                destructive
                onTap={onSignOut}
                colors={colors}
              />
            </>
          )}
          <div className={styles['version']} style={{ color: muted }}>
            {strings.devicesAppVersionLine(AppMeta.version)}
          </div>
        </div>
      </div>
      <div className={styles['line']} role="separator" />
      <div className={styles['detail']}>
        {selected === null || selected === 'login' || selected === 'logout' ? (
          <div className={styles['hint']} data-testid="desktop-settings-hint">
            <span style={{ opacity: 0.7, display: 'flex' }}>
              <MaterialIcon src={settingsIcon} size={40} color={muted} />
            </span>
            <span className={styles['hintText']} style={{ color: muted }}>
              {strings.settingsSelectHint}
            </span>
          </div>
        ) : (
          <div
            key={`desktop-settings-${selected}`}
            className={styles['pane']}
            data-testid="desktop-settings-pane"
            data-category={selected}
          >
            {Page ? (
              <PaneNavigatorView>
                <Suspense fallback={null}>
                  <Page />
                </Suspense>
              </PaneNavigatorView>
            ) : null}
          </div>
        )}
      </div>
    </div>
  );
}
