// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { message } from '../../../../../test/support/chat/chat_message_fixture';
import { installTestPlatform } from '../../../../../test/support/platform_doubles';
import { ChatTopicForwardMeta } from '../../../chat/domain/entities/payloads/chat_topic_forward_meta';
import { ChatTopicMedia } from '../../../chat/domain/entities/payloads/chat_topic_media';
import { ChatTopicPayload } from '../../../chat/domain/entities/payloads/chat_topic_payload';
import { TopicVisibility } from '../../../chat/domain/entities/payloads/topic_visibility';
import { TopicRichDocument } from '../../../chat/domain/entities/topic_rich/topic_rich_document';
import { TopicMessageBubble, topicBubbleWidth, topicDashCount } from './topic_message_bubble';

// React reads this global to learn that the test environment supports act(); without it, React
// warns about updates made while a test runs.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
beforeEach(() => installTestPlatform({ locale: 'zh-CN' }));
// Unmounts what a test rendered. The queries search the whole document, so a bubble left from an
// earlier case would make getByTestId find two and throw.
afterEach(cleanup);

const media = (url: string) => new ChatTopicMedia({ mxcUrl: url, thumbMxcUrl: null, isVideo: false });
/**
 * Appends one U+FFFC per URL, so the text holds as many media placeholders as mediaRefs has
 * entries: two URLs after 'x' give 'x' and two placeholders.
 */
const markupWith = (text: string, urls: readonly string[]) =>
  new TopicRichDocument({ text: `${text}${'\uFFFC'.repeat(urls.length)}`, mediaRefs: [...urls] }).encode();

/**
 * The extra fields are spread last, so a case can replace the default sender name or add a
 * forward. The returned spy is the one wired to the bubble.
 */
function show(topic: ChatTopicPayload | null, fields: Parameters<typeof message>[0] = {}, maxWidth = 280) {
  const onOpen = vi.fn();
  render(
    <TopicMessageBubble
      message={message({ type: 'topic', senderName: 'Amy', topic, ...fields })}
      maxWidth={maxWidth}
      onOpen={onOpen}
      accountId="@me:s"
    />,
  );
  return onOpen;
}

const bubble = () => screen.getByTestId('topic-bubble');

describe('TopicMessageBubble', () => {
  it('draws nothing without a payload', () => {
    show(null);
    expect(screen.queryByTestId('topic-bubble')).toBeNull();
  });

  // One case below the range, one inside it and one above: 200 is raised to 260, 280 is kept and
  // 400 is cut to 300.
  it.each([
    [200, 260],
    [280, 280],
    [400, 300],
  ])('offered %d it is %d wide', (offered, width) => {
    expect(topicBubbleWidth(offered)).toBe(width);
  });

  // Each row gives the expected preview words and the expected count badge. The same URL in markup
  // and payload counts once, so one thumb shows without a badge; three distinct URLs leave 3 - 1 =
  // 2 behind the first, hence '+2'.
  it.each([
    ['picture, no text', new ChatTopicPayload({ media: [media('mxc://hs/a')] }), '分享了一张图片', null],
    ['neither', new ChatTopicPayload({}), '发起了一个话题', null],
    [
      'the same picture in markup and payload',
      new ChatTopicPayload({ text: markupWith('**周会**', ['mxc://hs/a']), media: [media('mxc://hs/a')] }),
      '周会',
      null,
    ],
    [
      'three distinct media',
      new ChatTopicPayload({
        text: markupWith('x', ['mxc://hs/a', 'mxc://hs/b']),
        media: [media('mxc://hs/c')],
      }),
      'x',
      '+2',
    ],
  ])('%s', (_name, topic, preview, more) => {
    show(topic);
    expect(bubble().textContent).toContain(preview);
    const thumbs = screen.queryAllByTestId('topic-bubble-thumb');
    // The expectation is one thumb or none, because the bubble draws just the first medium. The
    // encoded text is searched for 'mxc' to cover media that come from the markup alone.
    expect(thumbs).toHaveLength(topic.media.length > 0 || topic.text.includes('mxc') ? 1 : 0);
    // A thumb without a badge has empty text and a missing thumb gives undefined; both become null
    // here, so one expected value serves either case.
    expect(thumbs[0]?.textContent || null).toBe(more);
  });

  // The labels stand in a fixed order: the state line under the name, the badge, then the bottom
  // action. The first row shows that closed wins over members only in the badge.
  it.each([
    [
      'closed, members only',
      { closed: true, visibility: TopicVisibility.members },
      ['话题已关闭', '已关闭', '查看话题'],
    ],
    [
      'open, members only',
      { visibility: TopicVisibility.members },
      ['发起了一个话题', '指定可见', '进入话题'],
    ],
    ['open, everyone', {}, ['发起了一个话题', '话题', '进入话题']],
  ])('%s', (_name, init, labels) => {
    show(new ChatTopicPayload({ text: 'x', ...init }));
    for (const label of labels) expect(screen.getAllByText(label).length).toBeGreaterThan(0);
    // The open rows leave the closed key out altogether, so testing for the key gives the expected
    // value. An open topic must have no data-closed attribute at all, not one set to false.
    expect(screen.getByText(labels[2]!).hasAttribute('data-closed')).toBe('closed' in init);
  });

  it('shows the topic’s author and the forwarder’s note; a blank note shows no block', () => {
    const topic = new ChatTopicPayload({ text: '原帖' });
    const forward = (note: string) =>
      new ChatTopicForwardMeta({
        sourceRoomId: '!g:s',
        sourceTopicEventId: '$t',
        topic,
        authorId: '@amy:s',
        authorName: 'Amy',
        note,
      });
    // The sender is Bob and the forward names Amy as the author, so the header has to prefer the
    // forward's name.
    const onOpen = show(topic, { senderName: 'Bob', topicForward: forward('  看看这个 ') });
    expect(bubble().textContent).toContain('Amy');
    expect(bubble().textContent).not.toContain('Bob');
    expect(screen.getByText('转发附言')).toBeTruthy();
    expect(screen.getByText('看看这个')).toBeTruthy();
    // The click lands on the preview text and reaches onOpen by bubbling up to the card.
    fireEvent.click(screen.getByText('原帖'));
    expect(onOpen).toHaveBeenCalledTimes(1);
    // The first bubble has to go before the second is drawn, or its caption would still be found
    // by the check for a blank note.
    cleanup();
    show(topic, { senderName: 'Bob', topicForward: forward('  ') });
    expect(screen.queryByText('转发附言')).toBeNull();
  });

  // A line of n dashes takes 8n - 4: two need 12, and 32 need 252, which fits in 258 while 33
  // would need 260. A width of 3 can't hold even one dash.
  it.each([
    [0, 0],
    [3, 0],
    [4, 1],
    [12, 2],
    [258, 32],
  ])('a dashed line %d wide has %d dashes', (width, count) => {
    expect(topicDashCount(width)).toBe(count);
  });
});
