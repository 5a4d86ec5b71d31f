import type { GroupChatMember } from '../../../chat/api/group_chats_model';
import type { ChatMessage, ChatReactionSender, ChatTopicMedia } from '../../../chat/api/messages_model';
import {
  mentionUserHasRead,
  type MentionReceiptCursor,
  ChatItemMedia,
  ChatItemMediaKind,
  TopicRichDocument,
} from '../../../chat/api/messages_model';
import { TopicInlineMedia } from '../../domain/topic_inline_media';
import { editHistoryTime } from '../../../chat/api/widgets';

// What the topic group screen and the detail page derive from the room's loaded window on every render.

/** A post is named by its server event id, else by its message id. */
export function topicEventIdOf(message: ChatMessage): string {
  const server = message.serverEventId?.trim() ?? '';
  return server !== '' ? server : message.id;
}

/** A post or reply the server refused: nobody else has it, so it counts nowhere. */
export function topicPostRefused(message: ChatMessage): boolean {
  return message.status === 'failed';
}

/**
 * Text messages that reply to something, listed under the replied-to event id, in the given order; a
 * refused reply is left out.
 */
export function topicRepliesByTarget(messages: readonly ChatMessage[]): Map<string, ChatMessage[]> {
  const byTarget = new Map<string, ChatMessage[]>();
  for (const message of messages) {
    if (message.type !== 'text' || topicPostRefused(message)) continue;
    const target = message.reply?.eventId ?? '';
    if (target === '') continue;
    const list = byTarget.get(target);
    if (list) list.push(message);
    else byTarget.set(target, [message]);
  }
  return byTarget;
}

const byTime = (a: ChatMessage, b: ChatMessage) => a.timestamp.getTime() - b.timestamp.getTime();

/** The replies to a post under its id and its server event id, each once, oldest first. */
export function topicRepliesOf(
  byTarget: ReadonlyMap<string, readonly ChatMessage[]>,
  topic: ChatMessage,
): ChatMessage[] {
  const seen = new Set<string>();
  const replies: ChatMessage[] = [];
  for (const key of [topic.id, topic.serverEventId ?? '']) {
    if (key === '') continue;
    for (const reply of byTarget.get(key) ?? []) {
      if (seen.has(reply.id)) continue;
      seen.add(reply.id);
      replies.push(reply);
    }
  }
  return replies.sort(byTime);
}

/** One's own post always counts as followed. */
export function topicIsFollowed(topic: ChatMessage, followed: ReadonlySet<string>): boolean {
  return topic.isSentByMe || followed.has(topicEventIdOf(topic)) || followed.has(topic.id);
}

/**
 * The members other than the author who have read the post: those whose receipts reach it, and those
 * who replied to it (the receipts hold only the others, and a receipt may come after the reply).
 */
export function topicReadCount(
  topic: ChatMessage,
  receipts: ReadonlyMap<string, MentionReceiptCursor>,
  replies: readonly ChatMessage[] = [],
): number {
  const eventId = topicEventIdOf(topic);
  const author = topic.senderId.trim();
  const readers = new Set<string>();
  for (const userId of receipts.keys()) {
    if (userId.trim() === author) continue;
    if (mentionUserHasRead(eventId, receipts, topic.timestamp, userId)) readers.add(userId.trim());
  }
  for (const reply of replies) {
    const id = reply.senderId.trim();
    if (id !== '' && id !== author) readers.add(id);
  }
  return readers.size;
}

/** Distinct senders among the post and its replies; never less than one. */
export function topicParticipantCount(replies: readonly ChatMessage[], topic: ChatMessage): number {
  const ids = new Set<string>();
  for (const message of [topic, ...replies]) {
    const id = message.senderId.trim();
    if (id !== '') ids.add(id);
  }
  return Math.max(ids.size, 1);
}

export function topicMemberAvatarMap(members: readonly GroupChatMember[]): Map<string, string> {
  const map = new Map<string, string>();
  for (const member of members) {
    const url = member.avatarUrl?.trim() ?? '';
    if (url !== '') map.set(member.userId, url);
  }
  return map;
}

export function topicResolveAvatarUrl(
  message: ChatMessage,
  avatars: ReadonlyMap<string, string>,
): string | null {
  const own = message.senderAvatarUrl?.trim() ?? '';
  return own !== '' ? own : (avatars.get(message.senderId) ?? null);
}

/** The relative time of a reply: "刚刚" under 45 s (and in the future), minutes under an hour. */
export function topicReplyTimeLabel(time: Date, now: Date = new Date()): string {
  const seconds = Math.floor((now.getTime() - time.getTime()) / 1000);
  if (seconds < 45) return '刚刚';
  const minutes = Math.floor(seconds / 60);
  return minutes >= 60 ? editHistoryTime(time, now) : `${minutes}分钟前`;
}

export function topicReactionMine(userId: string | null, senders: readonly ChatReactionSender[]): boolean {
  const me = userId?.trim() ?? '';
  return me !== '' && senders.some((s) => s.userId === me);
}

export function topicReactionNames(senders: readonly ChatReactionSender[]): string {
  const labels = senders.map((s) => s.label);
  if (labels.length === 0) return '';
  if (labels.length <= 3) return labels.join('、');
  return `${labels.slice(0, 2).join('、')} 等${labels.length}人`;
}

/** A pill's label: who reacted, else how many, else who it must have been. */
export function topicReactionLabel(
  message: ChatMessage,
  key: string,
  myDisplayName: string | null | undefined,
): string {
  const senders = message.reactionSenders.get(key) ?? [];
  if (senders.length > 0) return topicReactionNames(senders);
  const count = message.reactions.get(key) ?? 1;
  if (count > 1) return `${count}人`;
  if (myDisplayName && myDisplayName.trim() !== '') return myDisplayName;
  return message.senderName ?? '已表态';
}

/** The reaction keys in their order of arrival, then the counted ones not yet seen. */
export function topicReactionKeys(message: ChatMessage): string[] {
  const keys: string[] = [];
  const seen = new Set<string>();
  for (const key of [...message.reactionSequence, ...message.reactions.keys()]) {
    if (key === '' || seen.has(key)) continue;
    seen.add(key);
    keys.push(key);
  }
  return keys;
}

/** The form the item media pieces take. */
export function topicItemMedia(media: ChatTopicMedia): ChatItemMedia {
  return new ChatItemMedia({
    url: media.mxcUrl,
    kind: media.isVideo ? ChatItemMediaKind.video : ChatItemMediaKind.image,
    thumbUrl: media.thumbMxcUrl,
  });
}

/** The uploaded media the markup names, in order; local and empty references give nothing. */
export function topicInlineMediaOf(text: string): ChatTopicMedia[] {
  return TopicRichDocument.decode(text).mediaRefs.flatMap((ref) => {
    const media = TopicInlineMedia.parse(ref);
    return media ? [media] : [];
  });
}
