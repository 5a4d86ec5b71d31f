import type { ChatMessage } from '../../../chat/api/messages_model';
import { topicIsFollowed, topicPostRefused, topicRepliesByTarget } from '../widgets/topic_feed_operations';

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

const time = (m: ChatMessage) => m.timestamp.getTime();

/** Oldest first; the window comes newest first, so most renders only reverse it. */
function oldestFirst(list: ChatMessage[]): ChatMessage[] {
  let ascending = true;
  let descending = true;
  for (let i = 1; i < list.length && (ascending || descending); i++) {
    const d = time(list[i]!) - time(list[i - 1]!);
    if (d < 0) ascending = false;
    if (d > 0) descending = false;
  }
  if (ascending) return list;
  if (descending) return list.reverse();
  return list.sort((a, b) => time(a) - time(b));
}

/**
 * The three tabs of a topic group from the room's loaded window, derived anew on every render. A post
 * for chosen members enters no tab for anybody else; a post the server refused enters none at all (its
 * composer said so and kept its text).
 */
export function deriveTopicGroupFeed(
  items: readonly ChatMessage[],
  me: string | null,
  followedIds: ReadonlySet<string>,
): TopicGroupFeed {
  const visible = oldestFirst(
    items.filter(
      (m) =>
        m.type === 'topic' && m.topic !== null && !topicPostRefused(m) && m.topic.isVisibleTo(m.senderId, me),
    ),
  );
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
  return extra.length === 0 ? [...posts] : oldestFirst([...posts, ...extra]);
}
