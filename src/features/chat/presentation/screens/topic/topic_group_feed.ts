import type { ChatMessage } from '../../../domain/entities/message/chat_message';
import { topicIsFollowed, topicRepliesByTarget } from '../../widgets/topic/topic_feed_operations';

export interface TopicGroupFeed {
  /** Open posts the viewer may see, oldest first. */
  readonly open: readonly ChatMessage[];
  readonly closed: readonly ChatMessage[];
  /** Open posts of one's own or followed. */
  readonly followed: readonly ChatMessage[];
  /** System notices, in the window's order. */
  readonly system: readonly ChatMessage[];
  readonly repliesByTarget: ReadonlyMap<string, readonly ChatMessage[]>;
}

/**
 * The three tabs of a topic group from the room's loaded window, derived anew on every render. A post
 * for chosen members enters no tab for anybody else.
 */
export function deriveTopicGroupFeed(
  items: readonly ChatMessage[],
  me: string | null,
  followedIds: ReadonlySet<string>,
): TopicGroupFeed {
  const visible = items
    .filter((m) => m.type === 'topic' && m.topic !== null && m.topic.isVisibleTo(m.senderId, me))
    .sort((a, b) => a.timestamp.getTime() - b.timestamp.getTime());
  const open = visible.filter((m) => !m.topic!.closed);
  return {
    open,
    closed: visible.filter((m) => m.topic!.closed),
    followed: open.filter((m) => topicIsFollowed(m, followedIds)),
    system: items.filter((m) => m.type === 'system'),
    repliesByTarget: topicRepliesByTarget(items),
  };
}

/** A feed tab's rows: its posts and extra rows together, oldest first. */
export function topicFeedRows(posts: readonly ChatMessage[], extra: readonly ChatMessage[]): ChatMessage[] {
  return [...posts, ...extra].sort((a, b) => a.timestamp.getTime() - b.timestamp.getTime());
}
