import { ConditionKind, MatrixEvent, PushRuleKind, type IPushRule } from 'matrix-js-sdk';
import { platform } from '../../../../core/platform/platform';
import { largeTexts } from '../../../../core/platform/storage/large_texts';
import { openPreferences, type AppPreferences } from '../../../../core/storage/shared_preferences';
import { debugPrint, errorText } from '../../../../core/utils/debug_print';
import { isJsonMap, type JsonMap } from '../../../../core/utils/json_readers';
import { TelegramRoomIds } from '../../domain/entities/room/telegram_room_ids';
import { ChatRoom } from '../../domain/entities/room/chat_room';
import { accountIdStringHash } from '../mappers/account_id_string_hash';
import { notifyRoomsChanged } from './repository_frame';
import { readStoredRows, storedRowsText } from './stored_room_rows';
import type { RepositoryContext, RepositoryMatrixClient } from './repository_state';

const cacheKeyPrefix = 'chat.rooms.local_cache.v2.';
/** The single key of older builds: read when the current one is missing, never written. */
const legacyCacheKey = 'chat.rooms.local_cache.v1';
const favouriteTag = 'm.favourite';
const favouriteOrder = 0.1;

type Kind = 'text' | 'int' | 'flag' | 'number';

/** The keys whose value must be of one kind (or null/absent); the rest are read leniently. */
const strictKeys: Readonly<Record<string, Kind>> = {
  id: 'text',
  name: 'text',
  lastMessage: 'text',
  lastMessageImageEventId: 'text',
  lastMessageImageThumbMxc: 'text',
  lastMessageStatus: 'text',
  unreadCount: 'int',
  highlightCount: 'int',
  avatarUrl: 'text',
  otherUserId: 'text',
  isDirect: 'flag',
  channelId: 'text',
  channelAccountId: 'text',
  channelAccountLabel: 'text',
  channelSortOrder: 'number',
};

function ofKind(value: unknown, kind: Kind): boolean {
  if (value === null || value === undefined) return true;
  switch (kind) {
    case 'text':
      return typeof value === 'string';
    case 'int':
      return typeof value === 'number' && Number.isInteger(value);
    case 'flag':
      return typeof value === 'boolean';
    case 'number':
      return typeof value === 'number' && Number.isFinite(value);
  }
}

function isOrder(value: unknown): boolean {
  return value === null || value === undefined || (typeof value === 'number' && Number.isFinite(value));
}

/** Whether an entry holds only values of the kinds the cache writes; one wrong value spoils the read. */
function wellFormed(entry: JsonMap): boolean {
  for (const [key, kind] of Object.entries(strictKeys)) if (!ofKind(entry[key], kind)) return false;
  const tags = entry['tags'];
  if (isJsonMap(tags)) {
    if (!isOrder(tags['favouriteOrder']) || !isOrder(tags['lowPriorityOrder'])) return false;
    const groups = tags['userGroups'];
    if (isJsonMap(groups) && !Object.values(groups).every(isOrder)) return false;
  }
  return true;
}

/**
 * Writing thousands of rows holds the page a while (their JSON, and its copy into the database), so a list is written once lists have stopped coming for a while, the newest one
 * alone; at the latest this long after the first of them however busy the account, and at once when
 * the app goes to the background.
 */
const writeQuietMs = 3_000;
const writeDelayMs = 30_000;

/** Each row's JSON as last written: a list of thousands of rows is mostly rows written before. */
const rowTexts = new WeakMap<ChatRoom, string>();

/** The JSON array of the rows, as `JSON.stringify` of their cached forms would give it. */
function cacheText(rooms: readonly ChatRoom[]): string {
  const parts = rooms.map((room) => {
    let text = rowTexts.get(room);
    if (text === undefined) {
      text = JSON.stringify(room.toJson());
      rowTexts.set(room, text);
    }
    return text;
  });
  return `[${parts.join(',')}]`;
}

/** How many leading rows each key last held, where the preferences refused a whole list for its size. */
const fittingRows = new WeakMap<AppPreferences, Map<string, number>>();

/** A refusal for the value's size: the browser's storage quota (Android's preferences have none). */
function isQuotaError(error: unknown): boolean {
  return (error as { name?: unknown } | null)?.name === 'QuotaExceededError';
}

/**
 * The rows the preferences keep of a longer list: a first screen and more, read at once at start.
 * The whole list goes to the large texts, read a moment later.
 */
export const headRows = 300;

/** The preference naming the whole list's write in the large texts; a head without it is all there is. */
const restSuffix = '.rest';

let writeCount = 0;

/**
 * Stores the rows. Where the preferences refuse the list for its size, the longest leading part of it
 * that they take (halved until it fits; the newest rows lead), so the next start still shows its first
 * screen at once; the count is kept, so the next list starts from it.
 */
async function storeInPreferences(
  prefs: AppPreferences,
  key: string,
  rooms: readonly ChatRoom[],
): Promise<void> {
  let fits = fittingRows.get(prefs);
  if (!fits) fittingRows.set(prefs, (fits = new Map()));
  let count = Math.min(rooms.length, fits.get(key) ?? rooms.length);
  for (;;) {
    try {
      await prefs.setString(key, cacheText(count === rooms.length ? rooms : rooms.slice(0, count)));
      if (count < rooms.length) fits.set(key, count);
      return;
    } catch (error) {
      if (!isQuotaError(error) || count <= 1) throw error;
      count = Math.floor(count / 2);
      debugPrint(
        `[ChatRoomLocalCache] the list does not fit the preferences; keeping its first ${count} rows`,
      );
    }
  }
}

/**
 * Stores the rows: a list longer than the head goes whole to the large texts, its head to the
 * preferences, and then the preference that ties the two (a stamp the large text starts with), so a
 * start that finds a head from one write and a whole list from another reads the head alone. Without
 * the large texts (or when they fail), the preferences hold what they take of the list.
 */
async function storeRows(prefs: AppPreferences, key: string, rooms: readonly ChatRoom[]): Promise<void> {
  const texts = largeTexts();
  if (texts && rooms.length > headRows) {
    const stamp = `${Date.now().toString(36)}.${(++writeCount).toString(36)}`;
    try {
      await texts.set(key, `${stamp}\n${storedRowsText(rooms)}`);
      await storeInPreferences(prefs, key, rooms.slice(0, headRows));
      await prefs.setString(key + restSuffix, stamp);
      return;
    } catch (error) {
      debugPrint(`[ChatRoomLocalCache] the whole list was not stored apart: ${errorText(error)}`);
    }
  }
  if (prefs.containsKey(key + restSuffix)) await prefs.remove(key + restSuffix);
  await storeInPreferences(prefs, key, rooms);
}

/** The rows of a stored JSON array; a malformed one gives none. */
function parseRows(raw: string): ChatRoom[] {
  return rowsOf(JSON.parse(raw));
}

/** The rows of a parsed JSON array of rows as objects; a malformed one gives none. */
function rowsOf(value: unknown): ChatRoom[] {
  if (!Array.isArray(value)) return [];
  const rooms: ChatRoom[] = [];
  for (const entry of value) {
    if (!isJsonMap(entry)) continue;
    if (!wellFormed(entry)) return [];
    const room = ChatRoom.fromJson(entry);
    if (room) rooms.push(room);
  }
  return rooms;
}

/** Runs `work` once the page is idle (within a second), or at once where there is no such wait. */
function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 1_000 });
  else work();
}

/**
 * A list waiting to be written under one key: a list of thousands of rows takes a while to write, so a
 * burst of lists (a busy account's every new message) writes the newest one once, after the frames
 * that showed them.
 */
class WaitingWrite {
  readonly done: Promise<void>;
  private settle!: { resolve: () => void; reject: (error: unknown) => void };
  private timer: ReturnType<typeof setTimeout>;
  private readonly latest = Date.now() + writeDelayMs;
  private readonly offLifecycle: () => void;
  private started = false;
  private readonly flushQuietly = () => void this.flush().catch(() => undefined);
  private readonly whenQuiet = () => whenIdle(this.flushQuietly);

  constructor(
    private readonly prefs: AppPreferences,
    private readonly key: string,
    public rooms: readonly ChatRoom[],
    private readonly onStart: () => void,
  ) {
    this.done = new Promise((resolve, reject) => (this.settle = { resolve, reject }));
    this.timer = setTimeout(this.whenQuiet, writeQuietMs);
    this.offLifecycle = platform().appLifecycle.onChange((foreground) => {
      if (!foreground) this.flushQuietly();
    });
  }

  /** A newer list: it is written instead, once the lists have been quiet again. */
  replace(rooms: readonly ChatRoom[]): void {
    this.rooms = rooms;
    if (this.started) return;
    clearTimeout(this.timer);
    this.timer = setTimeout(this.whenQuiet, Math.min(writeQuietMs, Math.max(0, this.latest - Date.now())));
  }

  flush(): Promise<void> {
    if (!this.started) {
      this.started = true;
      clearTimeout(this.timer);
      this.offLifecycle();
      this.onStart();
      void storeRows(this.prefs, this.key, this.rooms).then(this.settle.resolve, this.settle.reject);
    }
    return this.done;
  }
}

/** The writes waiting per preferences (another platform's are another device's) and key. */
const waitingWrites = new WeakMap<AppPreferences, Map<string, WaitingWrite>>();

function waitingIn(prefs: AppPreferences): Map<string, WaitingWrite> {
  let waiting = waitingWrites.get(prefs);
  if (!waiting) waitingWrites.set(prefs, (waiting = new Map()));
  return waiting;
}

/** The room list kept in the preferences, so the home list shows rooms at once on the next start. */
export class ChatRoomLocalCache {
  constructor(readonly accountKey: string) {}

  get preferenceKey(): string {
    const key = this.accountKey.trim();
    return key === '' ? `${cacheKeyPrefix}default` : cacheKeyPrefix + accountIdStringHash(key);
  }

  /** A list still waiting to be written is what the cache holds. */
  private async settled(): Promise<AppPreferences> {
    const prefs = await openPreferences();
    await waitingIn(prefs)
      .get(this.preferenceKey)
      ?.flush()
      .catch(() => undefined);
    return prefs;
  }

  /**
   * The leading rows, read at once (the whole list where it is short). Never fails: a missing,
   * unreadable or malformed value gives an empty list.
   */
  async read(): Promise<ChatRoom[]> {
    try {
      const prefs = await this.settled();
      const current = prefs.getString(this.preferenceKey);
      const raw = current ? current : prefs.getString(legacyCacheKey);
      return raw ? parseRows(raw) : [];
    } catch (error) {
      debugPrint(`[ChatRoomLocalCache] read failed: ${errorText(error)}`);
      return [];
    }
  }

  /**
   * The whole list, where it was longer than what `read` gives and was stored with it; null otherwise.
   * Never fails: an unreadable or malformed list gives null.
   */
  async readRest(): Promise<ChatRoom[] | null> {
    try {
      const prefs = await this.settled();
      const stamp = prefs.getString(this.preferenceKey + restSuffix);
      const texts = largeTexts();
      if (!stamp || !texts) return null;
      const stored = await texts.get(this.preferenceKey);
      if (!stored?.startsWith(`${stamp}\n`)) return null;
      // Lists written by older builds are rows as objects, as in the preferences.
      const value: unknown = JSON.parse(stored.slice(stamp.length + 1));
      const rooms = Array.isArray(value) ? rowsOf(value) : readStoredRows(value);
      return rooms && rooms.length > 0 ? rooms : null;
    } catch (error) {
      debugPrint(`[ChatRoomLocalCache] reading the whole list failed: ${errorText(error)}`);
      return null;
    }
  }

  /**
   * An empty list writes nothing, so the previous cache stays; preference failures pass on, but for a
   * list too large for them, of which the leading rows that fit are kept (see `storeRows`).
   */
  async write(rooms: readonly ChatRoom[]): Promise<void> {
    if (rooms.length === 0) return;
    const prefs = await openPreferences();
    const pending = waitingIn(prefs).get(this.preferenceKey);
    if (pending) {
      pending.rooms = rooms;
      return pending.flush();
    }
    await storeRows(prefs, this.preferenceKey, rooms);
  }

  /**
   * As `write`, a little later: lists asked for meanwhile are written once, the newest of them. Completes
   * once written; a read before then reads the newest list.
   */
  async writeSoon(rooms: readonly ChatRoom[]): Promise<void> {
    if (rooms.length === 0) return;
    const prefs = await openPreferences();
    const waiting = waitingIn(prefs);
    const key = this.preferenceKey;
    const pending = waiting.get(key);
    if (pending) {
      pending.replace(rooms);
      return pending.done;
    }
    const write = new WaitingWrite(prefs, key, rooms, () => {
      if (waiting.get(key) === write) waiting.delete(key);
    });
    waiting.set(key, write);
    return write.done;
  }
}

/** The client a pin or mute acts through: the given account's, else the active one, when it holds the room. */
async function clientHolding(
  ctx: RepositoryContext,
  accountId: string | null,
  roomId: string,
): Promise<RepositoryMatrixClient | null> {
  const provider = ctx.state._clientProvider;
  await provider.ensureReady().catch(() => false);
  const account = accountId?.trim() ?? '';
  let client: RepositoryMatrixClient | null;
  if (account) client = provider.clientFor(account);
  else client = provider.hasClient ? provider.client : null;
  if (!client || !client.sdk.getRoom(roomId)) return null;
  return client;
}

function usableRoomId(roomId: string): boolean {
  return roomId.trim() !== '' && !TelegramRoomIds.isTelegramRoom(roomId);
}

/** Rewrites the room's tags in the client's memory, so the list shows the pin before the server echoes it. */
function _patchRoomFavouriteTag(client: RepositoryMatrixClient, roomId: string, pinned: boolean): void {
  const room = client.sdk.getRoom(roomId);
  if (!room) return;
  const tags: Record<string, Record<string, unknown>> = {};
  for (const [tag, meta] of Object.entries(room.tags ?? {})) tags[String(tag)] = { ...meta };
  if (pinned) tags[favouriteTag] = { order: favouriteOrder };
  else delete tags[favouriteTag];
  const event = new MatrixEvent({ type: 'm.tag', content: { tags }, room_id: roomId });
  room.addTags(event);
  room.addAccountData([event]);
}

/**
 * Runs a room-flag change through the client of the account (the active one without an id) that holds
 * the room; false (never an error) for "", a Telegram id, a room the client lacks or any failure.
 */
async function changeRoomFlag(
  ctx: RepositoryContext,
  accountId: string | null,
  roomId: string,
  what: string,
  change: (client: RepositoryMatrixClient) => Promise<void>,
): Promise<boolean> {
  try {
    if (!usableRoomId(roomId)) return false;
    const client = await clientHolding(ctx, accountId, roomId);
    if (!client) return false;
    await change(client);
    return true;
  } catch (error) {
    debugPrint(`[ChatRepository] ${what} of ${roomId} failed: ${errorText(error)}`);
    return false;
  }
}

/** Pins a Matrix room with the "m.favourite" tag. */
export function setRoomPinned(
  ctx: RepositoryContext,
  accountId: string | null,
  pinned: boolean,
  roomId: string,
): Promise<boolean> {
  return changeRoomFlag(ctx, accountId, roomId, 'pin', async (client) => {
    if (pinned) await client.sdk.setRoomTag(roomId, favouriteTag, { order: favouriteOrder });
    else await client.sdk.deleteRoomTag(roomId, favouriteTag);
    _patchRoomFavouriteTag(client, roomId, pinned);
    notifyRoomsChanged(ctx.state, [roomId]);
  });
}

function ruleIn(rules: readonly IPushRule[] | undefined, roomId: string): boolean {
  return (rules ?? []).some((r) => r.rule_id === roomId);
}

/** Mutes a Matrix room with an override push rule without actions; the list is not signalled. */
export function setRoomMuted(
  ctx: RepositoryContext,
  accountId: string | null,
  muted: boolean,
  roomId: string,
): Promise<boolean> {
  return changeRoomFlag(ctx, accountId, roomId, 'mute', async ({ sdk }) => {
    const global = (await sdk.getPushRules()).global;
    const hasOverride = ruleIn(global.override, roomId);
    const hasRoomRule = ruleIn(global.room, roomId);
    if (muted) {
      if (!hasOverride && hasRoomRule) await sdk.deletePushRule('global', PushRuleKind.RoomSpecific, roomId);
      await sdk.addPushRule('global', PushRuleKind.Override, roomId, {
        actions: [],
        conditions: [{ kind: ConditionKind.EventMatch, key: 'room_id', pattern: roomId }],
      });
    } else if (hasOverride) {
      await sdk.deletePushRule('global', PushRuleKind.Override, roomId);
    } else if (hasRoomRule) {
      await sdk.deletePushRule('global', PushRuleKind.RoomSpecific, roomId);
    }
  });
}
