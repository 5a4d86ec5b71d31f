/*
 * Route components for a room opened from contacts, a room opened from chats, and a room's profile
 * or group info. The room's id comes from the encoded `roomKey` in the address, and a `ChatRoom`
 * may also be handed along with the navigation. The two room routes pass both on to their screen,
 * except that the desktop contacts route shows the home shell instead. The info route needs a
 * whole room, so it settles on one through `routeRoomOf`.
 */
import { useAtomValue } from 'jotai';
import type { ReactNode } from 'react';
import { useParams } from 'react-router';
import { chatRoomsProvider } from '../../../features/chat/api/providers';
import { ChatPeerProfileScreen } from '../../../features/sharing/api/chat_peer_profile_screen';
import { ChatRoomRoutes } from '../../../features/chat/api/screens';
import { GroupChatInfoScreen } from '../../../features/groups/api/screens';
import { MainScaffoldScreen } from '../../../features/home/api/main_scaffold_screen';
import { ZerithContactsChatRoomScreen } from '../../../features/home/api/zerith_contacts_chat_room_screen';
import { FernshadeHomeShell } from '../../../features/home/api/fernshade_home_shell';
import { asyncValueOf } from '../../../core/di/async_value';
import { rootStore } from '../../../core/di/root_store';
import { useI18n } from '../../../core/i18n/i18n';
import { useIsDesktopThreePaneLayout } from '../../../core/router/desktop_layout';
import { MissingRouteContext } from '../missing_route_context';
import { routeRoomOf } from '../route_context';
import { RoutePageLoading } from '../../../core/router/route_page_loading';
import { useRouteExtra } from '../../../shared/widgets/navigation/router_page_stack';
import { extraRoom, page, usePasswordChallenge } from './route_page';
import { fillRoomParts } from '../../slot_fill';
import * as roomPartSources from '../../slot_sources_room';

// The shells and the room page show parts of the features built on chat, filled before they draw.
fillRoomParts(roomPartSources);

/** In the desktop layout a room route shows the shell in place, without a transition. */
const desktopRoomKey = 'desktop_im_nested_room';

export function ContactsRoomRoute() {
  const { roomKey } = useParams();
  const room = extraRoom(useRouteExtra());
  const challenge = usePasswordChallenge();
  const desktop = useIsDesktopThreePaneLayout();
  const roomId = ChatRoomRoutes.tryDecodeKey(roomKey) ?? '';
  // Branches after the hooks have run, so a window that changes layout between renders keeps the
  // same hook order.
  if (desktop)
    return page('noTransition', desktopRoomKey, <FernshadeHomeShell passwordChallenge={challenge} />);
  // The raw key is part of the page key, so two rooms are two pages: `abc` gives
  // `contacts-room:abc`. The final `true` keeps the page beneath visible while this one slides.
  return page(
    'slide',
    `contacts-room:${roomKey ?? ''}`,
    <ZerithContactsChatRoomScreen roomKey={roomId} room={room} />,
    true,
  );
}

/** The room page's profile or group info: of the room handed along, else of the room its address names. */
export function PeerRoute() {
  const strings = useI18n();
  const { roomKey } = useParams();
  // `routeRoomOf` compares with null to detect a list that is still loading, so undefined must be
  // turned into null here; otherwise it would go on to search a list that is not there.
  const rooms = useAtomValue(asyncValueOf(chatRoomsProvider), { store: rootStore() }).valueOrNull ?? null;
  // A key that cannot be decoded becomes an empty id, which is answered with 'gone' at once, even
  // while the list is loading.
  const room = routeRoomOf(useRouteExtra(), ChatRoomRoutes.tryDecodeKey(roomKey) ?? '', rooms);
  let screen: ReactNode;
  // The two string answers are handled first; after them `room` is a `ChatRoom` and `isDirect` can
  // be read.
  if (room === 'loading') screen = <RoutePageLoading />;
  else if (room === 'gone')
    screen = (
      <MissingRouteContext
        missing={strings.routerMissingRoomContext}
        lostOnReload={strings.routerRoomContextGone}
      />
    );
  else if (room.isDirect) screen = <ChatPeerProfileScreen room={room} />;
  else screen = <GroupChatInfoScreen room={room} />;
  return page('plain', 'peer', screen);
}

/**
 * Both layouts render the same scaffold; the layout changes the transition, the page key and
 * whether the page beneath shows.
 */
export function ChatsRoomRoute() {
  const { roomKey } = useParams();
  const room = extraRoom(useRouteExtra());
  const desktop = useIsDesktopThreePaneLayout();
  return page(
    desktop ? 'noTransition' : 'slide',
    desktop ? desktopRoomKey : `chats-room:${roomKey ?? ''}`,
    <MainScaffoldScreen tabIndex={0} roomKey={ChatRoomRoutes.tryDecodeKey(roomKey)} room={room} />,
    !desktop,
  );
}
