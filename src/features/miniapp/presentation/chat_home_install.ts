import { chatHomeScreens } from '../../chat/api/room_parts';
import { MiniappCenterScreen } from './screens/miniapp_center_screen';
import { MiniappCenterSearchHeader } from './widgets/miniapp_center_search_header';

/** Gives the chat's home shells the mini-app centre and its search header. */
export function installMiniAppsIntoChatHome(): void {
  chatHomeScreens.install({
    ...chatHomeScreens.current(),
    miniAppCenter: MiniappCenterScreen,
    miniAppCenterSearchHeader: MiniappCenterSearchHeader,
  });
}
