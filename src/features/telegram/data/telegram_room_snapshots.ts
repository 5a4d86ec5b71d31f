import type { JsonMap } from '../../../core/utils/json_readers';
import { StableSortedList } from '../../../core/utils/stable_sorted_list';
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

  constructor(private readonly engine: OnDeviceTelegramDialogEngine) {}

  touched(chatId: number): void {
    this.roomCache.delete(chatId);
  }

  clear(): void {
    this.roomCache.clear();
    this.contactRooms.clear();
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

  /** Shallow copies of the raw chats the lists show (listed or found by a search), in storing order. */
  snapshotRawChats(): JsonMap[] {
    const copies: JsonMap[] = [];
    const hides = this.hidesAny;
    for (const [id, chat] of this.engine.chats) {
      const mapped = this.roomCache.get(id) ?? this.mapChat(id, chat);
      if (!mapped.listed && !this.engine.searchHitChatIds.has(id)) continue;
      if (!hides || !this.isHidden(id, mapped)) copies.push(mapped.copy);
    }
    return copies;
  }

  /** The account's room rows: its listed chats, then its contacts without a listed private chat. */
  snapshotRooms(): ChatRoom[] {
    const rooms: ChatRoom[] = [];
    const peers = new Set<string>();
    const hides = this.hidesAny;
    for (const [id, chat] of this.engine.chats) {
      const mapped = this.roomCache.get(id) ?? this.mapChat(id, chat);
      if (!mapped.listed) continue;
      if (mapped.peerUserId !== null) peers.add(mapped.peerUserId);
      if (mapped.room && (!hides || !this.isHidden(id, mapped))) rooms.push(mapped.room);
    }
    for (const userId of new Set([...this.engine.contactUserIds, ...this.engine.searchHitUserIds])) {
      if (!peers.has(String(userId))) rooms.push(this.contactRoom(userId));
    }
    return [...this.ordered.sort(rooms)];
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
