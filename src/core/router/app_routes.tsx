/*
 * Builds the table that react-router matches locations against, together with the small components
 * that turn a match into a page. A navigation first passes the gate on the root route, which asks
 * `init.resolve` for the final location and redirects when that differs. The matched components
 * then read path parameters, the query and the extra value handed along with the location, and
 * wrap a screen in a `RoutePage` with a transition kind and a key. Router and table need each
 * other, so the table gets a holder that must be filled before the root can show any page.
 */
import type { ReactNode } from 'react';
import { redirect, useLocation, useParams, type MiddlewareFunction, type RouteObject } from 'react-router';
import type { AppRegistrationState } from '../../features/auth/domain/entities/app_registration_state';
import { DeviceManagementScreen } from '../../features/auth/presentation/screens/device_management_screen';
import { IdentityBindScreen } from '../../features/auth/presentation/screens/identity_bind_screen';
import { RegisterScreen } from '../../features/auth/presentation/screens/register_screen';
import { AideAccountsPage } from '../../features/aide/presentation/screens/aide_accounts_page';
import { AiBillingScreen } from '../../features/ai/presentation/screens/ai_billing_screen';
import { AiExpertFormScreen } from '../../features/ai/presentation/screens/ai_expert_form_screen';
import { AiExpertListScreen } from '../../features/ai/presentation/screens/ai_expert_list_screen';
import { AiMemoryAboutMeScreen } from '../../features/ai/presentation/screens/ai_memory_about_me_screen';
import { AiMemoryDyadScreen } from '../../features/ai/presentation/screens/ai_memory_dyad_screen';
import { AiMemoryPeopleScreen } from '../../features/ai/presentation/screens/ai_memory_people_screen';
import { AiMemoryScreen } from '../../features/ai/presentation/screens/ai_memory_screen';
import { AiSecretaryScreen } from '../../features/ai/presentation/screens/ai_secretary_screen';
import { UnreadTriageScreen } from '../../features/ai/presentation/screens/unread_triage_screen';
import { BotFormScreen } from '../../features/bot/presentation/screens/bot_form_screen';
import { BotListScreen } from '../../features/bot/presentation/screens/bot_list_screen';
import { OnDeviceTelegramChatsScreen } from '../../features/chat/channels/telegram/presentation/on_device_telegram_chats_screen';
import { OnDeviceTelegramRoomScreen } from '../../features/chat/channels/telegram/presentation/on_device_telegram_room_screen';
import { ChatRoom } from '../../features/chat/domain/entities/room/chat_room';
import { InviteLink } from '../../features/chat/domain/entities/invites/invite_link';
import { ChatPeerProfileScreen } from '../../features/chat/presentation/screens/chat_peer_profile_screen';
import { ChatRoomRoutes } from '../../features/chat/presentation/screens/chat_room_routes';
import { ContactGroupQrScanPage } from '../../features/chat/presentation/screens/contact_group_qr_scan_page';
import { FernshadeHomeShell } from '../../features/chat/presentation/screens/fernshade_home_shell';
import { GroupChatInfoScreen } from '../../features/chat/presentation/screens/group_chat_info_screen';
import { InviteLandingScreen } from '../../features/chat/presentation/screens/invite_landing_screen';
import { MainScaffoldScreen } from '../../features/chat/presentation/screens/main_scaffold_screen';
import { WebSupportChatScreen } from '../../features/chat/presentation/screens/web_support_chat_screen';
import { ZerithContactsChatRoomScreen } from '../../features/chat/presentation/screens/zerith_contacts_chat_room_screen';
import { MiniappDiscoverScreen } from '../../features/miniapp/presentation/screens/miniapp_discover_screen';
import { MiniappFormScreen } from '../../features/miniapp/presentation/screens/miniapp_form_screen';
import { MiniappListScreen } from '../../features/miniapp/presentation/screens/miniapp_list_screen';
import {
  MiniappOpenArgs,
  MiniappOpenScreen,
} from '../../features/miniapp/presentation/screens/miniapp_open_screen';
import {
  MiniAppWebViewArgs,
  MiniappWebViewScreen,
} from '../../features/miniapp/presentation/screens/miniapp_web_view_screen';
import { ChatBackgroundScreen } from '../../features/settings/presentation/screens/chat_background_screen';
import { EditProfileScreen } from '../../features/settings/presentation/screens/edit_profile_screen';
import { LanguageSettingsScreen } from '../../features/settings/presentation/screens/language_settings_screen';
import { NetworkSettingsScreen } from '../../features/settings/presentation/screens/network_settings_screen';
import { NotificationSettingsScreen } from '../../features/settings/presentation/screens/notification_settings_screen';
import { ProfileQrScreen } from '../../features/settings/presentation/screens/profile_qr_screen';
import { ProfileScreen } from '../../features/settings/presentation/screens/profile_screen';
import { TelegramBindScreen } from '../../features/settings/presentation/screens/telegram_bind_screen';
import { ThemeSettingsScreen } from '../../features/settings/presentation/screens/theme_settings_screen';
import { useI18n } from '../i18n/i18n';
import type { AppRouter, PageKind } from './app_router';
import { CenteredMessagePage } from './centered_message_page';
import { RoutePageLoading } from './route_page_loading';
import { RouterErrorPage } from './router_error_page';
import { RoutePage, RouterPageStack, useAppRouter, useRouteExtra } from './router_page_stack';

/** What a route's own redirect is asked with. */
export interface RouteRedirectInput {
  /** Path and query of the location. */
  readonly location: string;
  /**
   * Read by the index route alone, to choose between the contacts and the assistant home; the
   * other redirects in the table ignore it.
   */
  readonly registration: AppRegistrationState;
}

/**
 * The shape of a route's `handle` in this table. `redirect` answers with the location to go to, or
 * null to stay; a route without it has no redirect of its own.
 */
export interface AppRouteHandle {
  readonly redirect?: (input: RouteRedirectInput) => string | null;
}

/**
 * What the table needs from its builder. The router is passed as a holder and not as a value
 * because the table has to exist before the router that is built from it.
 */
export interface AppRoutesInit {
  /** The router the table serves; set right after the router is built. */
  readonly router: { current: AppRouter | null };
  /** Follows every redirect of a location (throws when they fail); the gate of every navigation. */
  readonly resolve: (location: string) => string;
}

/**
 * Shared target of the AI routes' unconditional redirects; changing it moves all of them at once.
 */
const toAide = (): string => '/aide';

/** Invite locations stay only when they parse as an invite; anything else ends at the assistant home. */
const inviteOrAide = ({ location }: RouteRedirectInput): string | null =>
  InviteLink.tryParseRouterUri(location) ? null : '/aide';

/**
 * True only for the exact value: `?challenge=password` gives true, while `?challenge=Password`, an
 * empty value or no parameter gives false.
 */
function usePasswordChallenge(): boolean {
  return new URLSearchParams(useLocation().search).get('challenge') === 'password';
}

/**
 * Null means the parameter is absent, and an empty string means it is there without a value. The
 * two callers fold these together in opposite ways: one turns null into '', the other turns ''
 * into null. When a name is repeated, the first value counts.
 */
function useQueryParameter(name: string): string | null {
  return new URLSearchParams(useLocation().search).get(name);
}

/**
 * A plain function and not a component, so it adds no level of its own to the React tree.
 * `revealUnderlay` stays false except for the two room routes that slide in.
 */
function page(kind: PageKind, pageKey: string, screen: ReactNode, revealUnderlay = false) {
  return (
    <RoutePage kind={kind} pageKey={pageKey} revealUnderlay={revealUnderlay}>
      {screen}
    </RoutePage>
  );
}

/**
 * For screens that need nothing from the location. Call it while the table is built, never during
 * a render: each call returns a new component type, and React would unmount the screen and lose
 * its state whenever the type changed.
 */
function plain(pageKey: string, Screen: () => ReactNode): RouteObject['Component'] {
  return function PlainRoute() {
    return page('plain', pageKey, <Screen />);
  };
}

/**
 * The extra value is untyped, so it counts as a room only when it is a real `ChatRoom` instance. A
 * plain object with the same fields gives null, because the screens could not rely on the class's
 * members.
 */
function extraRoom(extra: unknown): ChatRoom | null {
  return extra instanceof ChatRoom ? extra : null;
}

/**
 * Serves both /contacts and /aide, which differ only in the page key. The query is read here, so
 * `?challenge=password` reaches the shell on either path.
 */
function FernshadeHomeRoute({ pageKey }: { readonly pageKey: string }) {
  const challenge = usePasswordChallenge();
  return page('noTransition', pageKey, <FernshadeHomeShell passwordChallenge={challenge} />);
}

/**
 * The page key holds the encoded room key from the path, so each room gets a page of its own,
 * while the screen gets the decoded id. A key that does not decode becomes '', and the room is
 * null when the location came without one; the screen has to cope with both.
 */
function ContactsRoomRoute() {
  const { roomKey } = useParams();
  const room = extraRoom(useRouteExtra());
  const roomId = ChatRoomRoutes.tryDecodeKey(roomKey) ?? '';
  return page(
    'slide',
    `contacts-room:${roomKey ?? ''}`,
    <ZerithContactsChatRoomScreen roomKey={roomId} room={room} />,
    true,
  );
}

/**
 * The room comes from the extra value alone and is not looked up by the room key in the path. A
 * location opened without it therefore shows the message page; otherwise `isDirect` chooses
 * between the profile of the peer and the group's info.
 */
function PeerRoute() {
  const strings = useI18n();
  const room = extraRoom(useRouteExtra());
  let screen: ReactNode;
  if (!room) screen = <CenteredMessagePage message={strings.routerMissingRoomContext} />;
  else if (room.isDirect) screen = <ChatPeerProfileScreen room={room} />;
  else screen = <GroupChatInfoScreen room={room} />;
  return page('plain', 'peer', screen);
}

/**
 * Same scaffold and tab as `ChatsRoomRoute`, but without a room.
 */
function ChatsRoute() {
  return page('noTransition', 'chats', <MainScaffoldScreen tabIndex={0} />);
}

/**
 * Works like `ContactsRoomRoute`, but shows the room inside the scaffold of the chats tab and
 * hands on a failed decoding as it is, without falling back to ''.
 */
function ChatsRoomRoute() {
  const { roomKey } = useParams();
  const room = extraRoom(useRouteExtra());
  return page(
    'slide',
    `chats-room:${roomKey ?? ''}`,
    <MainScaffoldScreen tabIndex={0} roomKey={ChatRoomRoutes.tryDecodeKey(roomKey)} room={room} />,
    true,
  );
}

/**
 * The scan page has no path in the table, so it is pushed as an element straight onto the router.
 * With no router at hand, `onScan` does nothing.
 */
function ProfileQrRoute() {
  const router = useAppRouter();
  return page(
    'plain',
    'settings/profile/qr',
    <ProfileQrScreen onScan={() => router?.pushPage(<ContactGroupQrScanPage />)} />,
  );
}

/** An entry of the map handed along with a Telegram room location (a `Map` or a plain object). */
function mapEntry(extra: unknown, key: string): unknown {
  // A missing entry and one stored as undefined both come back as null, so callers have one empty
  // value to check.
  if (extra instanceof Map) return (extra as Map<unknown, unknown>).get(key) ?? null;
  // Only objects made directly from `Object.prototype` count as a map. A class instance such as a
  // `ChatRoom` is turned down even if it has a field with the requested name.
  if (typeof extra === 'object' && extra !== null && Object.getPrototypeOf(extra) === Object.prototype) {
    return (extra as Record<string, unknown>)[key] ?? null;
  }
  // Reached for null, primitives, arrays and class instances.
  return null;
}

/**
 * The account and the chat are optional extras: when the location is opened without them, the
 * screen gets null for both and has only the two ids from the path.
 */
function TelegramRoomRoute() {
  const { accountId, chatId } = useParams();
  const extra = useRouteExtra();
  // Accepts whole decimal numbers with an optional minus sign: "-100123" becomes -100123, while
  // "12.5", "1e3" and "abc" become 0. The safe-integer check below also gives 0 for ids beyond
  // 2^53 - 1, since "9007199254740993" would be rounded to a neighbouring number and name another
  // chat.
  const parsed = chatId !== undefined && /^-?\d+$/.test(chatId) ? Number(chatId) : 0;
  return page(
    'plain',
    'telegram/c',
    <OnDeviceTelegramRoomScreen
      accountId={accountId ?? ''}
      chatId={Number.isSafeInteger(parsed) ? parsed : 0}
      account={mapEntry(extra, 'account')}
      chat={mapEntry(extra, 'chat')}
    />,
  );
}

/**
 * The static `new` route wins over `:id`, so "new" does not arrive here as an id. A null id is
 * what the `new` route passes to the same form.
 */
function AiExpertRoute() {
  const { id } = useParams();
  return page('plain', 'settings/ai/experts/id', <AiExpertFormScreen expertId={id ?? null} />);
}

/**
 * An absent `peerId` and an empty one look the same to the screen: both arrive as ''.
 */
function AiMemoryDyadRoute() {
  const peerId = useQueryParameter('peerId') ?? '';
  return page('plain', 'settings/ai/memory/dyad', <AiMemoryDyadScreen peerId={peerId} />);
}

/**
 * An empty `?roomId=` is treated like an absent one, so the screen gets either null or a non-empty
 * id.
 */
function AiSecretaryRoute() {
  const roomId = useQueryParameter('roomId');
  return page('plain', 'settings/ai/secretary', <AiSecretaryScreen roomId={roomId ? roomId : null} />);
}

/**
 * Uses the same form as the `new` route, which passes null; an empty id is turned into null as
 * well.
 */
function MiniappEditRoute() {
  const { id } = useParams();
  return page('plain', 'settings/miniapps/edit', <MiniappFormScreen appId={id ? id : null} />);
}

/**
 * Shared by the two miniapp routes, whose arguments travel as the extra value and cannot be
 * rebuilt from the path.
 */
function MissingMiniappArgs() {
  const strings = useI18n();
  return page(
    'noTransition',
    'miniapp-missing-args',
    <CenteredMessagePage message={strings.routerMissingMiniappArgs} />,
  );
}

/**
 * The instance check also narrows the type for the screen. Null, a plain object or the arguments
 * of the view route all lead to the message page.
 */
function MiniappOpenRoute() {
  const args = useRouteExtra();
  if (!(args instanceof MiniappOpenArgs)) return <MissingMiniappArgs />;
  return page('fade', 'miniapp/open', <MiniappOpenScreen args={args} />);
}

/**
 * Expects a different class from the open route, so the two kinds of arguments are not
 * interchangeable.
 */
function MiniappViewRoute() {
  const args = useRouteExtra();
  if (!(args instanceof MiniAppWebViewArgs)) return <MissingMiniappArgs />;
  return page('fade', 'miniapp/view', <MiniappWebViewScreen args={args} />);
}

/**
 * Parses path and query as a whole and does not use the route's own parameter, which lets one
 * component serve `u/:username`, `g/:alias` and `:slug`.
 */
function InviteRoute() {
  const location = useLocation();
  const target = InviteLink.tryParseRouterUri(`${location.pathname}${location.search}`);
  // Without an invite the route's redirect has already sent the navigation on.
  if (!target) return null;
  return page('plain', 'invite', <InviteLandingScreen target={target} />);
}

/**
 * Makes each path case-sensitive in one place; the parameter type keeps `rest` from overriding
 * that. The cast is needed because `Omit` flattens the union of index and path routes behind
 * `RouteObject`.
 */
function route(path: string, rest: Omit<RouteObject, 'path' | 'caseSensitive' | 'index'>): RouteObject {
  return { path, caseSensitive: true, ...rest } as RouteObject;
}

/**
 * Wraps a target in a redirect that ignores its input and never answers null, so the route always
 * sends the navigation on.
 */
function always(redirectTo: () => string): AppRouteHandle {
  return { redirect: () => redirectTo() };
}

/**
 * The route table. Paths are matched case-sensitively; static segments win over parameters, which
 * gives the order of the table (every one-segment location that no other route takes ends at the
 * invite route).
 */
export function buildAppRoutes(init: AppRoutesInit): RouteObject[] {
  // Compares path and query only, so a fragment is not part of the decision. `resolve` has to
  // return a settled location unchanged: the redirect is a new navigation that passes this gate
  // again, and a target that kept changing would loop.
  const gate: MiddlewareFunction = ({ request }) => {
    const url = new URL(request.url);
    const location = `${url.pathname}${url.search}`;
    const target = init.resolve(location);
    // Throwing ends the navigation before the matched components render. When the texts are equal
    // the function just returns, and react-router carries on by itself.
    if (target !== location) throw redirect(target);
  };
  // Reads the holder at render time, not while the table is built, when it may still be null.
  // Until the router is there, the loading page is shown.
  function RootStack() {
    const router = init.router.current;
    return router ? <RouterPageStack router={router} /> : <RoutePageLoading />;
  }
  // Taken by the contacts branch, where it becomes /contacts/r/:roomKey/peer; the chats branch
  // builds its own route with the same component.
  const peer = route('peer', { Component: PeerRoute });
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
        {
          index: true,
          handle: {
            // Any registration state other than 'bound' goes to the assistant home, so a newly
            // added state would end there too.
            redirect: ({ registration }) => (registration === 'bound' ? '/contacts' : '/aide'),
          } satisfies AppRouteHandle,
          // Has nothing to draw, since the redirect above never answers null.
          Component: () => null,
        },
        route('support', { Component: plain('support', () => <WebSupportChatScreen />) }),
        route('login', {
          // The hook needs React's render and the router's context, so the query is read inside
          // the component and not while the table is built.
          Component: function LoginRoute() {
            return page('plain', 'login', <IdentityBindScreen passwordChallenge={usePasswordChallenge()} />);
          },
        }),
        route('register', { Component: plain('register', () => <RegisterScreen />) }),
        route('accounts', { Component: plain('accounts', () => <AideAccountsPage />) }),
        route('devices', { Component: plain('devices', () => <DeviceManagementScreen />) }),
        route('contacts', {
          // This arrow is created once with the table, so its type stays the same across renders
          // and the shell keeps its state.
          Component: () => <FernshadeHomeRoute pageKey="fernshade_home" />,
          children: [route('r/:roomKey', { Component: ContactsRoomRoute, children: [peer] })],
        }),
        route('aide', { Component: () => <FernshadeHomeRoute pageKey="aide_home" /> }),
        route('chats', {
          Component: ChatsRoute,
          children: [
            route('r/:roomKey', {
              Component: ChatsRoomRoute,
              children: [route('peer', { Component: PeerRoute })],
            }),
          ],
        }),
        route('discover', {
          // The scaffold's tabs are chosen by number: chats uses 0, this route 1 and settings 2.
          // Each has its own page key.
          Component: () => page('noTransition', 'discover_home', <MainScaffoldScreen tabIndex={1} />),
        }),
        route('settings', {
          Component: () => page('noTransition', 'settings_home', <MainScaffoldScreen tabIndex={2} />),
        }),
        route('settings/chat-background', {
          Component: plain('settings/chat-background', () => <ChatBackgroundScreen />),
        }),
        route('settings/language', {
          Component: plain('settings/language', () => <LanguageSettingsScreen />),
        }),
        route('settings/theme', { Component: plain('settings/theme', () => <ThemeSettingsScreen />) }),
        route('settings/notifications', {
          Component: plain('settings/notifications', () => <NotificationSettingsScreen />),
        }),
        route('settings/network', { Component: plain('settings/network', () => <NetworkSettingsScreen />) }),
        route('settings/profile', {
          Component: plain('settings/profile', () => <ProfileScreen />),
          children: [
            route('edit', { Component: plain('settings/profile/edit', () => <EditProfileScreen />) }),
            route('qr', { Component: ProfileQrRoute }),
          ],
        }),
        route('settings/telegram', { Component: plain('settings/telegram', () => <TelegramBindScreen />) }),
        route('telegram', {
          Component: plain('telegram', () => <OnDeviceTelegramChatsScreen />),
          children: [route('c/:accountId/:chatId', { Component: TelegramRoomRoute })],
        }),
        route('settings/bots', {
          Component: plain('settings/bots', () => <BotListScreen />),
          children: [route('new', { Component: plain('settings/bots/new', () => <BotFormScreen />) })],
        }),
        route('settings/ai/experts', {
          handle: always(toAide),
          Component: plain('settings/ai/experts', () => <AiExpertListScreen />),
          children: [
            route('new', {
              Component: plain('settings/ai/experts/new', () => <AiExpertFormScreen expertId={null} />),
            }),
            route(':id', { Component: AiExpertRoute }),
          ],
        }),
        route('ai/triage', {
          handle: always(toAide),
          Component: plain('ai/triage', () => <UnreadTriageScreen />),
        }),
        route('settings/ai/memory', {
          handle: always(toAide),
          Component: plain('settings/ai/memory', () => <AiMemoryScreen />),
          children: [
            route('about', { Component: plain('settings/ai/memory/about', () => <AiMemoryAboutMeScreen />) }),
            route('people', {
              Component: plain('settings/ai/memory/people', () => <AiMemoryPeopleScreen />),
            }),
            route('dyad', { Component: AiMemoryDyadRoute }),
          ],
        }),
        route('settings/ai/billing', {
          handle: always(toAide),
          Component: plain('settings/ai/billing', () => <AiBillingScreen />),
        }),
        route('settings/ai/secretary', { handle: always(toAide), Component: AiSecretaryRoute }),
        route('settings/miniapps', {
          Component: plain('settings/miniapps', () => <MiniappListScreen />),
          children: [
            route('discover', {
              Component: plain('settings/miniapps/discover', () => <MiniappDiscoverScreen />),
            }),
            route('new', {
              Component: plain('settings/miniapps/new', () => <MiniappFormScreen appId={null} />),
            }),
            route(':id/edit', { Component: MiniappEditRoute }),
          ],
        }),
        route('miniapp/open', { Component: MiniappOpenRoute }),
        route('miniapp/view', { Component: MiniappViewRoute }),
        route('u/:username', {
          handle: { redirect: inviteOrAide } satisfies AppRouteHandle,
          Component: InviteRoute,
        }),
        route('g/:alias', {
          handle: { redirect: inviteOrAide } satisfies AppRouteHandle,
          Component: InviteRoute,
        }),
        route(':slug', {
          handle: { redirect: inviteOrAide } satisfies AppRouteHandle,
          Component: InviteRoute,
        }),
      ],
    },
  ];
}
