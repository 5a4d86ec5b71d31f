import type { ComponentType } from 'react';
import { redirect, type MiddlewareFunction, type RouteObject } from 'react-router';
import { InviteLink } from '../../features/chat/api/invites_model';
import type { AppRouter } from '../../core/router/app_router';
import { RoutePageLoading } from '../../core/router/route_page_loading';
import { RouterErrorPage } from '../../core/router/router_error_page';
import { RouterPageStack } from '../../shared/widgets/navigation/router_page_stack';
import type { AppRouteHandle, RouteRedirectInput } from './route_handle';

export interface AppRoutesInit {
  /** The router the table serves; set right after the router is built. */
  readonly router: { current: AppRouter | null };
  /** Follows every redirect of a location (throws when they fail); the gate of every navigation. */
  readonly resolve: (location: string) => string;
  /** What the gate must wait for before it decides about a location, or null when it can decide now. */
  readonly beforeGate?: (location: string) => Promise<void> | null;
}

const toAide = (): string => '/aide';

/** The start page: the contacts once the account is bound, else the assistant home. */
const toHome: AppRouteHandle = {
  redirect: ({ registration }) => (registration === 'bound' ? '/contacts' : '/aide'),
};

/** Invite locations stay only when they parse as an invite; anything else ends at the assistant home. */
const inviteOrAide = ({ location }: RouteRedirectInput): string | null =>
  InviteLink.tryParseRouterUri(location) ? null : '/aide';

/**
 * A route whose page loads with its own chunk: the screens (and the Matrix SDK behind them) stay out of
 * the bundle the splash needs, and a navigation waits for its page's chunk before it shows.
 */
function lazyPage<M>(load: () => Promise<M>, pick: (m: M) => ComponentType): Pick<RouteObject, 'lazy'> {
  return { lazy: async () => ({ Component: pick(await load()) }) } as Pick<RouteObject, 'lazy'>;
}

/**
 * The chunk's module, kept once loaded: a navigation to a page whose chunk is in already resolves its
 * route within the tap's own task, where a second `import()` would wait a task of its own behind
 * whatever the page has queued (on a phone, frames).
 */
function keptOnceLoaded<M>(load: () => Promise<M>): () => Promise<M> {
  let loaded: M | null = null;
  let loading: Promise<M> | null = null;
  return () => {
    if (loaded !== null) return Promise.resolve(loaded);
    loading ??= load().then(
      (module) => (loaded = module),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };
}

const home = keptOnceLoaded(() => import('./pages/home_route_pages'));
const room = keptOnceLoaded(() => import('./pages/room_route_pages'));
const auth = keptOnceLoaded(() => import('./pages/auth_route_pages'));
const settings = keptOnceLoaded(() => import('./pages/settings_route_pages'));
const ai = keptOnceLoaded(() => import('./pages/ai_route_pages'));
const miniapp = keptOnceLoaded(() => import('./pages/miniapp_route_pages'));
const telegram = keptOnceLoaded(() => import('./pages/telegram_route_pages'));

/** Starts loading the pages a first screen shows, while the splash still plays. */
export function preloadFirstPages(): void {
  void home().catch(() => {});
  void room().catch(() => {});
}

function route(path: string, rest: Omit<RouteObject, 'path' | 'caseSensitive' | 'index'>): RouteObject {
  return { path, caseSensitive: true, ...rest } as RouteObject;
}

/** A page that may be the first one shown (a reload, a link) goes back to `parent` when alone. */
function backTo(parent: string): AppRouteHandle {
  return { parent };
}

function always(redirectTo: () => string): AppRouteHandle {
  return { redirect: () => redirectTo() };
}

/**
 * The route table. Paths are matched case-sensitively; static segments win over parameters, which
 * gives the order of the table (every one-segment location that no other route takes ends at the
 * invite route).
 */
export function buildAppRoutes(init: AppRoutesInit): RouteObject[] {
  const decide = (location: string): void => {
    const target = init.resolve(location);
    if (target !== location) throw redirect(target);
  };
  const gate: MiddlewareFunction = ({ request }) => {
    const url = new URL(request.url);
    const location = `${url.pathname}${url.search}`;
    const waiting = init.beforeGate?.(location);
    if (waiting) return waiting.then(() => decide(location));
    decide(location);
  };
  function RootStack() {
    const router = init.router.current;
    return router ? <RouterPageStack router={router} /> : <RoutePageLoading />;
  }
  const peer = route(
    'peer',
    lazyPage(room, (m) => m.PeerRoute),
  );
  return [
    {
      id: 'root',
      path: '/',
      caseSensitive: true,
      middleware: [gate],
      // A loader makes the first navigation run the gate as well.
      loader: () => null,
      HydrateFallback: RoutePageLoading,
      ErrorBoundary: RouterErrorPage,
      Component: RootStack,
      children: [
        { index: true, handle: toHome, Component: () => null },
        route(
          'support',
          lazyPage(auth, (m) => m.SupportRoute),
        ),
        route(
          'login',
          lazyPage(auth, (m) => m.LoginRoute),
        ),
        route(
          'register',
          // Alone, its close goes to the assistant home by itself.
          lazyPage(auth, (m) => m.RegisterRoute),
        ),
        route('accounts', {
          handle: backTo('/settings'),
          ...lazyPage(auth, (m) => m.AccountsRoute),
        }),
        route('devices', {
          handle: backTo('/settings'),
          ...lazyPage(auth, (m) => m.DevicesRoute),
        }),
        route('contacts', {
          ...lazyPage(home, (m) => m.ContactsHomeRoute),
          children: [
            route('r/:roomKey', { ...lazyPage(room, (m) => m.ContactsRoomRoute), children: [peer] }),
          ],
        }),
        route(
          'aide',
          lazyPage(home, (m) => m.AideHomeRoute),
        ),
        route('chats', {
          ...lazyPage(home, (m) => m.ChatsRoute),
          children: [
            route('r/:roomKey', {
              ...lazyPage(room, (m) => m.ChatsRoomRoute),
              children: [
                route(
                  'peer',
                  lazyPage(room, (m) => m.PeerRoute),
                ),
              ],
            }),
          ],
        }),
        route(
          'discover',
          lazyPage(home, (m) => m.DiscoverRoute),
        ),
        route(
          'settings',
          lazyPage(home, (m) => m.SettingsHomeRoute),
        ),
        route('settings/chat-background', {
          handle: backTo('/settings'),
          ...lazyPage(settings, (m) => m.ChatBackgroundRoute),
        }),
        route('settings/language', {
          handle: backTo('/settings'),
          ...lazyPage(settings, (m) => m.LanguageRoute),
        }),
        route('settings/theme', {
          handle: backTo('/settings'),
          ...lazyPage(settings, (m) => m.ThemeRoute),
        }),
        route('settings/notifications', {
          handle: backTo('/settings'),
          ...lazyPage(settings, (m) => m.NotificationsRoute),
        }),
        route('settings/network', {
          handle: backTo('/settings'),
          ...lazyPage(settings, (m) => m.NetworkRoute),
        }),
        route('settings/profile', {
          handle: backTo('/settings'),
          ...lazyPage(settings, (m) => m.ProfileRoute),
          children: [
            route(
              'edit',
              lazyPage(settings, (m) => m.EditProfileRoute),
            ),
            route(
              'qr',
              lazyPage(settings, (m) => m.ProfileQrRoute),
            ),
          ],
        }),
        route('settings/telegram', {
          handle: backTo('/settings'),
          ...lazyPage(settings, (m) => m.TelegramBindRoute),
        }),
        route('telegram', {
          handle: backTo('/contacts'),
          ...lazyPage(telegram, (m) => m.TelegramChatsRoute),
          children: [
            route(
              'c/:accountId/:chatId',
              lazyPage(telegram, (m) => m.TelegramRoomRoute),
            ),
          ],
        }),
        route('settings/bots', {
          handle: backTo('/settings'),
          ...lazyPage(settings, (m) => m.BotListRoute),
          children: [
            route(
              'new',
              lazyPage(settings, (m) => m.BotFormRoute),
            ),
          ],
        }),
        route('settings/ai/experts', {
          handle: always(toAide),
          ...lazyPage(ai, (m) => m.AiExpertListRoute),
          children: [
            route(
              'new',
              lazyPage(ai, (m) => m.AiExpertNewRoute),
            ),
            route(
              ':id',
              lazyPage(ai, (m) => m.AiExpertRoute),
            ),
          ],
        }),
        route('ai/triage', { handle: always(toAide), ...lazyPage(ai, (m) => m.UnreadTriageRoute) }),
        route('settings/ai/memory', {
          handle: always(toAide),
          ...lazyPage(ai, (m) => m.AiMemoryRoute),
          children: [
            route(
              'about',
              lazyPage(ai, (m) => m.AiMemoryAboutRoute),
            ),
            route(
              'people',
              lazyPage(ai, (m) => m.AiMemoryPeopleRoute),
            ),
            route(
              'dyad',
              lazyPage(ai, (m) => m.AiMemoryDyadRoute),
            ),
          ],
        }),
        route('settings/ai/billing', { handle: always(toAide), ...lazyPage(ai, (m) => m.AiBillingRoute) }),
        route('settings/ai/secretary', {
          handle: always(toAide),
          ...lazyPage(ai, (m) => m.AiSecretaryRoute),
        }),
        route('settings/miniapps', {
          handle: backTo('/settings'),
          ...lazyPage(miniapp, (m) => m.MiniappListRoute),
          children: [
            route(
              'discover',
              lazyPage(miniapp, (m) => m.MiniappDiscoverRoute),
            ),
            route(
              'new',
              lazyPage(miniapp, (m) => m.MiniappNewRoute),
            ),
            route(
              ':id/edit',
              lazyPage(miniapp, (m) => m.MiniappEditRoute),
            ),
          ],
        }),
        route(
          'miniapp/open',
          lazyPage(miniapp, (m) => m.MiniappOpenRoute),
        ),
        route(
          'miniapp/view',
          lazyPage(miniapp, (m) => m.MiniappViewRoute),
        ),
        // A mini-app link opened as the tab's address lands where "/" does; the link listener opens it.
        route('miniapp/:appId', { handle: toHome, Component: () => null }),
        route('m/:appId', { handle: toHome, Component: () => null }),
        route('u/:username', {
          handle: { redirect: inviteOrAide } satisfies AppRouteHandle,
          ...lazyPage(auth, (m) => m.InviteRoute),
        }),
        route('g/:alias', {
          handle: { redirect: inviteOrAide } satisfies AppRouteHandle,
          ...lazyPage(auth, (m) => m.InviteRoute),
        }),
        route(':slug', {
          handle: { redirect: inviteOrAide } satisfies AppRouteHandle,
          ...lazyPage(auth, (m) => m.InviteRoute),
        }),
      ],
    },
  ];
}
