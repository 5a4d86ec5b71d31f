// The topic group screen's derivation on every render: the three tabs, each post's replies, read count
// and follow state, over loaded windows of 200 and 2,000 messages (posts, replies and notices) with the
// receipts of 20 members.
import { ChatMessage } from '../../src/features/chat/domain/entities/message/chat_message';
import { MentionReceiptCursor } from '../../src/features/chat/domain/entities/message/mention_receipt_cursor';
import { MessageReplyPreview } from '../../src/features/chat/domain/entities/message/message_reply_preview';
import { ChatTopicPayload } from '../../src/features/chat/domain/entities/payloads/chat_topic_payload';
import { deriveTopicGroupFeed } from '../../src/features/topics/presentation/screens/topic_group_feed';
import {
  topicIsFollowed,
  topicReadCount,
  topicRepliesOf,
} from '../../src/features/topics/presentation/widgets/topic_feed_operations';
import { median } from './timing';

/**
 * The renders kept for the median, an odd number so that it is one middle sample; run adds 20
 * warm-up renders on top.
 */
const renders = 401;
const me = '@me:s';

/**
 * In every 20 messages 5 are posts, 2 are notices and 13 are replies, so 200 messages hold 50
 * posts and 2,000 hold 500. The mix stays the same at both sizes, which makes their times
 * comparable.
 */
function windowOf(size: number): ChatMessage[] {
  const items: ChatMessage[] = [];
  for (let i = 0; i < size; i++) {
    const senderId = `@u${i % 20}:s`;
    const base = {
      roomId: '!g:s',
      senderId,
      timestamp: new Date(i * 1000),
      isSentByMe: senderId === me,
      status: 'sent' as const,
    };
    if (i % 4 === 0) {
      items.push(
        new ChatMessage({
          ...base,
          id: `p${i}`,
          serverEventId: `$p${i}`,
          type: 'topic',
          text: `[话题] 帖子 ${i}`,
          topic: new ChatTopicPayload({ text: `**帖子** ${i}`, closed: i % 12 === 0 }),
        }),
      );
    } else if (i % 10 === 1) {
      items.push(new ChatMessage({ ...base, id: `s${i}`, type: 'system', text: '有人加入了群聊' }));
    } else {
      // A reply points at the closest post before it: message 7 answers $p4. That post is in the
      // window, since each multiple of 4 became one with this serverEventId.
      const target = `$p${Math.floor(i / 4) * 4}`;
      items.push(
        new ChatMessage({
          ...base,
          id: `r${i}`,
          type: 'text',
          text: `回复 ${i}`,
          reply: new MessageReplyPreview({ eventId: target, preview: '' }),
        }),
      );
    }
  }
  // Built oldest first, one second apart, then turned round so that the newest message leads.
  return items.reverse();
}

/**
 * The input is built once per size and reused by every render; only times and posts change as
 * renders run.
 */
interface Case {
  readonly items: ChatMessage[];
  readonly receipts: Map<string, MentionReceiptCursor>;
  readonly followed: Set<string>;
  readonly times: number[];
  posts: number;
}

/**
 * The receipts stay at 20 for both sizes, while the followed posts grow with the window, 10 for
 * 200 messages and 100 for 2,000. Their ids are multiples of 8, so each names a post that exists;
 * the last receipt's is $p152.
 */
function caseOf(size: number): Case {
  return {
    items: windowOf(size),
    receipts: new Map(
      Array.from({ length: 20 }, (_, i) => [`@u${i}:s`, new MentionReceiptCursor(`$p${i * 8}`, i * 50_000)]),
    ),
    followed: new Set(Array.from({ length: size / 20 }, (_, i) => `$p${i * 8}`)),
    times: [],
    posts: 0,
  };
}

function render(c: Case): void {
  const start = performance.now();
  const feed = deriveTopicGroupFeed(c.items, me, c.followed);
  let sum = 0;
  // The per-post work covers the open tab alone. Every twelfth message is a closed post, so 33 of
  // the 50 posts in the small window come through here.
  for (const post of feed.open) {
    sum += topicRepliesOf(feed.repliesByTarget, post).length;
    sum += topicReadCount(post, c.receipts);
    if (topicIsFollowed(post, c.followed)) sum++;
  }
  // The clock stops before the posts are counted, so the count for the printed line adds nothing
  // to the sample.
  c.times.push(performance.now() - start);
  c.posts = feed.open.length + feed.closed.length;
  // the sum keeps the per-post work from being optimised away
  if (sum < 0) throw new Error('negative count');
}

export async function run(): Promise<void> {
  const small = caseOf(200);
  const large = caseOf(2_000);
  // Interleaved, so that both sizes run under the same load of a shared machine; the first renders warm up.
  for (let i = 0; i < renders + 20; i++) {
    render(small);
    render(large);
  }
  // Drops the 20 warm-up samples, which leaves exactly the 401 renders named in the printed line.
  const smallMs = median(small.times.slice(20));
  const largeMs = median(large.times.slice(20));
  // Posts and replies grow tenfold while the receipts do not, so a derivation linear in the
  // messages lands near 10.
  const ratio = largeMs / Math.max(smallMs, 1e-6);
  console.log(
    `topic feed derivation: 200 messages ${smallMs.toFixed(3)} ms (${small.posts} posts), 2,000 messages ` +
      `${largeMs.toFixed(3)} ms (${large.posts} posts), 10× input took ${ratio.toFixed(1)}× the time ` +
      `(median of ${renders} renders: tabs, replies, read counts, follow state)`,
  );
}
