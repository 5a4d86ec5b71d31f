/*
 * Connects the home chat list to the app's services: it reads state from the store, builds the
 * actions a row or menu can start, and passes both to a view that only draws. List state comes
 * from one hook, while opening chats, menus and sheets goes through a single actions object made
 * on the first render. That object reaches everything outside itself through a record of
 * functions, which lets a test swap one entry. Layout effects attach the actions first, then feed
 * them the accounts, and after the next frame tell them the shell is ready.
 */
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useLayoutEffect, useMemo, useState } from 'react';
import { chatRepositoryProvider } from '../../../chat/api/services';
import { matrixClientProviderProvider } from '../../../../core/network/matrix/matrix_providers';
import { onDeviceTelegramAuthProvider } from '../../../telegram/api/services';
import { startDirectChatUseCaseProvider } from '../../../chat/api/use_cases';
import { asyncValueOf } from '../../../../core/di/async_value';
import { avatarCacheProvider } from '../../../../core/di/avatar_providers';
import { read } from '../../../../core/di/provider';
import type { RootStore } from '../../../../core/di/root_store';
import { HomeNavigation, openShellChatRoom, rootGoRouter } from '../../../../core/router/root_navigator';
import { afterNextFrame } from '../../../../core/utils/after_next_frame';
import { showSnackBarText, showTelegramToast } from '../../../../shared/widgets/overlays/app_toast';
import { accountsProvider, activeAccountProvider } from '../../../auth/api/auth_providers';
import {
  onDeviceTelegramSessionDroppedProvider,
  onDeviceTelegramAccountsProvider,
} from '../../../telegram/api/accounts';
import {
  chatRoomsProvider,
  contactsProvider,
  dismissAllShellMasks,
  watchUserActions,
} from '../../../chat/api/providers';
import { chatListChannelScopeProvider } from '../providers/chat_scope_providers';
import { homeGroupSheets } from '../install/home_install_points';
import { showHeaderPlusMenu, type HeaderPlusMenuItem } from '../chat_list/header_plus_menu';
import { warmChatRoomEntry, warmChatRoomWindows } from '../../../chat/api/widgets';
import { applyDefaultChatListChannelScope } from '../zerith/channels/zerith_channel_switcher';
import { showMatrixContactAccountPicker } from '../chat_list/matrix_contact_account_picker';
import {
  AddGroupGlyph,
  AddPersonGlyph,
  ForumGlyph,
  MenuSearchGlyph,
  QrScannerGlyph,
} from '../../../../shared/widgets/display/home_menu_glyphs';
import { CreateTelegramGroupSheet } from '../../../telegram/api/create_telegram_group_sheet';
import { openAddFriendByAccountPage } from './add_friend_by_account_page';
import { popSlidePage } from '../../../../shared/widgets/overlays/overlay_slide_page';
import { openContactGroupQrScanPage } from './contact_group_qr_scan_page';
import { openLocalContactGroupSearchPage } from './local_contact_group_search_page';
import { useZerithContactsList } from './zerith_contacts_list_state';
import {
  headerMenuActions,
  ZerithContactsOpenActions,
  type OpenActionsDeps,
} from './zerith_contacts_open_actions';
import { ZerithContactsView } from './zerith_contacts_view';

/**
 * Keyed by the action ids of `headerMenuActions`, so an id renamed there has to be renamed here
 * too. The values are functions, so each menu build makes new elements.
 */
const menuIcons: Readonly<Record<string, () => React.ReactNode>> = {
  friend: () => <AddPersonGlyph size={20} />,
  search: () => <MenuSearchGlyph size={20} />,
  scan: () => <QrScannerGlyph size={20} />,
  group: () => <AddGroupGlyph size={20} />,
  topic_group: () => <ForumGlyph size={20} />,
};

/**
 * Joins each action with its icon in the order of `headerMenuActions`. An id with no entry in
 * `menuIcons` still gets its menu item, with a null icon.
 */
export function headerMenuItems(): HeaderPlusMenuItem[] {
  return headerMenuActions.map((a) => ({
    id: a.id,
    label: a.label,
    symbolName: a.symbolName,
    icon: menuIcons[a.id]?.() ?? null,
  }));
}

/** The open actions' product services for the screen over `store`. */
export function homeOpenActionsDeps(store: RootStore, isMounted: () => boolean): OpenActionsDeps {
  // Nearly every entry is a function that looks its service or value up when called. An action
  // that runs long after the screen was built therefore sees the rooms, accounts and path of that
  // moment, not those of the first render.
  return {
    store,
    isMounted,
    // Without a value yet this is an empty list, so callers cannot tell "not loaded" from "no
    // rooms".
    currentRooms: () => store.get(asyncValueOf(chatRoomsProvider)).valueOrNull ?? [],
    activeAccountId: () => store.get(asyncValueOf(activeAccountProvider)).valueOrNull ?? null,
    accounts: () => store.get(asyncValueOf(accountsProvider)).valueOrNull ?? [],
    // Accounts known on the device but not logged in are left out, so an action is never offered
    // one of them.
    loggedInTelegramAccounts: () => store.get(onDeviceTelegramAccountsProvider).filter((a) => a.loggedIn),
    goAide: () => HomeNavigation.goAide(),
    openRoom: (location, room) => openShellChatRoom(location, room),
    // The empty string stands for "no router yet", so a comparison with a real path simply fails
    // to match.
    currentPath: () => rootGoRouter()?.path ?? '',
    useOnlineAccountContext: (id) => read(matrixClientProviderProvider).useOnlineAccountContext(id),
    isAccountOpening: (id) => read(matrixClientProviderProvider).isAccountOpening(id),
    ensureMessageStoreAccount: () => read(chatRepositoryProvider).ensureMessageStoreAccount(),
    startDirectChat: (userId, accountId) =>
      read(startDirectChatUseCaseProvider).call(userId, { matrixAccountId: accountId }),
    // Resolves to the chosen account's `mxid`, or to null when the picker gives back no account.
    // Callers have to treat null as "do not go on".
    pickAccount: async () => (await showMatrixContactAccountPicker(isMounted))?.mxid ?? null,
    // Takes the store of this screen, so that the controller warmed here is the same one the room
    // page later reads from it.
    warmChatRoomEntry: (roomId) => warmChatRoomEntry(store, roomId),
    showSnackBar: showSnackBarText,
    showToast: (message, durationMs) => void showTelegramToast(message, { durationMs }),
    showMenu: (position) => showHeaderPlusMenu(headerMenuItems(), position),
    // The add-friend page leaves the closing to its caller: it goes before the chat it asked for opens.
    pushAddFriend: (onComplete, accountId) =>
      void openAddFriendByAccountPage({
        onComplete: (contact, id) => {
          popSlidePage();
          onComplete(contact, id);
        },
        prefill: '',
        accountId,
      }),
    // The search page gets a callback that returns nothing: the promise of `open` is dropped, so
    // the page does not wait for the chat to open.
    pushLocalSearch: (open) => void openLocalContactGroupSearchPage((request) => void open(request)),
    pushQrScan: openContactGroupQrScanPage,
    createGroupSheet: (accountId, topicGroup) =>
      homeGroupSheets.use((sheets) => sheets.showCreateGroupChatSheet(accountId, topicGroup)),
    createTelegramGroupSheet: (accountId) => CreateTelegramGroupSheet.show(accountId),
    dismissShellMasks: (reason, userActed) => dismissAllShellMasks(reason, { userActed }),
    applyDefaultScope: (accounts) => applyDefaultChatListChannelScope(store, accounts),
    loadMoreChats: (id) => read(onDeviceTelegramAuthProvider).loadMoreChats(id),
    now: () => Date.now(),
    // Measured at the time of the call, so a resized window gives its new size.
    screenSize: () => ({ width: window.innerWidth, height: window.innerHeight, topInset: 0 }),
  };
}

/** Hands the avatars of the contacts and rooms to the avatar cache, without waiting. */
function usePrefetchAvatars(): void {
  const contacts = useAtomValue(contactsProvider);
  const rooms = useAtomValue(asyncValueOf(chatRoomsProvider)).valueOrNull;
  useEffect(() => {
    // A set, so a contact and a room that share an avatar ask for it once. Urls are trimmed first,
    // and one made only of spaces becomes empty and is skipped.
    const urls = new Set<string>();
    for (const contact of contacts) {
      const url = contact.avatarUrl?.trim();
      if (url) urls.add(url);
    }
    for (const room of rooms ?? []) {
      const url = room.avatarUrl?.trim();
      if (url) urls.add(url);
    }
    if (urls.size === 0) return;
    // The cache may be absent, in which case the whole chain is skipped. A failed prefetch is
    // swallowed because nothing here depends on its result, and without the catch it would surface
    // as an unhandled rejection.
    void read(avatarCacheProvider)
      ?.prefetch(urls)
      .catch(() => {});
  }, [contacts, rooms]);
}

/**
 * The home chat list: the assistant row, the rooms and contacts of every own-service account and the
 * on-device Telegram chats in one ordered list, with swipe actions, search and the plus menu.
 */
export function ZerithContactsScreen({
  selectedRoomId,
  assistantRowSelected,
}: {
  readonly selectedRoomId: string | null;
  readonly assistantRowSelected: boolean;
}) {
  const store = useStore();
  const list = useZerithContactsList();
  // Built in the state initializer so that one object lasts as long as the screen. The effects
  // below depend on it, and a new object on each render would detach and attach again each time.
  const [actions] = useState(
    () => new ZerithContactsOpenActions((isShown) => homeOpenActionsDeps(store, isShown)),
  );
  const scope = useAtomValue(chatListChannelScopeProvider);
  // Left as null while there is no value, so `onAccounts` can tell that apart from an empty
  // account list.
  const accounts = useAtomValue(asyncValueOf(accountsProvider)).valueOrNull;
  const sessionDropped = useAtomValue(onDeviceTelegramSessionDroppedProvider);
  usePrefetchAvatars();

  // Before the first paint, so that the default scope is set before the list draws any rows.
  useLayoutEffect(() => {
    // Must stay in the first layout effect: React runs a component's layout effects in the order
    // they are written, so the actions are attached before `onAccounts` below is called.
    const detach = actions.attach();
    // What the user opens from the first frame on is theirs: the start-up sweep leaves it.
    const user = watchUserActions();
    // `finally` ends the watch whether the start-up work succeeds or fails.
    afterNextFrame(() => void actions.onContactsShellReady(user.acted).finally(user.stop));
    return () => {
      // Leaving the screen early ends the watch as well, so `stop` can be called twice for one
      // watch.
      user.stop();
      detach();
    };
  }, [actions]);
  useLayoutEffect(() => actions.onAccounts(accounts), [accounts, actions]);
  // The value `subscribe` returns becomes the effect's cleanup, which drops the old subscription
  // when either dependency changes.
  useEffect(
    () => sessionDropped.subscribe((account) => actions.onSessionDropped(account)),
    [sessionDropped, actions],
  );

  const auth = useAtomValue(onDeviceTelegramAuthProvider);
  // Memoized so that the view gets the same function on each render until the auth service itself
  // changes.
  const openTelegramContact = useMemo(() => (id: string) => auth.openContact(id), [auth]);
  // When the menu is not available both menu callbacks are null, and the view then draws no action
  // pill at all.
  const menu = list.headerMenuAvailable;
  return (
    <ZerithContactsView
      title={list.title}
      statusText={list.statusText}
      selectedRoomId={selectedRoomId}
      aideSelected={assistantRowSelected}
      emptyText={list.emptyText}
      searchHint={list.searchHint}
      telegramSingleAccount={list.singleTelegramAccount}
      aggregate={list.severalAccountsMixed}
      allMessages={list.allMessages}
      channelMark={list.severalAccountsMixed}
      ownerLine={list.severalAccountsMixed}
      searchLoading={list.searching}
      ownLabel={list.ownLabel}
      entriesFor={list.entriesFor}
      fallbackAccountId={list.listAccount}
      onLoadMore={() => actions.loadMoreTelegramChats(scope)}
      searchText={list.searchText}
      onSearchTextChanged={list.setSearchText}
      searchMode={list.searchMode}
      onLeaveSearch={list.leaveSearchMode}
      onRefresh={() => {}}
      onOpenMenu={menu ? () => void actions.openHeaderActionSheet(null) : null}
      onOpenMenuAt={menu ? (rect) => void actions.openHeaderActionSheet(rect) : null}
      onBackToAllMessages={list.backToAllMessages}
      onOpenChat={(preview) => void actions.openChat(preview)}
      openTelegramContact={openTelegramContact}
      pinnedKeys={list.pinnedKeys}
      movedToBottomKeys={list.movedToBottomKeys}
      mutedKeys={list.mutedKeys}
      onPin={list.pin}
      onMute={list.mute}
      onMoveToBottom={list.moveToBottom}
      onDelete={list.deleteRow}
      onRoomsInView={(roomIds) => warmChatRoomWindows(store, roomIds)}
    />
  );
}
