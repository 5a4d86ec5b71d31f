import type { AppRegistrationState } from '../../features/auth/api/app_registration_state';
import { InviteLink } from '../../features/chat/api/invite_link';
import { desktopFlattenedChatRoomUri } from './desktop_layout';

/** The library's limit of chained redirects; one more fails the navigation. */
export const redirectLimit = 5;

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

/** A navigation that redirected more often than the limit allows, or in a circle. */
export class RedirectFailure extends Error {
  constructor(message: string) {
    super(message);
  }
}

/**
 * Follows redirects from `location` until one stays: `next` gives the redirect of one location (null
 * to stay). More than `limit` redirects, or a redirect back to a location already visited, fail.
 */
export function resolveRedirects(
  location: string,
  next: (location: string) => string | null,
  limit: number = redirectLimit,
): string {
  const visited = [location];
  let current = location;
  for (;;) {
    const target = next(current);
    if (target === null || target === current) return current;
    if (visited.includes(target)) throw new RedirectFailure('Redirect loop');
    visited.push(target);
    if (visited.length - 1 > limit) throw new RedirectFailure(`Too many redirects (more than ${limit})`);
    current = target;
  }
}
