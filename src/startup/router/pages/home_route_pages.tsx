import { FernshadeHomeShell } from '../../../features/home/api/fernshade_home_shell';
import { MainScaffoldScreen } from '../../../features/home/api/main_scaffold_screen';
import { useLocation } from 'react-router';
import { useIsDesktopThreePaneLayout } from '../../../core/router/desktop_layout';
import { page, usePasswordChallenge } from './route_page';
import { fillRoomParts } from '../../slot_fill';
import * as roomPartSources from '../../slot_sources_room';

// The shells and the room page show parts of the features built on chat, filled before they draw.
fillRoomParts(roomPartSources);

/** In the desktop layout the home pages share one key, so one shell stays mounted between them. */
const desktopHomeKey = 'desktop_im_home';

function useHomeKey(phoneKey: string): string {
  return useIsDesktopThreePaneLayout() ? desktopHomeKey : phoneKey;
}

/** "/contacts" and "/aide": one component for both, so that moving between them keeps the shell. */
function FernshadeHomeRoute() {
  const challenge = usePasswordChallenge();
  const aide = useLocation().pathname.startsWith('/aide');
  const key = useHomeKey(aide ? 'aide_home' : 'fernshade_home');
  return page('noTransition', key, <FernshadeHomeShell passwordChallenge={challenge} />);
}

export const ContactsHomeRoute = FernshadeHomeRoute;

export const AideHomeRoute = FernshadeHomeRoute;

export function ChatsRoute() {
  return page('noTransition', useHomeKey('chats'), <MainScaffoldScreen tabIndex={0} />);
}

export function DiscoverRoute() {
  return page('noTransition', 'discover_home', <MainScaffoldScreen tabIndex={1} />);
}

export function SettingsHomeRoute() {
  return page('noTransition', useHomeKey('settings_home'), <MainScaffoldScreen tabIndex={2} />);
}
