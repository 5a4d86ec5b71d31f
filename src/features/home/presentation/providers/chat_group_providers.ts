import { atom, type Atom } from 'jotai';
import { chatGroupRepositoryProvider } from '../../../chat/api/services';
import { onDeviceTelegramAuthProvider } from '../../../telegram/api/services';
import { asyncValueOf } from '../../../../core/di/async_value';
import { invalidatableAtom, type Invalidatable } from '../../../../core/di/invalidatable';
import { Notifier, notifierProvider } from '../../../../core/di/notifier';
import { onStoreDisposed, rootStore, storeOf, type RootStore } from '../../../../core/di/root_store';
import { appStringsProvider } from '../../../../core/i18n/locale_providers';
import type { Unsubscribe } from '../../../../core/utils/broadcast_stream';
import { firstValueOf } from '../../../../core/utils/subscribable';
import { activeAccountProvider } from '../../../auth/api/auth_providers';
import type { TelegramFolder } from '../../../telegram/api/telegram_model';
import { ChatChannelId, ChatGroupMetadata } from '../../../chat/api/rooms_model';
import type { ChatGroup, ChatGroupRepository } from '../../../chat/api/rooms_model';
import { ChatGroupCatalog } from '../../domain/chat_group_catalog';
import { ChatGroupIds } from '../../domain/chat_group_ids';
import { chatRoomsProvider } from '../../../chat/api/providers';
import {
  chatListChannelScopeProvider,
  telegramChatGroupProvider,
  type ChatListChannelScope,
} from './chat_scope_providers';
import { onDeviceTelegramAccountsProvider } from '../../../telegram/api/accounts';

/** The Telegram folders of every running on-device account, followed while watched; none until it answers. */
export const onDeviceTelegramFoldersProvider = atom<readonly TelegramFolder[]>([]);
onDeviceTelegramFoldersProvider.debugLabel = 'onDeviceTelegramFoldersProvider';
onDeviceTelegramFoldersProvider.onMount = (set) =>
  rootStore().get(onDeviceTelegramAuthProvider).watchFolders().subscribe(set);

/**
 * Reads the folders afresh, as the folder sheets and menu do after they changed them; the read lands
 * when the engine answers, nobody waits for it.
 */
export function invalidateOnDeviceTelegramFolders(store: RootStore = rootStore()): void {
  void firstValueOf(store.get(onDeviceTelegramAuthProvider).watchFolders()).then((folders) =>
    store.set(onDeviceTelegramFoldersProvider, folders),
  );
}

export const telegramScopeWithoutAccount: ChatListChannelScope = Object.freeze({
  kind: 'telegram',
  matrixAccountId: null,
  telegramAccountId: null,
});

export function sameChannelScope(a: ChatListChannelScope, b: ChatListChannelScope): boolean {
  return (
    a.kind === b.kind &&
    a.matrixAccountId === b.matrixAccountId &&
    a.telegramAccountId === b.telegramAccountId
  );
}

/** The own-service account that the scope narrows to, or null. */
function scopedMatrixAccount(scope: ChatListChannelScope): string | null {
  if (scope.kind !== 'velmora') return null;
  const id = scope.matrixAccountId?.trim() ?? '';
  return id === '' ? null : id;
}

/** Whose folders are shown: the own-service account the scope names, else the active account. */
export const chatGroupShownAccountProvider = atom(async (get): Promise<string | null> => {
  const scoped = scopedMatrixAccount(get(chatListChannelScopeProvider));
  const active = await get(activeAccountProvider);
  return scoped ?? (active?.trim() || null);
});
chatGroupShownAccountProvider.debugLabel = 'chatGroupShownAccountProvider';

/**
 * The folder catalog of the account whose folders are shown. It holds one watch of the repository,
 * bound to that account, and keeps the catalog it last published while the account stays the same.
 */
export class ChatGroupMetadataController extends Notifier<ChatGroupMetadata> {
  private subscription: Unsubscribe | null = null;
  private boundAccount: string | null = null;
  private lastCatalog = ChatGroupMetadata.empty;
  private offShownAccount: Unsubscribe | null = null;
  private following: Promise<string | null> | null = null;

  constructor(
    private readonly repository: ChatGroupRepository,
    private readonly shownAccount: Atom<Promise<string | null>>,
    store: RootStore = rootStore(),
  ) {
    super(ChatGroupMetadata.empty, store);
    // Started after the read that made this controller, which must not write atoms itself.
    queueMicrotask(() => this.start());
  }

  protected override updateShouldNotify(previous: ChatGroupMetadata, next: ChatGroupMetadata): boolean {
    return !previous.equals(next);
  }

  private start(): void {
    if (!this.mounted) return;
    this.offShownAccount = this.store.sub(this.shownAccount, () => this.follow());
    this.follow();
  }

  private follow(): void {
    const account = this.store.get(this.shownAccount);
    this.following = account;
    account.then(
      (id) => {
        if (this.following === account) this.bind(id);
      },
      () => {
        if (this.following === account) this.bind(null);
      },
    );
  }

  /** Publishes a catalog at once, as the folder actions do with the catalog a write returned. */
  _emit(catalog: ChatGroupMetadata): void {
    this.lastCatalog = catalog;
    this.state = catalog;
  }

  private bind(account: string | null): void {
    if (!this.mounted) return;
    if (account === null) {
      this.cancel();
      this.boundAccount = null;
      this._emit(ChatGroupMetadata.empty);
      return;
    }
    if (account === this.boundAccount) {
      this.state = this.lastCatalog;
      return;
    }
    this.boundAccount = account;
    this.repository.resetForAccountSwitch(account);
    this.cancel();
    this._emit(ChatGroupMetadata.empty);
    this.subscription = this.repository.watchMetadata().subscribe((catalog) => this._emit(catalog));
  }

  private cancel(): void {
    this.subscription?.();
    this.subscription = null;
  }

  override dispose(): void {
    this.cancel();
    this.offShownAccount?.();
    this.offShownAccount = null;
    this.following = null;
    super.dispose();
  }
}

const controllers = new WeakMap<RootStore, ChatGroupMetadataController>();

const chatGroupMetadataControllerAtom = invalidatableAtom((get) => {
  const store = storeOf(get);
  const previous = controllers.get(store);
  previous?.dispose();
  if (!previous) onStoreDisposed(store, () => controllers.get(store)?.dispose());
  const controller = new ChatGroupMetadataController(
    get(chatGroupRepositoryProvider),
    chatGroupShownAccountProvider,
    store,
  );
  controllers.set(store, controller);
  return controller;
}, 'chatGroupMetadataController');

/** The catalog shown; its `notifier` is the controller, which a renewal replaces with a fresh one. */
export const chatGroupMetadataControllerProvider: Atom<ChatGroupMetadata> &
  Invalidatable & { readonly notifier: Atom<ChatGroupMetadataController> } = Object.assign(
  atom((get) => get(get(chatGroupMetadataControllerAtom).stateAtom)),
  {
    generation: chatGroupMetadataControllerAtom.generation,
    invalidate: (store?: RootStore) => chatGroupMetadataControllerAtom.invalidate(store),
    notifier: chatGroupMetadataControllerAtom,
  },
);
chatGroupMetadataControllerProvider.debugLabel = 'chatGroupMetadataControllerProvider';

export const chatGroupCatalogProvider = atom(() => ChatGroupCatalog);
chatGroupCatalogProvider.debugLabel = 'chatGroupCatalogProvider';

/** Every folder tab with its rooms; in the own-service scope of one account, that account's rooms only. */
export const chatGroupsProvider = atom((get): ChatGroup[] => {
  get(asyncValueOf(activeAccountProvider));
  const scoped = scopedMatrixAccount(get(chatListChannelScopeProvider));
  const strings = get(appStringsProvider);
  let rooms = get(asyncValueOf(chatRoomsProvider)).valueOrNull ?? [];
  const catalog = get(chatGroupMetadataControllerProvider);
  const telegramAccounts = get(onDeviceTelegramAccountsProvider);
  const telegramFolders = get(onDeviceTelegramFoldersProvider);
  const builder = get(chatGroupCatalogProvider);
  if (scoped !== null) {
    rooms = rooms.filter((r) => r.channelId.equals(ChatChannelId.official) && r.channelAccountId === scoped);
  }
  return builder.buildGroups(strings, catalog, rooms, telegramAccounts.length > 0, telegramFolders);
});
chatGroupsProvider.debugLabel = 'chatGroupsProvider';

/** The folder bar: all, Telegram and the user folders; in the own-service scope all, folders, unread. */
export const chatGroupBarTabsProvider = atom((get): ChatGroup[] => {
  const tabs = get(chatGroupsProvider);
  const bar = get(chatGroupCatalogProvider).tabsForBar(tabs);
  if (get(chatListChannelScopeProvider).kind !== 'velmora') return bar;
  return [...bar.filter((t) => t.kind !== 'telegram'), ...tabs.filter((t) => t.kind === 'unread')];
});
chatGroupBarTabsProvider.debugLabel = 'chatGroupBarTabsProvider';

export const selectedChatGroupIdProvider = atom<string>(ChatGroupIds.all);
selectedChatGroupIdProvider.debugLabel = 'selectedChatGroupIdProvider';

const lastSeenScope = new WeakMap<RootStore, ChatListChannelScope>();

/**
 * Watched by the home list screens: a change of the inbox scope selects "all" again (folder tab and
 * Telegram folder tab), and a Telegram scope whose account is no longer logged in loses its account.
 */
export const chatGroupSelectionScopeProvider = atom((get): null => {
  const store = storeOf(get);
  const scope = get(chatListChannelScopeProvider);
  const accounts = get(onDeviceTelegramAccountsProvider);
  const previous = lastSeenScope.get(store);
  lastSeenScope.set(store, scope);
  const changed = previous !== undefined && !sameChannelScope(previous, scope);
  const telegramId = scope.kind === 'telegram' ? (scope.telegramAccountId?.trim() ?? '') : '';
  const accountGone = telegramId !== '' && !accounts.some((a) => a.id === telegramId && a.loggedIn);
  if (changed || accountGone) {
    // Written after this read, which must not write atoms itself.
    queueMicrotask(() => {
      if (changed) {
        store.set(selectedChatGroupIdProvider, ChatGroupIds.all);
        store.set(telegramChatGroupProvider, ChatGroupIds.all);
      }
      if (accountGone) store.set(chatListChannelScopeProvider, telegramScopeWithoutAccount);
    });
  }
  return null;
});
chatGroupSelectionScopeProvider.debugLabel = 'chatGroupSelectionScopeProvider';

export class ChatGroupListRefreshState {
  constructor(readonly nudgeTick: number) {}
}

const MARK_ALL_READ_PAUSE_MS = 520;

/** The tab menu's mark-all-read nudge: one tick up, then the same state again after a pause. */
export class ChatGroupListRefreshController extends Notifier<ChatGroupListRefreshState> {
  constructor(store: RootStore = rootStore()) {
    super(new ChatGroupListRefreshState(0), store);
  }

  async playMarkAllRead(roomIds: readonly string[]): Promise<void> {
    if (roomIds.length === 0) return;
    const tick = this.state.nudgeTick + 1;
    this.state = new ChatGroupListRefreshState(tick);
    await new Promise((resolve) => setTimeout(resolve, MARK_ALL_READ_PAUSE_MS));
    this.state = new ChatGroupListRefreshState(this.state.nudgeTick);
  }
}

export const chatGroupListRefreshProvider = notifierProvider(
  (get) => new ChatGroupListRefreshController(storeOf(get)),
  'chatGroupListRefreshProvider',
);
