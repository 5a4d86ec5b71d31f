import { installChatHomeScreens } from '../../chat/api/chat_home_screens';
import { SettingsScreen } from './screens/settings_screen';

/** Gives the chat's home shells the settings page. */
export function installSettingsIntoChatHome(): void {
  installChatHomeScreens({ settings: SettingsScreen });
}
