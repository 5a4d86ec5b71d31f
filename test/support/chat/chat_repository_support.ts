// The chat repository over the local servers: a homeserver double (and, when asked, the qor backend)
// on loopback, the real Matrix client provider signing accounts in, real SQLite in memory and the
// scripted Telegram engine. Every process-wide singleton a repository test touches is set up and reset
// here, in one place.
import '../../../dev/homeserver/quiet_sdk_logger.ts';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, expect, vi } from 'vitest';
import { EventType, type MatrixClient, type MatrixEvent, type Room } from 'matrix-js-sdk';
import { createHomeserverDouble, type HomeserverDouble } from '../../../dev/homeserver/homeserver_double';
import { call, untilSynced } from '../../../dev/homeserver/sdk_test_support';
import { startQorBackend, type QorBackendHandle } from '../../../dev/qor/qor_backend';
import { messageDbEngineProvider } from '../../../src/features/chat/api/app_scope';
import { matrixMediaFilesProvider } from '../../../src/core/di/media_providers';
import { overrideWithValue, read } from '../../../src/core/di/provider';
import { resetRootStore, rootStore } from '../../../src/core/di/root_store';
import { ZhCnStrings } from '../../../src/core/i18n/plugins/zh_cn_strings';
import { MatrixClientProvider } from '../../../src/core/network/matrix/matrix_client_provider';
import type { MatrixSdkClient } from '../../../src/core/network/matrix/matrix_sdk_adapter';
import { setFrameScheduler } from '../../../src/core/utils/after_next_frame';
import { setDebugSink } from '../../../src/core/utils/debug_print';
import { MemorySqliteEngine } from '../../../src/features/chat/data/message_db/memory_sqlite_engine';
import type { ChatSideStores } from '../../../src/features/chat/data/repository/chat_side_stores';
import { ChatRepositoryImpl } from '../../../src/features/chat/data/repository/chat_repository_impl';
import type {
  RepositoryClientProvider,
  RepositoryMatrixClient,
} from '../../../src/features/chat/data/repository/repository_state';
import type { MessageStoreImpl } from '../../../src/features/chat/data/message_store/message_store_impl';
import { MessageStoreRegistry } from '../../../src/features/chat/data/message_store/message_store_registry';
import { HiddenMessageStore } from '../../../src/features/chat/data/stores/hidden_message_store';
import type { ChatMessage } from '../../../src/features/chat/domain/entities/message/chat_message';
import type { MessageStore } from '../../../src/features/chat/domain/message_store/message_store';
import { installTestPlatform, reloadAppConfig, type TestPlatform } from '../platform_doubles';
import { ScriptedTelegramEngine } from '../telegram/scripted_telegram_engine';

export interface SeedUser {
  readonly localpart: string;
  readonly displayname?: string;
}

/** Resets every process-wide service a repository test uses; the one place to change when they change. */
export function resetProcessServices(): void {
  setFrameScheduler(null);
  resetRootStore();
}

/** A fresh platform with its configuration loaded, fresh IndexedDB and a fresh in-memory SQLite. */
export async function freshPlatform(
  env: { homeserverUrl?: string; qorUrl?: string } = {},
): Promise<TestPlatform> {
  setDebugSink(() => undefined);
  globalThis.indexedDB = new IDBFactory();
  const platform = installTestPlatform({
    env: [
      `WAN_HOMESERVER_URL=${env.homeserverUrl ?? 'http://127.0.0.1:9'}`,
      `WAN_QOR_GATEWAY_URL=${env.qorUrl ?? 'http://127.0.0.1:9'}`,
      // the local backend's own client, so accounts can sign in to it as well
      'OAUTH_CLIENT_ID=kelvo-local',
      'OAUTH_CLIENT_SECRET=kelvo-local-dev-only',
    ].join('\n'),
  });
  resetProcessServices();
  await reloadAppConfig();
  overrideWithValue(rootStore(), messageDbEngineProvider, new MemorySqliteEngine());
  return platform;
}

export async function endProcessServices(): Promise<void> {
  resetProcessServices();
  setDebugSink(null);
}

/** A repository over the real client provider and the scripted engine. */
export function repositoryOver(
  clientProvider: RepositoryClientProvider = MatrixClientProvider.instance,
  telegram = new ScriptedTelegramEngine(),
  chatSideStores?: ChatSideStores,
): { repository: ChatRepositoryImpl; telegram: ScriptedTelegramEngine } {
  const repository = new ChatRepositoryImpl({
    clientProvider,
    telegramAuth: telegram,
    stringsSource: () => ZhCnStrings,
    chatSideStores,
    mediaFiles: read(matrixMediaFilesProvider),
  });
  return { repository, telegram };
}

export interface RepositoryHarness {
  readonly hs: HomeserverDouble;
  readonly qor: QorBackendHandle | null;
  readonly platform: TestPlatform;
  readonly provider: MatrixClientProvider;
  readonly repository: ChatRepositoryImpl;
  readonly telegram: ScriptedTelegramEngine;
  /** Signs a seeded user in on the provider; `active` makes it the active account. */
  signIn(localpart: string, options?: { active?: boolean }): Promise<MatrixSdkClient>;
  close(): Promise<void>;
}

/** The local servers, a fresh process and a repository; sign accounts in with `signIn`. */
export async function startRepositoryHarness(options: {
  users: readonly SeedUser[];
  qor?: boolean;
  chatSideStores?: ChatSideStores;
}): Promise<RepositoryHarness> {
  const hs = await createHomeserverDouble({ seed: { users: [...options.users] } });
  const qor = options.qor
    ? await startQorBackend({
        homeserverUrl: hs.url,
        homeserverAdminToken: hs.adminToken,
        recordRequests: true,
      })
    : null;
  const platform = await freshPlatform({ homeserverUrl: hs.url, qorUrl: qor?.url });
  const provider = MatrixClientProvider.instance;
  const { repository, telegram } = repositoryOver(provider, undefined, options.chatSideStores);
  return {
    hs,
    qor,
    platform,
    provider,
    repository,
    telegram,
    async signIn(localpart, signInOptions = {}) {
      const session = hs.admin.login(localpart);
      if (signInOptions.active) {
        return provider.switchToAccount(session.device_id, session.access_token, session.user_id);
      }
      return provider.ensureAccountOnline(session.device_id, session.access_token, session.user_id);
    },
    async close() {
      await endProcessServices();
      await qor?.close();
      await hs.close();
    },
  };
}

export interface PairSetup {
  readonly harness: RepositoryHarness;
  readonly alice: MatrixSdkClient;
  readonly bob: MatrixSdkClient;
  readonly roomId: string;
  /** Alice's store of the room, aligned and open. */
  readonly store: MessageStoreImpl;
}

/** Alice (active) and Bob, both signed in, in one group room (or direct chat), with the qor backend. */
export async function startPair(
  options: { direct?: boolean; chatSideStores?: ChatSideStores } = {},
): Promise<PairSetup> {
  const harness = await startRepositoryHarness({
    users: [
      { localpart: 'alice', displayname: 'Alice' },
      { localpart: 'bob', displayname: 'Bob' },
    ],
    qor: true,
    chatSideStores: options.chatSideStores,
  });
  const alice = await harness.signIn('alice', { active: true });
  const bob = await harness.signIn('bob');
  const roomId = await sharedRoom(alice, [bob], options.direct ? { is_direct: true } : { name: 'Pair' });
  await harness.repository.ensureMessageStoreAccount();
  const store = harness.repository.messageStore(roomId);
  await store.open();
  return { harness, alice, bob, roomId, store };
}

/**
 * One harness per test, closed after it (with real timers back): `t.pair()` or `t.start(...)` makes it,
 * `t.h` reads it.
 */
export function repositoryHarnessPerTest() {
  let current: RepositoryHarness | null = null;
  afterEach(async () => {
    vi.useRealTimers();
    await current?.close();
    current = null;
  });
  return {
    get h(): RepositoryHarness {
      if (!current) throw new Error('no harness started in this test');
      return current;
    },
    async pair(options?: Parameters<typeof startPair>[0]): Promise<PairSetup> {
      const pair = await startPair(options);
      current = pair.harness;
      return pair;
    },
    async start(options: Parameters<typeof startRepositoryHarness>[0]): Promise<RepositoryHarness> {
      current = await startRepositoryHarness(options);
      return current;
    },
  };
}

/** The store of a Telegram room, aligned and open. */
export async function openTelegramStore(
  harness: RepositoryHarness,
  roomId: string,
): Promise<MessageStoreImpl> {
  await harness.repository.ensureMessageStoreAccount();
  const store = harness.repository.messageStore(roomId);
  await store.open();
  return store;
}

/**
 * The account's store of the room through a registry of its own over the process's client provider, as
 * a later session would open it; the caller releases the account.
 */
export async function sessionStore(
  accountId: string,
  roomId: string,
): Promise<{ registry: MessageStoreRegistry; store: MessageStoreImpl }> {
  const registry = new MessageStoreRegistry({
    hiddenMessages: new HiddenMessageStore(),
    clientProvider: MatrixClientProvider.instance,
    stringsSource: () => ZhCnStrings,
    telegramAuth: new ScriptedTelegramEngine(),
  });
  await registry.switchAccount(accountId);
  const store = registry.storeFor(roomId);
  await store.open();
  return { registry, store };
}

/** The room once the client's sync has brought it, joined. */
export function joinedRoom(client: MatrixSdkClient, roomId: string): Promise<Room> {
  return untilSynced(
    client.sdk,
    () => {
      const room = client.sdk.getRoom(roomId);
      return room?.getMyMembership() === 'join' ? room : null;
    },
    `${client.getUserId() ?? '?'} in ${roomId}`,
  );
}

/** Invites and joins each client into a room the first one creates; resolves with the room id. */
export async function sharedRoom(
  creator: MatrixSdkClient,
  others: readonly MatrixSdkClient[],
  extra: Record<string, unknown> = {},
): Promise<string> {
  const { room_id: roomId } = await creator.sdk.createRoom({
    invite: others.map((c) => c.getUserId()!),
    ...extra,
  });
  for (const other of others) {
    await untilSynced(other.sdk, () => other.sdk.getRoom(roomId)?.getMyMembership() === 'invite', 'invite');
    await other.sdk.joinRoom(roomId);
    await joinedRoom(other, roomId);
  }
  await joinedRoom(creator, roomId);
  return roomId;
}

/**
 * Makes the server hold the client's next sync for `holdMs`: what happens meanwhile reaches the client's
 * library only after it.
 */
export async function holdNextSync(
  harness: RepositoryHarness,
  client: MatrixSdkClient,
  peer: string,
  holdMs: number,
): Promise<void> {
  const me = client.getUserId()!;
  harness.hs.admin.setFaults([{ method: 'GET', pathRegex: '/sync$', delayMs: holdMs, times: 1 }], me);
  // An invite from the peer ends the poll under way at once, so the held sync is the one that follows.
  const { room_id: wakeId } = harness.hs.admin.createRoom(peer, { invite: [me] });
  await untilSynced(client.sdk, () => client.sdk.getRoom(wakeId), 'the invite');
}

/**
 * A direct room the client creates while the server holds its next sync for `holdMs`: the room id is
 * known, the client's library does not hold the room yet.
 */
export async function roomCreatedWhileSyncHeld(
  harness: RepositoryHarness,
  client: MatrixSdkClient,
  peer: string,
  holdMs: number,
): Promise<string> {
  await holdNextSync(harness, client, peer, holdMs);
  const { room_id: roomId } = await client.sdk.createRoom({ invite: [peer], is_direct: true });
  if (client.sdk.getRoom(roomId)) throw new Error('the room arrived before the held sync ended');
  return roomId;
}

/**
 * The store's text rows, oldest first (only those of `senderId` when given), after paging back as far
 * as the store lets; the store must then have no older history left.
 */
export async function scrolledBack(store: MessageStoreImpl, senderId?: string): Promise<string[]> {
  for (let page = 0; page < 12 && store.currentWindow.hasOlder; page++) await store.loadOlder(50);
  expect(store.currentWindow.hasOlder).toBe(false);
  return store.currentWindow.items
    .filter((m) => m.type === 'text' && (senderId === undefined || m.senderId === senderId))
    .map((m) => m.text)
    .reverse();
}

/** Resolves once the store's window holds a row passing `check`; polls on the store's own stream. */
export function untilRow(
  store: MessageStore,
  check: (row: ChatMessage) => boolean,
  what: string,
  timeoutMs = 8000,
): Promise<ChatMessage> {
  return new Promise((resolve, reject) => {
    let off: (() => void) | null = null;
    const timer = setTimeout(() => {
      off?.();
      reject(new Error(`timed out waiting for ${what}`));
    }, timeoutMs);
    let done = false;
    off = store.watchWindow().subscribe((window) => {
      const row = window.items.find(check);
      if (row && !done) {
        done = true;
        clearTimeout(timer);
        queueMicrotask(() => off?.());
        resolve(row);
      }
    });
    if (done) off();
  });
}

/**
 * A client provider without a server, for the waits driven by fake timers: its clients hold the rooms
 * given and their syncs never answer unless told.
 */
export class OfflineClientProvider implements RepositoryClientProvider {
  readonly clientsChanged = { subscribe: () => () => undefined };
  activeAccountId: string | null;
  readonly syncCalls: string[] = [];
  ensureReadyCalls = 0;
  private readonly byId = new Map<string, RepositoryMatrixClient>();
  private readonly rooms = new Map<string, Map<string, Room>>();

  constructor(userIds: readonly string[]) {
    this.activeAccountId = userIds[0] ?? null;
    for (const userId of userIds) {
      const rooms = new Map<string, Room>();
      this.rooms.set(userId, rooms);
      const sdk = {
        getRoom: (roomId: string) => rooms.get(roomId) ?? null,
        getRooms: () => [...rooms.values()],
        getAccountData: () => undefined,
        on: () => undefined,
        off: () => undefined,
      };
      const unanswered = (): Promise<void> => {
        this.syncCalls.push(userId);
        return new Promise<void>(() => undefined);
      };
      this.byId.set(userId, {
        isLoggedIn: () => true,
        getUserId: () => userId,
        getAccessToken: () => `token-of-${userId}`,
        syncOnce: unanswered,
        nextSync: unanswered,
        hasLiveSync: true,
        whenLiveSynced: () => Promise.resolve(),
        sdk: sdk as unknown as RepositoryMatrixClient['sdk'],
      });
    }
  }

  /** Puts a room into the user's client, as a sync would. */
  hold(userId: string, roomId: string, room: Room): void {
    this.rooms.get(userId)!.set(roomId, room);
  }

  get hasClient(): boolean {
    return this.activeAccountId !== null;
  }

  get client(): RepositoryMatrixClient {
    const client = this.activeAccountId ? this.byId.get(this.activeAccountId) : undefined;
    if (!client) throw new Error('Matrix client not initialized. Call init() first.');
    return client;
  }

  clientFor(userId: string): RepositoryMatrixClient | null {
    return this.byId.get(userId.trim()) ?? null;
  }

  /** Accounts whose client is still opening: they have no client yet. */
  readonly opening = new Set<string>();

  isAccountOpening(userId: string): boolean {
    return this.opening.has(userId.trim());
  }

  async whenAccountOpened(userId: string): Promise<boolean> {
    return this.byId.has(userId.trim());
  }

  get clients(): readonly RepositoryMatrixClient[] {
    return [...this.byId.values()];
  }

  get loggedInClients(): readonly RepositoryMatrixClient[] {
    return this.clients;
  }

  async ensureReady(): Promise<boolean> {
    this.ensureReadyCalls++;
    return this.hasClient;
  }

  async ensureHomeserver(): Promise<void> {}
}

let txnCounter = 0;

/** Sends a message into the room as that user, straight over HTTP (no client of the user runs). */
export async function say(
  hs: HomeserverDouble,
  localpart: string,
  roomId: string,
  content: Record<string, unknown> | string,
): Promise<string> {
  const session = hs.admin.login(localpart, { device_id: `SAY_${localpart}` });
  const body = typeof content === 'string' ? { msgtype: 'm.text', body: content } : content;
  txnCounter += 1;
  const path = `/_matrix/client/v3/rooms/${encodeURIComponent(roomId)}/send/m.room.message/say${txnCounter}`;
  const { status, json } = await call(hs, 'PUT', path, session.access_token, body);
  if (status !== 200) throw new Error(`send failed: ${status} ${JSON.stringify(json)}`);
  return json['event_id'] as string;
}

/** A room the user made with `others` invited, which they join at once; by the control plane. */
export function roomWith(
  hs: HomeserverDouble,
  creator: string,
  others: readonly string[],
  body: Record<string, unknown> = {},
): string {
  const { room_id: roomId } = hs.admin.createRoom(creator, {
    invite: others.map((o) => `@${o}:localhost`),
    ...body,
  });
  for (const other of others) hs.admin.member(roomId, { as: other, action: 'join' });
  return roomId;
}

/** A repository client over a fixture's offline library client. */
export function fixtureClient(sdk: MatrixClient, userId: string): RepositoryMatrixClient {
  return {
    isLoggedIn: () => true,
    getUserId: () => userId,
    getAccessToken: () => 'fixture-token',
    syncOnce: () => Promise.resolve(),
    nextSync: () => Promise.resolve(),
    hasLiveSync: true,
    whenLiveSynced: () => Promise.resolve(),
    sdk,
  };
}

/** A frame scheduler the test drives: `frame()` runs what waits for the next frame and answers how many. */
export function drivenFrames(): { frame(): number; readonly waiting: number } {
  let queue: (() => void)[] = [];
  setFrameScheduler((callback) => queue.push(callback));
  return {
    frame() {
      const due = queue;
      queue = [];
      for (const callback of due) callback();
      return due.length;
    },
    get waiting() {
      return queue.length;
    },
  };
}

/** What a test leaves to tear down: its servers and its list subscription. */
export interface RepositoryTestSlot {
  harness: RepositoryHarness | null;
  off: (() => void) | null;
}

/** Registers the per-test teardown (list, timers, servers, process services) and hands out its slot. */
export function repositoryTestSlot(): RepositoryTestSlot {
  const slot: RepositoryTestSlot = { harness: null, off: null };
  afterEach(async () => {
    slot.off?.();
    slot.off = null;
    vi.useRealTimers();
    await slot.harness?.close();
    slot.harness = null;
    await endProcessServices();
  });
  return slot;
}

/** The room's "m.room.message" events from `senderId` as the reader's client holds them, once there are `count`. */
export async function untilRoomMessages(
  reader: MatrixSdkClient,
  roomId: string,
  senderId: string,
  count: number,
  timeoutMs = 8000,
): Promise<MatrixEvent[]> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const events = (reader.sdk.getRoom(roomId)?.getLiveTimeline().getEvents() ?? []).filter(
      (e) => e.getType() === EventType.RoomMessage && e.getSender() === senderId,
    );
    if (events.length >= count) return events;
    if (Date.now() > deadline) throw new Error(`${reader.getUserId()} saw ${events.length} of ${count}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}
