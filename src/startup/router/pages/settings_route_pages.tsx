/*
 * Route components for the settings pages, including the bot pages. All but one take nothing from
 * the address or the navigation and are made by `plain` with a fixed page key. The profile QR page
 * is written out because its screen needs a callback that opens the scanner.
 */
import { BotFormScreen } from '../../../features/bot/api/bot_form_screen';
import { BotListScreen } from '../../../features/bot/api/bot_list_screen';
import { ContactGroupQrScanPage } from '../../../features/home/api/contact_group_qr_scan_page';
import {
  ChatBackgroundScreen,
  EditProfileScreen,
  LanguageSettingsScreen,
  NetworkSettingsScreen,
  NotificationSettingsRoutePage,
  ProfileScreen,
  TelegramBindScreen,
  ThemeSettingsScreen,
} from '../../../features/settings/api/screens';
import { ProfileQrScreen } from '../../../features/settings/api/profile_qr_screen';
import { usePageOpener } from '../../../shared/widgets/navigation/pane_navigator';
import { page, plain } from './route_page';

/**
 * The page keys in this module differ from one another, so moving between two of these pages is
 * not taken for staying on one.
 */
export const ChatBackgroundRoute = plain('settings/chat-background', () => <ChatBackgroundScreen />);
export const LanguageRoute = plain('settings/language', () => <LanguageSettingsScreen />);
export const ThemeRoute = plain('settings/theme', () => <ThemeSettingsScreen />);
export const NotificationsRoute = plain('settings/notifications', () => <NotificationSettingsRoutePage />);
export const NetworkRoute = plain('settings/network', () => <NetworkSettingsScreen />);
export const ProfileRoute = plain('settings/profile', () => <ProfileScreen />);
export const EditProfileRoute = plain('settings/profile/edit', () => <EditProfileScreen />);
export const TelegramBindRoute = plain('settings/telegram', () => <TelegramBindScreen />);
export const BotListRoute = plain('settings/bots', () => <BotListScreen />);
export const BotFormRoute = plain('settings/bots/new', () => <BotFormScreen />);

export function ProfileQrRoute() {
  // Inside the desktop settings pane the scanner opens in the pane, as the page itself did.
  const opener = usePageOpener();
  // `usePageOpener` has already run in the route component, outside the page returned here, so the
  // scanner goes to the opener that surrounds this page. It is pushed as an element when the user
  // asks to scan, not reached through a route component of this module.
  return page(
    'plain',
    'settings/profile/qr',
    <ProfileQrScreen onScan={() => opener.pushPage(<ContactGroupQrScanPage />)} />,
  );
}
