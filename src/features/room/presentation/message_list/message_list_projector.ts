import { formatChatRoomMessageHeader } from '../../../../core/format/chat_time_labels';
import type { ChatMessage } from '../../../chat/api/messages_model';
import {
  ImageBatchGrouper,
  JoinSystemNotice,
  type ChatTimelineItem,
  AlbumMessageItem,
  ChatMessageItem,
  DateSeparatorItem,
  type MessageListItem,
} from '../../../chat/api/room_screen';
import { tryParseTdMessageId } from '../../../chat/api/rooms_model';

const telegramAlbumPrefix = 'tg-album:';

/**
 * Oldest first. Telegram dates have no finer grain than the second, so two of its messages of one second
 * go by their message ids, which grow within a chat.
 */
function byTime(a: ChatMessage, b: ChatMessage): number {
  const apart = a.timestamp.getTime() - b.timestamp.getTime();
  if (apart !== 0 || a.roomId !== b.roomId) return apart;
  const [first, second] = [tryParseTdMessageId(a.id), tryParseTdMessageId(b.id)];
  return first !== null && second !== null ? first - second : 0;
}

function entryTime(entry: ChatTimelineItem): number {
  return (entry.kind === 'single' ? entry.message : entry.album.anchor).timestamp.getTime();
}

/** A Telegram file album shows as its first file; its bubble gathers the others by batch id. */
function collapseTelegramFileAlbums(ascending: readonly ChatMessage[]): ChatMessage[] {
  const kept: ChatMessage[] = [];
  let i = 0;
  while (i < ascending.length) {
    const first = ascending[i]!;
    kept.push(first);
    i++;
    const batch = first.imageBatchId;
    if (first.type !== 'file' || !batch?.startsWith(telegramAlbumPrefix)) continue;
    while (i < ascending.length) {
      const next = ascending[i]!;
      const same =
        next.type === 'file' &&
        next.roomId === first.roomId &&
        next.senderId === first.senderId &&
        next.imageBatchId === batch;
      if (!same) break;
      i++;
    }
  }
  return kept;
}

/** Turns a room's newest-first window into list rows: messages, albums and date separators. */
export class MessageListProjector {
  constructor(readonly separatorGapMs = 180_000) {}

  /** Rows newest first; `now` picks the separator labels' form. */
  project(messages: readonly ChatMessage[], now: Date = new Date()): MessageListItem[] {
    if (messages.length === 0) return [];
    // Oldest first before the sort, which is stable: other messages of one moment keep the window's order.
    const ascending = JoinSystemNotice.collapseDuplicates(messages).reverse().sort(byTime);
    const entries = ImageBatchGrouper.group(collapseTelegramFileAlbums(ascending));
    entries.sort((a, b) => entryTime(a) - entryTime(b));
    const rows: MessageListItem[] = [];
    let lastSeparator: number | null = null;
    for (const entry of entries) {
      const time = entryTime(entry);
      // The gap counts from the last separator, not from the previous message.
      if (lastSeparator === null || time - lastSeparator > this.separatorGapMs) {
        const moment = new Date(time);
        rows.push(DateSeparatorItem.at(formatChatRoomMessageHeader(moment, now), moment));
        lastSeparator = time;
      }
      rows.push(
        entry.kind === 'single' ? new ChatMessageItem(entry.message) : new AlbumMessageItem(entry.album),
      );
    }
    return rows.reverse();
  }
}

/** The one projector of every message list. */
export const messageListProjector = new MessageListProjector();
