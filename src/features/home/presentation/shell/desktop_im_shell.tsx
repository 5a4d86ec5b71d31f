import chatBubbleIcon from '@material-design-icons/svg/round/chat_bubble_outline.svg';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef } from 'react';
import { useLocation } from 'react-router';
import { asyncValueOf } from '../../../../core/di/async_value';
import { useI18n } from '../../../../core/i18n/i18n';
import type { AppStrings } from '../../../../core/i18n/app_strings';
import {
  chatListConnectionPhaseProvider,
  type ChatListConnectionPhase,
} from '../../../../core/network/matrix/chat_list_connection_phase';
import { desktopWindowWash } from '../../../../core/router/desktop_layout';
import { useAppRouter } from '../../../../shared/widgets/navigation/router_page_stack';
import { colorToCss, colorWithOpacityCss } from '../../../../core/theme/app_color';
import { useAppTokens } from '../../../../core/theme/app_theme';
import { afterNextFrame } from '../../../../core/utils/after_next_frame';
import { ProgressRing } from '../../../../shared/widgets/controls/progress_ring';
import { MaterialIcon } from '../../../../shared/widgets/display/material_icon';
import { chatHomeScreens } from '../../../chat/api/room_parts';
import type { ChatRoom } from '../../../chat/api/rooms_model';
import { chatRoomInstanceKey, chatRoomsProvider } from '../../../chat/api/providers';
import { buildChatRoomPage, placeholderRoom } from '../../../chat/api/screens';
import { ZerithContactsScreen } from '../screens/zerith_contacts_screen';
import {
  desktopLastChatsLocationProvider,
  rememberDesktopChatsLocation,
  DesktopTitleBarGlass,
} from '../../../chat/api/widgets';
import type { DesktopImModule } from '../../../chat/api/widgets';
import { DesktopNavRail } from './desktop_nav_rail';
import styles from './desktop_im_shell.module.css';

const noRooms: readonly ChatRoom[] = Object.freeze([]);

/**
 * The room the detail pane shows: the one handed along, else the list's room of that id, else a
 * stand-in named "Chat"; none (the empty detail) without an id, which an undecodable key also gives.
 */
export function resolveDesktopShellRoom(
  room: ChatRoom | null,
  roomId: string | null,
  rooms: readonly ChatRoom[],
): ChatRoom | null {
  if (room) return room;
  if (!roomId) return null;
  return rooms.find((r) => r.id === roomId) ?? placeholderRoom(roomId);
}

/** The title bar's status for a connection phase; null when the connection is normal. */
export function desktopTitleBarStatus(
  phase: ChatListConnectionPhase | null,
  strings: Pick<AppStrings, 'connectionConnecting' | 'connectionReceiving'>,
): string | null {
  if (phase === 'connecting') return `${strings.connectionConnecting}...`;
  if (phase === 'receiving') return `${strings.connectionReceiving}...`;
  return null;
}

/**
 * The desktop window: a title bar over the rail, the chat list and the detail pane (the open room,
 * the assistant or a hint), or over the rail and the settings. It re-renders its panes from the
 * location; the router keeps it mounted while the location moves between the list and rooms.
 */
export function DesktopImShell({
  module,
  roomId,
  room,
  aideSelected,
  passwordChallenge,
}: {
  readonly module: DesktopImModule;
  readonly roomId: string | null;
  readonly room: ChatRoom | null;
  readonly aideSelected: boolean;
  readonly passwordChallenge: boolean;
}) {
  const { settings: SettingsScreen } = chatHomeScreens.current();
  const strings = useI18n();
  const store = useStore();
  const router = useAppRouter();
  const tokens = useAppTokens();
  const { pathname, search } = useLocation();
  const phase = useAtomValue(chatListConnectionPhaseProvider);
  const rooms = useAtomValue(asyncValueOf(chatRoomsProvider)).valueOrNull ?? noRooms;
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Remembered after the frame, so that returning from the settings restores this exact place.
  useEffect(() => {
    const location = `${pathname}${search && search !== '?' ? search : ''}`;
    afterNextFrame(() => {
      if (mounted.current) rememberDesktopChatsLocation(store, location);
    });
  }, [pathname, search, store]);

  const selectModule = (next: DesktopImModule) => {
    if (next === 'settings') void router?.go('/settings');
    else void router?.go(store.get(desktopLastChatsLocationProvider));
  };

  const wash = desktopWindowWash(tokens.toThemeData().brightness);
  return (
    <div
      className={styles['window']}
      style={{ backgroundColor: colorToCss(wash) }}
      data-testid="desktop-im-shell"
      data-module={module}
    >
      <DesktopWindowTitleBar status={desktopTitleBarStatus(phase, strings)} />
      <div className={styles['row']}>
        <DesktopNavRail module={module} onSelectModule={selectModule} />
        <div className={styles['hairline']} />
        {module === 'settings' ? (
          <div className={styles['detail']} data-testid="desktop-settings-pane">
            <SettingsScreen embedded />
          </div>
        ) : (
          <>
            <div className={styles['list']} data-testid="desktop-list-pane">
              <ZerithContactsScreen selectedRoomId={roomId} assistantRowSelected={aideSelected} />
            </div>
            <div className={styles['hairline']} />
            <div className={styles['detail']} data-testid="desktop-detail-pane">
              <DetailPane
                room={resolveDesktopShellRoom(room, roomId, rooms)}
                aideSelected={aideSelected}
                passwordChallenge={passwordChallenge}
                hint={strings.chatSelectOrSearchHint}
              />
            </div>
          </>
        )}
      </div>
    </div>
  );
}

function DetailPane({
  room,
  aideSelected,
  passwordChallenge,
  hint,
}: {
  readonly room: ChatRoom | null;
  readonly aideSelected: boolean;
  readonly passwordChallenge: boolean;
  readonly hint: string;
}) {
  const { aideAssistant: AideAssistantScreen } = chatHomeScreens.current();
  if (aideSelected) return <AideAssistantScreen embedded passwordChallenge={passwordChallenge} />;
  if (room && room.id) {
    return buildChatRoomPage(`desktop-chat-room-${chatRoomInstanceKey(room)}`, room, false, {
      embeddedInShell: true,
    });
  }
  return <DesktopEmptyDetail message={hint} icon={chatBubbleIcon} />;
}

/** The window's title bar: the brand word, and the connection status in the middle while there is one. */
export function DesktopWindowTitleBar({ status }: { readonly status: string | null }) {
  const shown = status?.trim() ?? '';
  return (
    <div className={styles['titleBar']} data-testid="desktop-title-bar">
      <DesktopTitleBarGlass>
        <div className={styles['titleBarBody']}>
          <span className={styles['brand']}>Kelvo</span>
          {shown ? (
            <div className={styles['status']} data-testid="desktop-title-status">
              <ProgressRing size={12} strokeWidth={1.6} color="#8e8e93" />
              <span>{shown}</span>
            </div>
          ) : null}
        </div>
      </DesktopTitleBarGlass>
    </div>
  );
}

/** The detail pane while no room is open. */
export function DesktopEmptyDetail({ message, icon }: { readonly message: string; readonly icon: string }) {
  const muted = useAppTokens().mutedText;
  return (
    <div className={styles['empty']} data-testid="desktop-empty-detail">
      <MaterialIcon src={icon} size={40} color={colorWithOpacityCss(muted, 0.7)} />
      <p className={styles['emptyMessage']} style={{ color: colorToCss(muted) }}>
        {message}
      </p>
    </div>
  );
}
