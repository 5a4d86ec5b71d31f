import type { TdJsonClient } from '../../../core/platform/tdlib/tdlib_client';
import { BroadcastStream } from '../../../core/utils/broadcast_stream';
import { debugPrint } from '../../../core/utils/debug_print';
import { InFlight } from '../../../core/utils/in_flight';
import { isJsonMap, type JsonMap } from '../../../core/utils/json_readers';
import type { Subscribable } from '../../../core/utils/subscribable';
import { delay, isTimeoutError, withTimeout } from '../../../core/utils/with_timeout';
import { ChatChannelId } from '../../chat/api/chat_channel_id';
import { ChatRoom } from '../../chat/api/chat_room';
import { RoomTags } from '../../chat/api/room_tags';
import { tdMap, tdText, tdType } from '../domain/td_json';
import { TdlibChatMapper } from '../domain/tdlib_chat_mapper';
import type { TelegramFolder } from '../domain/telegram_folder';
import { TelegramFolderIds } from '../domain/telegram_folder';
import type { TelegramMessageUpdate } from '../../chat/api/telegram_message_update';
import type {
  TelegramMessageListener,
  TelegramPinnedMessageListener,
} from '../domain/on_device_telegram_auth';
import { TdlibMessageMapper } from '../domain/tdlib_message_mapper';
import { KeyedQueue } from '../../../core/utils/keyed_queue';
import { LocalFileProbe } from '../../../core/media/local_file_probe';
import { TelegramRoomIds } from '../../chat/api/telegram_room_ids';
import type { TelegramSenderProfile } from '../domain/telegram_sender_profile';
import { tdId } from './td_ids';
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
import { folderFromInfo, foldersFromList, readFolderTitle } from './telegram_folder_catalogue';

/** What the engine uses of the account's TDLib client; the account service owns and stops it. */
export type TdRequester = Pick<TdJsonClient, 'send' | 'sendWithoutAwaiting'>;

/** A raw TDLib object the engine keeps and edits in place. */
type TdRecord = Record<string, unknown>;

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
export const mainListPageLimit = 40;
const mainPageSize = 100;
const archivePageSize = 100;
const folderPageSize = 80;
const pagePauseMs = 30;
const connectionWaitMs = 20_000;
const contactAttempts = 10;
const contactBatch = 20;
const positionBatch = 10;

const mainList = { '@type': 'chatListMain' } as const;

type MemberStatusKind = 'left' | 'active' | 'other';

function memberStatusKind(status: JsonMap): MemberStatusKind {
  switch (tdType(status)) {
    case 'chatMemberStatusLeft':
    case 'chatMemberStatusBanned':
      return 'left';
    case 'chatMemberStatusCreator':
    case 'chatMemberStatusAdministrator':
    case 'chatMemberStatusMember':
    case 'chatMemberStatusRestricted':
      return 'active';
    default:
      return 'other';
  }
}

/**
 * Whether a "loadChats" failure means the list has no more chats: TDLib answers 404, which older
 * bridges only carry in the error's text.
 */
export function isTdlibNoMoreChatsError(error: unknown): boolean {
  if (typeof error === 'object' && error !== null && (error as { code?: unknown }).code === 404) return true;
  const text = error instanceof Error ? `${error.message} ${String(error)}` : String(error);
  if (text.includes('code: 404') || /"?code":\s?404/u.test(text)) return true;
  return text.includes('404') && text.toLowerCase().includes('chat');
}

function orderOf(chat: JsonMap): bigint {
  return TdlibChatMapper.orderFromPositions(chat.positions);
}

function isListed(chat: JsonMap): boolean {
  return orderOf(chat) >= 1n;
}

/** "chatTypeBasicGroup:" + basic group id or "chatTypeSupergroup:" + supergroup id; null for other chats. */
function peerKeyOf(chat: JsonMap): string | null {
  const type = tdMap(chat.type);
  switch (tdType(type)) {
    case 'chatTypeBasicGroup': {
      const id = tdId(type?.basic_group_id);
      return id === null ? null : `chatTypeBasicGroup:${id}`;
    }
    case 'chatTypeSupergroup': {
      const id = tdId(type?.supergroup_id);
      return id === null ? null : `chatTypeSupergroup:${id}`;
    }
    default:
      return null;
  }
}

/** What a snapshot reads of one chat record, as of its last change. */
interface MappedChat {
  readonly listed: boolean;
  readonly peerUserId: string | null;
  readonly peerKey: string | null;
  /** Null for a listed chat that does not map. */
  readonly room: ChatRoom | null;
}

function byOrderThenTime(a: ChatRoom, b: ChatRoom): number {
  const order = (b.channelSortOrder ?? 0) - (a.channelSortOrder ?? 0);
  if (order !== 0) return order;
  return (b.lastMessageTime?.getTime() ?? 0) - (a.lastMessageTime?.getTime() ?? 0);
}

/**
 * The keeper of one on-device Telegram account's chats, users and folders: it folds the account's TDLib
 * updates into raw chat records and publishes room snapshots through `onChanged`, debounced.
 *
 * The account service creates one per logged-in account from its client, hands it every update of that
 * client (`handleUpdate`), awaits `bootstrap`, and disposes it on logout or restart.
 */
export class OnDeviceTelegramDialogEngine {
  // The engine's state is shared with the operation modules of this folder (history, sending, message
  // and chat operations, downloads, search), which read and change it; nothing else does.
  readonly accountId: string;
  readonly accountLabel: string;
  readonly client: TdRequester;
  private readonly options: OnDeviceTelegramDialogEngineOptions;

  readonly chats = new Map<number, TdRecord>();
  readonly users = new Map<number, TdRecord>();
  private readonly chatPhotoOwners = new Map<number, number>();
  contactUserIds = new Set<number>();
  readonly suppressedChatIds = new Set<number>();
  private readonly suppressedPeerKeys = new Set<string>();
  private readonly suppressedChatIdsByPeer = new Map<string, Set<number>>();
  readonly chatFolderIds = new Map<number, Set<string>>();
  /**
   * The mapped room of each chat as of its last change. Whatever edits a record or its folder ids
   * drops its entry (`touched`), so a snapshot maps only the chats changed since the last one.
   */
  private readonly roomCache = new Map<number, MappedChat>();
  readonly folders = new Map<number, TelegramFolder>();
  readonly memberRoles = new Map<string, 'Owner' | 'Admin' | null>();
  private readonly membershipChecks = new Set<number>();
  private readonly chatLoads = new InFlight<void>();
  /** Chats and users kept because a search found them. */
  readonly searchHitChatIds = new Set<number>();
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

  private emitTimer: ReturnType<typeof setTimeout> | null = null;
  private bootstrapped = false;
  private disposed = false;
  private selfUserId: string | null = null;
  mainChatsExhausted = false;
  loadingMainChats = false;
  /** The main list was paged through once; it stays so while this engine runs. */
  mainListLoaded = false;
  private directorySync: Promise<void> | null = null;
  private directorySyncRequested = false;
  private contactsSyncing = false;
  private contactsEverLoaded = false;
  private connectionReady = false;
  private connectionReadyWaiter: { promise: Promise<void>; release: () => void } | null = null;
  private readonly contactsSyncingEvents = new BroadcastStream<boolean>();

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
    this.roomCache.clear();
    try {
      const answer = await this.client.send({ '@type': 'getChatFolders' });
      this.ingestChatFolders(answer);
      await this.hydrateChatFolderNames(false);
    } catch {
      // Folders then come from the next folder update and from chat positions.
    }
    await this.syncDirectory();
  }

  /**
   * Runs a directory sync, or joins the running one; any number of calls during a pass make exactly
   * one more pass, and every caller completes when no pass is pending.
   */
  async syncDirectory(): Promise<void> {
    this.directorySyncRequested = true;
    const running = this.directorySync;
    if (running) {
      await running;
      if (this.directorySyncRequested && !this.directorySync) await this.syncDirectory();
      return;
    }
    const sync = (async () => {
      while (this.directorySyncRequested && !this.disposed) {
        this.directorySyncRequested = false;
        await this.syncDirectoryPass();
      }
    })();
    this.directorySync = sync;
    try {
      await sync;
    } finally {
      if (this.directorySync === sync) this.directorySync = null;
    }
  }

  /** The connection is ready now: loads waiting for it go on. */
  markConnectionReady(): void {
    this.onConnectionStateUpdate({ state: { '@type': 'connectionStateReady' } });
  }

  /** The current contacts-syncing flag first, then every change. */
  watchContactsSyncing(): Subscribable<boolean> {
    return {
      subscribe: (listener) => {
        listener(this.contactsSyncing);
        return this.contactsSyncingEvents.subscribe(listener);
      },
    };
  }

  get isContactsSyncing(): boolean {
    return this.contactsSyncing;
  }

  get ownUserId(): string | null {
    return this.selfUserId;
  }

  private async syncDirectoryPass(): Promise<void> {
    this.setContactsSyncing(true);
    try {
      await this.waitConnectionReady();
      if (this.disposed) return;
      await this.loadAllMainChats();
      await this.hydrateChatFolderNames(true);
      if (this.snapshotRawChats().length === 0 && this.chats.size > 0) {
        await this.refreshChatPositionsFromServer();
      }
      await this.loadChatList({ '@type': 'chatListArchive' }, archivePageSize).catch(() => false);
      for (const folderId of [...this.folders.keys()]) {
        await this.loadChatList(
          { '@type': 'chatListFolder', chat_folder_id: folderId },
          folderPageSize,
        ).catch(() => false);
      }
      await this.loadContactsWithRetry();
      await Promise.all([...this.chats.values()].map((chat) => this.verifyGroupMembership(chat)));
    } finally {
      this.setContactsSyncing(false);
      this.scheduleEmit();
    }
  }

  private async loadAllMainChats(): Promise<void> {
    this.mainChatsExhausted = false;
    try {
      for (let page = 0; page < mainListPageLimit && !this.mainChatsExhausted && !this.disposed; page++) {
        this.loadingMainChats = true;
        if (!(await this.loadChatList(mainList, mainPageSize))) {
          this.mainChatsExhausted = true;
          break;
        }
        this.scheduleEmit();
        await delay(pagePauseMs);
        this.loadingMainChats = false;
      }
    } finally {
      this.loadingMainChats = false;
    }
    this.mainListLoaded = true;
    this.scheduleEmit();
  }

  /** One page of a chat list; false once no more chats may follow. */
  async loadChatList(list: JsonMap, limit: number): Promise<boolean> {
    try {
      await this.client.send({ '@type': 'loadChats', chat_list: list, limit });
      return true;
    } catch (error) {
      if (isTdlibNoMoreChatsError(error)) return false;
    }
    try {
      const answer = await this.client.send({ '@type': 'getChats', chat_list: list, limit });
      const ids = Array.isArray(answer.chat_ids) ? answer.chat_ids : [];
      for (const raw of ids) {
        const id = typeof raw === 'number' && Number.isInteger(raw) ? raw : null;
        if (id !== null && !this.chats.has(id)) await this.ensureChat(id);
      }
    } catch {
      // The fallback page is best effort; paging ends here either way.
    }
    return false;
  }

  private async refreshChatPositionsFromServer(): Promise<void> {
    const ids = [...this.chats.keys()];
    for (let start = 0; start < ids.length; start += positionBatch) {
      await Promise.all(
        ids.slice(start, start + positionBatch).map(async (id) => {
          try {
            this.upsertChat(await this.client.send({ '@type': 'getChat', chat_id: id }));
          } catch {
            // One chat's failure leaves the others.
          }
        }),
      );
    }
    this.scheduleEmit();
  }

  private async loadContactsWithRetry(): Promise<void> {
    let found: Set<number> | null = null;
    for (let attempt = 0; attempt < contactAttempts && !this.disposed; attempt++) {
      try {
        const answer = await this.client.send({ '@type': 'getContacts' });
        if (Array.isArray(answer.user_ids)) {
          found = new Set(answer.user_ids.filter((id): id is number => Number.isInteger(id)));
          if (found.size > 0) break;
        }
      } catch {
        // Tried again below.
      }
      await delay((attempt + 1) * 500);
    }
    if (found === null) return;
    // A fresh account's empty answer is not trusted: TDLib may not have its contacts yet.
    if (found.size > 0) this.contactsEverLoaded = true;
    else if (!this.contactsEverLoaded) return;
    this.contactUserIds = found;
    this.scheduleEmit();
    const ids = [...found];
    for (let start = 0; start < ids.length; start += contactBatch) {
      await Promise.all(ids.slice(start, start + contactBatch).map((id) => this.loadContact(id)));
      this.scheduleEmit();
    }
  }

  private loadContact(userId: number): Promise<void> {
    return this.transfers.loadContact(userId);
  }

  private setContactsSyncing(value: boolean): void {
    if (this.contactsSyncing === value) return;
    this.contactsSyncing = value;
    this.contactsSyncingEvents.add(value);
  }

  private async waitConnectionReady(): Promise<void> {
    if (this.connectionReady) return;
    this.connectionReadyWaiter ??= (() => {
      let release!: () => void;
      const promise = new Promise<void>((resolve) => (release = resolve));
      return { promise, release };
    })();
    try {
      await withTimeout(this.connectionReadyWaiter.promise, connectionWaitMs, 'connectionStateReady');
    } catch (error) {
      if (!isTimeoutError(error)) throw error;
      debugPrint(`TG sync: wait connectionStateReady timed out account=${this.accountId}; continuing`);
    }
  }

  private onConnectionStateUpdate(update: JsonMap): void {
    const type = tdType(update.state);
    if (type === 'connectionStateReady') {
      this.connectionReady = true;
      this.connectionReadyWaiter?.release();
      this.connectionReadyWaiter = null;
    } else if (type !== '') {
      this.connectionReady = false;
    }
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
        this.ingestChatFolders(update);
        void this.hydrateChatFolderNames(false);
        this.scheduleEmit();
        return;
      case 'updateConnectionState':
        return this.onConnectionStateUpdate(update);
      case 'updateUser':
        return this.onUser(update);
      case 'updateBasicGroup': {
        const group = tdMap(update.basic_group);
        if (group) this.applyPeerMembershipChange(tdId(group.id), 'chatTypeBasicGroup', group.status);
        return;
      }
      case 'updateSupergroup': {
        const group = tdMap(update.supergroup);
        if (group) this.applyPeerMembershipChange(tdId(group.id), 'chatTypeSupergroup', group.status);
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
    if (peerKey !== null && this.suppressedPeerKeys.has(peerKey)) {
      this.suppressedChatIds.add(id);
      this.peerSet(peerKey).add(id);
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
      void this.verifyGroupMembership(record);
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
    this.roomCache.delete(chatId);
  }

  isChatIdLeftMembership(chatId: number): boolean {
    const chat = this.chats.get(chatId);
    const peerKey = chat ? peerKeyOf(chat) : null;
    if (peerKey !== null && this.suppressedPeerKeys.has(peerKey)) return true;
    for (const key of this.suppressedPeerKeys) {
      if (this.suppressedChatIdsByPeer.get(key)?.has(chatId)) return true;
    }
    return false;
  }

  private async verifyGroupMembership(chat: JsonMap): Promise<void> {
    const chatId = tdId(chat.id);
    const type = tdMap(chat.type);
    const kind = tdType(type);
    if (chatId === null || (kind !== 'chatTypeBasicGroup' && kind !== 'chatTypeSupergroup')) return;
    if (this.membershipChecks.has(chatId)) return;
    this.membershipChecks.add(chatId);
    try {
      const supergroup = kind === 'chatTypeSupergroup';
      const groupId = tdId(supergroup ? type?.supergroup_id : type?.basic_group_id);
      if (groupId === null) return;
      const group = await this.client.send(
        supergroup
          ? { '@type': 'getSupergroup', supergroup_id: groupId }
          : { '@type': 'getBasicGroup', basic_group_id: groupId },
      );
      if (!this.disposed) this.applyPeerMembershipChange(groupId, kind, group.status);
    } catch {
      // The chat stays as it is until the group's next update.
    } finally {
      this.membershipChecks.delete(chatId);
    }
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

  private peerSet(peerKey: string): Set<number> {
    let set = this.suppressedChatIdsByPeer.get(peerKey);
    if (!set) this.suppressedChatIdsByPeer.set(peerKey, (set = new Set()));
    return set;
  }

  private applyPeerMembershipChange(
    groupId: number | null,
    chatType: 'chatTypeBasicGroup' | 'chatTypeSupergroup',
    statusValue: unknown,
  ): void {
    const status = tdMap(statusValue);
    if (groupId === null || !status) return;
    const peerKey = `${chatType}:${groupId}`;
    const ids = [...this.chats.entries()].filter(([, chat]) => peerKeyOf(chat) === peerKey).map(([id]) => id);
    switch (memberStatusKind(status)) {
      case 'left':
        this.suppressedPeerKeys.add(peerKey);
        for (const id of ids) this.suppressChat(id, peerKey, true);
        this.scheduleEmit();
        return;
      case 'active': {
        const wasLeft = this.suppressedPeerKeys.delete(peerKey);
        const hidden = this.suppressedChatIdsByPeer.get(peerKey) ?? new Set<number>();
        this.suppressedChatIdsByPeer.delete(peerKey);
        const all = new Set([...ids, ...hidden]);
        for (const id of all) this.unsuppressChat(id);
        if (wasLeft || hidden.size > 0) {
          void Promise.all([...all].map((id) => this.ensureChat(id))).then(() => this.scheduleEmit());
        }
        return;
      }
      case 'other':
        return;
    }
  }

  suppressChat(chatId: number, peerKey?: string | null, membershipLeft = false): void {
    const chat = this.chats.get(chatId);
    const key = peerKey ?? (chat ? peerKeyOf(chat) : null);
    this.suppressedChatIds.add(chatId);
    if (key !== null) {
      this.peerSet(key).add(chatId);
      if (membershipLeft) this.suppressedPeerKeys.add(key);
    }
    this.chats.delete(chatId);
    this.chatFolderIds.delete(chatId);
    this.touched(chatId);
  }

  unsuppressChat(chatId: number): void {
    if (!this.suppressedChatIds.delete(chatId)) return;
    for (const [key, set] of this.suppressedChatIdsByPeer) {
      set.delete(chatId);
      if (set.size === 0) this.suppressedChatIdsByPeer.delete(key);
    }
  }

  /** Whether the chat is hidden: itself, or as a chat of a group the user left. */
  isChatSuppressed(chatId: number): boolean {
    return this.suppressedChatIds.has(chatId) || this.isChatIdLeftMembership(chatId);
  }

  // --- folders ---

  private ingestChatFolders(object: JsonMap): void {
    const next = foldersFromList(this.accountId, object);
    if (!next) return;
    this.folders.clear();
    for (const [id, folder] of next) this.folders.set(id, folder);
    this.scheduleEmit();
  }

  private async hydrateChatFolderNames(includeChatPositions: boolean): Promise<void> {
    const ids = new Set([...this.folders.keys()].filter((id) => id >= 1));
    if (includeChatPositions) for (const id of this.folderIdsFromChats()) ids.add(id);
    for (const id of ids) {
      if (this.disposed) return;
      try {
        const answer = await this.client.send({ '@type': 'getChatFolder', chat_folder_id: id });
        const title = readFolderTitle(answer);
        if (title === null) continue;
        const order = this.folders.get(id)?.order ?? id;
        const folder = folderFromInfo(this.accountId, { id, title }, order);
        if (folder) this.folders.set(id, folder);
      } catch {
        // That folder keeps what it had.
      }
    }
    this.scheduleEmit();
  }

  private folderIdsFromChats(): Set<number> {
    const ids = new Set<number>();
    for (const chat of this.chats.values()) {
      if (!Array.isArray(chat.positions)) continue;
      for (const position of chat.positions) {
        const list = tdMap(tdMap(position)?.list);
        const id = tdType(list) === 'chatListFolder' ? tdId(list?.chat_folder_id) : null;
        if (id !== null) ids.add(id);
      }
    }
    return ids;
  }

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

  private isHidden(id: number, mapped: MappedChat): boolean {
    return (
      (mapped.peerKey !== null && this.suppressedPeerKeys.has(mapped.peerKey)) ||
      this.suppressedChatIds.has(id)
    );
  }

  /** Shallow copies of the raw chats the lists show (listed or found by a search), in storing order. */
  snapshotRawChats(): JsonMap[] {
    const copies: JsonMap[] = [];
    for (const [id, chat] of this.chats) {
      const mapped = this.roomCache.get(id) ?? this.mapChat(id, chat);
      if (!mapped.listed && !this.searchHitChatIds.has(id)) continue;
      if (!this.isHidden(id, mapped)) copies.push({ ...chat });
    }
    return copies;
  }

  /** The account's room rows: its listed chats, then its contacts without a listed private chat. */
  snapshotRooms(): ChatRoom[] {
    const rooms: ChatRoom[] = [];
    const peers = new Set<string>();
    for (const [id, chat] of this.chats) {
      const mapped = this.roomCache.get(id) ?? this.mapChat(id, chat);
      if (!mapped.listed) continue;
      if (mapped.peerUserId !== null) peers.add(mapped.peerUserId);
      if (mapped.room && !this.isHidden(id, mapped)) rooms.push(mapped.room);
    }
    for (const userId of new Set([...this.contactUserIds, ...this.searchHitUserIds])) {
      if (!peers.has(String(userId))) rooms.push(this.contactRoom(userId));
    }
    return rooms.sort(byOrderThenTime);
  }

  private mapChat(id: number, chat: JsonMap): MappedChat {
    const listed = isListed(chat);
    let room: ChatRoom | null = null;
    if (listed) {
      const folders = this.chatFolderIds.get(id);
      try {
        room = TdlibChatMapper.toRoom(
          this.accountId,
          this.accountLabel,
          chat,
          folders && folders.size > 0 ? folders : [TelegramFolderIds.main],
          this.selfUserId,
        );
      } catch {
        // A chat that does not map is left out of the list, not the whole list.
      }
    }
    const mapped = { listed, peerUserId: TdlibChatMapper.peerUserId(chat), peerKey: peerKeyOf(chat), room };
    this.roomCache.set(id, mapped);
    return mapped;
  }

  private contactRoom(userId: number): ChatRoom {
    const user = this.users.get(userId);
    const name = user
      ? `${tdText(user.first_name)?.trim() ?? ''} ${tdText(user.last_name)?.trim() ?? ''}`.trim()
      : '';
    const avatar = tdText(tdMap(tdMap(tdMap(user?.profile_photo)?.small)?.local)?.path);
    return new ChatRoom({
      id: TelegramRoomIds.contact(this.accountId, userId),
      name: name === '' ? 'Telegram' : name,
      otherUserId: String(userId),
      avatarUrl: avatar !== null && avatar !== '' ? avatar : null,
      isDirect: true,
      channelId: ChatChannelId.telegram,
      channelAccountId: this.accountId,
      channelAccountLabel: this.accountLabel,
      channelFolderIds: [TelegramFolderIds.main],
      channelSortOrder: 0,
      tags: RoomTags.empty,
    });
  }

  /** Ends the engine: no further snapshot, update or request of its own. */
  async dispose(): Promise<void> {
    this.disposed = true;
    if (this.emitTimer !== null) clearTimeout(this.emitTimer);
    this.emitTimer = null;
    this.connectionReadyWaiter?.release();
    this.connectionReadyWaiter = null;
    await Promise.all([...this.chats.keys()].map((id) => this.roomChains.idle(this.roomIdOf(id))));
    this.chats.clear();
    this.roomCache.clear();
    this.chatPhotoOwners.clear();
    this.messageListeners.clear();
    this.pinnedMessageListeners.clear();
    this.mediaFileOwners.clear();
    this.messageFileIds.clear();
    this.contactsSyncingEvents.close();
    this.transfers.dispose();
  }
}
