import {
  ClientEvent,
  EventType,
  RoomEvent,
  type MatrixClient,
  type MatrixEvent,
  type Room,
} from 'matrix-js-sdk';
import type { AppStrings } from '../../../../core/i18n/app_strings';
import { isVisibleMatrixAccount } from '../../../../core/auth/account_info';
import { readWireMediaReference } from '../../../../core/media/media_reference';
import { debugPrint, errorText } from '../../../../core/utils/debug_print';
import { ListPatch } from '../../../../core/utils/stable_sorted_list';
import { isJsonMap, type JsonMap } from '../../../../core/utils/json_readers';
import { ChatChannelId } from '../../domain/entities/room/chat_channel_id';
import type { ChatRoom } from '../../domain/entities/room/chat_room';
import { MatrixMappers } from '../mappers/matrix_mappers';
import { MatrixRoomDirect, matrixLocalpart } from '../mappers/matrix_room_direct';
import { stringsOf } from './repository_frame';
import type { ChatRepositoryState, RepositoryContext, RepositoryMatrixClient } from './repository_state';

const untitledGroupName = '未命名群组';
const untitledDirectName = '私聊';

function trimmedLower(value: string | null | undefined): string {
  return value?.trim().toLowerCase() ?? '';
}

function directContentOf(sdk: MatrixClient): JsonMap {
  const content: unknown = sdk.getAccountData(EventType.Direct)?.getContent();
  return isJsonMap(content) ? content : {};
}

function listsRoom(rooms: unknown, roomId: string): boolean {
  return Array.isArray(rooms) && rooms.includes(roomId);
}

/** A room just opened, joined or created sorts as fresh until a newer message comes. */
export function applyListActivityBump(state: ChatRepositoryState, row: ChatRoom): ChatRoom {
  const bump = state._listActivityBumps.get(row.id);
  if (!bump) return row;
  if (row.lastMessageTime && row.lastMessageTime.getTime() >= bump.getTime()) {
    state._listActivityBumps.delete(row.id);
    return row;
  }
  return row.copyWith({ lastMessageTime: bump });
}

function _applyStoredMentionHighlight(state: ChatRepositoryState, me: string, row: ChatRoom): ChatRoom {
  if (row.isDirect || !me || row.highlightCount >= 1) return row;
  return state._mentionHighlights.contains(me, row.id) ? row.copyWith({ highlightCount: 1 }) : row;
}

/** The later of two rows of one direct peer: by time, else by having a preview. */
export function preferMappedDirectRoom(current: ChatRoom, candidate: ChatRoom): ChatRoom {
  const a = current.lastMessageTime;
  const b = candidate.lastMessageTime;
  if (a && b) return b.getTime() > a.getTime() ? candidate : current;
  if (b) return candidate;
  if (a) return current;
  const hasPreview = (room: ChatRoom) => (room.lastMessage?.trim() ?? '') !== '';
  return !hasPreview(current) && hasPreview(candidate) ? candidate : current;
}

/** Whether `name` is one the Matrix SDK makes up for a room without a name of its own. */
export function isPlaceholderName(name: string): boolean {
  // Each placeholder starts with "e" or "g": most names show they are none without a lowered copy.
  const first = name.trimStart().charCodeAt(0) | 0x20;
  if (first !== 0x65 && first !== 0x67) return false;
  const text = trimmedLower(name);
  return text === 'empty chat' || text === 'empty room' || text === 'empty' || text.startsWith('group with ');
}

function mapListRoom(
  ctx: RepositoryContext,
  client: RepositoryMatrixClient,
  room: Room,
  direct: JsonMap,
  me: string,
): ChatRoom | null {
  const membership = room.getMyMembership();
  if (membership !== 'join' && membership !== 'invite') return null;
  const meLower = me.toLowerCase();
  if (meLower) {
    for (const [userId, rooms] of Object.entries(direct)) {
      if (trimmedLower(userId) === meLower && listsRoom(rooms, room.roomId)) return null;
    }
  }
  let row = MatrixMappers.mapRoom(room, { strings: stringsOf(ctx) });
  row = applyListActivityBump(ctx.state, row);
  row = _applyStoredMentionHighlight(ctx.state, me, row);

  const peer = Object.entries(direct).find(
    ([userId, rooms]) =>
      listsRoom(rooms, room.roomId) && userId.trim() !== '' && trimmedLower(userId) !== meLower,
  )?.[0];
  if (peer && row.otherUserId === null && MatrixRoomDirect.isDirectRoom(room, me)) {
    let avatar: string | null;
    try {
      avatar = readWireMediaReference(room.getMember(peer.trim())?.getMxcAvatarUrl() ?? null);
    } catch {
      // a failed lookup keeps the row's avatar
      avatar = null;
    }
    row = row.copyWith({
      isDirect: true,
      otherUserId: peer.trim(),
      avatarUrl: avatar?.trim() ? avatar : null,
    });
  }

  if (isPlaceholderName(row.name)) {
    const peerId = row.otherUserId;
    let name: string;
    if (!row.isDirect) name = untitledGroupName;
    else if (peerId === null) name = untitledDirectName;
    else name = peerId.trim() === '' ? untitledGroupName : matrixLocalpart(peerId);
    row = row.copyWith({ name });
  }
  if (row.isDirect && meLower && trimmedLower(row.otherUserId) === meLower) return null;
  if (row.channelId.equals(ChatChannelId.official)) {
    const account = client.getUserId() ?? '';
    row = row.copyWith({ channelAccountId: account, channelAccountLabel: account });
  }
  return row;
}

/** The room's row, or none when it is not listed; one room that cannot be mapped never costs the list the others. */
function listRowOrNone(
  ctx: RepositoryContext,
  client: RepositoryMatrixClient,
  room: Room,
  direct: JsonMap,
  me: string,
): ChatRoom | null {
  try {
    return mapListRoom(ctx, client, room, direct, me);
  } catch (error) {
    debugPrint(`[ChatRepository] room ${room.roomId} not listed: ${errorText(error)}`);
    return null;
  }
}

/** One room of a client and its row as last mapped. */
class RoomRecord {
  row: ChatRoom | null = null;
  /** The direct peer whose single row this room may give (trimmed, lower case); '' for a row of its own. */
  peer = '';

  constructor(
    readonly room: Room,
    /** The room's place among the client's rooms: the "m.direct" ones first, then the library's order. */
    readonly position: number,
  ) {}
}

/** A row of the list: a room's own row, or the one row of a direct peer. */
interface ListedRow {
  readonly row: ChatRoom;
  /** The client's place among the visible signed-in clients. */
  readonly client: number;
  readonly peerRow: boolean;
  /** A room's own position, or that of the peer's first room. */
  readonly position: number;
}

function timeOf(room: ChatRoom): number {
  return room.lastMessageTime?.getTime() ?? 0;
}

/**
 * Later first; a room without a time counts as the epoch. Equal times keep the order of the clients,
 * then each client's rooms of their own before its peers' rows, each in the order of their positions.
 */
function compareListed(a: ListedRow, b: ListedRow): number {
  return (
    timeOf(b.row) - timeOf(a.row) ||
    a.client - b.client ||
    Number(a.peerRow) - Number(b.peerRow) ||
    a.position - b.position
  );
}

/** Beyond this many rows of a client come or gone, the sorted rows are merged in one pass. */
const maxMovedRows = 16;

/** Two lists sorted by `compareListed` as one; a row of `come` goes before a kept row it ties with, as `placeOf` puts it. */
function mergeListed(kept: readonly ListedRow[], come: readonly ListedRow[]): ListedRow[] {
  const out: ListedRow[] = [];
  let k = 0;
  for (const row of come) {
    while (k < kept.length && compareListed(kept[k]!, row) < 0) out.push(kept[k++]!);
    out.push(row);
  }
  while (k < kept.length) out.push(kept[k++]!);
  return out;
}

/** Where `row` goes in `rows`, sorted by `compareListed`: before the first one that sorts after it. */
function placeOf(rows: readonly ListedRow[], row: ListedRow): number {
  let low = 0;
  let high = rows.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (compareListed(rows[mid]!, row) < 0) low = mid + 1;
    else high = mid;
  }
  return low;
}

/** The client's rooms in list order: those that "m.direct" lists first, in its order, then the rest. */
function orderedRooms(sdk: MatrixClient, direct: JsonMap): Room[] {
  const ordered: Room[] = [];
  const seen = new Set<string>();
  const take = (room: Room | null) => {
    if (!room || seen.has(room.roomId)) return;
    seen.add(room.roomId);
    ordered.push(room);
  };
  for (const rooms of Object.values(direct)) {
    if (!Array.isArray(rooms)) continue;
    for (const roomId of rooms) if (typeof roomId === 'string') take(sdk.getRoom(roomId));
  }
  for (const room of sdk.getRooms()) take(room);
  return ordered;
}

function sameRooms(a: readonly Room[], b: readonly Room[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** One client's rows: one per room of its own, one per direct peer. */
class ClientRows {
  readonly sdk: MatrixClient;
  readonly me: string;
  /** The "m.direct" event the rows were mapped with. */
  readonly directEvent: MatrixEvent | undefined;
  /** The library's rooms as they were when the client's rows were first mapped. */
  readonly libraryRooms: Room[];
  /**
   * Whether the library stored or dropped a room since: it tells of each, so the rows need not compare
   * its thousands of rooms on every mapping. Null where the client tells of neither.
   */
  private roomsChanged: boolean | null = null;
  private readonly direct: JsonMap;
  private readonly records = new Map<string, RoomRecord>();
  /** An invite's row carries the time it is mapped at: invites are mapped anew every time. */
  private readonly invites = new Set<RoomRecord>();
  /** Each direct peer's rooms, in order of position. */
  private readonly peers = new Map<string, RoomRecord[]>();
  /** Rooms' own rows under "r" + room id, peers' rows under "p" + peer. */
  private readonly listed = new Map<string, ListedRow>();
  private readonly offCounts: (() => void)[] = [];

  constructor(
    private readonly ctx: RepositoryContext,
    readonly client: RepositoryMatrixClient,
    readonly index: number,
    /** Marks a room whose unread counts the library set (a sync does without an event of the room). */
    markRoom: (roomId: string) => void,
  ) {
    this.sdk = client.sdk;
    this.me = client.getUserId()?.trim() ?? '';
    this.directEvent = this.sdk.getAccountData(EventType.Direct);
    this.direct = directContentOf(this.sdk);
    this.libraryRooms = this.sdk.getRooms();
    if (typeof this.sdk.on === 'function') {
      this.roomsChanged = false;
      const onRooms = () => (this.roomsChanged = true);
      this.sdk.on(ClientEvent.Room, onRooms);
      this.sdk.on(ClientEvent.DeleteRoom, onRooms);
      this.offCounts.push(() => {
        this.sdk.off(ClientEvent.Room, onRooms);
        this.sdk.off(ClientEvent.DeleteRoom, onRooms);
      });
    }
    const ordered = orderedRooms(this.sdk, this.direct);
    for (let i = 0; i < ordered.length; i++) {
      const room = ordered[i]!;
      const record = new RoomRecord(room, i);
      this.records.set(room.roomId, record);
      this.map(record);
      const onCounts = () => markRoom(room.roomId);
      room.on(RoomEvent.UnreadNotifications, onCounts);
      this.offCounts.push(() => room.off(RoomEvent.UnreadNotifications, onCounts));
    }
    for (const record of this.records.values()) this.enter(record);
    for (const peer of this.peers.keys()) this.listPeer(peer);
  }

  /** Whether the rows still stand for the client as it is: the same library client, rooms and "m.direct". */
  fits(client: RepositoryMatrixClient, index: number): boolean {
    return (
      client === this.client &&
      index === this.index &&
      client.sdk === this.sdk &&
      (client.getUserId()?.trim() ?? '') === this.me &&
      this.sdk.getAccountData(EventType.Direct) === this.directEvent &&
      (this.roomsChanged === null ? sameRooms(this.sdk.getRooms(), this.libraryRooms) : !this.roomsChanged)
    );
  }

  rows(): IterableIterator<ListedRow> {
    return this.listed.values();
  }

  get hasInvites(): boolean {
    return this.invites.size > 0;
  }

  dispose(): void {
    for (const off of this.offCounts.splice(0)) off();
  }

  /** Maps again the marked rooms and every invite; answers the rows that left the list and those that came. */
  update(marked: ReadonlySet<string>): { gone: ListedRow[]; come: ListedRow[] } {
    const gone: ListedRow[] = [];
    const come: ListedRow[] = [];
    const peers = new Set<string>();
    const records = new Set(this.invites);
    for (const roomId of marked) {
      const record = this.records.get(roomId);
      if (record) records.add(record);
    }
    for (const record of records) {
      const before = record.row;
      const peerBefore = record.peer;
      this.map(record);
      if (record.row === before) continue;
      const own = this.listed.get(`r${record.room.roomId}`);
      if (own) {
        gone.push(own);
        this.listed.delete(`r${record.room.roomId}`);
      }
      if (peerBefore !== '') {
        const rooms = this.peers.get(peerBefore)!;
        rooms.splice(rooms.indexOf(record), 1);
        if (rooms.length === 0) this.peers.delete(peerBefore);
        peers.add(peerBefore);
      }
      const entered = this.enter(record);
      if (entered) come.push(entered);
      if (record.peer !== '') peers.add(record.peer);
    }
    for (const peer of peers) {
      const row = this.listed.get(`p${peer}`);
      if (row) {
        gone.push(row);
        this.listed.delete(`p${peer}`);
      }
      const listed = this.listPeer(peer);
      if (listed) come.push(listed);
    }
    return { gone, come };
  }

  private map(record: RoomRecord): void {
    const row = listRowOrNone(this.ctx, this.client, record.room, this.direct, this.me);
    // A row mapped the same as before stays the row it was, so lists after it see what changed.
    record.row = row && record.row?.equals(row) ? record.row : row;
    if (record.room.getMyMembership() === 'invite') this.invites.add(record);
    else this.invites.delete(record);
  }

  /** Lists a room's own row, or files it under its peer; answers the own row when it has one. */
  private enter(record: RoomRecord): ListedRow | null {
    const row = record.row;
    record.peer = row && row.isDirect && row.otherUserId !== null ? trimmedLower(row.otherUserId) : '';
    if (!row) return null;
    if (record.peer === '') {
      const listed = { row, client: this.index, peerRow: false, position: record.position };
      this.listed.set(`r${record.room.roomId}`, listed);
      return listed;
    }
    const rooms = this.peers.get(record.peer);
    if (!rooms) {
      this.peers.set(record.peer, [record]);
      return null;
    }
    const at = rooms.findIndex((r) => r.position > record.position);
    rooms.splice(at < 0 ? rooms.length : at, 0, record);
    return null;
  }

  /** The peer's one row: its first room's unless a later one is preferred. */
  private listPeer(peer: string): ListedRow | null {
    const rooms = this.peers.get(peer);
    if (!rooms || rooms.length === 0) return null;
    let row = rooms[0]!.row!;
    for (let i = 1; i < rooms.length; i++) row = preferMappedDirectRoom(row, rooms[i]!.row!);
    const listed = { row, client: this.index, peerRow: true, position: rooms[0]!.position };
    this.listed.set(`p${peer}`, listed);
    return listed;
  }
}

function visibleClients(ctx: RepositoryContext): RepositoryMatrixClient[] {
  return ctx.state._clientProvider.loggedInClients.filter((client) => {
    const me = client.getUserId()?.trim() ?? '';
    return me !== '' && isVisibleMatrixAccount(me);
  });
}

/**
 * The Matrix half of the list, kept between mappings: each room's row and the sorted rows. A mapping
 * maps again only the rooms marked since the last one (by their library events, the rooms-changed
 * signal, the unread bookkeeping and list bumps) and invites, and moves their rows to their places;
 * anything that may change every row (another client, another library client, a room come or gone,
 * "m.direct", the string table, or a signal for all rooms) maps every room again.
 */
export class MatrixListRows {
  private clients: ClientRows[] = [];
  private sorted: ListedRow[] = [];
  /** The rows of `sorted`, the list handed on. */
  private out: readonly ChatRoom[] = [];
  private strings: AppStrings | null = null;
  private everything = true;
  private readonly marked = new Set<string>();
  /** The list bumps as the last mapping left them. */
  private bumps = new Map<string, Date>();
  private readonly markRoom = (roomId: string) => this.mark(roomId);

  constructor(private readonly ctx: RepositoryContext) {}

  /** The next mapping maps every room again. */
  markAll(): void {
    this.everything = true;
  }

  /** The next mapping maps the room again in every client that holds it. */
  mark(roomId: string): void {
    this.marked.add(roomId);
  }

  /** Every visible signed-in client's rows, later first; read only, the same array while no row changed. */
  rows(): readonly ChatRoom[] {
    for (const [roomId, bump] of this.ctx.state._listActivityBumps) {
      if (this.bumps.get(roomId) !== bump) this.mark(roomId);
    }
    try {
      if (this.everything || !this.fits() || !this.mapMarked()) this.mapAll();
    } catch (error) {
      this.everything = true;
      throw error;
    }
    this.everything = false;
    this.marked.clear();
    this.bumps = new Map(this.ctx.state._listActivityBumps);
    return this.out;
  }

  /** Whether the last mapping found a room the user is invited to. */
  get hasInvites(): boolean {
    return this.clients.some((client) => client.hasInvites);
  }

  dispose(): void {
    for (const client of this.clients) client.dispose();
    this.clients = [];
  }

  private fits(): boolean {
    if (stringsOf(this.ctx) !== this.strings) return false;
    const clients = visibleClients(this.ctx);
    return clients.length === this.clients.length && clients.every((c, i) => this.clients[i]!.fits(c, i));
  }

  private mapAll(): void {
    this.dispose();
    this.strings = stringsOf(this.ctx);
    this.clients = visibleClients(this.ctx).map(
      (client, i) => new ClientRows(this.ctx, client, i, this.markRoom),
    );
    this.sorted = this.clients.flatMap((client) => [...client.rows()]).sort(compareListed);
    this.out = this.sorted.map((listed) => listed.row);
  }

  /** Moves the rows that changed; false when a row is not where its order puts it (a time changed in place). */
  private mapMarked(): boolean {
    const last = this.out;
    let sorted = this.sorted;
    /** The list handed on, moved as `sorted` is while few rows change; null until a row moves. */
    let out: ListPatch<ChatRoom> | null = null;
    let whole = false;
    const goneRows: ChatRoom[] = [];
    const comeRows: ChatRoom[] = [];
    for (const client of this.clients) {
      const { gone, come } = client.update(this.marked);
      if (gone.length === 0 && come.length === 0) continue;
      const dropped = new Set<ListedRow>();
      for (const row of gone) {
        if (dropped.has(row) || sorted[placeOf(sorted, row)] !== row) return false;
        dropped.add(row);
      }
      come.sort(compareListed);
      if (whole || gone.length + come.length > maxMovedRows) {
        // One pass over the list however many rows changed: a sync answer for many rooms would
        // otherwise shift the list's tail once per row.
        sorted = mergeListed(
          sorted.filter((row) => !dropped.has(row)),
          come,
        );
        whole = true;
        continue;
      }
      // A few rows are moved in place, and the list handed on with them.
      if (out === null) {
        sorted = [...sorted];
        out = new ListPatch(last);
      }
      for (const row of gone) {
        const at = placeOf(sorted, row);
        sorted.splice(at, 1);
        goneRows.push(out.removeAt(at));
      }
      for (const row of come) {
        const at = placeOf(sorted, row);
        sorted.splice(at, 0, row);
        out.insert(at, row.row);
        comeRows.push(row.row);
      }
    }
    if (sorted === this.sorted) return true;
    this.sorted = sorted;
    if (whole || out === null) {
      this.out = sorted.map((listed) => listed.row);
      return true;
    }
    // What moved, for the stages after this one; a row that left and came back as it was is a move,
    // which they find for themselves.
    const moved = out.items;
    if (comeRows.every((row) => !last.includes(row)) && goneRows.every((row) => !moved.includes(row))) {
      this.out = out.done();
    } else this.out = moved;
    return true;
  }
}

/** Later first; a room without a time counts as the epoch. Stable, so equal times keep their order. */
function sortByTime(rooms: ChatRoom[]): ChatRoom[] {
  return rooms.sort((a, b) => timeOf(b) - timeOf(a));
}

/**
 * One client's rows from scratch: "m.direct" rooms first, one row per direct peer, later first. The
 * rows `MatrixListRows` keeps are these, mapped once and moved as they change.
 */
export function mapRoomsForClient(ctx: RepositoryContext, client: RepositoryMatrixClient): ChatRoom[] {
  const sdk = client.sdk;
  const me = client.getUserId()?.trim() ?? '';
  const direct = directContentOf(sdk);
  const kept: ChatRoom[] = [];
  const byPeer = new Map<string, ChatRoom>();
  for (const room of orderedRooms(sdk, direct)) {
    const row = listRowOrNone(ctx, client, room, direct, me);
    if (!row) continue;
    const peer = row.isDirect ? trimmedLower(row.otherUserId) : '';
    if (!row.isDirect || row.otherUserId === null) {
      kept.push(row);
      continue;
    }
    const current = byPeer.get(peer);
    byPeer.set(peer, current ? preferMappedDirectRoom(current, row) : row);
  }
  return sortByTime([...kept, ...byPeer.values()]);
}

/** Every visible signed-in account's rows together, later first, from scratch. */
export function mapAllMatrixRooms(ctx: RepositoryContext): ChatRoom[] {
  return sortByTime(visibleClients(ctx).flatMap((client) => mapRoomsForClient(ctx, client)));
}
