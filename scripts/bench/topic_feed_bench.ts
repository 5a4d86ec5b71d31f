// The topic group screen's derivation on every render: the three tabs, each post's replies, read count
// and follow state, over loaded windows of 200 and 2,000 messages (posts, replies and notices) with the
// receipts of 20 members.
import { ChatMessage } from '../../src/features/chat/domain/entities/message/chat_message';
import { MentionReceiptCursor } from '../../src/features/chat/domain/entities/message/mention_receipt_cursor';
import { MessageReplyPreview } from '../../src/features/chat/domain/entities/message/message_reply_preview';
import { ChatTopicPayload } from '../../src/features/chat/domain/entities/payloads/chat_topic_payload';
import { deriveTopicGroupFeed } from '../../src/features/chat/presentation/screens/topic/topic_group_feed';
import {
  topicIsFollowed,
  topicReadCount,
  topicRepliesOf,
} from '../../src/features/chat/presentation/widgets/topic/topic_feed_operations';
import { median } from './timing';

const renders = 201;
const me = '@me:s';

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
  return items.reverse();
}

function measure(size: number): { ms: number; posts: number } {
  const items = windowOf(size);
  const receipts = new Map(
    Array.from({ length: 20 }, (_, i) => [`@u${i}:s`, new MentionReceiptCursor(`$p${i * 8}`, i * 50_000)]),
  );
  const followed = new Set(Array.from({ length: size / 20 }, (_, i) => `$p${i * 8}`));
  const times: number[] = [];
  let posts = 0;
  for (let i = 0; i < renders; i++) {
    const start = performance.now();
    const feed = deriveTopicGroupFeed(items, me, followed);
    let sum = 0;
    for (const post of feed.open) {
      sum += topicRepliesOf(feed.repliesByTarget, post).length;
      sum += topicReadCount(post, receipts);
      if (topicIsFollowed(post, followed)) sum++;
    }
    times.push(performance.now() - start);
    posts = feed.open.length + feed.closed.length;
    // the sum keeps the per-post work from being optimised away
    if (sum < 0) throw new Error('negative count');
  }
  return { ms: median(times), posts };
}

export async function run(): Promise<void> {
  measure(200);
  const small = measure(200);
  const large = measure(2_000);
  const ratio = large.ms / Math.max(small.ms, 1e-6);
  console.log(
    `topic feed derivation: 200 messages ${small.ms.toFixed(3)} ms (${small.posts} posts), 2,000 messages ` +
      `${large.ms.toFixed(3)} ms (${large.posts} posts), 10× input took ${ratio.toFixed(1)}× the time ` +
      `(median of ${renders} renders: tabs, replies, read counts, follow state)`,
  );
}
