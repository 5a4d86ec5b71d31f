import { chatHomeScreens } from '../../chat/api/room_parts';
import { SettingsScreen } from './screens/settings_screen';

/** Gives the chat's home shells the settings page. */
export function installSettingsIntoChatHome(): void {
  chatHomeScreens.install({ ...chatHomeScreens.current(), settings: SettingsScreen });
}
