// The home list screen's state as the view reads it: the watched inputs of one build, the memoised
// pages, the flag sets and the row handlers.
import { atom, useAtomValue, useSetAtom } from 'jotai';
import { useCallback, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { chatRepositoryProvider } from '../../../chat/api/services';
import { onDeviceTelegramAuthProvider } from '../../../telegram/api/services';
import { asyncValueOf, AsyncValue } from '../../../../core/di/async_value';
import { matrixClientProviderProvider } from '../../../../core/network/matrix/matrix_providers';
import { read } from '../../../../core/di/provider';
import { appStringsProvider } from '../../../../core/i18n/locale_providers';
import { useIsDesktopThreePaneLayout } from '../../../../core/router/desktop_layout';
import {
  chatListConnectionPhaseProvider,
  listTitleWithConnection,
} from '../../../../core/network/matrix/chat_list_connection_phase';
import { afterNextFrame } from '../../../../core/utils/after_next_frame';
import { showSnackBarText } from '../../../../shared/widgets/overlays/app_toast';
import {
  activeAccountProvider,
  appRegistrationProvider,
  canShowMatrixChatsProvider,
} from '../../../auth/api/auth_providers';
import { profileUserProvider } from '../../../settings/api/profile_providers';
import {
  onDeviceTelegramChatEntriesProvider,
  onDeviceTelegramContactsSyncingProvider,
  onDeviceTelegramSearchProvider,
  onDeviceTelegramAccountsProvider,
} from '../../../telegram/api/accounts';
import {
  ConversationFlagsStore,
  chatRoomsProvider,
  storedChatRoomsProvider,
  contactsProvider,
  userSearchProvider,
  groupRemarksProvider,
  peerRemarksProvider,
} from '../../../chat/api/providers';
import type { RemarkMap } from '../../../chat/api/providers';
import type { AppContact, ChatRoom } from '../../../chat/api/rooms_model';
import { channelCustomizationsProvider } from '../../../chat/api/accounts';
import {
  chatGroupCatalogProvider,
  chatGroupSelectionScopeProvider,
  selectedChatGroupIdProvider,
} from '../providers/chat_group_providers';
import { chatListChannelScopeProvider, telegramChatGroupProvider } from '../providers/chat_scope_providers';
import { confirmDeleteConversation } from './zerith_contacts_delete_dialog';
import { HomeListController, type HomeListActionDeps } from './zerith_contacts_list_actions';
import {
  HomeListModel,
  homeListEmptyText,
  homeListSearchHint,
  homeListTitle,
  isSingleTelegramAccount,
  loggedInTelegramAccounts,
  noTelegramHits,
  remoteSearchRuns,
  scopeAccountOf,
  severalAccountsMixed,
  telegramSearchAccount,
  telegramSearchRuns,
  type ChatListEntry,
  type HomeListInputs,
} from './zerith_contacts_list_model';

/** What the home list view draws from and calls back into. */
export interface ZerithContactsListApi {
  readonly title: string;
  /** "同步联系人中" while Telegram contacts sync in the Telegram scope. */
  readonly statusText: string | null;
  readonly emptyText: string;
  readonly searchHint: string;
  readonly singleTelegramAccount: boolean;
  /** No single account in view; also the switch of the rows' channel mark and owner line. */
  readonly severalAccountsMixed: boolean;
  readonly allMessages: boolean;
  /** A remote user search or a Telegram search for the typed text is running. */
  readonly searching: boolean;
  /** The owner name of rows without an account label. */
  readonly ownLabel: string;
  /** The rows of one page ("all", "unread", a folder or Telegram tab id); the same array until a change. */
  readonly entriesFor: (pageId: string) => readonly ChatListEntry[];
  /** The account for rows without a room: the scope's, else the active one, else "". */
  readonly listAccount: string;
  /**
   * Held as typed, spaces included, so the input can show it back unchanged; the hook trims its
   * own copy for the searches.
   */
  readonly searchText: string;
  readonly setSearchText: (text: string) => void;
  readonly searchMode: boolean;
  readonly enterSearchMode: () => void;
  readonly leaveSearchMode: () => void;
  /** The header menu is offered: not in the Telegram scope while several accounts are mixed. */
  readonly headerMenuAvailable: boolean;
  /** Absent in the all-messages scope. */
  readonly backToAllMessages: (() => void) | null;
  /**
   * The three sets are handed over by reference from the controller's state. The hook's pin effect
   * depends on the identity of this one, so replacing it runs that effect again.
   */
  readonly pinnedKeys: ReadonlySet<string>;
  readonly movedToBottomKeys: ReadonlySet<string>;
  readonly mutedKeys: ReadonlySet<string>;
  readonly pin: (key: string) => void;
  readonly mute: (key: string) => void;
  readonly moveToBottom: (key: string) => void;
  readonly deleteRow: (key: string) => void;
}

/**
 * The fallbacks live at module level so that a value that is not there yet gives the same
 * reference at every build. A literal inside the hook would be a new object each time and look
 * like a changed input to whatever compares by identity.
 */
const noRemarks: RemarkMap = new Map();
const noContacts: readonly AppContact[] = Object.freeze([]);
const noRooms: readonly ChatRoom[] = Object.freeze([]);
const idleSearch = atom(AsyncValue.data<AppContact[]>([]));
const telegramSearchIdle = atom(false);

/**
 * Runs once per controller, so the repository and the Telegram service are read at that moment and
 * then kept for the controller's life.
 */
function productDeps(): HomeListActionDeps {
  return {
    flagsStore: ConversationFlagsStore,
    repository: read(chatRepositoryProvider),
    telegram: read(onDeviceTelegramAuthProvider),
    // A function rather than a value: each call reads the entries of that moment, where a plain
    // read would freeze those of the controller's creation.
    telegramEntries: () => read(onDeviceTelegramChatEntriesProvider),
    showSnackBar: showSnackBarText,
    confirmDelete: confirmDeleteConversation,
    afterFrame: afterNextFrame,
    tagsAreCurrent: accountTagsAreCurrent,
  };
}

/** The account's client (the active one for "") has had an answer from the homeserver. */
export function accountTagsAreCurrent(accountId: string): boolean {
  const matrix = read(matrixClientProviderProvider);
  // A blank id, also one of spaces only, means the active client, which is taken only after
  // hasClient says there is one. With neither, client is null and the answer below is false.
  const client = accountId.trim() ? matrix.clientFor(accountId) : matrix.hasClient ? matrix.client : null;
  return client?.hasLiveSync ?? false;
}

/** The home list's state for one screen; `deps` replaces the product services in tests. */
export function useZerithContactsList(deps?: HomeListActionDeps): ZerithContactsListApi {
  // React keeps the first initialiser result, so the controller and the handlers taken from it
  // outlive every render. A different `deps` passed on a later render has no effect.
  const [controller] = useState(() => new HomeListController(deps ?? productDeps()));
  useEffect(() => () => controller.dispose(), [controller]);
  // React compares snapshots by identity: the controller must return the same object until
  // something changes, or the hook would render without end. The third argument is the snapshot
  // for server rendering.
  const state = useSyncExternalStore(controller.subscribe, controller.snapshot, controller.snapshot);

  const strings = useAtomValue(appStringsProvider);
  const contacts = useAtomValue(contactsProvider);
  // Read for the subscription alone: the result is dropped, but a change still builds the list
  // again. The same holds for canShowMatrixChatsProvider and chatGroupSelectionScopeProvider
  // below.
  useAtomValue(asyncValueOf(appRegistrationProvider));
  useAtomValue(canShowMatrixChatsProvider);
  const rooms = useAtomValue(asyncValueOf(chatRoomsProvider)).valueOrNull ?? noRooms;
  const storedRooms = useAtomValue(storedChatRoomsProvider);
  const catalog = useAtomValue(chatGroupCatalogProvider);
  useAtomValue(chatGroupSelectionScopeProvider);
  const scope = useAtomValue(chatListChannelScopeProvider);
  const telegramEntries = useAtomValue(onDeviceTelegramChatEntriesProvider);
  const telegramAccounts = useAtomValue(onDeviceTelegramAccountsProvider);
  const customizations = useAtomValue(channelCustomizationsProvider);
  const activeAccountId = useAtomValue(asyncValueOf(activeAccountProvider)).valueOrNull ?? null;
  const profile = useAtomValue(asyncValueOf(profileUserProvider)).valueOrNull;
  const peerRemarks = useAtomValue(asyncValueOf(peerRemarksProvider)).valueOrNull ?? noRemarks;
  const groupRemarks = useAtomValue(asyncValueOf(groupRemarksProvider)).valueOrNull ?? noRemarks;
  const syncing = useAtomValue(onDeviceTelegramContactsSyncingProvider);
  const phase = useAtomValue(chatListConnectionPhaseProvider);
  const desktop = useIsDesktopThreePaneLayout();
  const setSelectedGroup = useSetAtom(selectedChatGroupIdProvider);
  const setTelegramGroup = useSetAtom(telegramChatGroupProvider);
  const setScope = useSetAtom(chatListChannelScopeProvider);

  // Typing " bo " searches for "bo", and a text of spaces only counts as no search. The model gets
  // the untrimmed text in `inputs`.
  const searchText = state.searchText.trim();
  // Keeps one key object until the scope, the active account or the trimmed text changes, so the
  // renders between pass userSearchProvider the same key. The account is the scope's own, else the
  // active one, else null.
  const remoteKey = useMemo(
    () => ({ matrixAccountId: scopeAccountOf(scope) ?? activeAccountId, query: searchText }),
    [scope, activeAccountId, searchText],
  );
  const remote = useAtomValue(
    remoteSearchRuns(scope, searchText) ? asyncValueOf(userSearchProvider(remoteKey)) : idleSearch,
  );
  const telegramAccount = telegramSearchAccount(scope);
  const telegramRuns = telegramSearchRuns(scope, searchText);
  // Yields only whether the search is running. The hits are read from `auth` below, and a change
  // of this flag is one of the things that bring the build which reads them.
  const telegramLoading = useAtomValue(
    telegramRuns
      ? onDeviceTelegramSearchProvider({ accountId: telegramAccount, query: searchText })
      : telegramSearchIdle,
  );
  // The hits and the loaded flags below come from plain method calls on this object, which
  // subscribe to nothing. They are refreshed only because the atoms read above, the Telegram
  // entries among them, cause a new build.
  const auth = useAtomValue(onDeviceTelegramAuthProvider);
  // Read anew each build: the engines keep the ids of their last search; the model compares contents.
  const telegramHits =
    searchText === ''
      ? noTelegramHits
      : {
          chatIds: auth.lastSearchChatIds(telegramAccount),
          userIds: auth.lastSearchUserIds(telegramAccount),
        };

  // Read anew each build too: an engine's list becomes complete with the entries it then publishes.
  const loadedTelegramAccounts = new Set(
    loggedInTelegramAccounts(telegramAccounts)
      .map((account) => account.id)
      .filter((id) => auth.isChatListLoaded(id)),
  );

  // A new object at every build, so its identity says nothing about whether an input changed; that
  // has to be judged field by field.
  const inputs: HomeListInputs = {
    contacts,
    rooms,
    scope,
    activeAccountId,
    telegramEntries,
    telegramAccounts,
    storedRooms,
    loadedTelegramAccounts,
    remoteResults: remote.valueOrNull ?? noContacts,
    peerRemarks,
    groupRemarks,
    searchText: state.searchText,
    telegramHits,
    catalog,
  };
  const [model] = useState(() => new HomeListModel());
  // Runs during render and before pageReader, ownRooms and listAccount are read, so that all three
  // belong to the inputs and flags of this same build.
  model.update(inputs, state.flags);
  const entriesFor = model.pageReader;

  const ownRooms = model.ownRooms;
  // Runs after the commit, because calls on the controller have no place in a render. Old pins are
  // migrated before pins are taken from the rooms. The effect depends on the identity of ownRooms:
  // a model that handed out a new array at every build would run it after every build.
  useEffect(() => {
    controller.migrateLegacyPins(ownRooms);
    controller.hydratePinsFromRooms(ownRooms);
  }, [controller, ownRooms, state.flags.pinnedKeys]);

  // Only logged-in accounts count towards the single and mixed states, not every account in the
  // list.
  const loggedIn = loggedInTelegramAccounts(telegramAccounts).length;
  const mixed = severalAccountsMixed(scope, loggedIn);
  const baseTitle = homeListTitle(scope, customizations, strings.tabVelmora);
  // The connection phase shows only outside the desktop layout and outside the Telegram scope. The
  // phase itself is read unconditionally above, since a hook cannot sit inside this choice.
  const title =
    desktop || scope.kind === 'telegram'
      ? baseTitle
      : listTitleWithConnection(() => phase, strings, baseTitle);

  // Both group selections go back to "all" together with the scope; otherwise a folder picked in
  // the narrower scope would stay selected in the wide one. The setters are stable, so the
  // callback is too.
  const backToAllMessages = useCallback(() => {
    setSelectedGroup('all');
    setTelegramGroup('all');
    setScope({ kind: 'all', matrixAccountId: null, telegramAccountId: null });
  }, [setSelectedGroup, setTelegramGroup, setScope]);

  // The object is new at every render, though many members keep their identity. ownLabel falls
  // back with || rather than ??, so a display name of spaces only, trimmed to "", also gets the
  // default. The Telegram loading flag counts towards `searching` only while a Telegram search
  // applies.
  return {
    title,
    statusText: scope.kind === 'telegram' && syncing ? '同步联系人中' : null,
    emptyText: homeListEmptyText(scope),
    searchHint: homeListSearchHint(scope),
    singleTelegramAccount: isSingleTelegramAccount(scope, loggedIn),
    severalAccountsMixed: mixed,
    allMessages: scope.kind === 'all',
    searching: remote.isLoading || (telegramRuns && telegramLoading),
    ownLabel: profile?.displayName?.trim() || 'kelvo账号',
    entriesFor,
    listAccount: model.listAccount,
    searchText: state.searchText,
    setSearchText: controller.setSearchText,
    searchMode: state.searchMode,
    enterSearchMode: controller.enterSearchMode,
    leaveSearchMode: controller.leaveSearchMode,
    headerMenuAvailable: !(scope.kind === 'telegram' && mixed),
    backToAllMessages: scope.kind === 'all' ? null : backToAllMessages,
    pinnedKeys: state.flags.pinnedKeys,
    movedToBottomKeys: state.flags.movedToBottomKeys,
    mutedKeys: state.flags.mutedKeys,
    pin: controller.pin,
    mute: controller.mute,
    moveToBottom: controller.moveToBottomHandler,
    deleteRow: controller.deleteRow,
  };
}
