import type { TdJsonClient } from '../../../core/platform/tdlib/tdlib_client';
import { debugPrint } from '../../../core/utils/debug_print';
import { InFlight } from '../../../core/utils/in_flight';
import { isJsonMap, type JsonMap } from '../../../core/utils/json_readers';
import type { Subscribable } from '../../../core/utils/subscribable';
import type { ChatRoom } from '../../chat/api/rooms_model';
import { tdMap, tdType } from '../domain/td_json';
import { TdlibChatMapper } from '../domain/tdlib_chat_mapper';
import type { TelegramFolder } from '../domain/telegram_folder';
import { TelegramFolderIds } from '../domain/telegram_folder';
import type { TelegramMessageUpdate } from '../../chat/api/messages_model';
import type {
  TelegramMessageListener,
  TelegramPinnedMessageListener,
} from '../domain/on_device_telegram_auth';
import { TdlibMessageMapper } from '../domain/tdlib_message_mapper';
import { KeyedQueue } from '../../../core/utils/keyed_queue';
import { MembershipCountedMap, MembershipCountedSet } from '../../../core/utils/membership_counted';
import { LocalFileProbe } from '../../../core/media/local_file_probe';
import { TelegramRoomIds } from '../../chat/api/rooms_model';
import type { TelegramSenderProfile } from '../domain/telegram_sender_profile';
import { tdId } from './td_ids';
import { TelegramChatHiding } from './telegram_chat_hiding';
import { hydrateChatFolderNames, ingestChatFolders } from './telegram_chat_folders';
import { isListed, mainList, peerKeyOf, type TdRecord } from './telegram_chat_records';
import { TelegramDirectorySync } from './telegram_directory_sync';
import { TelegramRoomSnapshots } from './telegram_room_snapshots';
import { TelegramChatOperations } from './telegram_chat_operations';
import { TelegramFileTransfers } from './telegram_file_transfers';
import { TelegramHistory } from './telegram_history';
import { TelegramMediaDownloads } from './telegram_media_downloads';
import { TelegramMessageEnrichment } from './telegram_message_enrichment';
import { TelegramMessageMedia, type MediaFileOwner, type TelegramLocalFiles } from './telegram_message_media';
import { TelegramMessageOperations } from './telegram_message_operations';
import { TelegramMessageUpdates } from './telegram_message_updates';
import { TelegramSearch } from './telegram_search';
import { TelegramSending } from './telegram_sending';

/** What the engine uses of the account's TDLib client; the account service owns and stops it. */
export type TdRequester = Pick<TdJsonClient, 'send' | 'sendWithoutAwaiting'>;

export interface OnDeviceTelegramDialogEngineOptions {
  readonly accountId: string;
  /** The account's display label: the rooms' channel account label. */
  readonly accountLabel: string;
  readonly client: TdRequester;
  /** Publish the room and folder snapshots of all accounts; called after 80 ms without a change. */
  readonly onChanged: () => void;
  readonly onMessageUpdate: (update: TelegramMessageUpdate) => void;
  readonly onSenderProfile: (profile: TelegramSenderProfile) => void;
  /** Receives "updateCall" and "updateNewCallSignalingData" unchanged. */
  readonly onCallUpdate: (update: JsonMap) => void;
  /** What the message mapper and media checks ask about local files; the process's file probe by default. */
  readonly files?: TelegramLocalFiles;
}

export const snapshotDebounceMs = 80;
export { isTdlibNoMoreChatsError, mainListPageLimit } from './telegram_directory_sync';

/**
 * The keeper of one on-device Telegram account's chats, users and folders: it folds the account's TDLib
 * updates into raw chat records and publishes room snapshots through `onChanged`, debounced.
 *
 * The account service creates one per logged-in account from its client, hands it every update of that
 * client (`handleUpdate`), awaits `bootstrap`, and disposes it on logout or restart.
 */
export class OnDeviceTelegramDialogEngine {
  // The engine's state is shared with the operation modules of this folder (history, sending, message
  // and chat operations, downloads, search, hiding, directory sync, snapshots), which read and change
  // it; nothing else does.
  readonly accountId: string;
  readonly accountLabel: string;
  readonly client: TdRequester;
  private readonly options: OnDeviceTelegramDialogEngineOptions;

  readonly chats = new MembershipCountedMap<number, TdRecord>();
  readonly users = new Map<number, TdRecord>();
  private readonly chatPhotoOwners = new Map<number, number>();
  contactUserIds = new Set<number>();
  readonly suppressedChatIds = new MembershipCountedSet<number>();
  readonly chatFolderIds = new Map<number, Set<string>>();
  readonly folders = new Map<number, TelegramFolder>();
  readonly memberRoles = new Map<string, 'Owner' | 'Admin' | null>();
  private readonly chatLoads = new InFlight<void>();
  /** Chats and users kept because a search found them. */
  readonly searchHitChatIds = new MembershipCountedSet<number>();
  readonly searchHitUserIds = new Set<number>();
  /** Per-room order of message updates: one room's tasks run one after another. */
  readonly roomChains = new KeyedQueue();
  /** Per-chat order of history loads. */
  readonly historyChains = new KeyedQueue();
  /** Per-room re-reads of messages whose media finished downloading. */
  readonly ownedMediaRefreshChains = new KeyedQueue();
  readonly messageListeners = new Map<string, Set<TelegramMessageListener>>();
  readonly pinnedMessageListeners = new Map<string, Set<TelegramPinnedMessageListener>>();
  /** Which message each media file belongs to. */
  readonly mediaFileOwners = new Map<number, MediaFileOwner>();
  /** The media files started or registered for each TDLib message id. */
  readonly messageFileIds = new Map<number, Set<number>>();
  /** Sender display names by message id and by server event id; grows for the engine's lifetime. */
  readonly senderNames = new Map<string, string>();
  readonly mediaEnsuringMessageIds = new Set<number>();
  readonly mediaCancelledMessageIds = new Set<number>();
  readonly mapper: TdlibMessageMapper;
  /** What the engine knows of local files: the mapper's answers, and the download checks. */
  readonly files: TelegramLocalFiles;

  readonly messageUpdates: TelegramMessageUpdates;
  readonly transfers: TelegramFileTransfers;
  readonly enrichment: TelegramMessageEnrichment;
  readonly media: TelegramMessageMedia;
  readonly history: TelegramHistory;
  readonly sending: TelegramSending;
  readonly messageOperations: TelegramMessageOperations;
  readonly chatOperations: TelegramChatOperations;
  readonly downloads: TelegramMediaDownloads;
  readonly search: TelegramSearch;
  readonly hiding: TelegramChatHiding;
  private readonly directory: TelegramDirectorySync;
  private readonly roomSnapshots: TelegramRoomSnapshots;

  private emitTimer: ReturnType<typeof setTimeout> | null = null;
  private bootstrapped = false;
  private disposed = false;
  private selfUserId: string | null = null;
  mainChatsExhausted = false;
  loadingMainChats = false;
  /** The main list was paged through once; it stays so while this engine runs. */
  mainListLoaded = false;

  constructor(options: OnDeviceTelegramDialogEngineOptions) {
    this.options = options;
    this.accountId = options.accountId;
    this.accountLabel = options.accountLabel;
    this.client = options.client;
    this.files = options.files ?? LocalFileProbe.instance;
    this.mapper = new TdlibMessageMapper(this.files);
    this.messageUpdates = new TelegramMessageUpdates(this);
    this.transfers = new TelegramFileTransfers(this);
    this.enrichment = new TelegramMessageEnrichment(this);
    this.media = new TelegramMessageMedia(this);
    this.history = new TelegramHistory(this);
    this.sending = new TelegramSending(this);
    this.messageOperations = new TelegramMessageOperations(this);
    this.chatOperations = new TelegramChatOperations(this);
    this.downloads = new TelegramMediaDownloads(this);
    this.search = new TelegramSearch(this);
    this.hiding = new TelegramChatHiding(this);
    this.directory = new TelegramDirectorySync(this);
    this.roomSnapshots = new TelegramRoomSnapshots(this);
  }

  /** The own sender id the mapper takes: the own user id, the account id until that is known. */
  get ownSenderId(): string {
    return this.selfUserId ?? this.accountId;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** "tg:" + account id + ":" + chat id. */
  roomIdOf(chatId: number): string {
    return TelegramRoomIds.build(this.accountId, chatId);
  }

  // --- message funnel, chains and listeners ---

  /**
   * Appends a task to the room's serial chain: it starts once the room's previous task has settled;
   * its failure is swallowed, so the chain goes on.
   */
  enqueueRoomMessageUpdate(roomId: string, task: () => Promise<void> | void): Promise<void> {
    return this.roomChains.run(roomId, task).catch((error: unknown) => {
      debugPrint(`TG room task failed room=${roomId}: ${String(error)}`);
    });
  }

  /** The single exit of message updates (see `TelegramMessageUpdates.dispatch`). */
  dispatchMessageUpdate(update: TelegramMessageUpdate): void {
    if (this.disposed) return;
    this.messageUpdates.dispatch(update);
  }

  /**
   * Hands a finished update to the account service, then to the room's listeners in registration
   * order. Each runs in a guard of its own: one that throws is logged and the others still get it.
   */
  deliverMessageUpdate(update: TelegramMessageUpdate): void {
    try {
      this.options.onMessageUpdate(update);
    } catch (error) {
      debugPrint(`TG message update callback failed room=${update.roomId}: ${String(error)}`);
    }
    const listeners = this.messageListeners.get(update.roomId);
    if (!listeners) return;
    for (const listener of [...listeners]) {
      try {
        listener(update);
      } catch (error) {
        debugPrint(`TG message listener failed room=${update.roomId}: ${String(error)}`);
      }
    }
  }

  addMessageListener(roomId: string, listener: TelegramMessageListener): void {
    let set = this.messageListeners.get(roomId);
    if (!set) this.messageListeners.set(roomId, (set = new Set()));
    set.add(listener);
  }

  removeMessageListener(roomId: string, listener: TelegramMessageListener): void {
    const set = this.messageListeners.get(roomId);
    if (!set) return;
    set.delete(listener);
    if (set.size === 0) this.messageListeners.delete(roomId);
  }

  addPinnedMessageListener(roomId: string, listener: TelegramPinnedMessageListener): void {
    let set = this.pinnedMessageListeners.get(roomId);
    if (!set) this.pinnedMessageListeners.set(roomId, (set = new Set()));
    set.add(listener);
  }

  removePinnedMessageListener(roomId: string, listener: TelegramPinnedMessageListener): void {
    const set = this.pinnedMessageListeners.get(roomId);
    if (!set) return;
    set.delete(listener);
    if (set.size === 0) this.pinnedMessageListeners.delete(roomId);
  }

  /** Puts a sender profile into the process-wide profile cache. */
  publishSenderProfile(profile: TelegramSenderProfile): void {
    this.options.onSenderProfile(profile);
  }

  /** Gives every pinned-message listener of the chat's room the chat's pinned message, or null. */
  private notifyPinnedListeners(chatId: number): void {
    const roomId = this.roomIdOf(chatId);
    const listeners = this.pinnedMessageListeners.get(roomId);
    if (!listeners || listeners.size === 0) return;
    void this.enrichment.getPinnedMessage(chatId).then((message) => {
      for (const listener of [...listeners]) {
        try {
          listener(message);
        } catch (error) {
          debugPrint(`TG pinned listener failed room=${roomId}: ${String(error)}`);
        }
      }
    });
  }

  // --- start-up and directory sync ---

  /** Once per engine: the own user id, the folders with their names, then a directory sync. */
  async bootstrap(): Promise<void> {
    if (this.bootstrapped) return;
    this.bootstrapped = true;
    try {
      const me = await this.client.send({ '@type': 'getMe' });
      const id = tdId(me.id);
      this.selfUserId = id === null ? this.accountId : String(id);
    } catch {
      this.selfUserId = this.accountId;
    }
    this.roomSnapshots.clear();
    try {
      const answer = await this.client.send({ '@type': 'getChatFolders' });
      ingestChatFolders(this, answer);
      await hydrateChatFolderNames(this, false);
    } catch {
      // Folders then come from the next folder update and from chat positions.
    }
    await this.syncDirectory();
  }

  /**
   * Runs a directory sync, or joins the running one; any number of calls during a pass make exactly
   * one more pass, and every caller completes when no pass is pending.
   */
  syncDirectory(): Promise<void> {
    return this.directory.syncDirectory();
  }

  /** The connection is ready now: loads waiting for it go on. */
  markConnectionReady(): void {
    this.directory.onConnectionStateUpdate({ state: { '@type': 'connectionStateReady' } });
  }

  /** The current contacts-syncing flag first, then every change. */
  watchContactsSyncing(): Subscribable<boolean> {
    return this.directory.watchContactsSyncing();
  }

  get isContactsSyncing(): boolean {
    return this.directory.isContactsSyncing;
  }

  get ownUserId(): string | null {
    return this.selfUserId;
  }

  /** One page of a chat list; false once no more chats may follow. */
  loadChatList(list: JsonMap, limit: number): Promise<boolean> {
    return this.directory.loadChatList(list, limit);
  }

  // --- updates ---

  /** Folds one TDLib object of the account into the engine; never waits, never throws on bad input. */
  handleUpdate(update: JsonMap): void {
    if (this.disposed || !isJsonMap(update)) return;
    const chatId = tdId(update.chat_id);
    switch (tdType(update)) {
      case 'updateNewChat': {
        const chat = tdMap(update.chat);
        if (chat) {
          this.upsertChat({ ...chat });
          this.scheduleEmit();
        }
        return;
      }
      case 'updateChatTitle':
        return this.patchChat(chatId, (chat) => (chat.title = update.title));
      case 'updateChatLastMessage':
        return this.onChatLastMessage(chatId, update);
      case 'updateChatReadInbox':
        return this.patchChat(chatId, (chat) => {
          // a count or id that is no whole number from 0 reads as absent: the chat keeps its own
          const count = update.unread_count;
          if (Number.isSafeInteger(count) && (count as number) >= 0) chat.unread_count = count;
          const readId = tdId(update.last_read_inbox_message_id);
          if (readId !== null && readId >= 0) chat.last_read_inbox_message_id = readId;
        });
      case 'updateChatReadOutbox': {
        this.patchChat(
          chatId,
          (chat) => (chat.last_read_outbox_message_id = update.last_read_outbox_message_id ?? 0),
        );
        const readId = tdId(update.last_read_outbox_message_id);
        if (chatId !== null && readId !== null && readId > 0)
          this.messageUpdates.onReadOutbox(chatId, readId);
        return;
      }
      case 'updateNewMessage': {
        const message = tdMap(update.message);
        if (message) this.messageUpdates.onNewMessage({ ...message });
        return;
      }
      case 'updateMessageSendSucceeded':
        return this.messageUpdates.onSendStateUpdate(update, false);
      case 'updateMessageSendFailed':
        return this.messageUpdates.onSendStateUpdate(update, true);
      case 'updateDeleteMessages':
        return this.messageUpdates.onMessagesDeleted(update);
      case 'updateMessageInteractionInfo':
      case 'updateMessageReaction':
      case 'updateMessageReactions':
      case 'updateMessageContent': {
        const messageId = tdId(update.message_id);
        if (chatId !== null && messageId !== null) this.messageUpdates.refreshMessage(chatId, messageId);
        return;
      }
      case 'updateFile':
        return this.transfers.onFileUpdate(update);
      case 'updateChatPosition':
        return this.handleChatPosition(chatId, update.position);
      case 'updateChatNotificationSettings':
        return this.patchChat(chatId, (chat) => (chat.notification_settings = update.notification_settings));
      case 'updateChatRemovedFromList':
        return this.handleChatRemovedFromList(chatId, update);
      case 'updateChatFolders':
        ingestChatFolders(this, update);
        void hydrateChatFolderNames(this, false);
        this.scheduleEmit();
        return;
      case 'updateConnectionState':
        return this.directory.onConnectionStateUpdate(update);
      case 'updateUser':
        return this.onUser(update);
      case 'updateBasicGroup': {
        const group = tdMap(update.basic_group);
        if (group) this.hiding.applyPeerMembershipChange(tdId(group.id), 'chatTypeBasicGroup', group.status);
        return;
      }
      case 'updateSupergroup': {
        const group = tdMap(update.supergroup);
        if (group) this.hiding.applyPeerMembershipChange(tdId(group.id), 'chatTypeSupergroup', group.status);
        return;
      }
      case 'updateChatPinnedMessage':
        this.patchChat(chatId, (chat) => (chat.pinned_message_id = update.pinned_message_id ?? 0));
        if (chatId !== null) this.notifyPinnedListeners(chatId);
        return;
      case 'updateMessageIsPinned': {
        const messageId = tdId(update.message_id);
        if (chatId === null || messageId === null) return;
        this.patchChat(chatId, (chat) => {
          if (update.is_pinned === true) chat.pinned_message_id = messageId;
          else if (tdId(chat.pinned_message_id) === messageId) chat.pinned_message_id = 0;
        });
        this.notifyPinnedListeners(chatId);
        return;
      }
      case 'updateChatMember':
        return this.onChatMember(chatId, update);
      case 'updateCall':
      case 'updateNewCallSignalingData':
        this.options.onCallUpdate(update);
        return;
      default:
        return;
    }
  }

  private onChatLastMessage(chatId: number | null, update: JsonMap): void {
    const positions = update.positions;
    if (Array.isArray(positions) && TdlibChatMapper.orderFromPositions(positions) < 1n) {
      const chat = chatId === null || this.suppressedChatIds.has(chatId) ? undefined : this.chats.get(chatId);
      if (!chat || chatId === null) return;
      chat.last_message = update.last_message;
      chat.positions = positions;
      this.touched(chatId);
      const last = tdMap(update.last_message);
      if (last) this.ensureDirectChatListedForMessage(chatId, chat, { ...last });
      this.scheduleEmit();
      return;
    }
    this.patchChat(chatId, (chat) => {
      chat.last_message = update.last_message;
      if (Array.isArray(positions) && chatId !== null) {
        chat.positions = positions;
        this.chatFolderIds.set(chatId, TdlibChatMapper.folderIdsFromPositions(positions));
      }
    });
  }

  private onUser(update: JsonMap): void {
    const user = tdMap(update.user);
    const id = tdId(user?.id);
    if (!user || id === null) return;
    this.users.set(id, { ...user });
    if ('is_contact' in user) {
      if (user.is_contact === true) this.contactUserIds.add(id);
      else this.contactUserIds.delete(id);
    }
    this.transfers.onUserStored(id);
    this.scheduleEmit();
  }

  private onChatMember(chatId: number | null, update: JsonMap): void {
    const member = tdMap(update.new_chat_member);
    const userId = tdId(tdMap(member?.member_id)?.user_id);
    if (chatId === null || userId === null) return;
    const status = tdType(member?.status);
    const role =
      status === 'chatMemberStatusCreator'
        ? 'Owner'
        : status === 'chatMemberStatusAdministrator'
          ? 'Admin'
          : null;
    this.memberRoles.set(`${chatId}:${userId}`, role);
  }

  /** The role seen for the member in "updateChatMember", or null. */
  memberRole(chatId: number, userId: number): 'Owner' | 'Admin' | null {
    return this.memberRoles.get(`${chatId}:${userId}`) ?? null;
  }

  // --- chat records ---

  upsertChat(chat: JsonMap): void {
    const id = tdId(chat.id);
    if (id === null) return;
    const record: TdRecord = chat;
    this.touched(id);
    const peerKey = peerKeyOf(record);
    if (peerKey !== null && this.hiding.suppressedPeerKeys.has(peerKey)) {
      this.suppressedChatIds.add(id);
      this.hiding.peerSet(peerKey).add(id);
      this.chats.delete(id);
      this.chatFolderIds.delete(id);
      return;
    }
    const listed = isListed(record);
    if (this.suppressedChatIds.has(id)) {
      if (!listed) return;
      this.unsuppressChat(id);
    }
    if (listed) {
      this.chats.set(id, record);
      this.downloadChatPhoto(id, record);
      this.chatFolderIds.set(
        id,
        Array.isArray(record.positions)
          ? TdlibChatMapper.folderIdsFromPositions(record.positions)
          : (this.chatFolderIds.get(id) ?? new Set([TelegramFolderIds.main])),
      );
      void this.hiding.verifyGroupMembership(record);
    } else if (TdlibChatMapper.isDirectChat(record)) {
      this.chats.set(id, record);
      this.downloadChatPhoto(id, record);
    } else {
      this.suppressChat(id);
    }
  }

  patchChat(chatId: number | null, patch: (chat: TdRecord) => void): void {
    if (chatId === null || this.suppressedChatIds.has(chatId)) return;
    const chat = this.chats.get(chatId);
    if (!chat) {
      // The loaded chat is current, so the patch itself is not applied.
      void this.ensureChat(chatId).then(() => this.scheduleEmit());
      return;
    }
    patch(chat);
    this.touched(chatId);
    this.scheduleEmit();
  }

  /** Loads a chat that is neither stored nor hidden; one load per chat at a time, failures ignored. */
  ensureChat(chatId: number): Promise<void> {
    if (this.chats.has(chatId) || this.suppressedChatIds.has(chatId)) return Promise.resolve();
    return this.chatLoads.run(String(chatId), async () => {
      try {
        const chat = await this.client.send({ '@type': 'getChat', chat_id: chatId });
        if (!this.disposed) this.upsertChat({ ...chat });
      } catch {
        // An unknown chat stays unknown until its next update.
      }
    });
  }

  private handleChatPosition(chatId: number | null, positionValue: unknown): void {
    const position = tdMap(positionValue);
    if (chatId === null || !position) return;
    const order = TdlibChatMapper.tdInt64(position.order);
    if (this.suppressedChatIds.has(chatId)) {
      if (order === 0n || this.isChatIdLeftMembership(chatId)) return;
      this.unsuppressChat(chatId);
      void this.ensureChat(chatId).then(() => this.scheduleEmit());
      return;
    }
    if (this.isChatIdLeftMembership(chatId)) return;
    const chat = this.chats.get(chatId);
    if (!chat) {
      if (order === 0n) return;
      void this.ensureChat(chatId).then(() => {
        if (this.chats.has(chatId)) this.handleChatPosition(chatId, positionValue);
      });
      return;
    }
    const folders = new Set(this.chatFolderIds.get(chatId) ?? [TelegramFolderIds.main]);
    const folderId = TdlibChatMapper.folderIdFromChatList(position.list);
    if (folderId !== null) {
      if (order !== 0n) folders.add(folderId);
      else folders.delete(folderId);
    }
    const kept = (Array.isArray(chat.positions) ? chat.positions : [])
      .map((entry) => tdMap(entry))
      .filter((entry): entry is JsonMap => entry !== null)
      .filter((entry) => TdlibChatMapper.folderIdFromChatList(entry.list) !== folderId)
      .map((entry) => ({ ...entry }));
    if (order !== 0n) kept.push({ ...position });
    chat.positions = kept;
    const last = tdMap(chat.last_message);
    if (kept.length === 0 && TdlibChatMapper.isDirectChat(chat) && last) {
      this.ensureDirectChatListedForMessage(chatId, chat, { ...last });
      folders.add(TelegramFolderIds.main);
    }
    this.chatFolderIds.set(chatId, folders);
    this.touched(chatId);
    this.scheduleEmit();
  }

  private handleChatRemovedFromList(chatId: number | null, update: JsonMap): void {
    const list = tdMap('chat_list' in update ? update.chat_list : update.list);
    if (chatId === null || !list) return;
    this.handleChatPosition(chatId, {
      '@type': 'chatPosition',
      list: { ...list },
      order: 0,
      is_pinned: false,
    });
  }

  /** Gives an unlisted private chat one main-list position, ordered by its last message's date. */
  ensureDirectChatListedForMessage(chatId: number, chat: TdRecord, message: JsonMap): void {
    if (!TdlibChatMapper.isDirectChat(chat) || isListed(chat)) return;
    const date = tdId(message.date) ?? 1;
    const order = date < 1 ? 1 : date * 1_000_000;
    chat.positions = [{ '@type': 'chatPosition', list: { ...mainList }, order, is_pinned: false }];
    this.chatFolderIds.set(chatId, new Set([TelegramFolderIds.main]));
    this.touched(chatId);
  }

  touched(chatId: number): void {
    this.roomSnapshots.touched(chatId);
  }

  isChatIdLeftMembership(chatId: number): boolean {
    return this.hiding.isChatIdLeftMembership(chatId);
  }

  downloadChatPhoto(chatId: number, chat: JsonMap): void {
    const small = tdMap(tdMap(chat.photo)?.small);
    if (!small || tdMap(small.local)?.is_downloading_completed === true) return;
    const fileId = tdId(small.id);
    if (fileId === null) return;
    this.chatPhotoOwners.set(fileId, chatId);
    this.client.sendWithoutAwaiting({
      '@type': 'downloadFile',
      file_id: fileId,
      priority: 8,
      offset: 0,
      limit: 0,
      synchronous: false,
    });
  }

  /** The chat whose small photo the file is, once its download was started. */
  chatOfPhotoFile(fileId: number): number | null {
    return this.chatPhotoOwners.get(fileId) ?? null;
  }

  // --- hiding ---

  suppressChat(chatId: number, peerKey?: string | null, membershipLeft = false): void {
    this.hiding.suppressChat(chatId, peerKey, membershipLeft);
  }

  unsuppressChat(chatId: number): void {
    this.hiding.unsuppressChat(chatId);
  }

  /** Whether the chat is hidden: itself, or as a chat of a group the user left. */
  isChatSuppressed(chatId: number): boolean {
    return this.suppressedChatIds.has(chatId) || this.isChatIdLeftMembership(chatId);
  }

  // --- folders ---

  /** The account's custom folders, by ascending order. */
  customFolders(): TelegramFolder[] {
    return [...this.folders.values()].sort((a, b) => a.order - b.order);
  }

  // --- snapshots ---

  scheduleEmit(): void {
    if (this.disposed) return;
    if (this.emitTimer !== null) clearTimeout(this.emitTimer);
    this.emitTimer = setTimeout(() => {
      this.emitTimer = null;
      this.options.onChanged();
    }, snapshotDebounceMs);
  }

  /** Shallow copies of the raw chats the lists show (listed or found by a search), in storing order. */
  snapshotRawChats(): readonly JsonMap[] {
    return this.roomSnapshots.snapshotRawChats();
  }

  /** The account's room rows: its listed chats, then its contacts without a listed private chat. */
  snapshotRooms(): readonly ChatRoom[] {
    return this.roomSnapshots.snapshotRooms();
  }

  /** Ends the engine: no further snapshot, update or request of its own. */
  async dispose(): Promise<void> {
    this.disposed = true;
    if (this.emitTimer !== null) clearTimeout(this.emitTimer);
    this.emitTimer = null;
    this.directory.releaseConnectionWait();
    await Promise.all([...this.chats.keys()].map((id) => this.roomChains.idle(this.roomIdOf(id))));
    this.chats.clear();
    this.roomSnapshots.clear();
    this.chatPhotoOwners.clear();
    this.messageListeners.clear();
    this.pinnedMessageListeners.clear();
    this.mediaFileOwners.clear();
    this.messageFileIds.clear();
    this.directory.close();
    this.transfers.dispose();
  }
}
