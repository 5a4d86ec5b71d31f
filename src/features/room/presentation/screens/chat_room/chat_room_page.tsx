/*
 * Draws a chat room from a `ChatRoomScreenState`, choosing its header, list, bottom bar and
 * covering layers by the flags that state holds. Messages come from the store, are corrected for
 * ownership, local edits and read receipts, and then feed the lookup maps, the row values and the
 * list's item builder. One `ChatRoomMessageActions` object, built on the same state, serves the
 * long-press menu, the pins and the selection toolbar. The same page runs standalone, where it
 * guards the system back and can be swiped away, or inside the desktop shell, which brings its own
 * header.
 */
import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { asyncValueOf } from '../../../../../core/di/async_value';
import { rootStore } from '../../../../../core/di/root_store';
import { useI18n } from '../../../../../core/i18n/i18n';
import { isDesktopThreePaneLayout, useWindowSize } from '../../../../../core/router/desktop_layout';
import { useAppTokens } from '../../../../../core/theme/app_theme';
import { colorToCss } from '../../../../../core/theme/app_color';
import { useSystemBackGuard } from '../../../../../shared/widgets/navigation/router_page_stack';
import { ChatRoomBackButton } from '../../../../../shared/widgets/navigation/chat_room_back_button';
import { ChatBackground } from '../../../../../shared/widgets/display/chat_background';
import { chatBubbleAppearanceProvider } from '../../../../../core/chat_background/chat_bubble_appearance';
import { ChatSwipeBack } from '../../../../../shared/widgets/navigation/chat_swipe_back';
import { NetworkWaitingChip } from '../../../../../shared/widgets/controls/network_waiting_chip';
import { ProgressRing } from '../../../../../shared/widgets/controls/progress_ring';
import { currentUserProvider } from '../../../../auth/api/auth_providers';
import { roomAvatarPeerKey } from '../../../../chat/api/accounts';
import { messageForwardSheet } from '../../../../chat/api/app_scope';
import { messageCollapseSettingsProvider, textEmojisProvider } from '../../../../chat/api/composer';
import type { ChatMessage, MessageStatus } from '../../../../chat/api/messages_model';
import {
  peerRemarksProvider,
  type RemarkMap,
  chatRoomDisplayProvider,
  matrixRoomReceiptsProvider,
  roomMembershipEndProvider,
  chatRoomInstanceKey,
  chatRoomsProvider,
} from '../../../../chat/api/providers';
import { aiRoomPage } from '../../../../ai/api/ai_room_parts';
import { groupRoomParts } from '../../../../groups/api/group_room_parts';
import { homeRoomParts } from '../../../../home/api/home_room_parts';
import { roomMenuPages } from '../../room_feature_actions';
import { showcaseRoomParts, showcaseSharingParts } from '../../../../showcase/api/showcase_room_parts';
import {
  type MessageListItem,
  applyDirectPeerReadReceipts,
  ChatUiMapper,
  ChatRoomSecurityChip,
  roomSecurityKind,
} from '../../../../chat/api/room_screen';
import type { ChatRoom, TextEmoji } from '../../../../chat/api/rooms_model';
import {
  normalizeMatrixMessageOwnership,
  roomMessageControllerProvider,
  roomMessagesProvider,
} from '../../../../chat/api/widgets';
import { buildChatRoomListItem } from '../../message_list/chat_room_list_item_builder';
import { ChatRoomMessagePane } from '../../message_list/chat_room_message_pane';
import { ChatHistoryLoadBanner } from '../../widgets/room_bars/chat_history_load_banner';
import { DesktopChatRoomHeader } from '../../widgets/desktop/desktop_chat_room_header';
import { ChatSelectionToolbar } from '../../widgets/menus/chat_selection_toolbar';
import { ChatPinnedBar } from '../../widgets/room_bars/chat_pinned_bar';
import { showChatPinnedMessagesSheet } from '../../widgets/room_bars/chat_pinned_messages_sheet';
import { ChatRoomComposer } from './chat_room_composer';
import { RoomMembershipEndedBar } from '../../../../chat/api/widgets';
import { JumpToLatestButton, MentionJumpChip } from './chat_room_jump_controls';
import { pinnedBannerEntries } from './chat_room_top_rules';
import { ChatTopNavOrShowcasePins } from './chat_top_navigation_strip';
import { ChatRoomMessageActions } from './chat_room_message_actions';
import { chatRoomMessageActionServicesFromStore } from './chat_room_message_actions_from_store';
import { ChatRoomMessageMenuLayers, roomMenuConditionsFor } from './chat_room_message_menu_layers';
import { buildChatRoomRenderContext, type ChatRoomRowValues } from './chat_room_rows';
import type { ChatRoomScreenState } from './chat_room_screen_state';
import styles from './chat_room_page.module.css';
import { SelectionCountChip } from './chat_room_selection_chip';
import chipStyles from './chat_room_selection_chip.module.css';

/**
 * The window width at which a standalone page stops acting like a phone. Both uses test `<`, so at
 * 899 the system back guard and the swipe are on, and at 900 they are off.
 */
const wideWidth = 900;
/**
 * Shared empty values, so that while a provider has nothing to give, each render passes on the
 * same reference instead of a new object that would look like a change.
 */
const noTextEmojis: readonly TextEmoji[] = [];
const noRemarks: RemarkMap = new Map();

/** The room's messages as the page shows them: own-message flags, local edits and the peer's receipts. */
function useShownMessages(state: ChatRoomScreenState, room: ChatRoom): readonly ChatMessage[] {
  const store = rootStore();
  const raw = useAtomValue(roomMessagesProvider(room.id), { store });
  const receipts = useAtomValue(matrixRoomReceiptsProvider(room.id), { store });
  // The memo below compares this map by identity. An edit reaches the list when `localEdits` is
  // replaced by a new map; writing into the old one would leave the earlier text until another
  // dependency changes.
  const edits = state.localEdits;
  return useMemo(() => {
    // Ownership is settled first, so the later steps, above all the receipts, work on messages
    // whose own-or-peer flag already fits the room's account.
    const owned = normalizeMatrixMessageOwnership(raw, room.officialAccountId);
    // With no edits the owned list passes through uncopied. Otherwise only messages with an entry
    // are copied: the test is for undefined, so an edit to an empty text still counts as an edit.
    const edited =
      edits.size === 0
        ? owned
        : owned.map((m) => {
            const text = edits.get(m.id);
            return text === undefined ? m : m.copyWith({ text });
          });
    // Only a direct room has a single peer whose receipts can stand for "read"; a group's messages
    // keep the status they came with.
    return room.isDirect ? applyDirectPeerReadReceipts(true, edited, room.otherUserId, receipts) : edited;
  }, [raw, receipts, edits, room]);
}

function ChatRoomTitle({
  title,
  room,
  color,
}: {
  readonly title: string;
  readonly room: ChatRoom;
  readonly color: string;
}) {
  const security = roomSecurityKind(room);
  // The parts object supplies a hook as well as components. The hook runs on every render ahead of
  // any branch, as React requires, so the part must not be swapped for one with other hooks while
  // a title is mounted.
  const { useOfficialIdentity, KelvoOfficialBadge, SpecialFollowRoomStar } = homeRoomParts;
  const badge = useOfficialIdentity().badgeKind(room.id, room.otherUserId);
  return (
    <div className={styles['title']} style={{ color }}>
      <span className={styles['titleRow']}>
        <span className={styles['titleText']} data-testid="chat-room-title">
          {title}
        </span>
        {badge && (
          <span className={styles['titleBadge']}>
            <KelvoOfficialBadge kind={badge} compact />
          </span>
        )}
        <SpecialFollowRoomStar room={room} size={15} />
      </span>
      {security && (
        <span className={styles['titleChip']}>
          <ChatRoomSecurityChip room={room} color={0xff8e8e93} />
        </span>
      )}
    </div>
  );
}

function HistoryLoadingLabel({ color }: { readonly color: string }) {
  const text = '正在加载历史消息';
  // The colour is set on the wrapper and the ring draws in `currentColor`, so ring and text follow
  // the app bar's foreground together.
  return (
    <span className={styles['historyLoading']} style={{ color }} aria-label={text}>
      <ProgressRing size={11} strokeWidth={1.5} color="currentColor" />
      <span>{text}</span>
    </span>
  );
}

function RoomEntryLoadingLayer({ text }: { readonly text: string }) {
  return (
    <div className={styles['entryLayer']} data-testid="room-entry-loading">
      <div className={styles['entryCard']}>
        <ProgressRing size={24} strokeWidth={2.5} color="#555" />
        <span className={styles['entryText']}>{text}</span>
      </div>
    </div>
  );
}

/**
 * Shown when the room could not be found. Retry appears only for a room id that is not blank, as a
 * blank one gives nothing to load; the back button comes from the page and is there in both cases.
 */
function RoomNotFoundLayer({
  state,
  text,
  retry,
  back,
}: {
  readonly state: ChatRoomScreenState;
  readonly text: string;
  readonly retry: string;
  readonly back: ReactNode;
}) {
  return (
    <div className={styles['notFound']} data-testid="room-not-found">
      <div className={styles['notFoundBar']}>{back}</div>
      <div className={styles['notFoundBody']}>
        <span className={styles['notFoundText']}>{text}</span>
        {state.room.id.trim() !== '' && (
          <button type="button" className={styles['retry']} onClick={() => void state.retryRoomLoad()}>
            {retry}
          </button>
        )}
      </div>
    </div>
  );
}

/**
 * The room as the page shows it: its display while the room list holds it, else the display it had when
 * the list last did (a group the user was put out of leaves the list, and the room handed to the page
 * may carry an older name); a group the user was put out of under the name its state gave then.
 */
function useKeptRoomDisplay(room: ChatRoom, display: ChatRoom, endedName: string): ChatRoom {
  const store = rootStore();
  // While the room list is still loading this is null, which counts as "not listed" below: the
  // display kept earlier is shown, or the given one if none was kept yet.
  const rooms = useAtomValue(asyncValueOf(chatRoomsProvider), { store }).valueOrNull ?? null;
  const key = chatRoomInstanceKey(room);
  const listed = rooms?.some((r) => chatRoomInstanceKey(r) === key) ?? false;
  // Written during rendering, after which React renders again at once. The `equals` test is what
  // ends that: on the second pass the kept display matches and nothing is set. Comparing by
  // reference would loop if the display were a new object on each pass.
  const [kept, setKept] = useState<ChatRoom | null>(null);
  // Kept while rendering, so the render that finds the row gone already has the one before.
  if (listed && !(kept?.equals(display) ?? false)) setKept(display);
  // Say the list last held the group as "Team" and then drops it, while the room handed in still
  // reads "Old team". `listed` is false and `kept` exists, so "Team" is shown. If the ended record
  // names it "Squad", the line below returns a copy with that name.
  const shown = listed || !kept ? display : kept;
  // The group's state when the user was put out names it; a row cached before a rename may not.
  return endedName !== '' && shown.name !== endedName ? shown.copyWith({ name: endedName }) : shown;
}

/** The room page: app bar, list area, composer or selection bar, and the entry layers. */
export function ChatRoomPage({ state }: { readonly state: ChatRoomScreenState }) {
  // The atoms on this page are read with this store passed explicitly, the same one
  // `useShownMessages` uses, so both see the same messages and receipts whatever provider
  // surrounds the page.
  const store = rootStore();
  // First, so any bubble setting rebuilds the page (the rows read it from their values).
  const bubbleLook = useAtomValue(chatBubbleAppearanceProvider, { store });
  const strings = useI18n();
  const tokens = useAppTokens();
  const { width: windowWidth } = useWindowSize();
  const room = state.room;
  // Either source is enough: the provider's record wins, and the one on the screen state fills in
  // while the provider has none. Its `end` replaces the composer with the ended bar, and its name
  // goes into the display below.
  const endedRoom = useAtomValue(roomMembershipEndProvider(room.id), { store }) ?? state.endedRoom;
  const ended = endedRoom?.end ?? null;
  const display = useKeptRoomDisplay(
    room,
    useAtomValue(asyncValueOf(chatRoomDisplayProvider(room)), { store }).valueOrNull ?? room,
    endedRoom?.name ?? '',
  );
  const controllerState = useAtomValue(roomMessageControllerProvider(room.id), { store });
  const messages = useShownMessages(state, room);
  const currentUser = useAtomValue(asyncValueOf(currentUserProvider), { store }).valueOrNull ?? null;
  const collapse = useAtomValue(messageCollapseSettingsProvider, { store });
  const textEmojis = useAtomValue(textEmojisProvider, { store }).valueOrNull ?? noTextEmojis;
  const peerRemarks = useAtomValue(asyncValueOf(peerRemarksProvider), { store }).valueOrNull ?? noRemarks;
  const { useRoomAi, ComposerExtras: AideComposerExtras } = aiRoomPage;
  // Both switches go into the menu's conditions, where they decide on the translate and schedule
  // rows; `translateEnabled` also goes to the message rows.
  const { translateEnabled, extractTodosOn } = useRoomAi(store, room.id);
  const { standalone, embeddedInShell } = state.options;
  // The desktop pane keeps its own header, but draws the theme's showcase top and shelf as a phone does.
  const fernshadeTheme = tokens.id === 'fernshade';
  // From here on `fernshade` means the phone layout of that theme: floating title row, no app bar.
  // It is false inside the shell even under that theme, so layout choices must use this flag and
  // not `fernshadeTheme`.
  const fernshade = fernshadeTheme && !embeddedInShell;
  const { useShowcaseTop, ShowcaseStickyTopBar } = showcaseRoomParts;
  // `sticky` moves much of the layout. With a sticky height of 120, `stickyTop` comes to 176 on a
  // phone (120 plus the 56 of the title row), to 120 in the shell, and to 0 when the bar is not
  // sticky.
  const showcase = useShowcaseTop(display, fernshadeTheme);
  // Under the sticky bar: the floating title row on a phone, nothing more under the desktop header.
  const stickyTop = showcase.sticky ? showcase.stickyHeight + (embeddedInShell ? 0 : 56) : 0;
  // Undefined, not an idle function, when the configuration hides the shelf, so the composer can
  // tell that there is no shelf to open.
  const openShelf = showcase.config.shelfVisible
    ? () => void roomMenuPages.showShowcaseShelfPanel(showcase.config, display)
    : undefined;
  const { GroupAnnouncementBar, GuestUpgradeBanner } = groupRoomParts;

  // Kept for as long as the state is the same, since effects here and in the menu layers depend on
  // its identity. `dismissMessageActionBar` is handed on as a bare function in several places, so
  // it must keep working without its object as `this`.
  const menu = useMemo(
    () => new ChatRoomMessageActions(state, chatRoomMessageActionServicesFromStore(store)),
    [state, store],
  );
  // What `attachPinnedSync` returns becomes the effect's cleanup, so it has to be a function that
  // detaches, or nothing. Without it a page given another state would leave the old one calling
  // `loadPins`.
  useEffect(() => state.attachPinnedSync(() => menu.loadPins()), [state, menu]);
  // A page of its own on a phone-sized screen holds the system back while something of it is open.
  useSystemBackGuard(
    () => state.onSystemBack(menu.dismissMessageActionBar),
    standalone && windowWidth < wideWidth,
  );

  // Holds the list of the last effect run, so the state can compare old with new. It is null on
  // the first run, which tells a first load from a change.
  const previous = useRef<readonly ChatMessage[] | null>(null);
  useEffect(() => {
    const before = previous.current;
    // Moved on before the state is told, so the next comparison starts from this list even if the
    // call throws. When only `state` changes, the effect runs with the same list as both
    // arguments.
    previous.current = messages;
    state.onMessagesChanged(before, messages);
  }, [state, messages]);

  // The message window, which hides the browser's global `window` for the rest of this function;
  // screen sizes come from `windowWidth`.
  const window = controllerState.window;
  // At most one item counts as an empty room. With two cached messages the loading label stays
  // away although the first history load is still running.
  const historyLoading = window.items.length <= 1 && window.isInitialHistoryLoading;
  const historyFailed = window.initialHistoryLoadFailed;
  const accountId = room.officialAccountId;
  // The room's own account comes first, then the signed-in user, then the fixed 'me' while no user
  // is known, so the rows have an id for the user's side in each case.
  const ownUserId = accountId ?? currentUser?.id ?? 'me';
  // `||` and not `??`: a display name of only spaces trims to an empty string, which must also
  // fall back to the label.
  const ownName = currentUser?.displayName?.trim() || strings.chatSelfLabel;
  const ownAvatarUrl = currentUser?.avatarUrl ?? null;
  // Status by message id, so a row can look one up without searching the list. If an id occurs
  // twice, the later message's status stands.
  const statusById = useMemo(() => {
    const map = new Map<string, MessageStatus>();
    for (const m of messages) map.set(m.id, m.status);
    return map;
  }, [messages]);
  // Shared by the rows, the pinned bar and the menu layers. The menu closes itself when its
  // message is missing from this map, so the map has to cover every message that can be pressed.
  const lookup = useMemo(() => ChatUiMapper.buildMessageLookup(messages), [messages]);
  const files = state.services.localFiles;
  const receipts = useAtomValue(matrixRoomReceiptsProvider(room.id), { store });
  const { useCanApplyShowcaseConfig } = showcaseSharingParts;
  const canApplyShowcaseConfig = useCanApplyShowcaseConfig(display);
  // Zero means the pane has not been measured yet. In a window of 1280 the first build uses 1280;
  // once the observer has recorded 760, later builds use 760.
  const paneWidth = state.lastPaneWidth > 0 ? state.lastPaneWidth : windowWidth;
  // The pane's width as each layout leaves it, for the next build: read as the page commits, it laid the
  // page out there and then, at every build.
  const observePaneWidth = useCallback(
    (element: HTMLDivElement | null) => {
      // Where the platform has no `ResizeObserver`, nothing is recorded and the rows keep using
      // the window's width.
      if (!element || typeof ResizeObserver === 'undefined') return;
      const observer = new ResizeObserver(() => state.recordPaneWidth(element.clientWidth));
      // Observing also reports the starting size, so the first width arrives without reading the
      // layout here.
      observer.observe(element);
      // React runs this as the ref's cleanup when the element leaves or the callback changes. That
      // is why the callback is memoised: a new one on each render would drop and recreate the
      // observer at every commit.
      return () => observer.disconnect();
    },
    [state],
  );
  // Everything a row needs, gathered once per render so that rows read no providers through the
  // page. Ids come from `room`, while names and avatars come from `display`, which may carry newer
  // ones. In a group, where no `otherUserId` is set, the room's id stands in for the peer's.
  const values: ChatRoomRowValues = {
    state,
    room: display,
    strings,
    fernshade,
    desktopThreePane: isDesktopThreePaneLayout(),
    paneWidth,
    windowWidth,
    ownUserId,
    ownName,
    ownAvatarUrl,
    ownUser: ChatUiMapper.domainUser(ownUserId, ownAvatarUrl, ownName),
    peerUser: ChatUiMapper.domainUser(room.otherUserId ?? room.id, display.avatarUrl, display.name),
    avatarPeerKey: roomAvatarPeerKey(room.isDirect, room.id, room.otherUserId),
    messages,
    lookup,
    statusById,
    collapseEnabled: collapse.enabled,
    collapseMaxLines: collapse.maxLines,
    textEmojis,
    menu,
    receipts,
    translateEnabled,
    bubbleLook,
    canApplyShowcaseConfig,
    peerRemarks,
  };
  const context = buildChatRoomRenderContext(values);
  // Made anew on each render around the current context. Memoising it without all of `values` as
  // dependencies would leave rows drawn from old settings or statuses.
  const itemBuilder = (row: MessageListItem, index: number, rows: readonly MessageListItem[]) =>
    buildChatRoomListItem(context, row, index, rows);

  // Asked on each render. Without a sheet, both ways to forward go together: the menu's row and
  // the selection toolbar's button.
  const forwardInstalled = messageForwardSheet.current().sheet !== null;
  const menuConditions = roomMenuConditionsFor({ translateEnabled, extractTodosOn }, forwardInstalled);
  const barColor = colorToCss(tokens.appBarForeground);
  const selectedCount = state.selectedIds.size;
  // An open menu comes first and turns the button into a close button, even in the shell.
  // Otherwise only a standalone page outside the shell gets a back button.
  const backButton = state.menuOpen ? (
    <ChatRoomBackButton isClose onPressed={menu.dismissMessageActionBar} />
  ) : standalone && !embeddedInShell ? (
    <ChatRoomBackButton onPressed={state.onBack} />
  ) : null;
  // While selecting there is no leading button; the toolbar's cancel ends the selection instead.
  const leading = state.selectionMode ? null : backButton;
  // Pinned messages take the title's place; selection mode shows its count instead of either.
  const pinnedBar =
    state.pinnedEntries.length > 0 && !state.selectionMode ? (
      <ChatPinnedBar
        pins={pinnedBannerEntries(state.pinnedEntries, lookup, files)}
        height={36}
        onTap={(pin) => {
          // The menu goes before the list jumps, so the quoted message does not come into view
          // beneath the menu's blur.
          menu.dismissMessageActionBar();
          state.scrollToQuotedMessage(pin.messageId);
        }}
        onOpenList={() =>
          void showChatPinnedMessagesSheet(
            state.pinnedEntries,
            (pin) => state.scrollToQuotedMessage(pin.messageId),
            (pin) => menu.unpinEntry(pin),
          )
        }
      />
    ) : null;

  // The middle shows one thing at a time: the selection count, else the pins, else the title with
  // its loading label and network chip. The profile button also goes while selecting.
  const appBar = (
    <header
      className={styles['appBar']}
      style={{
        backgroundColor: colorToCss(tokens.appBarBackground),
        color: barColor,
        borderBottom: `0.5px solid ${colorToCss(tokens.divider)}`,
      }}
    >
      <div className={styles['leading']}>{leading}</div>
      <div className={styles['appBarTitle']}>
        {state.selectionMode ? (
          <SelectionCountChip label={strings.chatSelectedCount(selectedCount)} />
        ) : pinnedBar ? (
          <div className={styles['pinnedTitle']} data-testid="chat-room-pinned-title">
            {pinnedBar}
          </div>
        ) : (
          <>
            <ChatRoomTitle title={display.name} room={display} color={barColor} />
            {historyLoading && <HistoryLoadingLabel color={barColor} />}
            <NetworkWaitingChip />
          </>
        )}
      </div>
      <div className={styles['actions']}>
        {!state.selectionMode && (
          <button
            type="button"
            className={styles['iconButton']}
            title={strings.chatProfile}
            aria-label={strings.chatProfile}
            onClick={() => state.openPeerProfile()}
          >
            <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden>
              <circle cx="5" cy="12" r="1.8" fill="currentColor" />
              <circle cx="12" cy="12" r="1.8" fill="currentColor" />
              <circle cx="19" cy="12" r="1.8" fill="currentColor" />
            </svg>
          </button>
        )}
      </div>
    </header>
  );

  // `fernshade` is false in the shell, so the desktop header is always drawn there; the app bar
  // serves the other themes' phone layout. The desktop header takes the count as `selectionTitle`,
  // with null meaning no selection.
  const header = embeddedInShell ? (
    <DesktopChatRoomHeader
      room={display}
      onOpenProfile={() => state.openPeerProfile()}
      onSearch={() => void state.openInRoomSearch()}
      onOpenHistory={() => void state.openChatHistory()}
      selectionTitle={state.selectionMode ? strings.chatSelectedCount(selectedCount) : null}
      scrolled={state.headerScrolled}
    />
  ) : (
    appBar
  );

  // The width is observed on this outer area, which stays mounted even when an ended room with no
  // messages leaves out the pane. Messages already held are still shown after the end. Date
  // separators vanish while the menu is open, and the mention chip sits 50 above the jump button
  // (62 against 12), so the two can show together.
  const list = (
    <div className={styles['listArea']} ref={observePaneWidth}>
      {/* A group the client no longer holds (the server said the user was put out) has no history to wait for. */}
      {state.endedRoom && window.items.length === 0 ? null : (
        <ChatRoomMessagePane
          roomId={room.id}
          accountUserId={accountId}
          itemBuilder={itemBuilder}
          dateSeparatorBuilder={(label) =>
            state.menuOpen ? null : (
              <div
                className={fernshade ? styles['fernshadeSeparator'] : styles['dateSeparator']}
                data-testid="room-date-separator"
              >
                <span>{label}</span>
              </div>
            )
          }
          scrollController={state.scrollController}
          bottomPadding={12}
          listTopPadding={showcase.sticky ? stickyTop : undefined}
          onBackgroundTap={() => state.onMessageListBackgroundTap()}
        />
      )}
      <JumpToLatestButton state={state} bottom={12} right={23} />
      <MentionJumpChip
        state={state}
        room={display}
        bottom={62}
        right={16}
        messages={messages}
        ownUserId={ownUserId}
      />
    </div>
  );

  // The order of the cases matters. Selection comes first, so messages can still be selected in a
  // room the user was put out of; the ended bar then wins over either composer. With nothing
  // selected both toolbar buttons are off, and forwarding also needs an installed sheet. Outside
  // fernshade the shelf opener is passed on only in the shell.
  const bottom = state.selectionMode ? (
    <ChatSelectionToolbar
      onCancel={() => state.exitSelection()}
      onForward={() => menu.forwardSelected(messages)}
      onDelete={() => void menu.deleteSelected(messages)}
      canDelete={selectedCount > 0}
      canForward={selectedCount > 0 && forwardInstalled}
    />
  ) : ended ? (
    <RoomMembershipEndedBar end={ended} />
  ) : fernshade ? (
    <ChatRoomComposer state={state} room={display} onOpenShowcaseShelf={openShelf} />
  ) : (
    <AideComposerExtras
      roomId={room.id}
      composer={
        <ChatRoomComposer
          state={state}
          room={display}
          onOpenShowcaseShelf={embeddedInShell ? openShelf : undefined}
        />
      }
      onInsertText={(text) => state.inputController.insertPlainText(text)}
    />
  );

  // The sticky bar has two places, above the body on a phone and inside it in the shell, and the
  // conditions exclude each other. With a sticky height of 120 the fernshade row starts at 128.
  // While selecting, its title is hidden but keeps its space, so the row does not shift. The
  // history banner reports a failure only when no new load is running. The entry cover gives way
  // to the not-found layer, so those two never show together.
  const page = (
    <div className={styles['page']} data-screen="ChatRoomScreen" data-room-id={room.id}>
      {!fernshade && header}
      {showcase.sticky && !embeddedInShell && <ShowcaseStickyTopBar room={display} />}
      {fernshade && (
        <div
          className={styles['fernshadeTop']}
          style={showcase.sticky ? { top: showcase.stickyHeight + 8 } : undefined}
        >
          {leading}
          {pinnedBar ? (
            <div className={styles['pinnedTitle']} data-testid="chat-room-pinned-title">
              {pinnedBar}
            </div>
          ) : (
            <>
              <span
                className={styles['fernshadeTitleColumn']}
                style={state.selectionMode ? { visibility: 'hidden' } : undefined}
              >
                <span className={styles['fernshadeTitle']} data-testid="chat-room-title">
                  {display.name}
                </span>
                {!historyLoading && !historyFailed && roomSecurityKind(display) === 'encrypted' && (
                  <span className={styles['securityPill']} data-testid="room-security-pill">
                    <ChatRoomSecurityChip room={display} color={0xff1c1c1e} />
                  </span>
                )}
              </span>
              <NetworkWaitingChip />
            </>
          )}
          <ChatHistoryLoadBanner
            loading={historyLoading}
            failed={historyFailed && !window.isInitialHistoryLoading}
            onRetry={() => state.retryHistory()}
          />
        </div>
      )}
      {fernshade && state.selectionMode && (
        <div className={chipStyles['row']}>
          <SelectionCountChip label={strings.chatSelectedCount(selectedCount)} />
        </div>
      )}
      <div className={styles['body']}>
        {showcase.sticky && embeddedInShell && <ShowcaseStickyTopBar room={display} />}
        <div
          className={styles['topSurfaces']}
          data-under-top={(fernshade && !showcase.sticky) || undefined}
          // Under the sticky bar and the title row, over the list that scrolls beneath them.
          style={
            showcase.sticky
              ? { position: 'absolute', top: stickyTop, left: 0, right: 0, zIndex: 2 }
              : undefined
          }
        >
          {!showcase.sticky && (
            <ChatTopNavOrShowcasePins
              room={display}
              onOpen={(item) => void state.openTopNavigationEntry(item)}
              showcasePins={showcase.pins}
              isLinkActive={showcase.isLinkActive}
            />
          )}
          {/* Below the pins: a card in the fernshade column, a flat strip elsewhere. */}
          <GroupAnnouncementBar roomId={room.id} floating={fernshade} />
          <GuestUpgradeBanner />
        </div>
        {list}
        <div className={styles['bottomBar']}>
          {bottom}
          {/* The keyboard's space, kept while the menu stands in for it and while it rises again. */}
          {state.menuKeyboardHoldHeight > 0 && <div style={{ height: state.menuKeyboardHoldHeight }} />}
        </div>
      </div>
      <ChatRoomMessageMenuLayers actions={menu} lookup={lookup} conditions={menuConditions} />
      {state.coverUntilCached && !state.roomNotFound && (
        <RoomEntryLoadingLayer text={strings.chatRoomEntryLoading} />
      )}
      {state.roomNotFound && (
        <RoomNotFoundLayer
          state={state}
          text={strings.errorRoomNotFound}
          retry={strings.commonRetry}
          back={<ChatRoomBackButton onPressed={state.onBack} />}
        />
      )}
    </div>
  );

  // Inside the swipe-back, so the wallpaper turns flat while the page is dragged.
  const body = <ChatBackground>{page}</ChatBackground>;
  // An embedding host does its own navigation, so the page comes back without the swipe.
  if (!standalone) return body;
  // On wide windows the wrapper stays and is only disabled: leaving it out would change the tree
  // and remount the page, losing what it holds, whenever a resize crossed 900. The swipe and the
  // button share `state.onBack`, so both leave the room the same way.
  return (
    <ChatSwipeBack
      onBack={state.onBack}
      enabled={windowWidth < wideWidth}
      edgeOnly={false}
      drivesRoomPopTransition
      skipRouteReverseAnimation
      backButton={<ChatRoomBackButton onPressed={state.onBack} allowGlass />}
      backButtonTop={8}
      backButtonLeft={8}
    >
      {body}
    </ChatSwipeBack>
  );
}
