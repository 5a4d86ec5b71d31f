import { useLocation } from 'react-router';
import { AideAccountsPage } from '../../../features/aide/api/aide_accounts_page';
import { DeviceManagementScreen } from '../../../features/auth/api/device_management_screen';
import { IdentityBindScreen } from '../../../features/auth/api/identity_bind_screen';
import { RegisterScreen } from '../../../features/auth/api/register_screen';
import { InviteLink } from '../../../features/chat/api/invites_model';
import { InviteLandingScreen } from '../../../features/groups/api/screens';
import { WebSupportChatScreen } from '../../../features/room/api/web_support_chat_screen';
import { page, plain, usePasswordChallenge } from './route_page';
import { fillRoomParts } from '../../slot_fill';
import * as roomPartSources from '../../slot_sources_room';

// The support chat is a room page, which shows parts of the features built on chat, filled before it draws.
fillRoomParts(roomPartSources);

export const SupportRoute = plain('support', () => <WebSupportChatScreen />);
export const RegisterRoute = plain('register', () => <RegisterScreen />);
export const AccountsRoute = plain('accounts', () => <AideAccountsPage />);
export const DevicesRoute = plain('devices', () => <DeviceManagementScreen />);

export function LoginRoute() {
  return page('plain', 'login', <IdentityBindScreen passwordChallenge={usePasswordChallenge()} />);
}

export function InviteRoute() {
  const location = useLocation();
  const target = InviteLink.tryParseRouterUri(`${location.pathname}${location.search}`);
  // Without an invite the route's redirect has already sent the navigation on.
  if (!target) return null;
  return page('plain', 'invite', <InviteLandingScreen target={target} />);
}
