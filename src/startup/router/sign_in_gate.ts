import type { AppRegistrationState } from '../../features/auth/api/account_model';
import { InviteLink } from '../../features/chat/api/invites_model';
import { desktopFlattenedChatRoomUri } from '../../core/router/desktop_layout';

export interface GateInput {
  /** Path and query of the location asked for. */
  readonly location: string;
  /** The path the route table matched. */
  readonly matchedLocation: string;
  readonly registration: AppRegistrationState;
  readonly allowNetworkSwitch: boolean;
  readonly desktop: boolean;
}

export function pathOf(location: string): string {
  const end = location.search(/[?#]/);
  return end < 0 ? location : location.slice(0, end);
}

function searchOf(location: string): string {
  const hash = location.indexOf('#');
  const beforeHash = hash < 0 ? location : location.slice(0, hash);
  const q = beforeHash.indexOf('?');
  return q < 0 ? '' : beforeHash.slice(q);
}

/**
 * Locations a user who is not bound to an account may stay on. "/discover" is the scaffold's discover
 * tab, open like its sibling "/chats".
 */
export function isOpenLocation(location: string, matchedLocation: string): boolean {
  const m = matchedLocation;
  return (
    m.startsWith('/aide') ||
    m === '/login' ||
    m === '/register' ||
    m === '/accounts' ||
    m === '/devices' ||
    m.startsWith('/contacts') ||
    m.startsWith('/support') ||
    m === '/settings/network' ||
    m.startsWith('/miniapp/') ||
    m.startsWith('/chats') ||
    m === '/discover' ||
    m.startsWith('/telegram') ||
    m === '/settings/telegram' ||
    InviteLink.isInvitePath(pathOf(location)) ||
    InviteLink.isInvitePath(m)
  );
}

/** The sign-in gate: where a navigation must go instead, or null to stay. */
export function signInGate(input: GateInput): string | null {
  if (input.desktop) {
    const flattened = desktopFlattenedChatRoomUri({
      pathname: pathOf(input.location),
      search: searchOf(input.location),
    });
    if (flattened !== null) return flattened;
  }
  if (input.matchedLocation === '/settings/network' && !input.allowNetworkSwitch) return '/settings';
  if (!isOpenLocation(input.location, input.matchedLocation) && input.registration !== 'bound')
    return '/aide';
  return null;
}

/** On these locations a change of the registration state does not ask the gate again. */
export function skipAuthRouterRefreshOnPath(path: string): boolean {
  return path.startsWith('/aide') || path.startsWith('/contacts') || InviteLink.isInvitePath(path);
}
