import { atom, type Atom, type PrimitiveAtom } from 'jotai';
import { avatarCacheProvider } from '../../../../core/avatar/avatar_cache_provider';
import { messageMediaCacheProvider } from '../../../../core/di/media_providers';
import { getRoomsUseCaseProvider } from './chat_use_case_providers';
import { authRepositoryProvider } from '../../../auth/api/auth_service_providers';
import { invalidatableAtom, type Invalidatable } from '../../../../core/di/invalidatable';
import { matrixClientProviderProvider } from '../../../../core/network/matrix/matrix_providers';
import { rootStore, type RootStore } from '../../../../core/di/root_store';
import {
  chatListConnectionPhaseProvider,
  type ChatListConnectionPhase,
} from '../../../../core/network/matrix/chat_list_connection_phase';
import type { Unsubscribe } from '../../../../core/utils/broadcast_stream';
import { KeyedQueue } from '../../../../core/utils/keyed_queue';
import {
  identityChanges,
  ListPatch,
  sameItems,
  type ListChanges,
} from '../../../../core/utils/stable_sorted_list';
import { markStageOnce, storedRowsReadMark } from '../../../../core/utils/stage_marks';
import type { Subscribable } from '../../../../core/utils/subscribable';
import { endOfFrame } from '../../../../shared/ui/frame_end';
import type { AuthRepository } from '../../../auth/api/use_cases_model';
import {
  matrixSessionWarmed,
  warmLocalMatrixSession,
  warmMatrixSessionInBackground,
} from '../../../auth/api/session_bootstrap';
import {
  activeAccountProvider,
  authStateProvider,
  isEffectiveAccountBoundProvider,
} from '../../../auth/api/auth_providers';
import { ChatRoomLocalCache } from '../../data/repository/room_list_cache';
import { isPlaceholderName } from '../../data/repository/room_list_rows';
import type { ChatRoom } from '../../domain/entities/room/chat_room';

/** The identity of a row across channels and accounts; nothing is trimmed or folded. */
export function chatRoomInstanceKey(room: ChatRoom): string {
  return `${room.channelId.value}\u0000${room.channelAccountId ?? ''}\u0000${room.id}`;
}

/** The text typed into the chat-list search header. */
export const chatSearchQueryProvider = atom('');
chatSearchQueryProvider.debugLabel = 'chatSearchQueryProvider';

/** What sanitising makes of one row: the same every time the row comes, so it is worked out once. */
interface SanitizedRow {
  readonly room: ChatRoom;
  readonly selfChat: boolean;
  /** The account of a group row, whose repeats in it are dropped; null for a direct row. */
  readonly groupAccount: string | null;
}

function sanitizeRow(original: ChatRoom): SanitizedRow {
  let room = original;
  const peer = room.otherUserId?.trim() ?? '';
  if (isPlaceholderName(room.name)) {
    const replacement = !room.isDirect
      ? '未命名群组'
      : peer === ''
        ? '私聊'
        : peer.split(':')[0]!.replace('@', '');
    room = room.copyWith({ name: replacement });
  }
  return room.isDirect
    ? {
        room,
        selfChat: (room.channelAccountId?.trim().toLowerCase() ?? '') === peer.toLowerCase(),
        groupAccount: null,
      }
    : { room, selfChat: false, groupAccount: room.channelAccountId?.trim() ?? '' };
}

const sanitizedRows = new WeakMap<ChatRoom, SanitizedRow>();

function sanitizedRow(original: ChatRoom): SanitizedRow {
  let known = sanitizedRows.get(original);
  if (!known) sanitizedRows.set(original, (known = sanitizeRow(original)));
  return known;
}

/** Placeholder names replaced, self-chats and repeated group rows dropped; the order stays. */
export function sanitizeAggregatedRooms(rooms: readonly ChatRoom[]): ChatRoom[] {
  return sanitizeWith(rooms, sanitizedRow);
}

/**
 * As `sanitizeAggregatedRooms`, for rows that come once (read from the cache): each row is worked out
 * without being remembered, which for tens of thousands of rows costs more than the work.
 */
export function sanitizeStoredRooms(rooms: readonly ChatRoom[]): ChatRoom[] {
  return sanitizeWith(rooms, sanitizeRow);
}

/** Per account, how many rows hold each group id. */
type GroupCounts = Map<string, Map<string, number>>;

function sanitizeWith(
  rooms: readonly ChatRoom[],
  rowOf: (room: ChatRoom) => SanitizedRow,
  groups: GroupCounts = new Map(),
): ChatRoom[] {
  const out: ChatRoom[] = [];
  // No key text is made per row: the ids are counted per account.
  for (const original of rooms) {
    const { room, selfChat, groupAccount } = rowOf(original);
    if (selfChat) continue;
    if (groupAccount !== null) {
      let counts = groups.get(groupAccount);
      if (!counts) groups.set(groupAccount, (counts = new Map()));
      const seen = counts.get(room.id) ?? 0;
      counts.set(room.id, seen + 1);
      if (seen > 0) continue;
    }
    out.push(room);
  }
  return out;
}

/** Beyond this many rows come or gone, a list is sanitised anew. */
const maxPatchedRows = 16;
/** How far back a patch looks for the kept row before a new one. */
const maxLookBack = 8;

/**
 * `sanitizeAggregatedRooms` over one list after another: a list that changes a few rows of the last
 * one has the last answer patched, where sanitising walks every row again. A row whose group id
 * another row shares is left to the whole walk, which keeps the first of them.
 */
export class AggregatedRoomSanitizer {
  private input: readonly ChatRoom[] = [];
  private output: readonly ChatRoom[] = [];
  private groups: GroupCounts = new Map();

  /** The lists are read only on both sides: each is kept as it is, not copied. */
  sanitize(rooms: readonly ChatRoom[]): readonly ChatRoom[] {
    if (rooms === this.input) return this.output;
    let out = this.patched(rooms);
    if (!out) {
      this.groups = new Map();
      const whole = sanitizeWith(rooms, sanitizedRow, this.groups);
      // A list that sanitises to itself is handed on itself, and its next changes may be too.
      out = sameItems(whole, rooms) ? rooms : whole;
    }
    this.input = rooms;
    this.output = out;
    return out;
  }

  private patched(rooms: readonly ChatRoom[]): readonly ChatRoom[] | null {
    const changes = identityChanges(this.input, rooms, maxPatchedRows);
    if (!changes) return null;
    if (this.output === this.input && this.passesThrough(rooms, changes)) return rooms;
    const patch = new ListPatch(this.output);
    const out = patch.items;
    // A group row is patched only while it is the one row of its id: its count goes 1 → 0, 0 → 1.
    const count = (row: SanitizedRow, from: number, to: number): boolean => {
      if (row.groupAccount === null) return true;
      let counts = this.groups.get(row.groupAccount);
      if (!counts) this.groups.set(row.groupAccount, (counts = new Map()));
      if ((counts.get(row.room.id) ?? 0) !== from) return false;
      if (to === 0) counts.delete(row.room.id);
      else counts.set(row.room.id, to);
      return true;
    };
    for (const original of changes.gone) {
      const row = sanitizedRow(original);
      if (row.selfChat) continue;
      if (!count(row, 1, 0)) return null;
      const at = out.indexOf(row.room);
      if (at < 0) return null;
      patch.removeAt(at);
    }
    for (const at of changes.come) {
      const row = sanitizedRow(rooms[at]!);
      if (row.selfChat) continue;
      if (!count(row, 0, 1)) return null;
      let place = 0;
      let k = at - 1;
      for (; k >= 0 && k >= at - maxLookBack; k--) {
        const before = sanitizedRow(rooms[k]!);
        if (before.selfChat) continue;
        const found = out.indexOf(before.room);
        if (found < 0) continue;
        place = found + 1;
        break;
      }
      if (k >= 0 && place === 0) return null;
      patch.insert(place, row.room);
    }
    return patch.done();
  }

  /**
   * Whether, the last list having sanitised to itself, so does this one: every row come or gone is its
   * own sanitised row, and each group row come or gone is the one row of its id. The counts are then
   * brought up to date; otherwise they are left as they were.
   */
  private passesThrough(rooms: readonly ChatRoom[], changes: ListChanges<ChatRoom>): boolean {
    // The group counts as they would stand, checked before any is changed.
    const counts = new Map<string, { account: string; id: string; count: number }>();
    const step = (original: ChatRoom, from: number, to: number): boolean => {
      const row = sanitizedRow(original);
      if (row.selfChat || row.room !== original) return false;
      const account = row.groupAccount;
      if (account === null) return true;
      const id = row.room.id;
      const key = `${account}\u0000${id}`;
      const now = counts.get(key)?.count ?? this.groups.get(account)?.get(id) ?? 0;
      if (now !== from) return false;
      counts.set(key, { account, id, count: to });
      return true;
    };
    if (!changes.gone.every((room) => step(room, 1, 0))) return false;
    if (!changes.come.every((at) => step(rooms[at]!, 0, 1))) return false;
    for (const { account, id, count } of counts.values()) {
      let held = this.groups.get(account);
      if (!held) this.groups.set(account, (held = new Map()));
      if (count === 0) held.delete(id);
      else held.set(id, count);
    }
    return true;
  }
}

/** A row with a snapshot's unread values, the same copy while the row and those values are. */
const unreadCopies = new WeakMap<ChatRoom, { count: number; has: boolean; copy: ChatRoom }>();
/** Each snapshot's rows by instance key. */
const snapshotIndexes = new WeakMap<readonly ChatRoom[], Map<string, ChatRoom>>();

/** Rows of the snapshot keep the unread count and flag they had in it. */
export function preserveUnreadCounts(
  current: readonly ChatRoom[],
  snapshot: readonly ChatRoom[],
): ChatRoom[] {
  if (snapshot.length === 0) return [...current];
  let index = snapshotIndexes.get(snapshot);
  if (!index) {
    index = new Map<string, ChatRoom>();
    for (const room of snapshot) index.set(chatRoomInstanceKey(room), room);
    snapshotIndexes.set(snapshot, index);
  }
  return current.map((room) => {
    const held = index.get(chatRoomInstanceKey(room));
    if (!held || (held.unreadCount === room.unreadCount && held.hasUnread === room.hasUnread)) return room;
    const known = unreadCopies.get(room);
    if (known && known.count === held.unreadCount && known.has === held.hasUnread) return known.copy;
    const copy = room.copyWith({ unreadCount: held.unreadCount, hasUnread: held.hasUnread });
    unreadCopies.set(room, { count: held.unreadCount, has: held.hasUnread, copy });
    return copy;
  });
}

const timeOf = (room: ChatRoom) => room.lastMessageTime?.getTime() ?? 0;

/**
 * The stored list's rows that are newer than the delivered ones, and its rooms the delivery lacks, kept
 * in the delivered list: the library's own stored sync can be older than the list the app stored last.
 * A kept row goes before the first delivered row with an older last message.
 */
export function keepNewerStoredRooms(current: readonly ChatRoom[], stored: readonly ChatRoom[]): ChatRoom[] {
  if (stored.length === 0) return [...current];
  const delivered = new Map(current.map((room) => [chatRoomInstanceKey(room), room]));
  const kept = stored.filter((room) => {
    const fresh = delivered.get(chatRoomInstanceKey(room));
    return !fresh || timeOf(room) > timeOf(fresh);
  });
  if (kept.length === 0) return [...current];
  const keptKeys = new Set(kept.map(chatRoomInstanceKey));
  const out = current.filter((room) => !keptKeys.has(chatRoomInstanceKey(room)));
  if (out.every((room, i) => i === 0 || timeOf(out[i - 1]!) >= timeOf(room))) {
    // A list newest first, as delivered: one merge, where thousands of stored rows would each search it.
    const adding = [...kept].sort((a, b) => timeOf(b) - timeOf(a));
    const merged: ChatRoom[] = [];
    let i = 0;
    for (const room of adding) {
      while (i < out.length && timeOf(out[i]!) >= timeOf(room)) merged.push(out[i++]!);
      merged.push(room);
    }
    while (i < out.length) merged.push(out[i++]!);
    return merged;
  }
  for (const room of kept) {
    const at = out.findIndex((other) => timeOf(other) < timeOf(room));
    out.splice(at < 0 ? out.length : at, 0, room);
  }
  return out;
}

/** Each row marked a topic group, the same copy while the row is. */
const topicGroupCopies = new WeakMap<ChatRoom, ChatRoom>();

/** The row, marked a topic group where its id is one of `topicIds`. */
function flaggedRow(room: ChatRoom, topicIds: { has(id: string): boolean }): ChatRoom {
  if (room.isTopicGroup || !topicIds.has(room.id)) return room;
  let copy = topicGroupCopies.get(room);
  if (!copy) topicGroupCopies.set(room, (copy = room.copyWith({ isTopicGroup: true })));
  return copy;
}

/** A room once seen as a topic group stays one while it stays in the list. */
export function preserveTopicGroupFlags(
  current: readonly ChatRoom[],
  previous: readonly ChatRoom[],
): readonly ChatRoom[] {
  const topicIds = new Set<string>();
  for (const room of previous) if (room.isTopicGroup) topicIds.add(room.id);
  if (topicIds.size === 0) return current;
  return current.map((room) => flaggedRow(room, topicIds));
}

/**
 * `preserveTopicGroupFlags` over one list after another, each after the last answer: the topic groups
 * of that answer are counted from the rows it changed, not gathered from every row again, and while
 * the ids that are topic groups stay the same, the last answer is patched with the rows changed.
 */
export class TopicGroupFlags {
  private input: readonly ChatRoom[] = [];
  private output: readonly ChatRoom[] = [];
  /** The topic groups of `output`, counted per room id. */
  private topics = new Map<string, number>();
  /** Whether `output` made other ids topic groups than the answer before it: kept rows may flag otherwise. */
  private topicsMoved = true;

  keep(current: readonly ChatRoom[], previous: readonly ChatRoom[]): readonly ChatRoom[] {
    if (previous !== this.output) {
      this.count(previous, null);
      this.input = [];
      this.output = previous;
      this.topicsMoved = true;
    }
    const topics = this.topics;
    let out: readonly ChatRoom[];
    if (topics.size === 0) out = current;
    else {
      const changes = this.topicsMoved ? null : identityChanges(this.input, current, maxPatchedRows);
      // The last answer was its input, and every row come is flagged as it stands: so is this one.
      const same =
        changes !== null &&
        this.output === this.input &&
        changes.come.every((at) => flaggedRow(current[at]!, topics) === current[at]);
      out = same ? current : ((changes && this.patched(current, changes)) ?? this.flagged(current));
    }
    this.count(out, identityChanges(this.output, out, maxPatchedRows));
    this.input = current;
    this.output = out;
    return out;
  }

  /** Every row flagged; a list none of whose rows changes is answered itself. */
  private flagged(current: readonly ChatRoom[]): readonly ChatRoom[] {
    const out = current.map((room) => flaggedRow(room, this.topics));
    return sameItems(out, current) ? current : out;
  }

  /** The last answer with the rows gone taken out and those come put in, flagged as the rows kept are. */
  private patched(current: readonly ChatRoom[], changes: ListChanges<ChatRoom>): ChatRoom[] | null {
    const patch = new ListPatch(this.output);
    // An answer stands row for row at its input's places.
    const goneAt = changes.gone.map((room) => this.input.indexOf(room)).sort((a, b) => b - a);
    for (const at of goneAt) {
      if (at < 0) return null;
      patch.removeAt(at);
    }
    for (const at of changes.come) patch.insert(at, flaggedRow(current[at]!, this.topics));
    return patch.done();
  }

  /** The topic groups of `list`, from `changes` of it since `output` where known. */
  private count(list: readonly ChatRoom[], changes: ListChanges<ChatRoom> | null): void {
    let moved = false;
    const add = (room: ChatRoom, by: number) => {
      if (!room.isTopicGroup) return;
      const count = (this.topics.get(room.id) ?? 0) + by;
      if ((count === 0) !== (count - by === 0)) moved = true;
      if (count === 0) this.topics.delete(room.id);
      else this.topics.set(room.id, count);
    };
    if (changes) {
      for (const room of changes.gone) add(room, -1);
      for (const at of changes.come) add(list[at]!, 1);
      this.topicsMoved = moved;
      return;
    }
    const before = this.topics;
    this.topics = new Map();
    for (const room of list) add(room, 1);
    this.topicsMoved =
      before.size !== this.topics.size || [...before.keys()].some((id) => !this.topics.has(id));
  }
}

/** What one run of the room list works with. */
export interface ChatRoomsRunDeps {
  readonly hasLocalBoundSession: () => Promise<boolean>;
  readonly matrix: { readonly hasClient: boolean; readonly isLoggedIn: boolean };
  /** Some signed-in client has had an answer from the homeserver (not only its stored sync). */
  readonly liveSynced: () => boolean;
  readonly rooms: () => Subscribable<readonly ChatRoom[]>;
  readonly cache: {
    /** The stored rows that come at once: the whole list, or its leading rows where it is long. */
    read(): Promise<ChatRoom[]>;
    /** The whole stored list where `read` gave only its leading rows; null otherwise. */
    readRest?(): Promise<readonly ChatRoom[] | null>;
    write(rooms: readonly ChatRoom[]): Promise<void>;
  };
  readonly prefetchAvatars: (urls: Iterable<string | null>) => void;
  /** The last-message thumbnails of the rows. */
  readonly prefetchThumbnails?: (entries: readonly RoomThumbnailPrefetch[]) => void;
  readonly warmLocal: () => void;
  readonly warmInBackground: () => void;
  readonly sessionWarmed: () => boolean;
  readonly phase: Atom<ChatListConnectionPhase | null>;
  readonly store: RootStore;
}

/** A row's last image message, whose thumbnail the list warms. */
export interface RoomThumbnailPrefetch {
  readonly eventId: string;
  readonly roomId: string;
  readonly thumbnailMxc: string | null;
}

type RoomsValue = readonly ChatRoom[] | Promise<readonly ChatRoom[]>;

const noStoredRows: readonly ChatRoom[] = Object.freeze([]);
/** Beyond this many rows come, a list warms every row. */
const maxPrefetchPatch = 64;

/** One run: the sanitised cache first, then every list of the room stream in arrival order. */
export class ChatRoomsRun {
  readonly value: PrimitiveAtom<RoomsValue>;
  /**
   * The rows read from the cache at the start of the run, sanitised, for lists that draw a channel's
   * rows before its own source answers; empty until read and when signed out.
   */
  readonly stored: PrimitiveAtom<readonly ChatRoom[]> = atom<readonly ChatRoom[]>(noStoredRows);
  private resolveFirst: ((rooms: readonly ChatRoom[]) => void) | null = null;
  private lastList: readonly ChatRoom[] = [];
  /** The list read from the cache, kept against older deliveries until a live sync answered. */
  private storedList: readonly ChatRoom[] = [];
  private frozen = true;
  private unreadSnapshot: readonly ChatRoom[] | null = null;
  /** The rooms as last delivered, before any unread freeze. */
  private lastDelivered: readonly ChatRoom[] | null = null;
  private readonly queue = new KeyedQueue();
  private readonly sanitizer = new AggregatedRoomSanitizer();
  private readonly topicGroups = new TopicGroupFlags();
  /** The list whose rows were warmed last. */
  private prefetched: readonly ChatRoom[] = [];
  private offs: Unsubscribe[] = [];
  private closed = false;

  constructor(private readonly deps: ChatRoomsRunDeps) {
    this.value = atom<RoomsValue>(
      new Promise<readonly ChatRoom[]>((resolve) => {
        this.resolveFirst = resolve;
      }),
    );
    // Started after the read that made this run, which must not write atoms itself.
    queueMicrotask(() => void this.start());
  }

  private emit(rooms: readonly ChatRoom[]): void {
    if (this.closed) return;
    this.prefetch(rooms);
    this.resolveFirst?.(rooms);
    this.resolveFirst = null;
    this.deps.store.set(this.value, rooms);
  }

  private async signedIn(): Promise<boolean> {
    const bound = await this.deps.hasLocalBoundSession().catch(() => false);
    return bound || (this.deps.matrix.hasClient && this.deps.matrix.isLoggedIn);
  }

  private async start(): Promise<void> {
    try {
      const signedIn = await this.signedIn();
      this.lastList = signedIn ? sanitizeStoredRooms(await this.deps.cache.read()) : [];
      if (signedIn) markStageOnce(storedRowsReadMark);
      this.storedList = this.lastList;
      if (this.closed) return;
      if (this.lastList.length > 0) this.deps.store.set(this.stored, this.lastList);
      if (this.lastList.length > 0 || !signedIn) this.emit(this.lastList);
      if (signedIn) {
        if (!this.deps.matrix.isLoggedIn) this.deps.warmLocal();
        if (!this.deps.sessionWarmed()) this.deps.warmInBackground();
      }
      this.frozen = true;
      this.unreadSnapshot = this.lastList.length > 0 ? [...this.lastList] : null;
      const { store, phase } = this.deps;
      this.syncUnreadFreeze(store.get(phase));
      this.offs.push(store.sub(phase, () => this.syncUnreadFreeze(store.get(phase))));
      this.offs.push(
        this.deps.rooms().subscribe((rooms) => {
          void this.queue.run('rooms', () => this.handle(rooms)).catch(() => this.fail());
        }),
      );
      const readRest = this.deps.cache.readRest;
      if (signedIn && this.lastList.length > 0 && readRest) {
        // The whole list waits for a frame to be painted: read before the leading rows were drawn, it
        // would make the first screen build and lay out every row instead of a screenful.
        void readRest
          .call(this.deps.cache)
          .then((rest) => (rest ? endOfFrame().then(() => rest) : null))
          .then((rest) => (rest ? this.queue.run('rooms', () => this.takeRest(rest)) : undefined))
          .catch(() => undefined);
      }
    } catch {
      await this.fail();
    }
  }

  /**
   * The whole stored list, after its leading rows: it stands for them where nothing newer came yet;
   * once lists come, it is the stored list they are held against, until a live sync answered.
   */
  private async takeRest(rest: readonly ChatRoom[]): Promise<void> {
    if (this.closed || this.storedList.length === 0) return;
    const rows = sanitizeStoredRooms(rest);
    if (rows.length <= this.storedList.length) return;
    this.storedList = rows;
    this.deps.store.set(this.stored, rows);
    if (this.lastDelivered && this.lastDelivered.length > 0) {
      await this.handle(this.lastDelivered);
      return;
    }
    this.lastList = rows;
    if (this.frozen) this.unreadSnapshot = [...rows];
    this.emit(rows);
  }

  syncUnreadFreeze(phase: ChatListConnectionPhase | null): void {
    if (this.closed) return;
    if (phase === 'normal') {
      const wasFrozen = this.frozen;
      this.frozen = false;
      this.unreadSnapshot = null;
      // The list shown while catching up holds the counts from before; the caught-up ones show now,
      // not at the next delivery.
      if (wasFrozen && this.lastDelivered) void this.handle(this.lastDelivered);
      return;
    }
    this.frozen = true;
    this.unreadSnapshot ??= this.lastList.length > 0 ? [...this.lastList] : null;
  }

  private async handle(delivered: readonly ChatRoom[]): Promise<void> {
    if (this.closed) return;
    this.lastDelivered = delivered;
    let rooms: readonly ChatRoom[] = this.sanitizer.sanitize(delivered);
    if (this.storedList.length > 0) {
      if (this.deps.liveSynced()) this.storedList = [];
      else if (rooms.length > 0) rooms = keepNewerStoredRooms(rooms, this.storedList);
    }
    if (this.frozen && this.unreadSnapshot && this.unreadSnapshot.length > 0) {
      rooms = preserveUnreadCounts(rooms, this.unreadSnapshot);
    }
    if (rooms.length === 0) {
      if (this.lastList.length > 0 && (await this.signedIn())) {
        this.emit(this.lastList);
        return;
      }
      this.lastList = [];
      this.unreadSnapshot = null;
      this.emit([]);
      return;
    }
    this.lastList = this.topicGroups.keep(rooms, this.lastList);
    if (!this.frozen) this.unreadSnapshot = this.lastList;
    if (await this.deps.hasLocalBoundSession().catch(() => false)) {
      void this.deps.cache.write(this.lastList).catch(() => undefined);
    }
    this.emit(this.lastList);
  }

  // A failing run ends: the last rows stay while the user still counts as signed in.
  private async fail(): Promise<void> {
    this.stopListening();
    const keep = this.lastList.length > 0 && (await this.signedIn());
    this.emit(keep ? this.lastList : []);
  }

  /**
   * Warms the avatars and thumbnails of the list's rows: a list that changed a few rows of the last one
   * warms those, not every row again.
   */
  private prefetch(list: readonly ChatRoom[]): void {
    const last = this.prefetched;
    this.prefetched = list;
    // The same list again (the rows kept through an empty delivery) is warmed whole, as a first list.
    const changes = list === last ? null : identityChanges(last, list, maxPrefetchPatch);
    const rooms = changes ? changes.come.map((at) => list[at]!) : list;
    if (rooms.length === 0) return;
    try {
      this.deps.prefetchAvatars(rooms.map((r) => r.avatarUrl));
      const thumbnails: RoomThumbnailPrefetch[] = [];
      for (const r of rooms) {
        const eventId = r.lastMessageImageEventId;
        if (eventId) thumbnails.push({ eventId, roomId: r.id, thumbnailMxc: r.lastMessageImageThumbMxc });
      }
      if (thumbnails.length > 0) this.deps.prefetchThumbnails?.(thumbnails);
    } catch {
      // a prefetch never affects the list
    }
  }

  private stopListening(): void {
    const offs = this.offs;
    this.offs = [];
    for (const off of offs) off();
  }

  /**
   * Ends the run at once; its listeners are removed after the read that replaced it, since removing a
   * store listener inside a read makes the store recompute the holder being read, which closes again.
   */
  close(): void {
    this.closed = true;
    queueMicrotask(() => this.stopListening());
  }
}

/** The one room-list cache of every Matrix account together. */
export const ROOM_CACHE_SCOPE = 'matrix_all_accounts';

/** The room-list cache as a run uses it: every list is written, a burst of them once, the newest. */
export function roomListCache(): ChatRoomsRunDeps['cache'] {
  const cache = new ChatRoomLocalCache(ROOM_CACHE_SCOPE);
  return {
    read: () => cache.read(),
    readRest: () => cache.readRest(),
    write: (rooms) => cache.writeSoon(rooms),
  };
}
const runs = new WeakMap<RootStore, ChatRoomsRun>();

const chatRoomsRunProvider = invalidatableAtom((get) => {
  get(activeAccountProvider);
  get(authStateProvider);
  get(isEffectiveAccountBoundProvider);
  const store = rootStore();
  runs.get(store)?.close();
  const auth: AuthRepository = get(authRepositoryProvider);
  const matrix = get(matrixClientProviderProvider);
  const getRooms = get(getRoomsUseCaseProvider);
  const avatars = get(avatarCacheProvider);
  const media = get(messageMediaCacheProvider);
  const run = new ChatRoomsRun({
    hasLocalBoundSession: () => auth.hasLocalBoundSession(),
    matrix,
    liveSynced: () => matrix.loggedInClients.some((client) => client.hasLiveSync),
    rooms: () => getRooms.call(),
    cache: roomListCache(),
    prefetchAvatars: (urls) => void avatars?.prefetch(urls).catch(() => undefined),
    prefetchThumbnails: (entries) =>
      void media
        .prefetchThumbnails(
          entries.map((e) => ({ eventId: e.eventId, roomId: e.roomId, thumbMxc: e.thumbnailMxc })),
        )
        .catch(() => undefined),
    warmLocal: () => void warmLocalMatrixSession(auth).catch(() => undefined),
    warmInBackground: () => void warmMatrixSessionInBackground(auth),
    sessionWarmed: () => matrixSessionWarmed().value,
    phase: chatListConnectionPhaseProvider,
    store,
  });
  runs.set(store, run);
  return run;
}, 'chatRoomsRun');

/** Every account's rooms in one list: a promise until the first list, then each list. */
export const chatRoomsProvider: Atom<RoomsValue> & Invalidatable = Object.assign(
  atom((get) => get(get(chatRoomsRunProvider).value)),
  {
    generation: chatRoomsRunProvider.generation,
    invalidate: (store?: RootStore) => chatRoomsRunProvider.invalidate(store),
  },
);
chatRoomsProvider.debugLabel = 'chatRoomsProvider';

/** The rows of the room-list cache as this run read them at its start; see `ChatRoomsRun.stored`. */
export const storedChatRoomsProvider: Atom<readonly ChatRoom[]> = atom((get) =>
  get(get(chatRoomsRunProvider).stored),
);
storedChatRoomsProvider.debugLabel = 'storedChatRoomsProvider';
