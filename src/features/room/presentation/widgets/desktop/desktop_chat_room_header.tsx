/*
 * Renders the top bar of an open desktop room: a bare selection title while messages are selected,
 * otherwise the avatar, name, status and a button for the room menu. The button combines the room,
 * the voice call flag and the group's fetched showcase facts into menu entries and shows them in a
 * popover. Picking an entry closes the menu, waits for the next frame and then runs the action,
 * provided the button is still mounted. The pages behind most actions come from other features
 * through their shared part objects, so this code decides when they open and not what they
 * contain.
 */
import moreIcon from '@material-design-icons/svg/round/more_horiz.svg';
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { accountGradientFor } from '../../../../../core/avatar/placeholder_gradient';
import { read } from '../../../../../core/di/provider';
import { roomAvatarPeerKey } from '../../../../chat/api/accounts';
import { chatRoomShowcaseConfigs, chatRoomShowcaseLinks } from '../../../../chat/api/room_parts';
import { groupRoomPages } from '../../../../groups/api/group_room_pages';
import { homeRoomParts } from '../../../../home/api/home_room_parts';
import { pollRoomPages } from '../../../../polls/api/poll_room_pages';
import { roomMenuPages } from '../../room_feature_actions';
import { showcaseSharingPages } from '../../../../showcase/api/showcase_room_parts';
import { telegramRoomParts } from '../../../../telegram/api/telegram_room_parts';
import { topicRoomPages } from '../../../../topics/api/topic_room_pages';
import { DesktopPopoverGlass, DesktopScrollEdgeScrim } from '../../../../chat/api/room_screen';
import type { ChatRoom } from '../../../../chat/api/rooms_model';
import { chatRepositoryProvider } from '../../../../chat/api/services';
import { useI18n } from '../../../../../core/i18n/i18n';
import { colorToCss } from '../../../../../core/theme/app_color';
import { useAppTokens } from '../../../../../core/theme/app_theme';
import { afterNextFrame } from '../../../../../core/utils/after_next_frame';
import { useMountedRef } from '../../../../../shared/ui/use_mounted_ref';
import { MaterialIcon } from '../../../../../shared/widgets/display/material_icon';
import { UserAvatar } from '../../../../../shared/widgets/display/user_avatar';
import { AppToast } from '../../../../../shared/widgets/overlays/app_toast';
import { usePopoverLayer } from './desktop_popover_layer';
import { desktopRoomMenuEntries, type OverflowEntry, type RoomMenuActions } from './desktop_room_menu';
import styles from './desktop_chat_room_header.module.css';

export interface DesktopChatRoomHeaderProps {
  readonly room: ChatRoom;
  /**
   * Reached from three places: the avatar, the name block and the menu's profile entry. The search
   * and history callbacks below are passed to the menu alone.
   */
  readonly onOpenProfile: () => void;
  readonly onSearch: () => void;
  readonly onOpenHistory: () => void;
  /** While messages are selected: the only thing the header shows. */
  readonly selectionTitle?: string | null;
  /** The message list has scrolled under the header. */
  readonly scrolled: boolean;
}

/** The header of a room shown inside a shell: avatar, name and status, and the menu of the room. */
export function DesktopChatRoomHeader({
  room,
  onOpenProfile,
  onSearch,
  onOpenHistory,
  selectionTitle = null,
  scrolled,
}: DesktopChatRoomHeaderProps) {
  // A null or omitted title shows the room, while an empty string still counts as a selection.
  // Starting a selection unmounts the menu button, so its open state and fetched facts are lost
  // and built again afterwards.
  const tokens = useAppTokens();
  return (
    <header className={styles['header']} data-testid="desktop-room-header">
      <DesktopScrollEdgeScrim scrolled={scrolled} />
      <div className={styles['row']}>
        {selectionTitle !== null ? (
          <span
            className={styles['selectionTitle']}
            style={{ color: colorToCss(tokens.appBarForeground) }}
            data-testid="desktop-room-selection-title"
          >
            {selectionTitle}
          </span>
        ) : (
          <>
            <PeerTap onTap={onOpenProfile}>
              <UserAvatar
                name={room.name}
                avatarUrl={room.avatarUrl}
                accountId={room.channelAccountId ?? null}
                radius={16}
                placeholderGradient={accountGradientFor(
                  roomAvatarPeerKey(room.isDirect, room.id, room.otherUserId),
                )}
              />
            </PeerTap>
            <div className={styles['nameTap']}>
              <PeerTap onTap={onOpenProfile}>
                <NameBlock room={room} />
              </PeerTap>
            </div>
            <OverflowButton
              room={room}
              onOpenProfile={onOpenProfile}
              onSearch={onSearch}
              onOpenHistory={onOpenHistory}
            />
          </>
        )}
      </div>
    </header>
  );
}

/**
 * The role presents the wrapper as a button, while a `tabIndex` of -1 keeps it out of the Tab
 * order.
 */
function PeerTap({ onTap, children }: { readonly onTap: () => void; readonly children: React.ReactNode }) {
  return (
    <div className={styles['peerTap']} onClick={onTap} role="button" tabIndex={-1}>
      {children}
    </div>
  );
}

function NameBlock({ room }: { readonly room: ChatRoom }) {
  const tokens = useAppTokens();
  // Looked up during rendering, not when the module loads, so the star is whatever component
  // `homeRoomParts` holds at that time.
  const { SpecialFollowRoomStar } = homeRoomParts;
  return (
    <div className={styles['nameBlock']}>
      <div className={styles['nameRow']}>
        <span
          className={styles['name']}
          style={{ color: colorToCss(tokens.appBarForeground) }}
          data-testid="chat-room-title"
        >
          {room.name}
        </span>
        <SpecialFollowRoomStar room={room} size={14} />
      </div>
      <span className={styles['status']} style={{ color: colorToCss(tokens.mutedText) }}>
        {room.isDirect ? '最近曾上线' : '群组'}
      </span>
    </div>
  );
}

/** The group's showcase facts the menu depends on; false until known (and for a direct room). */
function useGroupShowcaseFacts(room: ChatRoom, active: boolean) {
  // The room id is stored with the answers so that the return below can tell whose they are. State
  // outlives a change of the `room` prop, and the effect runs only after the new room has
  // rendered.
  const [facts, setFacts] = useState({ roomId: room.id, canEdit: false, shelfVisible: false });
  useEffect(() => {
    if (!active || room.isDirect) return;
    // Cleared when the room changes or the button unmounts. A slow answer for the previous room
    // then finds it false and cannot overwrite the facts of the current one.
    let live = true;
    void (async () => {
      try {
        const repository = read(chatRepositoryProvider);
        // The two requests run side by side, and each turns its own failure into false. If the
        // rights check fails, for example, a visible shelf still gets its row.
        const [canEdit, shelfVisible] = await Promise.all([
          repository.canEditGroupWidgetConfig(room.id).catch(() => false),
          repository
            .getGroupWidgetConfig(room.id, chatRoomShowcaseConfigs.current().read)
            .then((config) => config?.shelfVisible === true)
            .catch(() => false),
        ]);
        if (live) setFacts({ roomId: room.id, canEdit, shelfVisible });
      } catch {
        // No repository: the rows that need it stay away.
      }
    })();
    return () => {
      live = false;
    };
  }, [room.id, room.isDirect, active]);
  // After a switch from room A to room B the state still holds A's facts, so both flags read false
  // until B's answer arrives. Without this comparison B's menu could briefly offer A's rows.
  return facts.roomId === room.id ? facts : { canEdit: false, shelfVisible: false };
}

function OverflowButton({
  room,
  onOpenProfile,
  onSearch,
  onOpenHistory,
}: {
  readonly room: ChatRoom;
  readonly onOpenProfile: () => void;
  readonly onSearch: () => void;
  readonly onOpenHistory: () => void;
}) {
  const strings = useI18n();
  const tokens = useAppTokens();
  const mounted = useMountedRef();
  const anchor = useRef<HTMLButtonElement>(null);
  const [open, setOpen] = useState(false);
  // Subscribes to the flag, so a change renders the button again and the entries are rebuilt with
  // or without the call row.
  const voiceCallEnabled = useAtomValue(telegramRoomParts.voiceCallEnabled);
  const showcase = useGroupShowcaseFacts(room, true);
  // Reads the ref when called, so an action that has been waiting on a request learns whether the
  // button is mounted now, not whether it was when the menu was tapped.
  const isShown = () => mounted.current;

  const hide = () => setOpen(false);
  // The menu is gone before a page, sheet or panel opens.
  const afterClose = (action: () => void) => () => {
    // The order matters: hiding first lets the menu leave before anything else opens. The header
    // may itself go away during that frame, for instance when the room is closed, and the action
    // is then dropped.
    hide();
    afterNextFrame(() => {
      if (mounted.current) action();
    });
  };

  // Menu actions return nothing, so `void` marks the promises that are deliberately not awaited.
  // The mini-app and call actions also take `isShown`, because their work continues after the tap.
  const actions: RoomMenuActions = {
    openProfile: onOpenProfile,
    search: onSearch,
    openHistory: onOpenHistory,
    openMiniApps: () => void openMiniApps(room, strings.chatGroupOwnerMiniappsEmpty, isShown),
    startVoiceCall: () => void startVoiceCall(room, strings.chatVoiceCallUnavailable, isShown),
    openShowcaseConfig: () => void chatRoomShowcaseLinks.current().showShowcaseConfigPage(room),
    shareGroupCard: () => void showcaseSharingPages.showGroupCardSharePicker(room),
    openGroupQr: () => void groupRoomPages.showGroupQrPage(room),
    createPoll: () => void pollRoomPages.showCreatePollSheet(room),
    createItem: () => void pollRoomPages.showCreateItemSheet(room),
    openTopics: () => void topicRoomPages.showTopicGroupPage(room),
    openShelf: () => void openShelf(room),
  };
  // Which rows appear, and in what order, is decided in `desktopRoomMenuEntries`; this component
  // supplies the facts and the actions. The showcase flags start as false, so their rows can
  // appear only once the requests have answered.
  const entries = desktopRoomMenuEntries(
    room,
    { voiceCallEnabled, canEditShowcase: showcase.canEdit, shelfVisible: showcase.shelfVisible },
    strings,
    actions,
  );

  // Dismissal by the layer and the choice of a row both end in `hide`, which leaves `open` as the
  // one record of whether the menu is up.
  usePopoverLayer({
    open,
    anchor,
    placement: 'belowRight',
    motion: 'menu',
    onDismiss: hide,
    // The menu may take 72% of the window's height, measured when the content is rendered: a
    // window 900 pixels high allows 648.
    content: () => (
      <DesktopPopoverGlass maxHeight={Math.round(window.innerHeight * 0.72)}>
        <div className={styles['menu']} role="menu" data-testid="desktop-room-menu">
          {entries.map((entry) => (
            <GlassMenuRow key={entry.id} entry={entry} onTap={afterClose(entry.onTap)} />
          ))}
        </div>
      </DesktopPopoverGlass>
    ),
  });

  // The tooltip is removed while the menu is open; `aria-label` stays, so the button keeps its
  // accessible name in both states.
  return (
    <button
      ref={anchor}
      type="button"
      className={styles['moreButton']}
      title={open ? undefined : '更多'}
      aria-label="更多"
      aria-expanded={open}
      data-testid="desktop-room-more"
      onClick={() => setOpen((now) => !now)}
    >
      <MaterialIcon src={moreIcon} size={22} color={colorToCss(tokens.mutedText)} />
    </button>
  );
}

/**
 * Hover is kept in state because the icon takes its colour as a prop, which a stylesheet hover
 * rule would not change. `hovered || undefined` leaves the attribute out altogether when false, so
 * styles can test for its mere presence.
 */
function GlassMenuRow({ entry, onTap }: { readonly entry: OverflowEntry; readonly onTap: () => void }) {
  const [hovered, setHovered] = useState(false);
  return (
    <div
      role="menuitem"
      tabIndex={-1}
      className={styles['menuRow']}
      data-hovered={hovered || undefined}
      onPointerEnter={() => setHovered(true)}
      onPointerLeave={() => setHovered(false)}
      onClick={onTap}
    >
      <span className={styles['menuIcon']} data-hovered={hovered || undefined}>
        <MaterialIcon src={entry.icon} size={18} color={hovered ? '#1c1c1e' : '#3c3c43'} />
      </span>
      <span className={styles['menuLabel']}>{entry.label}</span>
    </div>
  );
}

async function openMiniApps(room: ChatRoom, groupEmptyText: string, isShown: () => boolean): Promise<void> {
  const userId = await roomMenuPages.peerMiniAppsUserId(room);
  // The lookup above may outlast the room. Without this check the page could open over whatever
  // the user has moved on to.
  if (!isShown()) return;
  // For a direct room `emptyText` is left out entirely, not passed as undefined; a group supplies
  // its own wording.
  await roomMenuPages.showPeerMiniAppsPage({
    room,
    userId,
    ...(room.isDirect ? {} : { emptyText: groupEmptyText }),
  });
}

/**
 * Fetches the configuration again on tap, since the menu kept just the visibility flag and the
 * panel needs the whole object. If the request fails, or the shelf has been hidden in the
 * meantime, nothing opens.
 */
async function openShelf(room: ChatRoom): Promise<void> {
  const config = await read(chatRepositoryProvider)
    .getGroupWidgetConfig(room.id, chatRoomShowcaseConfigs.current().read)
    .catch(() => null);
  if (config?.shelfVisible) await roomMenuPages.showShowcaseShelfPanel(config, room);
}

/** A voice call to the room's Telegram peer; the microphone is asked for only for a usable peer. */
export function startVoiceCall(
  room: ChatRoom,
  unavailableText: string,
  isShown: () => boolean,
): Promise<void> {
  // The peer check and the microphone request happen inside `startRoomVoiceCall`; this wrapper
  // supplies the toast to show when no call is possible. The promise is returned so that a caller
  // can wait for the outcome, although the menu does not.
  return roomMenuPages.startRoomVoiceCall(room, isShown, () => AppToast.info(unavailableText));
}
