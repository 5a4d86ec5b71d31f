import type { MatrixClient } from 'matrix-js-sdk';
import type { AppStrings } from '../../../../core/i18n/app_strings';
import { debugPrint, errorText } from '../../../../core/utils/debug_print';
import { KeyedQueue } from '../../../../core/utils/keyed_queue';
import type { Subscribable } from '../../../../core/utils/subscribable';
import { withTimeout } from '../../../../core/utils/with_timeout';
import type { TelegramMessageSource } from '../../domain/repositories/telegram_chat_channel';
import type { TelegramMessageUpdate } from '../../domain/message_store/telegram_message_update';
import { TelegramRoomIds, tryParseTdMessageId } from '../../domain/entities/room/telegram_room_ids';
import type { ChatMessage } from '../../domain/entities/message/chat_message';
import type { ChatRoom } from '../../domain/entities/room/chat_room';
import type { RoomSyncBridge } from '../../domain/message_store/room_sync_bridge';
import type { HiddenMessageStore } from '../stores/hidden_message_store';
import { ChannelStorageScope, normalizeChannel } from '../message_db/channel_storage_scope';
import { MessageDatabase } from '../message_db/message_database';
import type { SqliteEngine } from '../message_db/sqlite_connection';
import {
  MatrixRoomSyncAdapter,
  type MatrixClientReadiness,
  type MatrixRoomSyncAdapterOptions,
} from '../sync/matrix_room_sync_adapter';
import { TelegramRoomSyncAdapter } from '../sync/telegram_room_sync_adapter';
import { MessageOutbox } from './message_outbox';
import { MessageStoreImpl } from './message_store_impl';
import { OpeningClientBridge } from './opening_client_bridge';

const releaseStepMs = 2_000;
/** The rooms of an account the warm-up reads a first page of. */
export const warmupRoomLimit = 50;
const warmupPageSize = 50;
const warmupWorkers = 2;
const warmupRetryDelaysMs = [2_000, 5_000, 15_000, 30_000];
const replacedIdLimit = 256;
const pendingRowsScanned = 80;
const roomArrivalMs = 30_000;
const roomArrivalPollMs = 350;

const alignmentError = 'MessageStoreRegistry: call switchAccount(accountId) before storeFor.';

/** A Matrix client as the registry picks it for a room. */
export interface RegistryMatrixClient {
  isLoggedIn(): boolean;
  getUserId(): string | null;
  /** The library client, which knows the rooms. */
  readonly sdk: MatrixClient;
  /** The library client that a sign-in or a clear put in place; room adapters follow it. */
  readonly sdkChanges?: Subscribable<MatrixClient>;
}

/** What the registry uses of the Matrix client provider. */
export interface RegistryClientProvider extends MatrixClientReadiness {
  clientFor(userId: string): RegistryMatrixClient | null;
  /** Every client, in the order the accounts were opened. */
  readonly clients: readonly RegistryMatrixClient[];
  /** The account's client is still being opened from its stored session. */
  isAccountOpening(userId: string): boolean;
  /** Resolves once an opening under way has ended; true when the account then has a logged-in client. */
  whenAccountOpened(userId: string): Promise<boolean>;
  /** Fires whenever the set of open clients changes (an account signed in or out). */
  readonly clientsChanged?: Subscribable<void>;
}

/** What the registry uses of the on-device Telegram engines. */
export interface RegistryTelegramAuth extends TelegramMessageSource {
  /** Deletes the files the account's engine downloaded. */
  clearLocalDownloadedFiles(accountId: string): Promise<void>;
}

/** A Matrix room's bridge, which can also take events the repository just sent. */
export interface MatrixRoomBridge extends RoomSyncBridge {
  ingestEventsById(eventIds: readonly string[], markDelivered?: boolean): Promise<void>;
}

/** Makes the sync bridge of a new store. */
export interface RoomBridgeFactory {
  matrix(client: RegistryMatrixClient, store: MessageStoreImpl): MatrixRoomBridge;
  telegram(roomId: string, store: MessageStoreImpl): RoomSyncBridge;
}

export interface MessageStoreRegistryInit {
  readonly hiddenMessages: HiddenMessageStore;
  readonly clientProvider: RegistryClientProvider;
  readonly stringsSource: () => AppStrings;
  readonly telegramAuth: RegistryTelegramAuth;
  /** Handed to every Matrix room adapter. */
  readonly matrixAdapterOptions?: MatrixRoomSyncAdapterOptions;
  /** The bridges; the Matrix and Telegram room adapters unless given. */
  readonly bridges?: RoomBridgeFactory;
  /** The SQLite engine of the databases; the process-wide one unless given. */
  readonly engine?: SqliteEngine;
}

interface BridgeEntry {
  readonly bridge: RoomSyncBridge;
  readonly matrix: MatrixRoomBridge | null;
}

/** Only invited is not holding: a room an account here just created may have reached only its invitee. */
function holdsRoom(client: RegistryMatrixClient, roomId: string): boolean {
  try {
    const room = client.sdk.getRoom(roomId);
    return room !== null && room.getMyMembership() !== 'invite';
  } catch {
    return false;
  }
}

function orvantaScope(accountId: string): string {
  return ChannelStorageScope.orvanta(accountId).key;
}

function telegramScope(accountId: string): string {
  return ChannelStorageScope.telegram(accountId).key;
}

function ignoreFailure(work: Promise<unknown>, what: string): Promise<void> {
  return withTimeout(work, releaseStepMs, what).then(
    () => undefined,
    (error: unknown) => debugPrint(`[MessageStoreRegistry] ${what} failed: ${errorText(error)}`),
  );
}

/**
 * The owner of every room's message store, its sync bridge, and one message database per channel account.
 * Own-service rooms need the registry aligned with the active account first; Telegram rooms find their
 * account in the room id.
 */
export class MessageStoreRegistry {
  activeAccountId: string | null = null;
  private activeDatabase: MessageDatabase | null = null;
  private readonly stores = new Map<string, MessageStoreImpl>();
  private readonly bridges = new Map<string, BridgeEntry>();
  private readonly roomScopes = new Map<string, string>();
  /** The account client each Matrix room's bridge follows, once it has one. */
  private readonly roomClients = new Map<string, RegistryMatrixClient>();
  private readonly databases = new Map<string, MessageDatabase>();
  private readonly telegramPersist = new KeyedQueue();
  private readonly telegramPersistRooms = new Set<string>();
  private readonly recoveriesInFlight = new Map<string, Promise<void>>();
  private readonly warmupDrains = new Map<string, Promise<void>>();
  private readonly pendingWarmups = new Map<string, readonly ChatRoom[]>();
  private readonly lastWarmupRooms = new Map<string, readonly ChatRoom[]>();
  private readonly warmupRetryTimers = new Map<string, ReturnType<typeof setTimeout>>();
  private readonly warmupRetryDue = new Map<string, number>();
  private readonly warmupAttempts = new Map<string, number>();
  private readonly warmupNextTry = new Map<string, number>();
  private readonly clearingScopes = new Set<string>();
  private readonly clearGenerations = new Map<string, number>();
  private readonly replacedTelegramIds = new Map<string, Set<string>>();
  private readonly bridgeFactory: RoomBridgeFactory;

  constructor(private readonly init: MessageStoreRegistryInit) {
    this.bridgeFactory = init.bridges ?? {
      matrix: (client, store) =>
        new MatrixRoomSyncAdapter(
          init.clientProvider,
          client,
          store,
          init.hiddenMessages,
          init.stringsSource,
          init.matrixAdapterOptions,
        ),
      telegram: (roomId, store) => new TelegramRoomSyncAdapter(roomId, init.telegramAuth, store),
    };
    init.clientProvider.clientsChanged?.subscribe(() => {
      void this.releaseRoomsOfEndedClients();
    });
  }

  /**
   * A client the provider no longer keeps has ended with its session (its account signed out, however
   * that came about): its rooms go, so the account's next session opens them on its own client.
   */
  private releaseRoomsOfEndedClients(): Promise<void> {
    const kept = new Set(this.init.clientProvider.clients);
    const ended = [...this.roomClients].filter(([, client]) => !kept.has(client)).map(([roomId]) => roomId);
    return this.releaseRooms(ended);
  }

  private databaseFor(scope: string, channel: 'orvanta' | 'telegram', accountId: string): MessageDatabase {
    let db = this.databases.get(scope);
    if (!db) {
      db = new MessageDatabase(channel, accountId, { engine: this.init.engine });
      this.databases.set(scope, db);
    }
    return db;
  }

  // --- own-service accounts ---

  async switchAccount(accountId: string): Promise<void> {
    if (this.activeAccountId === accountId && this.activeDatabase) return;
    await this.releaseActiveRooms();
    this.activeAccountId = accountId;
    const scope = orvantaScope(accountId);
    this.activeDatabase = this.databaseFor(
      scope,
      'orvanta',
      ChannelStorageScope.orvanta(accountId).accountId,
    );
  }

  private async releaseActiveRooms(): Promise<void> {
    if (this.activeAccountId === null) return;
    await this.releaseScopeRooms(orvantaScope(this.activeAccountId));
  }

  /** All rooms of one database at once, each step bounded, so a hung room cannot hold up an account switch. */
  private releaseScopeRooms(scope: string): Promise<void> {
    return this.releaseRooms([...this.roomScopes].filter(([, s]) => s === scope).map(([room]) => room));
  }

  /** A room being released is already gone for callers: the next look-up makes its store anew. */
  private async releaseRooms(rooms: readonly string[]): Promise<void> {
    await Promise.all(
      rooms.map(async (roomId) => {
        const entry = this.bridges.get(roomId);
        const store = this.stores.get(roomId);
        this.bridges.delete(roomId);
        this.roomClients.delete(roomId);
        this.stores.delete(roomId);
        this.roomScopes.delete(roomId);
        if (entry) await ignoreFailure(entry.bridge.detach(), `detach of ${roomId}`);
        if (store) await ignoreFailure(store.close(), `close of ${roomId}`);
      }),
    );
  }

  async releaseAccount(accountId: string): Promise<void> {
    const scope = orvantaScope(accountId);
    if (this.activeAccountId !== null && orvantaScope(this.activeAccountId) === scope) {
      this.activeAccountId = null;
      this.activeDatabase = null;
    }
    // Rooms of this account opened through its client while another account was active go as well.
    await this.releaseScopeRooms(scope);
    const db = this.databases.get(scope);
    this.databases.delete(scope);
    if (db) await db.close();
  }

  // --- stores ---

  /** The room's store, made with its bridge on first use; the caller opens it. */
  storeFor(roomId: string): MessageStoreImpl {
    const telegram = TelegramRoomIds.tryParse(roomId);
    if (!telegram && (this.activeAccountId === null || !this.activeDatabase)) throw new Error(alignmentError);
    const existing = this.stores.get(roomId);
    if (existing) return existing;

    let scope: string;
    let db: MessageDatabase;
    let store: MessageStoreImpl;
    let entry: BridgeEntry;
    if (telegram) {
      scope = telegramScope(telegram.accountId);
      db = this.databaseFor(scope, 'telegram', ChannelStorageScope.telegram(telegram.accountId).accountId);
      store = new MessageStoreImpl(db, roomId);
      entry = { bridge: this.bridgeFactory.telegram(roomId, store), matrix: null };
    } else if (roomId.startsWith('tg:')) {
      // A Telegram id without an account part: nowhere else to keep it than the active database.
      scope = orvantaScope(this.activeAccountId!);
      db = this.activeDatabase!;
      store = new MessageStoreImpl(db, roomId);
      entry = { bridge: this.bridgeFactory.telegram(roomId, store), matrix: null };
    } else {
      const client = this.matrixClientForRoom(roomId);
      const account = this.activeAccountId!;
      if (!client && this.init.clientProvider.isAccountOpening(account)) {
        // The stored window shows at once; live sync joins when the account's client has opened.
        scope = orvantaScope(account);
        db = this.activeDatabase!;
        const opening = new MessageStoreImpl(db, roomId);
        const bridge = new OpeningClientBridge(async () => {
          if (!(await this.init.clientProvider.whenAccountOpened(account))) return null;
          const arrived = await this.clientHoldingRoom(roomId);
          if (!arrived) return null;
          if (this.stores.get(roomId) === opening) this.roomClients.set(roomId, arrived);
          return this.bridgeFactory.matrix(arrived, opening);
        });
        return this.keepStore(roomId, scope, opening, { bridge, matrix: bridge });
      }
      if (!client) {
        throw new Error(
          `MessageStoreRegistry: no logged-in Matrix client for ${roomId} (active=${this.activeAccountId ?? 'null'}).`,
        );
      }
      // A room reached through another signed-in account's client belongs to that account's database,
      // so its "sent by me" and its clearing follow that account.
      const owner = client.getUserId()?.trim() ?? '';
      const activeScope = orvantaScope(this.activeAccountId!);
      scope = owner ? orvantaScope(owner) : activeScope;
      db = scope === activeScope ? this.activeDatabase! : this.databaseFor(scope, 'orvanta', owner);
      store = new MessageStoreImpl(db, roomId);
      const bridge = this.bridgeFactory.matrix(client, store);
      entry = { bridge, matrix: bridge };
      this.roomClients.set(roomId, client);
    }
    return this.keepStore(roomId, scope, store, entry);
  }

  private keepStore(
    roomId: string,
    scope: string,
    store: MessageStoreImpl,
    entry: BridgeEntry,
  ): MessageStoreImpl {
    store.attachBridge(entry.bridge);
    this.bridges.set(roomId, entry);
    this.roomScopes.set(roomId, scope);
    this.stores.set(roomId, store);
    return store;
  }

  /**
   * The client for the room once one holds it: a client just opened is still loading its stored sync.
   * After the wait the active account's client stands in, as for any room no client holds.
   */
  private async clientHoldingRoom(roomId: string): Promise<RegistryMatrixClient | null> {
    const deadline = Date.now() + roomArrivalMs;
    for (;;) {
      const client = this.matrixClientForRoom(roomId);
      if (!client || holdsRoom(client, roomId) || Date.now() >= deadline) return client;
      await new Promise((resolve) => setTimeout(resolve, roomArrivalPollMs));
    }
  }

  private matrixClientForRoom(roomId: string): RegistryMatrixClient | null {
    const provider = this.init.clientProvider;
    const holds = (client: RegistryMatrixClient) => holdsRoom(client, roomId);
    const active = this.activeAccountId === null ? null : provider.clientFor(this.activeAccountId);
    if (active && holds(active)) return active;
    for (const client of provider.clients) {
      if (client.isLoggedIn() && holds(client)) return client;
    }
    return active;
  }

  async syncRoomTimeline(roomId: string): Promise<void> {
    const entry = this.bridges.get(roomId);
    if (entry) {
      await entry.bridge.refreshTimeline();
      return;
    }
    await this.stores.get(roomId)?.syncTimeline();
  }

  async ingestEventsById(roomId: string, eventIds: readonly string[], markDelivered: boolean): Promise<void> {
    await this.bridges.get(roomId)?.matrix?.ingestEventsById(eventIds, markDelivered);
  }

  // --- Telegram updates ---

  private clearGeneration(scope: string): number {
    return this.clearGenerations.get(scope) ?? 0;
  }

  /** Writes the update into the account's database, in arrival order per room, open or not. */
  persistTelegramUpdate(update: TelegramMessageUpdate): Promise<void> {
    const parts = TelegramRoomIds.tryParse(update.roomId);
    if (!parts) return Promise.resolve();
    const scope = telegramScope(parts.accountId);
    if (this.clearingScopes.has(scope)) return Promise.resolve();
    const generation = this.clearGeneration(scope);
    this.telegramPersistRooms.add(update.roomId);
    return this.telegramPersist.run(update.roomId, async () => {
      if (this.clearingScopes.has(scope) || this.clearGeneration(scope) !== generation) return;
      await this.persistTelegramUpdateNow(update, parts.accountId, scope);
    });
  }

  private async persistTelegramUpdateNow(
    update: TelegramMessageUpdate,
    accountId: string,
    scope: string,
  ): Promise<void> {
    const roomId = update.roomId;
    const message = update.message;
    const replaced = update.replacedMessageId;
    const db = this.databaseFor(scope, 'telegram', ChannelStorageScope.telegram(accountId).accountId);
    const store = this.stores.get(roomId);
    if (store) {
      if (update.deletedMessageIds.length > 0) await store.dropMessageIds(update.deletedMessageIds);
      // The open room's own bridge gets the same update and binds the user's messages itself.
      if (replaced && message && replaced !== message.id && message.isSentByMe) return;
      if (!message || (message.isSentByMe && message.type !== 'system')) return;
      if (this.isTelegramIdReplaced(roomId, message.id)) return;
      await store.onMessagesUpserted([message], false);
      return;
    }
    if (!replaced || !message || replaced === message.id) {
      for (const id of update.deletedMessageIds) await db.deleteMessage(roomId, id);
      if (!message || this.isTelegramIdReplaced(roomId, message.id)) return;
      if (!message.isSentByMe || message.type === 'system') await db.upsertMessage(message);
      else if (message.id.startsWith('tgmsg:')) await this.persistTelegramOutgoingBound(db, message, roomId);
      else await db.upsertMessage(message);
      return;
    }
    this.markTelegramIdReplaced(roomId, replaced);
    await this.persistTelegramOutgoingBound(db, message, roomId, replaced);
    await db.deleteMessage(roomId, replaced);
  }

  /** A confirmed message sent from this device keeps its "tgout:" row and records its "tgmsg:" id. */
  private async persistTelegramOutgoingBound(
    db: MessageDatabase,
    message: ChatMessage,
    roomId: string,
    previousServerEventId?: string,
  ): Promise<void> {
    let outgoing: ChatMessage | null = null;
    for (const candidate of [message.id, previousServerEventId]) {
      if (!candidate) continue;
      const row = await db.getMessageByServerEventId(roomId, candidate);
      if (row && row.id.startsWith('tgout:')) {
        outgoing = row;
        break;
      }
    }
    if (!outgoing) {
      const pending = (await db.queryWindow(roomId, pendingRowsScanned)).filter(
        (m) => m.id.startsWith('tgout:') && m.isSentByMe && m.status === 'sending' && m.type === message.type,
      );
      outgoing =
        pending.find((m) => m.text === message.text) ??
        (message.type === 'image' || message.type === 'audio' ? (pending[0] ?? null) : null);
    }
    if (!outgoing) {
      await db.upsertMessage(message.copyWith({ serverEventId: message.id }));
      return;
    }
    const rekeyed = message.copyWith({ id: outgoing.id, serverEventId: message.id });
    await db.upsertMessage(MessageOutbox.mergeIncomingWithExisting(outgoing, rekeyed));
    if (message.id !== outgoing.id) await db.deleteMessage(roomId, message.id);
    if (
      previousServerEventId &&
      previousServerEventId !== outgoing.id &&
      previousServerEventId !== message.id
    ) {
      await db.deleteMessage(roomId, previousServerEventId);
    }
  }

  private markTelegramIdReplaced(roomId: string, id: string): void {
    const trimmed = id.trim();
    if (!trimmed) return;
    let ids = this.replacedTelegramIds.get(roomId);
    if (!ids) {
      ids = new Set();
      this.replacedTelegramIds.set(roomId, ids);
    }
    ids.delete(trimmed);
    ids.add(trimmed);
    while (ids.size > replacedIdLimit) ids.delete(ids.values().next().value as string);
    this.stores.get(roomId)?.markMessageIdReplaced(trimmed);
  }

  private isTelegramIdReplaced(roomId: string, id: string): boolean {
    return (
      (this.replacedTelegramIds.get(roomId)?.has(id) ?? false) ||
      !!this.stores.get(roomId)?.isMessageIdReplaced(id)
    );
  }

  // --- Telegram warm-up ---

  /** Loads a first page for the account's most recent rooms in the background, two at a time. */
  warmRecentTelegramRooms(accountId: string, rooms: readonly ChatRoom[]): Promise<void> {
    // The first rooms of the account are all it warms: the rest of thousands are not parsed.
    const own: ChatRoom[] = [];
    for (const room of rooms) {
      if (TelegramRoomIds.tryParse(room.id)?.accountId !== accountId) continue;
      if (own.push(room) === warmupRoomLimit) break;
    }
    if (own.length === 0) return Promise.resolve();
    this.lastWarmupRooms.set(accountId, own);
    this.pendingWarmups.set(accountId, own);
    const running = this.warmupDrains.get(accountId);
    if (running) return running;
    const run = this.drainWarmups(accountId).finally(() => {
      if (this.warmupDrains.get(accountId) === run) this.warmupDrains.delete(accountId);
      const next = this.pendingWarmups.get(accountId);
      if (next && next.length > 0) void this.warmRecentTelegramRooms(accountId, next);
    });
    this.warmupDrains.set(accountId, run);
    return run;
  }

  private async drainWarmups(accountId: string): Promise<void> {
    for (;;) {
      const rooms = this.pendingWarmups.get(accountId);
      this.pendingWarmups.delete(accountId);
      if (!rooms || rooms.length === 0) return;
      await this.warmRoomsNow(accountId, rooms);
    }
  }

  private async warmRoomsNow(accountId: string, rooms: readonly ChatRoom[]): Promise<void> {
    const scope = telegramScope(accountId);
    if (this.clearingScopes.has(scope)) return;
    const generation = this.clearGeneration(scope);
    const db = this.databaseFor(scope, 'telegram', ChannelStorageScope.telegram(accountId).accountId);
    const cleared = () => this.clearingScopes.has(scope) || this.clearGeneration(scope) !== generation;
    let cursor = 0;
    const worker = async () => {
      for (;;) {
        const room = rooms[cursor++];
        if (!room || cleared()) return;
        await this.warmRoom(accountId, room, db, cleared);
      }
    };
    await Promise.all(Array.from({ length: Math.min(warmupWorkers, rooms.length) }, worker));
  }

  private async warmRoom(
    accountId: string,
    room: ChatRoom,
    db: MessageDatabase,
    cleared: () => boolean,
  ): Promise<void> {
    const roomId = room.id;
    const nextTry = this.warmupNextTry.get(roomId);
    if (nextTry !== undefined && Date.now() < nextTry) {
      this.scheduleWarmupRetry(accountId, nextTry - Date.now());
      return;
    }
    try {
      const state = await db.getRoomSyncState(roomId);
      if (state?.initialSyncCompleted) return;
      await db.markInitialSyncStarted(roomId);
      const page = await this.init.telegramAuth.loadHistory(roomId, 0, warmupPageSize);
      if (cleared()) return;
      if (page.length === 0 && (room.lastMessage ?? '') !== '') {
        throw new Error(`empty warmup page for non-empty room ${roomId}`);
      }
      if (page.length > 0) {
        await db.upsertMessages(page);
        const ids = page.map((m) => tryParseTdMessageId(m.id)).filter((id): id is number => id !== null);
        if (ids.length > 0) await db.setOldestRemoteMessageId(roomId, Math.min(...ids));
        await db.setHasMoreOlder(roomId, true);
        await this.stores.get(roomId)?.onMessagesUpserted(page, true);
      }
      await db.markInitialSyncFinished(roomId, true);
      this.warmupAttempts.delete(roomId);
      this.warmupNextTry.delete(roomId);
    } catch (error) {
      if (cleared()) return;
      debugPrint(`[MessageStoreRegistry] warm-up of ${roomId} failed: ${errorText(error)}`);
      await db.markInitialSyncFinished(roomId, false).catch(() => undefined);
      const attempts = this.warmupAttempts.get(roomId) ?? 0;
      this.warmupAttempts.set(roomId, attempts + 1);
      const delay = warmupRetryDelaysMs[Math.min(attempts, warmupRetryDelaysMs.length - 1)]!;
      this.warmupNextTry.set(roomId, Date.now() + delay);
      this.scheduleWarmupRetry(accountId, delay);
    }
  }

  /** One timer per account serves every room of it: rooms not due yet reschedule themselves. */
  private scheduleWarmupRetry(accountId: string, delayMs: number): void {
    const due = Date.now() + delayMs;
    const existingDue = this.warmupRetryDue.get(accountId);
    if (this.warmupRetryTimers.has(accountId) && existingDue !== undefined && due >= existingDue) return;
    const existing = this.warmupRetryTimers.get(accountId);
    if (existing) clearTimeout(existing);
    this.warmupRetryDue.set(accountId, due);
    this.warmupRetryTimers.set(
      accountId,
      setTimeout(() => {
        this.warmupRetryTimers.delete(accountId);
        this.warmupRetryDue.delete(accountId);
        const rooms = this.lastWarmupRooms.get(accountId);
        if (rooms && rooms.length > 0) void this.warmRecentTelegramRooms(accountId, rooms);
      }, delayMs),
    );
  }

  // --- Telegram recovery and release ---

  recoverTelegramAccount(accountId: string): Promise<void> {
    const running = this.recoveriesInFlight.get(accountId);
    if (running) return running;
    const scope = telegramScope(accountId);
    const run = (async () => {
      const rooms = [...this.roomScopes].filter(([, s]) => s === scope).map(([room]) => room);
      for (const roomId of rooms) {
        const store = this.stores.get(roomId);
        if (!store || this.roomScopes.get(roomId) !== scope) continue;
        try {
          await store.recoverAfterConnectionReady();
        } catch (error) {
          debugPrint(`[MessageStoreRegistry] recovery of ${roomId} failed: ${errorText(error)}`);
        }
      }
    })().finally(() => {
      if (this.recoveriesInFlight.get(accountId) === run) this.recoveriesInFlight.delete(accountId);
    });
    this.recoveriesInFlight.set(accountId, run);
    return run;
  }

  async releaseTelegramAccount(accountId: string): Promise<void> {
    const scope = telegramScope(accountId);
    for (const roomId of [...this.roomScopes].filter(([, s]) => s === scope).map(([room]) => room)) {
      const entry = this.bridges.get(roomId);
      this.bridges.delete(roomId);
      if (entry) await entry.bridge.detach();
      const store = this.stores.get(roomId);
      this.stores.delete(roomId);
      if (store) await store.close();
      this.roomScopes.delete(roomId);
    }
    const db = this.databases.get(scope);
    this.databases.delete(scope);
    if (db) await db.close();
  }

  // --- clearing ---

  private async beginTelegramAccountClear(accountId: string): Promise<void> {
    const scope = telegramScope(accountId);
    this.clearingScopes.add(scope);
    this.clearGenerations.set(scope, this.clearGeneration(scope) + 1);
    const timer = this.warmupRetryTimers.get(accountId);
    if (timer) clearTimeout(timer);
    this.warmupRetryTimers.delete(accountId);
    this.warmupRetryDue.delete(accountId);
    this.pendingWarmups.delete(accountId);
    this.lastWarmupRooms.delete(accountId);
    const prefix = `tg:${accountId}:`;
    for (const map of [this.warmupAttempts, this.warmupNextTry]) {
      for (const roomId of [...map.keys()]) if (roomId.startsWith(prefix)) map.delete(roomId);
    }
    // A step that failed does not hold the clear up: the queue's idle settles either way.
    const rooms = [...this.telegramPersistRooms].filter((roomId) => roomId.startsWith(prefix));
    await Promise.all(rooms.map((roomId) => this.telegramPersist.idle(roomId)));
    for (const roomId of rooms) this.telegramPersistRooms.delete(roomId);
  }

  private endTelegramAccountClear(accountId: string): void {
    this.clearingScopes.delete(telegramScope(accountId));
  }

  /** Deletes the account's message database and its whole folder. */
  async clearChannelAccountData(channel: string, accountId: string): Promise<void> {
    await this.clearAccount(normalizeChannel(channel), accountId, true);
  }

  /** The bytes of the account's message database where the engine keeps it; opens nothing new. */
  async messagesDatabaseBytes(channel: string, accountId: string): Promise<number> {
    const scope = normalizeChannel(channel);
    const id = ChannelStorageScope[scope](accountId).accountId;
    return new MessageDatabase(scope, id, { engine: this.init.engine }).databaseBytes();
  }

  /** Deletes only the account's message database. */
  async clearChannelAccountMessagesOnly(channel: string, accountId: string): Promise<void> {
    await this.clearAccount(normalizeChannel(channel), accountId, false);
  }

  private async clearAccount(
    channel: 'orvanta' | 'telegram',
    accountId: string,
    everything: boolean,
  ): Promise<void> {
    const id = ChannelStorageScope[channel](accountId).accountId;
    const db = new MessageDatabase(channel, id, { engine: this.init.engine });
    if (channel === 'orvanta') {
      await this.releaseAccount(id);
      if (everything) await db.deleteLocalData();
      else await db.deleteMessagesDatabaseOnly();
      return;
    }
    await this.beginTelegramAccountClear(id);
    try {
      await this.releaseTelegramAccount(id);
      if (everything) await this.init.telegramAuth.clearLocalDownloadedFiles(id);
      if (everything) await db.deleteLocalData();
      else await db.deleteMessagesDatabaseOnly();
    } finally {
      this.endTelegramAccountClear(id);
    }
  }
}
