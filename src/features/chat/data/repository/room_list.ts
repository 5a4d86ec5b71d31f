import {
  ClientEvent,
  MatrixEventEvent,
  RoomEvent,
  RoomStateEvent,
  SyncState,
  type MatrixClient,
  type MatrixEvent,
  type Room,
  type RoomState,
} from 'matrix-js-sdk';
import { ChatListCatchUpGate } from '../../../../core/network/matrix/chat_list_connection_phase';
import { MatrixSyncPolicy, type SyncPolicyClient } from '../../../../core/network/matrix/matrix_sync_policy';
import type { Unsubscribe } from '../../../../core/utils/broadcast_stream';
import { debugPrint, errorText } from '../../../../core/utils/debug_print';
import { FrameCoalescer, FrameThrottle } from '../../../../core/utils/frame_coalescer';
import { deepEquals, isJsonMap } from '../../../../core/utils/json_readers';
import {
  identityChanges,
  ListPatch,
  StableSortedList,
  type ListChanges,
} from '../../../../core/utils/stable_sorted_list';
import { ChatChannelId } from '../../domain/entities/room/chat_channel_id';
import type { ChatRoom } from '../../domain/entities/room/chat_room';
import type { Subscribable } from '../../../../core/utils/subscribable';
import { MatrixMappers } from '../mappers/matrix_mappers';
import { MatrixRoomDirect } from '../mappers/matrix_room_direct';
import { TopicGroupWire } from '../mappers/topic_group_wire';
import { MatrixLocalUnreadStore } from '../stores/matrix_local_unread_store';
import {
  actingClient,
  isDirectRoom,
  isMatrixRoomStateNotFound,
  notifyRoomsChanged,
} from './repository_frame';
import type { ChatRepositoryState, RepositoryContext, RepositoryMatrixClient } from './repository_state';
import { MatrixListRows } from './room_list_rows';
import { ensureTopicGroupContent, adoptRoomState, loadFullRoomStateQuietly } from './topic_group_state';
import {
  backfillLocalUnreadFromDatabase,
  captureIncomingMention,
  captureLocalUnread,
  reconcileLocalUnread,
  hasCompletedSync,
} from './unread_and_read_markers';

export {
  applyListActivityBump,
  mapAllMatrixRooms,
  mapRoomsForClient,
  preferMappedDirectRoom,
} from './room_list_rows';

export const groupWidgetConfigType = 'com.orvanta.group_widget_config';

const firstClientWaitMs = 3_000;
const hydrateDelayMs = 300;
/** How long an invite run waits for a sync to show a room it joined. */
const joinedSyncWaitMs = 8_000;
function timeOf(room: ChatRoom): number {
  return room.lastMessageTime?.getTime() ?? 0;
}

function isTelegramRow(room: ChatRoom): boolean {
  return room.channelId.equals(ChatChannelId.telegram);
}

/** Two on-device Telegram chats by their chat order first; everything else by time. */
export function compareListRooms(a: ChatRoom, b: ChatRoom): number {
  if (isTelegramRow(a) && isTelegramRow(b)) {
    const order = (b.channelSortOrder ?? 0) - (a.channelSortOrder ?? 0);
    if (order !== 0) return order;
  }
  return timeOf(b) - timeOf(a);
}

/**
 * The two halves in one list: each keeps its own order (the Matrix rows later first, the Telegram rows
 * in their chat order), and a Telegram row goes before the Matrix rows it is later than. One walk over
 * both, where sorting the whole list again for each new message cost a sort of thousands of rows; a half
 * not in its own order is sorted first.
 */
export function mergeRoomLists(matrix: readonly ChatRoom[], telegram: readonly ChatRoom[]): ChatRoom[] {
  return mergeHalves(
    inOrder(matrix) ? matrix : [...matrix].sort(compareListRooms),
    inOrder(telegram) ? telegram : [...telegram].sort(compareListRooms),
  );
}

/**
 * Two halves each in its own order, merged. Pushed row by row: an array made at its length has holes
 * until filled, and every walk over it downstream stays the slower walk of an array with holes.
 */
function mergeHalves(mine: readonly ChatRoom[], theirs: readonly ChatRoom[]): ChatRoom[] {
  const merged: ChatRoom[] = [];
  let i = 0;
  let j = 0;
  while (i < mine.length && j < theirs.length) {
    merged.push(timeOf(theirs[j]!) > timeOf(mine[i]!) ? theirs[j++]! : mine[i++]!);
  }
  while (i < mine.length) merged.push(mine[i++]!);
  while (j < theirs.length) merged.push(theirs[j++]!);
  return merged;
}

function inOrder(rooms: readonly ChatRoom[]): boolean {
  for (let i = 1; i < rooms.length; i++) if (compareListRooms(rooms[i - 1]!, rooms[i]!) > 0) return false;
  return true;
}

/** Beyond this many rows of a half come or gone, the halves are merged anew. */
const maxPatchedRows = 16;

const noChanges: ListChanges<ChatRoom> = { come: [], gone: [] };

const isNone = (changes: ListChanges<ChatRoom>) => changes.come.length === 0 && changes.gone.length === 0;

/**
 * `mergeRoomLists` over one pair of halves after another. Each half is kept in its own order by moving
 * the rows it changed (the Telegram engine lists its chats by time, not in their chat order), and where
 * one half changed a few rows (a new message moves one), the last merged list has them taken out and
 * put back in their places, as merging anew would place them.
 */
export class RoomListMerger {
  private readonly matrixOrder = new StableSortedList(compareListRooms);
  private readonly telegramOrder = new StableSortedList(compareListRooms);
  private telegram: readonly ChatRoom[] | null = null;
  /** The halves in their order, and the list merged from them. */
  private mine: readonly ChatRoom[] = [];
  private theirs: readonly ChatRoom[] = [];
  private merged: readonly ChatRoom[] | null = null;
  /** The merges worked out by patching the last one, per half that changed. */
  readonly patches = { matrix: 0, telegram: 0 };

  merge(matrix: readonly ChatRoom[], telegram: readonly ChatRoom[]): readonly ChatRoom[] {
    const mine = this.matrixOrder.sort(matrix);
    const sameTelegram = telegram === this.telegram;
    const theirs = sameTelegram ? this.theirs : this.telegramOrder.sort(telegram);
    const merged = (this.merged && this.patched(this.merged, mine, theirs)) ?? mergeHalves(mine, theirs);
    this.telegram = telegram;
    this.mine = mine;
    this.theirs = theirs;
    this.merged = merged;
    // Handed on as it is: the lists are read only past here, and a copy of thousands of rows per
    // message is what the holders downstream no longer make either.
    return merged;
  }

  /** The last merge with the changes of one half put in; null where both changed or many rows did. */
  private patched(
    last: readonly ChatRoom[],
    mine: readonly ChatRoom[],
    theirs: readonly ChatRoom[],
  ): ChatRoom[] | null {
    const matrixChanges = identityChanges(this.mine, mine, maxPatchedRows);
    const telegramChanges =
      theirs === this.theirs ? noChanges : identityChanges(this.theirs, theirs, maxPatchedRows);
    if (!matrixChanges || !telegramChanges) return null;
    if (isNone(telegramChanges)) {
      const out = this.matrixPatched(last, mine, matrixChanges);
      if (out) this.patches.matrix++;
      return out;
    }
    if (isNone(matrixChanges)) {
      const out = this.telegramPatched(last, mine, theirs, telegramChanges);
      if (out) this.patches.telegram++;
      return out;
    }
    return null;
  }

  /**
   * The Matrix half is later first, so a Matrix row goes right after the Matrix row before it and the
   * Telegram rows after that one that are later than it.
   */
  private matrixPatched(
    last: readonly ChatRoom[],
    matrix: readonly ChatRoom[],
    changes: ListChanges<ChatRoom>,
  ): ChatRoom[] | null {
    const patch = new ListPatch(last);
    const out = patch.items;
    for (const room of changes.gone) {
      const at = out.indexOf(room);
      if (at < 0) return null;
      patch.removeAt(at);
    }
    for (const at of changes.come) {
      const room = matrix[at]!;
      const before = at > 0 ? matrix[at - 1]! : null;
      let place = 0;
      if (before) {
        place = out.indexOf(before) + 1;
        if (place === 0) return null;
      }
      while (place < out.length && isTelegramRow(out[place]!) && timeOf(out[place]!) > timeOf(room)) place++;
      patch.insert(place, room);
    }
    return patch.done();
  }

  /**
   * Merging puts the Telegram row at `j` after as many Matrix rows as the most that any Telegram row up
   * to it is later than none of (`laterCount`), since the Matrix half is later first. A row taken out or
   * put in is placed so; it moves none of the rows after it where the next Telegram row keeps its count,
   * and the last merge is merged anew where one would move.
   */
  private telegramPatched(
    last: readonly ChatRoom[],
    mine: readonly ChatRoom[],
    theirs: readonly ChatRoom[],
    changes: ListChanges<ChatRoom>,
  ): ChatRoom[] | null {
    /** How many Matrix rows are no earlier than `room`: a Telegram row later than none of them follows them. */
    const laterCount = (room: ChatRoom) => {
      const time = timeOf(room);
      let low = 0;
      let high = mine.length;
      while (low < high) {
        const mid = (low + high) >>> 1;
        if (timeOf(mine[mid]!) >= time) low = mid + 1;
        else high = mid;
      }
      return low;
    };
    const patch = new ListPatch(last);
    const out = patch.items;
    /** The Matrix rows before the Telegram row `room`, the `index`th Telegram row of `out`. */
    const before = (room: ChatRoom, index: number) => out.indexOf(room) - index;
    /** Whether `next`, the `index`th Telegram row after `count` Matrix rows, stands where merging puts it. */
    const keeps = (next: ChatRoom, index: number, count: number) =>
      before(next, index) === Math.max(count, laterCount(next));
    // The rows gone leave last to first, so those before each still stand at their places.
    const old = this.theirs;
    const goneSet = new Set(changes.gone);
    const goneAt = changes.gone.map((room) => old.indexOf(room)).sort((a, b) => b - a);
    for (const at of goneAt) {
      const place = out.indexOf(old[at]!);
      if (place < 0) return null;
      patch.removeAt(place);
      let after = at + 1;
      while (after < old.length && goneSet.has(old[after]!)) after++;
      if (after === old.length) continue;
      if (!keeps(old[after]!, at, at > 0 ? before(old[at - 1]!, at - 1) : 0)) return null;
    }
    // The rows come go in first to last, so those before each already stand at their places.
    const comeSet = new Set(changes.come);
    for (const at of changes.come) {
      const count = Math.max(at > 0 ? before(theirs[at - 1]!, at - 1) : 0, laterCount(theirs[at]!));
      const place = count + at;
      if (place > out.length) return null;
      patch.insert(place, theirs[at]!);
      let after = at + 1;
      while (after < theirs.length && comeSet.has(after)) after++;
      if (after < theirs.length && !keeps(theirs[after]!, at + 1, count)) return null;
    }
    return patch.done();
  }
}

function isSyncPolicyClient(
  client: RepositoryMatrixClient,
): client is RepositoryMatrixClient & SyncPolicyClient {
  const candidate = client as Partial<SyncPolicyClient>;
  return typeof candidate.setSyncPresence === 'function' && typeof candidate.abortSync === 'function';
}

// --- list state ---

export function bumpRoomListActivity(state: ChatRepositoryState, roomId: string): void {
  const id = roomId.trim();
  if (id) state._listActivityBumps.set(id, new Date());
}

function setListCatchUpPending(state: ChatRepositoryState, pending: boolean): void {
  if (state._listCatchUpPending === pending) return;
  state._listCatchUpPending = pending;
  _syncCatchUpGate(state);
}

function _syncCatchUpGate(state: ChatRepositoryState): void {
  ChatListCatchUpGate.instance.setBusy(state._listCatchUpPending);
}

function canMapRoomsNow(state: ChatRepositoryState): boolean {
  const provider = state._clientProvider;
  try {
    return provider.hasClient && provider.client.isLoggedIn();
  } catch {
    return false;
  }
}

// --- invites ---

function inviteAccountKey(client: RepositoryMatrixClient): string {
  return client.getUserId()?.trim() || client.name?.trim() || '';
}

function invitedRooms(client: RepositoryMatrixClient, skipped: ReadonlySet<string>): Room[] {
  return client.sdk.getRooms().filter((r) => r.getMyMembership() === 'invite' && !skipped.has(r.roomId));
}

/** Resolves once a sync shows the room joined; gives up quietly after `ms`. */
function joinedInSync(client: RepositoryMatrixClient, roomId: string, ms: number): Promise<void> {
  const sdk = client.sdk;
  return new Promise((resolve) => {
    const finish = () => {
      clearTimeout(timer);
      sdk.off(ClientEvent.Sync, probe);
      resolve();
    };
    const probe = () => {
      if (sdk.getRoom(roomId)?.getMyMembership() === 'join') finish();
    };
    const timer = setTimeout(finish, ms);
    sdk.on(ClientEvent.Sync, probe);
    probe();
  });
}

/**
 * Joins every pending invite of the client: no screen shows invites, so a direct chat a stranger
 * starts reaches the list only this way. One run per account at a time; a room whose join fails is not
 * tried again in the same run, and the wait for a joined room's sync is bounded.
 */
export async function acceptPendingInvites(
  ctx: RepositoryContext,
  client: RepositoryMatrixClient,
): Promise<void> {
  const state = ctx.state;
  const key = inviteAccountKey(client);
  if (!key || state._acceptingInvitesFor.has(key)) return;
  state._acceptingInvitesFor.add(key);
  let changed = false;
  const failed = new Set<string>();
  try {
    for (;;) {
      const pass = invitedRooms(client, failed);
      if (pass.length === 0) break;
      for (const room of pass) {
        try {
          await client.sdk.joinRoom(room.roomId);
        } catch (error) {
          debugPrint(`[ChatRepository] invite ${room.roomId} not joined: ${errorText(error)}`);
          failed.add(room.roomId);
          continue;
        }
        changed = true;
        const joined = client.sdk.getRoom(room.roomId) ?? room;
        try {
          await MatrixRoomDirect.ensureMarkedDirect(joined);
        } catch {
          continue;
        }
        if (joined.getMyMembership() !== 'join') await joinedInSync(client, room.roomId, joinedSyncWaitMs);
      }
      const left = invitedRooms(client, failed);
      if (left.length === 0) break;
      if (pass.every((room) => left.some((r) => r.roomId === room.roomId))) break;
    }
  } finally {
    state._acceptingInvitesFor.delete(key);
    if (changed) notifyRoomsChanged(state);
  }
}

function acceptPendingInvitesForLoggedInClients(ctx: RepositoryContext): void {
  for (const client of ctx.state._clientProvider.loggedInClients) {
    void acceptPendingInvites(ctx, client).catch(() => undefined);
  }
}

// --- background hydration ---

function hydrationTarget(ctx: RepositoryContext): RepositoryMatrixClient | null {
  const provider = ctx.state._clientProvider;
  const clients = provider.loggedInClients;
  let current = provider.activeAccountId?.trim() ?? '';
  if (!current) {
    try {
      current = actingClient(ctx).getUserId()?.trim() ?? '';
    } catch {
      current = '';
    }
  }
  return clients.find((c) => (c.getUserId()?.trim() ?? '') === current) ?? clients[0] ?? null;
}

async function quietly(step: () => Promise<unknown>): Promise<void> {
  try {
    await step();
  } catch (error) {
    debugPrint(`[ChatRepository] hydration step failed: ${errorText(error)}`);
  }
}

/** One background run at a time fills in what a fresh client lacks; callers during a run share it. */
export function backgroundHydrateAndSync(ctx: RepositoryContext): Promise<void> {
  const state = ctx.state;
  if (state._hydrateInFlight) return state._hydrateInFlight;
  const generation = ++state._hydrateGeneration;
  const run: Promise<void> = (async () => {
    await new Promise((resolve) => setTimeout(resolve, hydrateDelayMs));
    if (state._hydrateGeneration !== generation) return;
    const target = hydrationTarget(ctx);
    if (!target) return;
    await hydrateAndSyncOneClient(ctx, target);
    if (state._hydrateGeneration !== generation) return;
    await new Promise((resolve) => setTimeout(resolve, 0));
    notifyRoomsChanged(state);
  })().finally(() => {
    if (state._hydrateInFlight === run) state._hydrateInFlight = null;
  });
  state._hydrateInFlight = run;
  return run;
}

async function hydrateAndSyncOneClient(
  ctx: RepositoryContext,
  client: RepositoryMatrixClient,
): Promise<void> {
  await quietly(() => acceptPendingInvites(ctx, client));
  await quietly(() => hydrateDirectRoomMembers(ctx.state, client));
  await quietly(() => hydrateGroupRoomStates(ctx.state, client));
  if (isSyncPolicyClient(client)) await quietly(() => MatrixSyncPolicy.oneShotIfForeground(client));
  await quietly(() => acceptPendingInvites(ctx, client));
  void backfillLocalUnreadFromDatabase(ctx.state, client).catch(() => undefined);
}

function joinedRoomsOf(client: RepositoryMatrixClient): Room[] {
  return client.sdk.getRooms().filter((r) => r.getMyMembership() === 'join');
}

export async function hydrateDirectRoomMembers(
  state: ChatRepositoryState,
  client: RepositoryMatrixClient,
): Promise<void> {
  const me = client.getUserId()?.trim() ?? '';
  let changed = false;
  for (const room of joinedRoomsOf(client)) {
    if (await MatrixRoomDirect.demoteNamedGroupFromDirect(room)) {
      changed = true;
      continue;
    }
    if (!MatrixRoomDirect.resolvePeerMatrixId(room, me)) {
      const joined = room.getJoinedMemberCount();
      if (Number.isFinite(joined) && joined > 2) continue;
      await room.loadMembersIfNeeded().catch(() => false);
    }
    if (await MatrixRoomDirect.ensureMarkedDirect(room)) changed = true;
  }
  if (changed) notifyRoomsChanged(state);
}

function heldWidgetConfig(room: Room, stateKey: string): MatrixEvent | null {
  return room.currentState.getStateEvents(groupWidgetConfigType, stateKey) ?? null;
}

async function hydrateGroupRoomStates(
  state: ChatRepositoryState,
  client: RepositoryMatrixClient,
): Promise<void> {
  const me = client.getUserId()?.trim() ?? '';
  let changed = false;
  for (const room of joinedRoomsOf(client)) {
    try {
      if (MatrixRoomDirect.isDirectRoom(room, me)) continue;
      const before = MatrixMappers.topicGroupContent(room);
      const after = await ensureTopicGroupContent(state, room);
      if (!deepEquals(before, after) || !room.membersLoaded()) changed = true;
      const heldBefore = heldWidgetConfig(room, '') !== null;
      const found = await ensureGroupWidgetConfigEvent(state, room, '');
      if (!heldBefore && found) changed = true;
    } catch (error) {
      debugPrint(`[ChatRepository] group state of ${room.roomId} skipped: ${errorText(error)}`);
    }
  }
  if (changed) notifyRoomsChanged(state);
}

/**
 * The room's group widget configuration state for the key, asking the server only while it is not
 * known to be missing there. A miss is recorded only when the server confirms it.
 */
export async function ensureGroupWidgetConfigEvent(
  state: ChatRepositoryState,
  room: Room,
  stateKey: string,
): Promise<MatrixEvent | null> {
  const missKey = `${room.roomId}|${stateKey}`;
  const misses = state._widgetConfigMisses;
  const held = () => {
    const event = heldWidgetConfig(room, stateKey);
    if (event) misses.delete(missKey);
    return event;
  };
  const first = held();
  if (first) return first;
  if (!room.membersLoaded()) {
    await loadFullRoomStateQuietly(room);
    const loaded = held();
    if (loaded) return loaded;
  }
  if (misses.has(missKey)) return null;
  let content: unknown;
  try {
    content = await room.client.getStateEvent(room.roomId, groupWidgetConfigType, stateKey);
  } catch (error) {
    if (!isMatrixRoomStateNotFound(error)) return null;
    return _adoptWidgetConfigFromFullState(state, room, stateKey);
  }
  if (!isJsonMap(content) || Object.keys(content).length === 0) {
    return _adoptWidgetConfigFromFullState(state, room, stateKey);
  }
  misses.delete(missKey);
  adoptRoomState(room, {
    type: groupWidgetConfigType,
    stateKey,
    sender: room.client.getUserId() ?? '',
    content,
  });
  return heldWidgetConfig(room, stateKey);
}

async function _adoptWidgetConfigFromFullState(
  state: ChatRepositoryState,
  room: Room,
  stateKey: string,
): Promise<MatrixEvent | null> {
  const missKey = `${room.roomId}|${stateKey}`;
  let events: readonly { type?: unknown; state_key?: unknown; sender?: unknown; content?: unknown }[];
  try {
    events = await room.client.roomState(room.roomId);
  } catch {
    return null;
  }
  const found = events.find(
    (e) =>
      e.type === groupWidgetConfigType && (typeof e.state_key === 'string' ? e.state_key : '') === stateKey,
  );
  if (!found) {
    state._widgetConfigMisses.add(missKey);
    return null;
  }
  state._widgetConfigMisses.delete(missKey);
  adoptRoomState(room, {
    type: groupWidgetConfigType,
    stateKey,
    sender: typeof found.sender === 'string' ? found.sender : '',
    content: isJsonMap(found.content) ? found.content : {},
  });
  return heldWidgetConfig(room, stateKey);
}

/** Whether the active client's room is a topic group; may ask the server once. */
export async function resolveIsTopicGroup(ctx: RepositoryContext, roomId: string): Promise<boolean> {
  const provider = ctx.state._clientProvider;
  await provider.ensureReady().catch(() => false);
  const room = provider.client.sdk.getRoom(roomId);
  if (!room || isDirectRoom(ctx, room)) return false;
  if (MatrixMappers.mapRoom(room).isTopicGroup) return true;
  const content = await ensureTopicGroupContent(ctx.state, room);
  if (!TopicGroupWire.enabledOf(content)) return false;
  notifyRoomsChanged(ctx.state);
  return true;
}

// --- the streams ---

/**
 * The client's library events the list follows, re-attached when a re-sign-in replaces the library
 * client. Syncs, live timeline events, state changes and decryptions ask for a new list; these and the
 * other changes of a room (receipts, redactions, send states, edits, tags, names, members) mark the
 * room, so the next list maps it again.
 */
function bindClientEvents(
  ctx: RepositoryContext,
  client: RepositoryMatrixClient,
  emit: () => void,
  rows: MatrixListRows,
): Unsubscribe {
  const state = ctx.state;
  let sdk: MatrixClient | null = null;
  let syncBatch: MatrixEvent[] = [];
  // Events the live path already judged with the client synced. The sync path passes over them: the
  // store remembers only its last 64 counted ids per room, so a sync of more events than that would
  // otherwise count the earlier ones twice.
  let judgedLive = new Set<string>();
  const onSync = (syncState: SyncState) => {
    if (syncState !== SyncState.Syncing && syncState !== SyncState.Prepared) return;
    const judged = judgedLive;
    const rooms = new Set<string>();
    for (const event of syncBatch) rooms.add(event.getRoomId() ?? '');
    const batch = syncBatch.filter((e) => !judged.has(e.getId() ?? ''));
    syncBatch = [];
    judgedLive = new Set();
    void reconcileLocalUnread(state, client, batch, (c) => scheduleBackfill(state, c, rooms));
    emit();
  };
  const markEvent = (event: MatrixEvent | undefined) => {
    const roomId = event?.getRoomId();
    if (roomId) rows.mark(roomId);
  };
  const markRoom = (room: Room | undefined) => {
    if (room) rows.mark(room.roomId);
  };
  const onTimeline = (
    event: MatrixEvent,
    room: Room | undefined,
    toStartOfTimeline: boolean | undefined,
    _removed: boolean,
    data: { liveEvent?: boolean },
  ) => {
    markEvent(event);
    markRoom(room);
    if (toStartOfTimeline || data.liveEvent === false) return;
    syncBatch.push(event);
    const id = event.getId();
    if (id && hasCompletedSync(client)) judgedLive.add(id);
    void captureIncomingMention(state, client, event);
    void captureLocalUnread(state, client, event);
    emit();
  };
  const onRoomEvent = (event: MatrixEvent | undefined, room: Room | undefined) => {
    markEvent(event);
    markRoom(room);
  };
  const onChange = (event: MatrixEvent) => {
    markEvent(event);
    emit();
  };
  const onState = (roomState: RoomState) => rows.mark(roomState.roomId);
  const marks = [
    [ClientEvent.Event, markEvent],
    [RoomEvent.Receipt, onRoomEvent],
    [RoomEvent.Redaction, onRoomEvent],
    [RoomEvent.RedactionCancelled, onRoomEvent],
    [RoomEvent.LocalEchoUpdated, onRoomEvent],
    [RoomEvent.AccountData, onRoomEvent],
    [RoomEvent.Tags, onRoomEvent],
    [RoomEvent.MyMembership, markRoom],
    [RoomEvent.Name, markRoom],
    [RoomEvent.TimelineReset, markRoom],
    [RoomStateEvent.Members, markEvent],
    [RoomStateEvent.NewMember, markEvent],
    [RoomStateEvent.Update, onState],
    [MatrixEventEvent.Replaced, markEvent],
  ] as const;
  const attach = (next: MatrixClient) => {
    if (sdk) detach();
    sdk = next;
    sdk.on(ClientEvent.Sync, onSync);
    sdk.on(RoomEvent.Timeline, onTimeline);
    sdk.on(RoomStateEvent.Events, onChange);
    // A last message decrypted after its timeline event came changes the room's preview.
    sdk.on(MatrixEventEvent.Decrypted, onChange);
    for (const [name, listener] of marks) sdk.on(name as never, listener as never);
  };
  const detach = () => {
    sdk?.off(ClientEvent.Sync, onSync);
    sdk?.off(RoomEvent.Timeline, onTimeline);
    sdk?.off(RoomStateEvent.Events, onChange);
    sdk?.off(MatrixEventEvent.Decrypted, onChange);
    for (const [name, listener] of marks) sdk?.off(name as never, listener as never);
    sdk = null;
    syncBatch = [];
    judgedLive = new Set();
  };
  attach(client.sdk);
  const offSdk =
    client.sdkChanges?.subscribe((next) => {
      attach(next);
      rows.markAll();
      emit();
    }) ?? (() => undefined);
  return () => {
    offSdk();
    detach();
  };
}

/**
 * The backfill each sync asks for runs once per frame and client, however many syncs came, over the
 * rooms they brought events to.
 */
function scheduleBackfill(
  state: ChatRepositoryState,
  client: RepositoryMatrixClient,
  rooms: ReadonlySet<string>,
): void {
  let pending = state._backfillCoalescers.get(client);
  if (!pending) {
    const asked = new Set<string>();
    const coalescer = new FrameCoalescer(() => {
      const roomIds = [...asked];
      asked.clear();
      void backfillLocalUnreadFromDatabase(state, client, roomIds).catch(() => undefined);
    });
    pending = { coalescer, rooms: asked };
    state._backfillCoalescers.set(client, pending);
  }
  for (const roomId of rooms) if (roomId !== '') pending.rooms.add(roomId);
  if (pending.rooms.size > 0) pending.coalescer.schedule();
}

/**
 * The Matrix half of the list for one listener. Every sync, timeline event, state change and
 * rooms-changed signal asks for a new list; the first ask after a quiet frame maps at once (a new
 * message reaches the next frame), the rest at most once per frame for all of them, and a mapping maps
 * again only the rooms that changed unless something changed for every room.
 */
export function watchMatrixRooms(
  ctx: RepositoryContext,
  onList: (rooms: readonly ChatRoom[]) => void,
): Unsubscribe {
  const state = ctx.state;
  const provider = state._clientProvider;
  let closed = false;
  let clientSubs: Unsubscribe[] = [];
  let bindGeneration = 0;
  const rows = new MatrixListRows(ctx);
  const mapper = new FrameThrottle(() => {
    if (closed) return;
    let rooms: readonly ChatRoom[];
    try {
      rooms = rows.rows();
    } catch (error) {
      debugPrint(`[ChatRepository] room list mapping failed: ${errorText(error)}`);
      return;
    }
    onList(rooms);
    // Looking for invites walks every room: only a list that holds one is worth it.
    if (rows.hasInvites) acceptPendingInvitesForLoggedInClients(ctx);
  });
  // The library emits a sync's events in one go: they are mapped together, once that run is over.
  let asked = false;
  const emit = () => {
    if (closed || asked) return;
    asked = true;
    queueMicrotask(() => {
      asked = false;
      if (!closed) mapper.schedule();
    });
  };
  const dropClientSubs = () => {
    for (const off of clientSubs) off();
    clientSubs = [];
  };

  const bindClients = async (): Promise<void> => {
    const generation = ++bindGeneration;
    dropClientSubs();
    rows.markAll();
    const clients = [...provider.loggedInClients];
    if (clients.length === 0) {
      setListCatchUpPending(state, false);
      emit();
      return;
    }
    setListCatchUpPending(state, true);
    const current = () => !closed && generation === bindGeneration;
    for (const client of clients) {
      if (MatrixSyncPolicy.isForeground && isSyncPolicyClient(client)) MatrixSyncPolicy._startSync(client);
      const me = client.getUserId()?.trim() ?? '';
      if (me) {
        await Promise.all([
          state._mentionHighlights.ensureLoaded(me),
          MatrixLocalUnreadStore.instance.ensureLoaded(me),
        ]).catch((error: unknown) => debugPrint(`[ChatRepository] unread stores: ${errorText(error)}`));
      }
      if (!current()) return;
      clientSubs.push(bindClientEvents(ctx, client, emit, rows));
    }
    for (const client of clients) {
      await backfillLocalUnreadFromDatabase(state, client).catch(() => undefined);
      if (!current()) return;
      void state.chatSide.healMistakenDmBans(client).catch(() => undefined);
    }
    rows.markAll();
    emit();
  };

  const bindAndCatchUp = async (): Promise<void> => {
    await bindClients();
    if (closed) return;
    setListCatchUpPending(state, false);
    if (canMapRoomsNow(state)) void backgroundHydrateAndSync(ctx).catch(() => undefined);
  };

  void (async () => {
    if (!provider.hasClient) await provider.ensureReady({ timeout: firstClientWaitMs }).catch(() => false);
    if (!closed) await bindAndCatchUp();
  })().catch((error: unknown) => debugPrint(`[ChatRepository] room list bind failed: ${errorText(error)}`));
  const offClients = provider.clientsChanged.subscribe(() => {
    void bindAndCatchUp().catch((error: unknown) =>
      debugPrint(`[ChatRepository] room list rebind failed: ${errorText(error)}`),
    );
  });
  const offSignal = state._roomsChangedController.subscribe((roomIds) => {
    if (roomIds === undefined) rows.markAll();
    else for (const roomId of roomIds) rows.mark(roomId);
    emit();
  });
  // The room screen stamps a room read on its own; the next list shows it.
  const offUnread = MatrixLocalUnreadStore.instance.watchChanges((roomId) =>
    roomId === null ? rows.markAll() : rows.mark(roomId),
  );
  return () => {
    closed = true;
    mapper.cancel();
    offClients();
    offSignal();
    offUnread();
    dropClientSubs();
    rows.dispose();
  };
}

/** The chat list: every signed-in account's Matrix rooms merged with the on-device Telegram chats. */
export function watchRooms(ctx: RepositoryContext): Subscribable<readonly ChatRoom[]> {
  const state = ctx.state;
  return {
    subscribe(listener) {
      void state._telegramAuth
        .ensureSessionsRestored()
        .catch((error: unknown) =>
          debugPrint(`[ChatRepository] Telegram restore failed: ${errorText(error)}`),
        );
      let matrix: readonly ChatRoom[] = [];
      let telegram: readonly ChatRoom[] = [];
      const merger = new RoomListMerger();
      let started = false;
      let closed = false;
      // Each side publishes at most once a frame, but both may in the same one: a list that comes in a
      // frame that already had one waits for the next, and goes then with whatever else came.
      const sender = new FrameThrottle(() => {
        if (closed) return;
        try {
          listener(merger.merge(matrix, telegram));
        } catch (error) {
          debugPrint(`[ChatRepository] room list listener failed: ${errorText(error)}`);
        }
      });
      const offTelegram = state._telegramAuth.watchRooms().subscribe((rooms) => {
        telegram = rooms;
        if (started) sender.schedule();
      });
      started = true;
      sender.schedule();
      const offMatrix = watchMatrixRooms(ctx, (rooms) => {
        matrix = rooms;
        sender.schedule();
      });
      return () => {
        closed = true;
        sender.cancel();
        offMatrix();
        offTelegram();
      };
    },
  };
}
