import { installAideIntoChatHome } from '../../../features/aide/api/chat_home_install';
import { installMiniAppsIntoChatHome } from '../../../features/miniapp/api/chat_home_install';
import { installSettingsIntoChatHome } from '../../../features/settings/api/chat_home_install';

/**
 * Gives the chat's home shells the screens of the features they show. Called by each route page
 * module that shows a shell, so the screens load with the shell, as before, and never earlier.
 */
export function installChatHomeScreenFeatures(): void {
  installSettingsIntoChatHome();
  installMiniAppsIntoChatHome();
  installAideIntoChatHome();
}
