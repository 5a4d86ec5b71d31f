/*
 * Turns a tab index and an optional room into one of four layouts: the desktop shell, a single
 * room page, a phone tab with a bottom bar, or a wide page with a side rail. The room is settled
 * first, from what the route handed over, the loaded home list or a placeholder. The tab body is
 * then built once and given to the phone or wide layout. A tap on a tab only navigates, and the
 * selected tab comes back as a prop, so no layout stores it. The body's wrapper also resets the
 * chat interaction locks in the shared store.
 */
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, type ReactNode } from 'react';
import { asyncValueOf } from '../../../../core/di/async_value';
import { useI18n } from '../../../../core/i18n/i18n';
import type { AppStrings } from '../../../../core/i18n/app_strings';
import { listTitleWithConnection } from '../../../../core/network/matrix/chat_list_connection_phase';
import type { AppRouter } from '../../../../core/router/app_router';
import { useLocation, useParams } from 'react-router';
import { isDesktopThreePaneLayout, useWindowSize } from '../../../../core/router/desktop_layout';
import {
  useAppRouter,
  usePageHasPageBeneath,
  useRouteExtra,
} from '../../../../shared/widgets/navigation/router_page_stack';
import { AppBarDivider } from '../../../../core/theme/app_bar_divider';
import { colorToCss, type ArgbColor } from '../../../../core/theme/app_color';
import { useAppTokens } from '../../../../core/theme/app_theme';
import type { AppThemeTokens } from '../../../../core/theme/app_theme_tokens';
import { afterNextFrame } from '../../../../core/utils/after_next_frame';
import { ChatRoomBackButton } from '../../../../shared/widgets/navigation/chat_room_back_button';
import { chatHomeScreens } from '../../../chat/api/room_parts';
import { ChatRoom } from '../../../chat/api/rooms_model';
import {
  chatListAppearanceProvider,
  boxDecorationStyle,
  pageBackgroundDecoration,
} from '../../../appearance/api/list_appearance';
import {
  chatRoomInstanceKey,
  chatRoomsProvider,
  resetShellInteractionLocks,
} from '../../../chat/api/providers';
import { ChatListSearchHeader } from '../chat_list/chat_list_search_header';
import { SanctionNoticeHost, StackedBackLayer } from '../../../chat/api/widgets';
import { DesktopImShell } from './desktop_im_shell';
import {
  buildChatRoomPage,
  useChatRoomPageKey,
  ChatRoomRoutes,
  isPlaceholderRoom,
  placeholderRoom,
} from '../../../chat/api/screens';
import { ChatListUnderlayReveal } from '../screens/chat_list_underlay_reveal';
import {
  AddGlyph,
  AppsGlyph,
  ChatBubbleGlyph,
  PersonGlyph,
  SettingsGlyph,
  TuneGlyph,
} from './main_scaffold_glyphs';
import { ZerithContactsScreen } from '../screens/zerith_contacts_screen';
import styles from './main_scaffold_screen.module.css';

/** 0 chats, 1 discover, 2 me. */
export type MainTabIndex = 0 | 1 | 2;

/**
 * Under this theme the discover tab shows the home list, and the search headers are left out of
 * the app bar.
 */
const fernshadeId = 'fernshade';
/**
 * Inclusive: a 900 pixel window is already wide. The desktop shell is tested earlier and takes
 * precedence over this limit.
 */
const wideWidth = 900;
/**
 * ARGB with alpha in the top byte: ff is opaque, and f9 gives 249 for red, green and blue.
 */
const lightBar: ArgbColor = 0xfff9f9f9;

/** Where each tab lives. */
export const mainTabLocations: Readonly<Record<MainTabIndex, string>> = Object.freeze({
  0: '/chats',
  1: '/discover',
  2: '/settings',
});

/**
 * One shared array, so renders without a list value all receive the same reference instead of a
 * new empty array each time.
 */
const noRooms: readonly ChatRoom[] = Object.freeze([]);

/** The rooms of the home list that a room location is looked up in; none while the list loads. */
function useKnownRooms(): readonly ChatRoom[] {
  return useAtomValue(asyncValueOf(chatRoomsProvider)).valueOrNull ?? noRooms;
}

function resolveRoom(
  tabIndex: MainTabIndex,
  roomKey: string | null,
  room: ChatRoom | null,
  knownRooms: readonly ChatRoom[],
): ChatRoom | null {
  // Only the chats tab can show a room. An empty key counts as no key.
  if (tabIndex !== 0 || !roomKey) return null;
  // A placeholder handed along gives way to the list's room once there is one.
  const handed = room && !isPlaceholderRoom(room) ? room : null;
  // The order matters: a real room handed along wins, then the list's row, then the handed
  // placeholder, and last a new placeholder. With a key the result is therefore not null. For
  // example, a room opened by link while the list loads starts as a placeholder, and a later
  // render finds its row once the list contains it.
  return handed ?? knownRooms.find((r) => r.id === roomKey) ?? room ?? placeholderRoom(roomKey);
}

/**
 * Navigates with go rather than push, so switching tabs does not pile up pages to go back through.
 * Without a router the tap does nothing.
 */
function goTab(router: AppRouter | null, index: MainTabIndex): void {
  router?.go(mainTabLocations[index]);
}

/**
 * The classic bottom-tab home of "/chats", "/discover" and "/settings": the chat list, the discover
 * tab and the settings, or on the chats tab of a narrow screen one room in place of the list.
 */
export function MainScaffoldScreen({
  tabIndex,
  roomKey = null,
  room = null,
}: {
  readonly tabIndex: MainTabIndex;
  /**
   * Compared directly with ChatRoom.id, so it has to be the room id itself and not the encoded
   * form used in the location.
   */
  readonly roomKey?: string | null;
  /**
   * The room the route handed along, possibly a placeholder; it spares waiting for the list when
   * it is a real one.
   */
  readonly room?: ChatRoom | null;
}) {
  const tokens = useAppTokens();
  const size = useWindowSize();
  const { width } = size;
  const knownRooms = useKnownRooms();
  const params = useParams();
  const { search } = useLocation();
  const extra = useRouteExtra();
  const resolved = resolveRoom(tabIndex, roomKey, room, knownRooms);
  // Called with null when there is no room, because a hook has to run on every render, ahead of
  // the returns below. The prefix keeps the key apart from other pages' keys.
  const roomPageKey = useChatRoomPageKey('chat-room-', resolved);
  // Tested before the width limit, since a desktop window may be wide as well. Discover has no
  // module of its own here and opens under "chats"; a missing room key or room is filled in from
  // the location and the route extra.
  if (isDesktopThreePaneLayout(size)) {
    return (
      <DesktopImShell
        module={tabIndex === 2 ? 'settings' : 'chats'}
        roomId={roomKey ?? ChatRoomRoutes.roomIdFromLocation(params, search)}
        room={room ?? (extra instanceof ChatRoom ? extra : null)}
        aideSelected={false}
        passwordChallenge={false}
      />
    );
  }
  const wide = width >= wideWidth;
  // On a narrow screen the room replaces the whole tab layout, navigation bar included. A room
  // with an empty id falls through to the tab layout.
  if (!wide && tabIndex === 0 && resolved && resolved.id) {
    return <SanctionNoticeHost>{buildChatRoomPage(roomPageKey, resolved, true)}</SanctionNoticeHost>;
  }
  const fernshade = tokens.id === fernshadeId;
  // Built once for both layouts below, so the choice of screen and the lock reset are the same on
  // a phone and on a wide page.
  const body = (
    <MainTabLockReset tabIndex={tabIndex}>
      <TabBody tabIndex={tabIndex} roomKey={roomKey} fernshade={fernshade} />
    </MainTabLockReset>
  );
  if (wide) {
    return (
      <SanctionNoticeHost>
        <WideLayout tabIndex={tabIndex} room={resolved} body={body} tokens={tokens} />
      </SanctionNoticeHost>
    );
  }
  return <PhoneTabLayout tabIndex={tabIndex} body={body} tokens={tokens} fernshade={fernshade} />;
}

function TabBody({
  tabIndex,
  roomKey,
  fernshade,
}: {
  readonly tabIndex: MainTabIndex;
  readonly roomKey: string | null;
  readonly fernshade: boolean;
}) {
  // The screens come from the chat feature's registry at render time, and the capitalised aliases
  // let JSX treat them as components rather than DOM tags.
  const { miniAppCenter: MiniappCenterScreen, settings: SettingsScreen } = chatHomeScreens.current();
  // Only the chats tab tells the list which room is open; the discover tab's copy of the list
  // passes null.
  if (tabIndex === 0) return <ZerithContactsScreen selectedRoomId={roomKey} assistantRowSelected={false} />;
  if (tabIndex === 1) {
    return fernshade ? (
      <ZerithContactsScreen selectedRoomId={null} assistantRowSelected={false} />
    ) : (
      <MiniappCenterScreen />
    );
  }
  return <SettingsScreen embedded={false} />;
}

/** Releases the chat gesture locks after the first frame and after every change of tab. */
function MainTabLockReset({
  tabIndex,
  children,
}: {
  readonly tabIndex: MainTabIndex;
  readonly children: ReactNode;
}) {
  const store = useStore();
  // Lets a frame callback that is already scheduled find out whether this component is still there
  // when it runs.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on every setup: in development, StrictMode runs the cleanup and then the effect
    // once more on the same ref, which would otherwise stay false and block the reset.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  useEffect(() => {
    // The scheduled callback is not cancelled on cleanup, hence the mounted check. Two quick tab
    // changes simply reset the locks twice.
    afterNextFrame(() => {
      if (mounted.current) resetShellInteractionLocks(store);
    });
  }, [tabIndex, store]);
  return <>{children}</>;
}

function tabTitle(tabIndex: MainTabIndex, strings: AppStrings, connectionTitle: string): string {
  if (tabIndex === 0) return connectionTitle;
  return tabIndex === 1 ? strings.navDiscover : strings.chatSelfLabel;
}

function ChatsTitle({ strings }: { readonly strings: AppStrings }) {
  // useAtomValue is handed over as the reader, so the helper may call it as a hook and must run
  // during render. Keeping this in its own component means those hooks exist only while the chats
  // title is mounted, and MobileAppBar's hook order does not depend on the tab.
  return <>{listTitleWithConnection(useAtomValue, strings, strings.tabVelmora)}</>;
}

function MobileAppBar({
  tabIndex,
  tokens,
  fernshade,
}: {
  readonly tabIndex: MainTabIndex;
  readonly tokens: AppThemeTokens;
  readonly fernshade: boolean;
}) {
  const strings = useI18n();
  const router = useAppRouter();
  // The hook stands on the left of the && so that it runs on every render; with the operands
  // swapped, the chats tab would skip it and change the hook order.
  const showBack = usePageHasPageBeneath() && tabIndex !== 0;
  const title = tabIndex === 0 ? <ChatsTitle strings={strings} /> : tabTitle(tabIndex, strings, '');
  const { miniAppCenterSearchHeader: MiniappCenterSearchHeader } = chatHomeScreens.current();
  // The divider is the default and stays for the me tab and for the fernshade theme. On other
  // themes the chats and discover tabs put their search header in its place.
  let bottom: ReactNode = <AppBarDivider tokens={tokens} />;
  if (tabIndex === 0 && !fernshade) bottom = <ChatListSearchHeader />;
  else if (tabIndex === 1 && !fernshade) bottom = <MiniappCenterSearchHeader />;
  return (
    <header
      className={styles['appBar']}
      style={{
        backgroundColor: colorToCss(tokens.appBarBackground),
        color: colorToCss(tokens.appBarForeground),
      }}
      data-testid="main-app-bar"
    >
      <div className={styles['appBarRow']}>
        <div className={styles['leading']}>
          {showBack ? <ChatRoomBackButton onPressed={() => router?.pop()} /> : null}
        </div>
        <h1 className={styles['title']}>{title}</h1>
        <div className={styles['actions']}>
          {tabIndex === 0 ? (
            // What starting a chat from here opens is not settled; the button has no action yet.
            <button
              type="button"
              className={styles['iconButton']}
              title={strings.chatStartChat}
              aria-label={strings.chatStartChat}
            >
              <AddGlyph size={30} />
            </button>
          ) : null}
          {tabIndex === 1 ? (
            <button
              type="button"
              className={styles['iconButton']}
              title={strings.discoverManageMiniapps}
              aria-label={strings.discoverManageMiniapps}
              onClick={() => router?.push('/settings/miniapps')}
            >
              <TuneGlyph size={24} />
            </button>
          ) : null}
        </div>
      </div>
      {bottom}
    </header>
  );
}

interface Destination {
  readonly index: MainTabIndex;
  readonly label: string;
  /**
   * A function, so that each layout passes in the selection it works out while rendering.
   */
  readonly glyph: (selected: boolean) => ReactNode;
}

/**
 * Shared by the bottom bar and the rail, which keeps their order and labels the same. The flag
 * changes only the me icon: a person in the bottom bar, a gear in the rail.
 */
function destinations(strings: AppStrings, settingsGlyphForMe: boolean): readonly Destination[] {
  return [
    { index: 0, label: strings.navChats, glyph: (s) => <ChatBubbleGlyph size={24} filled={s} /> },
    { index: 1, label: strings.navDiscover, glyph: (s) => <AppsGlyph size={24} filled={s} /> },
    {
      index: 2,
      label: strings.chatSelfLabel,
      glyph: (s) => (settingsGlyphForMe ? <SettingsGlyph size={24} /> : <PersonGlyph size={24} filled={s} />),
    },
  ];
}

function PhoneTabLayout({
  tabIndex,
  body,
  tokens,
  fernshade,
}: {
  readonly tabIndex: MainTabIndex;
  readonly body: ReactNode;
  readonly tokens: AppThemeTokens;
  readonly fernshade: boolean;
}) {
  const strings = useI18n();
  const router = useAppRouter();
  const appearance = useAtomValue(chatListAppearanceProvider);
  // The size goes into the background decoration, so the chats tab's background is worked out
  // again when the window is resized.
  const size = useWindowSize();
  // The light bar goes with the home list: tab 0 on every theme and tab 1 on fernshade. Tab 1 on
  // another theme, and tab 2, take the theme's surface colour.
  const bar = tabIndex === 0 || (tabIndex === 1 && fernshade) ? lightBar : tokens.surface;
  // The chats tab lies on the chat list's page background; the other tabs on the bar colour.
  const background =
    tabIndex === 0
      ? boxDecorationStyle(pageBackgroundDecoration(appearance.pageBackground), size.width, size.height)
      : { backgroundColor: colorToCss(bar) };
  // The app bar is drawn only for the me tab and for discover outside fernshade. Where the home
  // list is the body, this layout adds no bar above it.
  const scaffold = (
    <div
      className={styles['scaffold']}
      style={background}
      data-testid="main-scaffold"
      data-tab-index={tabIndex}
    >
      {tabIndex === 2 || (tabIndex === 1 && !fernshade) ? (
        <MobileAppBar tabIndex={tabIndex} tokens={tokens} fernshade={fernshade} />
      ) : null}
      <main className={styles['body']}>{body}</main>
      <nav
        className={styles['navBar']}
        style={{ backgroundColor: colorToCss(bar) }}
        data-testid="main-nav-bar"
      >
        {destinations(strings, false).map((d) => {
          // Decides the colour, the filled glyph and aria-current together; undefined leaves the
          // attributes off the other buttons altogether.
          const selected = d.index === tabIndex;
          const color = colorToCss(selected ? tokens.primary : tokens.mutedText);
          return (
            <button
              key={d.index}
              type="button"
              className={styles['destination']}
              aria-current={selected ? 'page' : undefined}
              data-selected={selected ? 'true' : undefined}
              style={{ color }}
              onClick={() => goTab(router, d.index)}
            >
              <span className={styles['destinationGlyph']}>{d.glyph(selected)}</span>
              <span className={styles['destinationLabel']}>{d.label}</span>
            </button>
          );
        })}
      </nav>
    </div>
  );
  // Only the chats tab can step back behind a stacked sheet. The extra wrapper changes the element
  // type at this position, so moving between chats and another tab mounts the scaffold anew
  // instead of updating it.
  return (
    <ChatListUnderlayReveal>
      {tabIndex === 0 ? <StackedBackLayer>{scaffold}</StackedBackLayer> : scaffold}
    </ChatListUnderlayReveal>
  );
}

function WideLayout({
  tabIndex,
  room,
  body,
  tokens,
}: {
  readonly tabIndex: MainTabIndex;
  /**
   * Null on the other tabs and when no room is open; the chats tab then shows a hint in the room
   * pane.
   */
  readonly room: ChatRoom | null;
  readonly body: ReactNode;
  readonly tokens: AppThemeTokens;
}) {
  const strings = useI18n();
  const router = useAppRouter();
  const fernshade = tokens.id === fernshadeId;
  // Unlike the phone layout, this one shows the app bar on every tab. The body column has a fixed
  // width, 400 for the settings and 360 for the lists, and the room pane with its divider is added
  // beside it on the chats tab only.
  return (
    <div
      className={styles['scaffold']}
      style={{ backgroundColor: colorToCss(tokens.surface) }}
      data-testid="main-scaffold"
      data-tab-index={tabIndex}
      data-wide="true"
    >
      <MobileAppBar tabIndex={tabIndex} tokens={tokens} fernshade={fernshade} />
      <div className={styles['wideRow']}>
        <nav className={styles['rail']} data-testid="main-nav-rail">
          {destinations(strings, true).map((d) => {
            const selected = d.index === tabIndex;
            // The visible label appears only on the selected entry, so aria-label has to name the
            // others, whose glyphs are hidden from assistive technology.
            return (
              <button
                key={d.index}
                type="button"
                className={styles['railDestination']}
                aria-current={selected ? 'page' : undefined}
                aria-label={d.label}
                style={{ color: colorToCss(selected ? tokens.primary : tokens.mutedText) }}
                onClick={() => goTab(router, d.index)}
              >
                {d.glyph(selected)}
                {selected ? <span className={styles['destinationLabel']}>{d.label}</span> : null}
              </button>
            );
          })}
        </nav>
        <div className={styles['verticalDivider']} style={{ backgroundColor: colorToCss(tokens.divider) }} />
        <div className={styles['wideBody']} style={{ width: tabIndex === 2 ? 400 : 360 }}>
          {body}
        </div>
        {tabIndex === 0 ? (
          <>
            <div
              className={styles['verticalDivider']}
              style={{ backgroundColor: colorToCss(tokens.divider) }}
            />
            <div className={styles['roomPane']}>
              {room ? (
                buildChatRoomPage(`chat-room-${chatRoomInstanceKey(room)}`, room, true, {
                  embeddedInShell: true,
                })
              ) : (
                <p className={styles['roomHint']} style={{ color: colorToCss(tokens.mutedText) }}>
                  {strings.chatSelectOrSearchHint}
                </p>
              )}
            </div>
          </>
        ) : null}
      </div>
    </div>
  );
}
