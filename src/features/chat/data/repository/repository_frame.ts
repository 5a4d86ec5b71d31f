import { ClientEvent, type Room } from 'matrix-js-sdk';
import {
  ChannelLocalDataCleanup,
  channelLocalDataKinds,
  type ChannelLocalDataKind,
} from '../../../../core/storage/channel_account_storage';
import { AppError } from '../../../../core/errors/app_error';
import type { AppStrings } from '../../../../core/i18n/app_strings';
import { debugPrint, errorText } from '../../../../core/utils/debug_print';
import { TimeoutError, withTimeout } from '../../../../core/utils/with_timeout';
import type { TelegramConnectionState } from '../../domain/repositories/telegram_connection_state';
import type { TelegramMessageUpdate } from '../../domain/message_store/telegram_message_update';
import { TelegramRoomIds } from '../../domain/entities/room/telegram_room_ids';
import type { ChatRoom } from '../../domain/entities/room/chat_room';
import { identityChanges } from '../../../../core/utils/stable_sorted_list';
import type { EndedRoom } from '../../domain/entities/room/room_membership_end';
import { endedRoomFromState, endedRoomIn } from '../room_membership_end';
import { MatrixRoomDirect } from '../mappers/matrix_room_direct';
import { normalizeChannel, type StorageChannel } from '../message_db/channel_storage_scope';
import type { MessageStoreImpl } from '../message_store/message_store_impl';
import { warmupRoomLimit } from '../message_store/message_store_registry';
import { ownPowerOf } from './group_power_levels';
import type { ChatRepositoryState, RepositoryContext, RepositoryMatrixClient } from './repository_state';

/** The account id of a device that has only on-device channels. */
export const localOnDeviceChannelsAccountId = 'local:on-device-channels';

const alignReadyMs = 2_000;
const sendRoomSyncMs = 8_000;
const sendRoomWaitMs = 24_000;
const sendRoomRetryPauseMs = 1_000;
const roomCachedDeadlineMs = 20_000;
const roomCachedSyncMs = 8_000;
const roomCachedRetryMs = 350;
const telegramWarmupMs = 800;
const telegramReadyIdleMs = 15_000;

function trimmedOrNull(value: string | null | undefined): string | null {
  const trimmed = value?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
}

// --- accounts and clients ---

/** The account the call acts for: the bound one, else the provider's active one, else its logged-in client's. */
function resolveAccountIdOrNull(ctx: RepositoryContext): string | null {
  const bound = trimmedOrNull(ctx.boundAccountId);
  if (bound) return bound;
  const provider = ctx.state._clientProvider;
  const active = trimmedOrNull(provider.activeAccountId);
  if (active) return active;
  try {
    if (provider.hasClient) {
      const client = provider.client;
      if (client.isLoggedIn()) return trimmedOrNull(client.getUserId());
    }
  } catch {
    // no active client
  }
  return null;
}

export function requireAccountId(ctx: RepositoryContext): string {
  return resolveAccountIdOrNull(ctx) ?? localOnDeviceChannelsAccountId;
}

/** The client the call acts through: the bound account's when it has one, else the active one. */
export function actingClient(ctx: RepositoryContext): RepositoryMatrixClient {
  const bound = trimmedOrNull(ctx.boundAccountId);
  const provider = ctx.state._clientProvider;
  if (bound) {
    const own = provider.clientFor(bound);
    if (own) return own;
  }
  return provider.client;
}

export function myUserId(ctx: RepositoryContext): string {
  return actingClient(ctx).getUserId()?.trim() ?? '';
}

export function isDirectRoom(ctx: RepositoryContext, room: Room): boolean {
  return MatrixRoomDirect.isDirectRoom(room, myUserId(ctx));
}

export function stringsOf(ctx: RepositoryContext): AppStrings {
  return ctx.state._stringsSource();
}

/**
 * The client has the room and is more than invited: an account on this device invited to a room another
 * one just created cannot send in it, and the creator's own client may not hold the room yet.
 */
function holds(client: RepositoryMatrixClient, roomId: string): boolean {
  try {
    const room = client.sdk.getRoom(roomId);
    return room !== null && room.getMyMembership() !== 'invite';
  } catch {
    return false;
  }
}

function boundClient(ctx: RepositoryContext): RepositoryMatrixClient | null {
  const bound = trimmedOrNull(ctx.boundAccountId);
  return bound ? ctx.state._clientProvider.clientFor(bound) : null;
}

/** The bound account's client when it holds the room, else the active one, else the first logged-in one that does. */
export function clientForSend(ctx: RepositoryContext, roomId: string): RepositoryMatrixClient {
  const provider = ctx.state._clientProvider;
  if (TelegramRoomIds.isTelegramRoom(roomId)) return provider.client;
  const bound = boundClient(ctx);
  if (bound && holds(bound, roomId)) return bound;
  const active = provider.client;
  if (holds(active, roomId)) return active;
  for (const client of provider.loggedInClients) if (holds(client, roomId)) return client;
  return active;
}

/** The joined client with the most power in the room; a tie keeps the earlier candidate. */
export function clientForRoomAdmin(ctx: RepositoryContext, roomId: string): RepositoryMatrixClient {
  if (TelegramRoomIds.isTelegramRoom(roomId)) return clientForSend(ctx, roomId);
  const provider = ctx.state._clientProvider;
  const candidates: RepositoryMatrixClient[] = [];
  const bound = boundClient(ctx);
  if (bound) candidates.push(bound);
  candidates.push(provider.client);
  candidates.push(...provider.loggedInClients);
  const seen = new Set<RepositoryMatrixClient>();
  let best: RepositoryMatrixClient | null = null;
  let bestLevel = -1;
  for (const client of candidates) {
    if (seen.has(client)) continue;
    seen.add(client);
    let room: Room | null;
    try {
      room = client.sdk.getRoom(roomId);
    } catch {
      room = null;
    }
    if (!room || room.getMyMembership() !== 'join') continue;
    const level = ownPowerOf(room);
    if (level > bestLevel) {
      best = client;
      bestLevel = level;
    }
  }
  return best ?? clientForSend(ctx, roomId);
}

export function roomForSend(ctx: RepositoryContext, roomId: string): Room | null {
  try {
    return clientForSend(ctx, roomId).sdk.getRoom(roomId);
  } catch {
    return null;
  }
}

/** One sync of the client, bounded; its failure and its time-out are only the end of the wait. */
export async function syncOnceQuietly(client: RepositoryMatrixClient, ms: number): Promise<void> {
  try {
    await withTimeout(client.syncOnce(0), ms, 'sync timeout');
  } catch {
    // the caller looks again either way
  }
}

/**
 * The client's room, waiting for it when the client does not hold it yet: a room just created or
 * joined reaches the library with a later sync. Each round ends with the next sync the client
 * completes (the poll loop's own under way counts) or with the room itself; a round without it is
 * followed by another until the wait (24 s unless given) has passed, so a sync the server holds, or one
 * that fails, does not end the wait with nothing sent.
 */
export async function resolveMatrixRoomForSend(
  client: RepositoryMatrixClient,
  roomId: string,
  waitMs = sendRoomWaitMs,
): Promise<Room | null> {
  const held = client.sdk.getRoom(roomId);
  if (held) return held;
  let arrived: () => void = () => undefined;
  const seen = new Promise<void>((resolve) => (arrived = resolve));
  const onRoom = (room: Room): void => {
    if (room.roomId === roomId) arrived();
  };
  client.sdk.on(ClientEvent.Room, onRoom);
  try {
    const deadline = Date.now() + waitMs;
    for (let left = waitMs; left > 0 && client.isLoggedIn(); left = deadline - Date.now()) {
      const started = Date.now();
      await Promise.race([seen, nextSyncWithin(client, Math.min(left, sendRoomSyncMs))]);
      const room = client.sdk.getRoom(roomId);
      if (room) return room;
      // A sync that failed at once is not asked for again at once.
      const pause = sendRoomRetryPauseMs - (Date.now() - started);
      if (pause > 0) await Promise.race([seen, delay(Math.min(pause, deadline - Date.now()))]);
    }
  } finally {
    client.sdk.off(ClientEvent.Room, onRoom);
  }
  return client.sdk.getRoom(roomId);
}

/** `resolveMatrixRoomForSend`, with a room that never came as `roomNotFound`. */
export async function requireMatrixRoomForSend(
  client: RepositoryMatrixClient,
  roomId: string,
  waitMs = sendRoomWaitMs,
): Promise<Room> {
  const room = await resolveMatrixRoomForSend(client, roomId, waitMs);
  if (!room) throw new AppError('roomNotFound');
  return room;
}

/** The next sync the client completes, one under way included, bounded; never fails. */
async function nextSyncWithin(client: RepositoryMatrixClient, ms: number): Promise<void> {
  try {
    await withTimeout(client.nextSync(0), ms, 'sync timeout');
  } catch {
    // the caller looks again either way
  }
}

/** The user's own display name in the room as the acting client sees it, or null; never fails. */
export function myRoomDisplayName(ctx: RepositoryContext, roomId: string): string | null {
  try {
    const client = actingClient(ctx);
    const me = client.getUserId()?.trim() ?? '';
    if (me === '') return null;
    return client.sdk.getRoom(roomId)?.getMember(me)?.name ?? null;
  } catch {
    return null;
  }
}

export function isMatrixRoomStateNotFound(error: unknown): boolean {
  return (
    typeof error === 'object' && error !== null && (error as { errcode?: unknown }).errcode === 'M_NOT_FOUND'
  );
}

/** Asks every room list for a new list; `roomIds`, when given, are the only rooms that changed. */
export function notifyRoomsChanged(state: ChatRepositoryState, roomIds?: readonly string[]): void {
  if (!state._roomsChangedController.isClosed) state._roomsChangedController.add(roomIds);
}

// --- store alignment ---

export function alignmentErrorText(accountId: string): string {
  return `Message store not aligned with account ${accountId}. Call ensureMessageStoreAccount() first.`;
}

/** The registry's store for the room, without the alignment check: for steps that aligned already. */
export function storeFor(ctx: RepositoryContext, roomId: string): MessageStoreImpl {
  return ctx.state._messageStoreRegistry.storeFor(roomId);
}

export function messageStore(ctx: RepositoryContext, roomId: string): MessageStoreImpl {
  const accountId = requireAccountId(ctx);
  const registry = ctx.state._messageStoreRegistry;
  if (ctx.state._messageStoreAccountId === accountId && registry.activeAccountId === accountId) {
    return registry.storeFor(roomId);
  }
  throw new Error(alignmentErrorText(accountId));
}

export async function ensureMessageStoreAccount(ctx: RepositoryContext): Promise<void> {
  const provider = ctx.state._clientProvider;
  const known = resolveAccountIdOrNull(ctx);
  // An account whose client is still opening aligns at once: its rooms open from the database.
  if (!known || !provider.isAccountOpening(known)) {
    await provider.ensureReady({ timeout: alignReadyMs }).catch(() => false);
  }
  const accountId = requireAccountId(ctx);
  await ctx.state._messageStoreRegistry.switchAccount(accountId);
  ctx.state._messageStoreAccountId = accountId;
}

export async function releaseMessageStoreSession(
  ctx: RepositoryContext,
  accountId?: string | null,
): Promise<void> {
  const id = trimmedOrNull(accountId) ?? resolveAccountIdOrNull(ctx);
  if (!id) return;
  await ctx.state._messageStoreRegistry.releaseAccount(id);
  if (ctx.state._messageStoreAccountId === id) ctx.state._messageStoreAccountId = null;
}

// --- the room cache ---

export function hasCachedRoom(ctx: RepositoryContext, roomId: string): boolean {
  const id = roomId.trim();
  if (id === '') return false;
  try {
    return ctx.state._clientProvider.client.sdk.getRoom(id) !== null;
  } catch {
    return false;
  }
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Waits, within 20 s, for a Matrix room to reach the active client; never reports that it did not. */
export async function ensureRoomCached(ctx: RepositoryContext, roomId: string): Promise<void> {
  const id = roomId.trim();
  if (id === '' || TelegramRoomIds.isTelegramRoom(id) || hasCachedRoom(ctx, id)) return;
  const provider = ctx.state._clientProvider;
  await provider.ensureReady().catch(() => false);
  const deadline = Date.now() + roomCachedDeadlineMs;
  while (!hasCachedRoom(ctx, id)) {
    if (Date.now() >= deadline) return;
    const client = provider.hasClient ? provider.client : null;
    if (client) await syncOnceQuietly(client, roomCachedSyncMs);
    const room = provider.client.sdk.getRoom(id);
    if (!room) {
      await delay(roomCachedRetryMs);
      continue;
    }
    if (!room.membersLoaded()) await room.loadMembersIfNeeded().catch(() => false);
    return;
  }
}

/**
 * How someone else ended the user's membership of a group: from the room the client holds, else from the
 * state the server keeps for a former member (one request, answered at once); null on any failure.
 */
export async function endedRoom(ctx: RepositoryContext, roomId: string): Promise<EndedRoom | null> {
  const id = roomId.trim();
  if (id === '' || TelegramRoomIds.isTelegramRoom(id)) return null;
  try {
    const client = actingClient(ctx);
    const me = client.getUserId()?.trim() ?? '';
    if (me === '') return null;
    const room = client.sdk.getRoom(id);
    if (room && room.getMyMembership() !== 'leave' && room.getMyMembership() !== 'ban') return null;
    if (room) return endedRoomIn(room, me);
    return endedRoomFromState(await client.sdk.roomState(id), me);
  } catch {
    return null;
  }
}

// --- Telegram ---

export function startTelegramSubscriptions(state: ChatRepositoryState): void {
  const telegram = state._telegramAuth;
  state.setOnce(
    '_telegramPersistenceSub',
    telegram.messageUpdates.subscribe((update: TelegramMessageUpdate) => {
      void state._messageStoreRegistry.persistTelegramUpdate(update).catch(() => undefined);
    }),
  );
  state.setOnce(
    '_telegramConnectionSub',
    telegram.watchConnectionStates().subscribe((states) => handleTelegramConnectionStates(state, states)),
  );
  state.setOnce(
    '_telegramRoomsWarmSub',
    telegram.watchRooms().subscribe((rooms) => scheduleTelegramRoomWarmup(state, rooms)),
  );
}

/** Each Telegram row's account: lists of thousands of rows are mostly rows seen before. */
const telegramRowAccounts = new WeakMap<ChatRoom, string | null>();

function telegramAccountOf(room: ChatRoom): string | null {
  let accountId = telegramRowAccounts.get(room);
  if (accountId === undefined) {
    accountId = TelegramRoomIds.tryParse(room.id)?.accountId || null;
    telegramRowAccounts.set(room, accountId);
  }
  return accountId;
}

/** Beyond this many rows come or gone, a list's accounts are counted anew. */
const maxWarmupPatchRows = 64;

/**
 * A per-account debounce: a burst of lists warms each account's newest rooms of the last list that had
 * the account. Per list only the accounts it holds are followed, from the rows it changed; the rows of
 * an account are gathered and ordered when its burst ends, so a busy account's messages cost little.
 */
function scheduleTelegramRoomWarmup(state: ChatRepositoryState, rooms: readonly ChatRoom[]): void {
  const held = state._telegramWarmupRows;
  const changes = identityChanges(held.list, rooms, maxWarmupPatchRows);
  const count = (room: ChatRoom, by: number) => {
    const accountId = telegramAccountOf(room);
    if (!accountId) return;
    const rows = (held.counts.get(accountId) ?? 0) + by;
    if (rows === 0) held.counts.delete(accountId);
    else held.counts.set(accountId, rows);
  };
  if (changes) {
    for (const room of changes.gone) count(room, -1);
    for (const at of changes.come) count(rooms[at]!, 1);
  } else {
    held.counts.clear();
    for (const room of rooms) count(room, 1);
  }
  held.list = rooms;
  for (const accountId of held.counts.keys()) {
    const pending = state._telegramWarmupTimers.get(accountId);
    if (pending !== undefined) clearTimeout(pending);
    state._telegramWarmupTimers.set(
      accountId,
      setTimeout(() => {
        state._telegramWarmupTimers.delete(accountId);
        const newest = newestRoomsOf(rooms, accountId, warmupRoomLimit);
        void state._messageStoreRegistry.warmRecentTelegramRooms(accountId, newest).catch(() => undefined);
      }, telegramWarmupMs),
    );
  }
}

/**
 * The account's `limit` rooms of the latest message, newest first, as a stable sort of the account's
 * rooms would begin. The warm-up runs after every message of a busy account: sorting its thousands of
 * rooms each time, for the few it warms, was most of the wait's cost.
 */
export function newestRoomsOf(rooms: readonly ChatRoom[], accountId: string, limit: number): ChatRoom[] {
  const kept: ChatRoom[] = [];
  const times: number[] = [];
  const orders: number[] = [];
  // An indexed walk: this runs once per burst, unoptimised, where each step of an iterator is an object.
  for (let i = 0; i < rooms.length; i++) {
    const room = rooms[i]!;
    if (telegramAccountOf(room) !== accountId) continue;
    const time = room.lastMessageTime?.getTime() ?? 0;
    const order = room.channelSortOrder ?? 0;
    // After every kept room that it does not come before: equal rooms keep the list's order.
    let at = kept.length;
    while (at > 0 && (time > times[at - 1]! || (time === times[at - 1]! && order > orders[at - 1]!))) at--;
    if (at >= limit) continue;
    kept.splice(at, 0, room);
    times.splice(at, 0, time);
    orders.splice(at, 0, order);
    if (kept.length > limit) {
      kept.pop();
      times.pop();
      orders.pop();
    }
  }
  return kept;
}

function handleTelegramConnectionStates(
  state: ChatRepositoryState,
  states: ReadonlyMap<string, TelegramConnectionState>,
): void {
  for (const [accountId, connection] of states) {
    const previous = state._telegramPhases.get(accountId);
    state._telegramPhases.set(accountId, connection.phase);
    if (connection.phase === 'ready' && previous !== undefined && previous !== 'ready') {
      void recoverTelegramAfterReconnect(state, accountId);
    }
  }
}

/** At most one recovery per account at a time. */
function recoverTelegramAfterReconnect(state: ChatRepositoryState, accountId: string): Promise<void> {
  const running = state._telegramRecoveries.get(accountId);
  if (running) return running;
  const recovery = (async () => {
    try {
      await state._telegramAuth.syncDirectory(accountId);
      await state._messageStoreRegistry.recoverTelegramAccount(accountId);
    } catch (error) {
      debugPrint(`[ChatRepository] Telegram recovery of ${accountId} failed: ${errorText(error)}`);
    }
  })().finally(() => {
    if (state._telegramRecoveries.get(accountId) === recovery) state._telegramRecoveries.delete(accountId);
  });
  state._telegramRecoveries.set(accountId, recovery);
  return recovery;
}

/** Resolves once the account is ready; fails when 15 s pass without any connection snapshot. */
export function waitForTelegramReady(state: ChatRepositoryState, accountId: string): Promise<void> {
  const phase = state._telegramPhases.get(accountId);
  if (phase === undefined || phase === 'ready') return Promise.resolve();
  return new Promise<void>((resolve, reject) => {
    let timer: ReturnType<typeof setTimeout> | null = null;
    let off: (() => void) | null = null;
    let settled = false;
    const finish = (error?: Error) => {
      if (settled) return;
      settled = true;
      if (timer !== null) clearTimeout(timer);
      off?.();
      if (error) reject(error);
      else resolve();
    };
    const arm = () => {
      if (timer !== null) clearTimeout(timer);
      timer = setTimeout(
        () => finish(new TimeoutError(`Telegram account ${accountId} is not ready`, telegramReadyIdleMs)),
        telegramReadyIdleMs,
      );
    };
    arm();
    off = state._telegramAuth.watchConnectionStates().subscribe((states) => {
      if (states.get(accountId)?.phase === 'ready') finish();
      else arm();
    });
    if (settled) off();
  });
}

// --- local data ---

function kindsByName(names: Iterable<string>): ChannelLocalDataKind[] {
  const known = new Set<string>(channelLocalDataKinds);
  const kinds: ChannelLocalDataKind[] = [];
  for (const name of names) {
    if (known.has(name) && !kinds.includes(name as ChannelLocalDataKind))
      kinds.push(name as ChannelLocalDataKind);
  }
  return kinds;
}

async function telegramDownloadsBytes(ctx: RepositoryContext, accountId: string): Promise<number | null> {
  const telegram = ctx.state._telegramAuth;
  try {
    const account = (await telegram.listAccounts()).find((a) => a.id === accountId);
    if (!account) return null;
    try {
      const answer = await telegram.invoke(account, { '@type': 'getStorageStatisticsFast' });
      const size = (answer as { files_size?: unknown } | null)?.files_size;
      return typeof size === 'number' && Number.isFinite(size) ? Math.trunc(size) : 0;
    } catch {
      return 0;
    }
  } catch {
    return null;
  }
}

export async function measureChannelAccountLocalData(
  ctx: RepositoryContext,
  channel: string,
  accountId: string,
): Promise<Map<ChannelLocalDataKind, number>> {
  const scope = normalizeChannel(channel);
  const downloads = scope === 'telegram' ? await telegramDownloadsBytes(ctx, accountId) : null;
  const sizes = await ChannelLocalDataCleanup.measure(accountId, scope, downloads);
  // In the browser the database lives in the engine's file pool, not as a file of the account folder.
  try {
    const pooled = await ctx.state._messageStoreRegistry.messagesDatabaseBytes(scope, accountId);
    if (pooled > (sizes.get('messages') ?? 0)) sizes.set('messages', pooled);
  } catch (error) {
    debugPrint(`[ChatRepository] measuring the message database failed: ${errorText(error)}`);
  }
  return sizes;
}

function forgetAlignment(ctx: RepositoryContext, scope: StorageChannel, accountId: string): void {
  if (scope === 'orvanta' && ctx.state._messageStoreAccountId === accountId.trim()) {
    ctx.state._messageStoreAccountId = null;
  }
}

export async function clearChannelAccountLocalData(
  ctx: RepositoryContext,
  channel: string,
  accountId: string,
): Promise<void> {
  const scope = normalizeChannel(channel);
  await ctx.state._messageStoreRegistry.clearChannelAccountData(scope, accountId);
  forgetAlignment(ctx, scope, accountId);
}

export async function clearChannelAccountLocalDataKinds(
  ctx: RepositoryContext,
  channel: string,
  accountId: string,
  names: Iterable<string>,
): Promise<void> {
  const scope = normalizeChannel(channel);
  const kinds = kindsByName(names);
  if (kinds.length === 0) return;
  const everything = channelLocalDataKinds.filter((k) => scope === 'telegram' || k !== 'tdlibDownloads');
  if (everything.every((k) => kinds.includes(k))) {
    await clearChannelAccountLocalData(ctx, scope, accountId);
    return;
  }
  for (const kind of kinds) {
    if (kind === 'messages') {
      await ctx.state._messageStoreRegistry.clearChannelAccountMessagesOnly(scope, accountId);
      forgetAlignment(ctx, scope, accountId);
    } else if (kind === 'tdlibDownloads') {
      if (scope === 'telegram') await ctx.state._telegramAuth.clearLocalDownloadedFiles(accountId);
    } else {
      await ChannelLocalDataCleanup.clearMediaOrTemp(accountId, scope, kind);
    }
  }
}
