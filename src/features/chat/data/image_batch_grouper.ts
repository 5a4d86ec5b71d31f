import { ChatImageAlbum } from '../domain/entities/attachments/chat_image_album';
import type { ChatMessage } from '../domain/entities/message/chat_message';
import {
  ChatTimelineAlbum,
  ChatTimelineSingle,
  type ChatTimelineItem,
} from '../domain/entities/message/chat_timeline_item';

/** Images of one sender at most this far apart (inclusive) form an album when they carry no batch id. */
const maxAlbumGapMs = 3000;

function canAppend(first: ChatMessage, last: ChatMessage, candidate: ChatMessage): boolean {
  if (candidate.type !== 'image') return false;
  if (last.isGifAnimationMessage || candidate.isGifAnimationMessage) return false;
  if (candidate.senderId !== last.senderId || candidate.roomId !== last.roomId) return false;
  if (first.imageBatchId) return candidate.imageBatchId === first.imageBatchId;
  const gap = candidate.timestamp.getTime() - last.timestamp.getTime();
  return gap >= 0 && gap <= maxAlbumGapMs;
}

/** Shows consecutive image messages of one sender as albums. */
export const ImageBatchGrouper = {
  /** The timeline of `messages` (ascending time) with each run of two or more grouped images as an album. */
  group(messages: readonly ChatMessage[]): ChatTimelineItem[] {
    const items: ChatTimelineItem[] = [];
    let i = 0;
    while (i < messages.length) {
      const first = messages[i] as ChatMessage;
      const run = [first];
      if (first.type === 'image') {
        for (let j = i + 1; j < messages.length; j++) {
          const candidate = messages[j] as ChatMessage;
          if (!canAppend(first, run[run.length - 1] as ChatMessage, candidate)) break;
          run.push(candidate);
        }
      }
      items.push(
        run.length >= 2
          ? new ChatTimelineAlbum(ChatImageAlbum.fromMessages(run))
          : new ChatTimelineSingle(first),
      );
      i += run.length;
    }
    return items;
  },
} as const;
