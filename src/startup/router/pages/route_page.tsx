/*
 * Shared helpers for the route modules: they read the query, wrap a screen in a `RoutePage`, and
 * narrow the value handed along with a navigation.
 */
import type { ReactNode } from 'react';
import { useLocation, type RouteObject } from 'react-router';
import { ChatRoom } from '../../../features/chat/api/rooms_model';
import type { PageKind } from '../../../core/router/app_router';
import { RoutePage } from '../../../shared/widgets/navigation/router_page_stack';

export function usePasswordChallenge(): boolean {
  return new URLSearchParams(useLocation().search).get('challenge') === 'password';
}

export function useQueryParameter(name: string): string | null {
  return new URLSearchParams(useLocation().search).get(name);
}

export function page(kind: PageKind, pageKey: string, screen: ReactNode, revealUnderlay = false) {
  return (
    <RoutePage kind={kind} pageKey={pageKey} revealUnderlay={revealUnderlay}>
      {screen}
    </RoutePage>
  );
}

/**
 * Call this at module level: each call makes a new component type, so calling it during a render
 * would remount the screen every time.
 */
export function plain(pageKey: string, Screen: () => ReactNode): NonNullable<RouteObject['Component']> {
  return function PlainRoute() {
    return page('plain', pageKey, <Screen />);
  };
}

export function extraRoom(extra: unknown): ChatRoom | null {
  return extra instanceof ChatRoom ? extra : null;
}
