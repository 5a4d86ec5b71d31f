import type { JsonMap } from '../../../core/utils/json_readers';
import { replacedAt, StableSortedList } from '../../../core/utils/stable_sorted_list';
import { ChatChannelId, ChatRoom, RoomTags, TelegramRoomIds } from '../../chat/api/rooms_model';
import { tdMap, tdText } from '../domain/td_json';
import { TdlibChatMapper } from '../domain/tdlib_chat_mapper';
import { TelegramFolderIds } from '../domain/telegram_folder';
import type { OnDeviceTelegramDialogEngine } from './on_device_telegram_dialog_engine';
import { isListed, peerKeyOf } from './telegram_chat_records';

/** What a snapshot reads of one chat record, as of its last change. */
interface MappedChat {
  readonly listed: boolean;
  readonly peerUserId: string | null;
  readonly peerKey: string | null;
  /** Null for a listed chat that does not map. */
  readonly room: ChatRoom | null;
  /** A shallow copy of the record, the same one until the record changes. */
  readonly copy: JsonMap;
}

function byOrderThenTime(a: ChatRoom, b: ChatRoom): number {
  const order = (b.channelSortOrder ?? 0) - (a.channelSortOrder ?? 0);
  if (order !== 0) return order;
  return (b.lastMessageTime?.getTime() ?? 0) - (a.lastMessageTime?.getTime() ?? 0);
}

/** The chats and hidden sets a snapshot was built of: while they stay, it is patched, not built again. */
type Membership = readonly [number, number, number, number];

function sameMembership(a: Membership, b: Membership): boolean {
  return a[0] === b[0] && a[1] === b[1] && a[2] === b[2] && a[3] === b[3];
}

/** Beyond this many chats changed since the last snapshot, building it again costs less than patching. */
const maxPatched = 64;

/**
 * The last snapshot patched for the chats touched since, when the chats and hidden sets it was built of
 * are still the engine's and few chats were touched; null when it is to be built again. Either way the
 * touched chats are then accounted for.
 */
function patchedIfSame<S extends { readonly membership: Membership }, R>(
  last: S | null,
  membership: Membership,
  touched: Set<number>,
  patch: (last: S) => R | null,
): R | null {
  const patched =
    last && sameMembership(last.membership, membership) && touched.size <= maxPatched ? patch(last) : null;
  touched.clear();
  return patched;
}

interface RawChatsSnapshot {
  readonly membership: Membership;
  readonly copies: readonly JsonMap[];
  /** The place in `copies` of each chat shown. */
  readonly places: ReadonlyMap<number, number>;
}

interface RoomsSnapshot {
  readonly membership: Membership;
  /** The rows before sorting: the chats' rooms in storing order, then the contacts' rows. */
  readonly unsorted: readonly ChatRoom[];
  /** The place in `unsorted` of each chat's room. */
  readonly places: ReadonlyMap<number, number>;
  /** What the snapshot read of each listed chat. */
  readonly listed: Map<number, MappedChat>;
  readonly peers: ReadonlySet<string>;
  readonly contacts: readonly ChatRoom[];
  readonly sorted: readonly ChatRoom[];
}

/** One account's room rows and raw chat copies, from the engine's chat records. */
export class TelegramRoomSnapshots {
  /**
   * The mapped room of each chat as of its last change. Whatever edits a record or its folder ids
   * drops its entry (`touched`), so a snapshot maps only the chats changed since the last one.
   */
  private readonly roomCache = new Map<number, MappedChat>();
  private readonly contactRooms = new Map<
    number,
    { name: string; avatar: string | null; label: string; room: ChatRoom }
  >();
  /** The rooms in order, moved as single chats change rather than sorted again. */
  private readonly ordered = new StableSortedList(byOrderThenTime);
  private raw: RawChatsSnapshot | null = null;
  private rooms: RoomsSnapshot | null = null;
  /** The chats touched since each kind of snapshot was last made. */
  private readonly rawTouched = new Set<number>();
  private readonly roomsTouched = new Set<number>();

  constructor(private readonly engine: OnDeviceTelegramDialogEngine) {}

  touched(chatId: number): void {
    this.roomCache.delete(chatId);
    this.rawTouched.add(chatId);
    this.roomsTouched.add(chatId);
  }

  clear(): void {
    this.roomCache.clear();
    this.contactRooms.clear();
    this.raw = null;
    this.rooms = null;
  }

  private membership(): Membership {
    const engine = this.engine;
    return [
      engine.chats.membershipVersion,
      engine.searchHitChatIds.membershipVersion,
      engine.suppressedChatIds.membershipVersion,
      engine.hiding.suppressedPeerKeys.membershipVersion,
    ];
  }

  private mapped(id: number, chat: JsonMap): MappedChat {
    return this.roomCache.get(id) ?? this.mapChat(id, chat);
  }

  private isHidden(id: number, mapped: MappedChat): boolean {
    return (
      (mapped.peerKey !== null && this.engine.hiding.suppressedPeerKeys.has(mapped.peerKey)) ||
      this.engine.suppressedChatIds.has(id)
    );
  }

  /** Whether any chat is hidden: a snapshot of thousands of chats asks each one only then. */
  private get hidesAny(): boolean {
    return this.engine.hiding.suppressedPeerKeys.size > 0 || this.engine.suppressedChatIds.size > 0;
  }

  private rawShown(id: number, mapped: MappedChat, hides: boolean): boolean {
    if (!mapped.listed && !this.engine.searchHitChatIds.has(id)) return false;
    return !hides || !this.isHidden(id, mapped);
  }

  /**
   * Shallow copies of the raw chats the lists show (listed or found by a search), in storing order. The
   * same array while no chat changed; otherwise a new one, whose changes from the last are noted.
   */
  snapshotRawChats(): readonly JsonMap[] {
    const membership = this.membership();
    const patched = patchedIfSame(this.raw, membership, this.rawTouched, (last) =>
      this.patchedRawChats(last),
    );
    if (patched) return patched;
    const copies: JsonMap[] = [];
    const places = new Map<number, number>();
    const hides = this.hidesAny;
    for (const [id, chat] of this.engine.chats) {
      const mapped = this.mapped(id, chat);
      if (!this.rawShown(id, mapped, hides)) continue;
      places.set(id, copies.length);
      copies.push(mapped.copy);
    }
    this.raw = { membership, copies, places };
    return copies;
  }

  /** The last copies with the touched chats' new ones, when none of them came into or left the list. */
  private patchedRawChats(last: RawChatsSnapshot): readonly JsonMap[] | null {
    const hides = this.hidesAny;
    const changed: number[] = [];
    const copyAt = new Map<number, JsonMap>();
    for (const id of this.rawTouched) {
      const chat = this.engine.chats.get(id);
      const place = last.places.get(id);
      if (chat === undefined) {
        if (place !== undefined) return null;
        continue;
      }
      const mapped = this.mapped(id, chat);
      if (this.rawShown(id, mapped, hides) !== (place !== undefined)) return null;
      if (place === undefined || last.copies[place] === mapped.copy) continue;
      changed.push(place);
      copyAt.set(place, mapped.copy);
    }
    if (changed.length === 0) return last.copies;
    changed.sort((a, b) => a - b);
    const copies = replacedAt(last.copies, changed, (place) => copyAt.get(place)!);
    this.raw = { ...last, copies };
    return copies;
  }

  /**
   * The account's room rows: its listed chats, then its contacts without a listed private chat, sorted.
   * The same array while no row changed; otherwise a new one, whose changes from the last are noted.
   */
  snapshotRooms(): readonly ChatRoom[] {
    const membership = this.membership();
    const patched = patchedIfSame(this.rooms, membership, this.roomsTouched, (last) =>
      this.patchedRooms(last),
    );
    if (patched) return patched;
    const rooms: ChatRoom[] = [];
    const places = new Map<number, number>();
    const listed = new Map<number, MappedChat>();
    const peers = new Set<string>();
    const hides = this.hidesAny;
    for (const [id, chat] of this.engine.chats) {
      const mapped = this.mapped(id, chat);
      if (!mapped.listed) continue;
      listed.set(id, mapped);
      if (mapped.peerUserId !== null) peers.add(mapped.peerUserId);
      if (mapped.room && (!hides || !this.isHidden(id, mapped))) {
        places.set(id, rooms.length);
        rooms.push(mapped.room);
      }
    }
    const contacts = this.contactRows(peers);
    rooms.push(...contacts);
    const sorted = this.ordered.sort(rooms);
    this.rooms = { membership, unsorted: rooms, places, listed, peers, contacts, sorted };
    return sorted;
  }

  /**
   * The last rows with the touched chats' new rooms, when none of them came into or left the list or
   * changed whose private chat it is, and the contacts' rows are as they were.
   */
  private patchedRooms(last: RoomsSnapshot): readonly ChatRoom[] | null {
    const changed: number[] = [];
    const roomAt = new Map<number, ChatRoom>();
    const read: [number, MappedChat][] = [];
    for (const id of this.roomsTouched) {
      const chat = this.engine.chats.get(id);
      const before = last.listed.get(id);
      const mapped = chat === undefined ? null : this.mapped(id, chat);
      if (!mapped?.listed) {
        if (before) return null;
        continue;
      }
      if (
        !before ||
        before.peerUserId !== mapped.peerUserId ||
        before.peerKey !== mapped.peerKey ||
        (before.room === null) !== (mapped.room === null)
      ) {
        return null;
      }
      read.push([id, mapped]);
      const place = last.places.get(id);
      if (place === undefined || last.unsorted[place] === mapped.room) continue;
      changed.push(place);
      roomAt.set(place, mapped.room!);
    }
    const contacts = this.contactRows(last.peers);
    if (contacts.length !== last.contacts.length || contacts.some((room, i) => room !== last.contacts[i])) {
      return null;
    }
    for (const [id, mapped] of read) last.listed.set(id, mapped);
    if (changed.length === 0) return last.sorted;
    changed.sort((a, b) => a - b);
    const unsorted = replacedAt(last.unsorted, changed, (place) => roomAt.get(place)!);
    const sorted = this.ordered.sort(unsorted);
    this.rooms = { ...last, unsorted, sorted };
    return sorted;
  }

  /** The rows of the contacts and the users a search found, but for those with a listed private chat. */
  private contactRows(peers: ReadonlySet<string>): ChatRoom[] {
    const rows: ChatRoom[] = [];
    for (const userId of new Set([...this.engine.contactUserIds, ...this.engine.searchHitUserIds])) {
      if (!peers.has(String(userId))) rows.push(this.contactRoom(userId));
    }
    return rows;
  }

  private mapChat(id: number, chat: JsonMap): MappedChat {
    const engine = this.engine;
    const listed = isListed(chat);
    let room: ChatRoom | null = null;
    if (listed) {
      const folders = engine.chatFolderIds.get(id);
      try {
        room = TdlibChatMapper.toRoom(
          engine.accountId,
          engine.accountLabel,
          chat,
          folders && folders.size > 0 ? folders : [TelegramFolderIds.main],
          engine.ownUserId,
        );
      } catch {
        // A chat that does not map is left out of the list, not the whole list.
      }
    }
    const mapped = {
      listed,
      peerUserId: TdlibChatMapper.peerUserId(chat),
      peerKey: peerKeyOf(chat),
      room,
      copy: { ...chat },
    };
    this.roomCache.set(id, mapped);
    return mapped;
  }

  /** A contact's row, the same row while its name, avatar and account label are. */
  private contactRoom(userId: number): ChatRoom {
    const engine = this.engine;
    const user = engine.users.get(userId);
    const name = user
      ? `${tdText(user.first_name)?.trim() ?? ''} ${tdText(user.last_name)?.trim() ?? ''}`.trim()
      : '';
    const avatar = tdText(tdMap(tdMap(tdMap(user?.profile_photo)?.small)?.local)?.path);
    const known = this.contactRooms.get(userId);
    if (known && known.name === name && known.avatar === avatar && known.label === engine.accountLabel) {
      return known.room;
    }
    const room = new ChatRoom({
      id: TelegramRoomIds.contact(engine.accountId, userId),
      name: name === '' ? 'Telegram' : name,
      otherUserId: String(userId),
      avatarUrl: avatar !== null && avatar !== '' ? avatar : null,
      isDirect: true,
      channelId: ChatChannelId.telegram,
      channelAccountId: engine.accountId,
      channelAccountLabel: engine.accountLabel,
      channelFolderIds: [TelegramFolderIds.main],
      channelSortOrder: 0,
      tags: RoomTags.empty,
    });
    this.contactRooms.set(userId, { name, avatar, label: engine.accountLabel, room });
    return room;
  }
}
