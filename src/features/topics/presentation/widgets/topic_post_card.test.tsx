// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { message } from '../../../../../test/support/chat/chat_message_fixture';
import { installTestPlatform } from '../../../../../test/support/platform_doubles';
import type { ChatMessage } from '../../../chat/domain/entities/message/chat_message';
import { ChatReactionSender } from '../../../chat/domain/entities/message/chat_reaction_sender';
import { ChatTopicMedia } from '../../../chat/domain/entities/payloads/chat_topic_media';
import { ChatTopicPayload } from '../../../chat/domain/entities/payloads/chat_topic_payload';
import { TopicRichDocument } from '../../../chat/domain/entities/topic_rich/topic_rich_document';
import { overrideWithValue } from '../../../../core/di/provider';
import { resetRootStore } from '../../../../core/di/root_store';
import { chatHttpLinkOpenerProvider } from '../../../chat/presentation/providers/chat_http_link_opener_provider';
import { topicReplyMarkup } from '../../domain/topic_reply_text';
import { TopicPostCard, type TopicPostCardProps } from './topic_post_card';

// Marks the environment as one where act() is in use; React would otherwise warn about state
// updates during the tests.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// The card's action buttons call the platform's haptics before their own callback, so a platform
// has to be installed before a test clicks one.
beforeEach(() => {
  installTestPlatform({ locale: 'zh-CN' });
});
afterEach(cleanup);

/**
 * The number makes the URLs differ, so pictures in one payload stay distinct.
 */
const pic = (n: number) =>
  new ChatTopicMedia({ mxcUrl: `mxc://hs/p${n}`, thumbMxcUrl: null, isVideo: false });
/**
 * The number of placeholder characters and of refs both come from count, so they match. The first
 * line is a title, which keeps the text from being blank.
 */
const withPictures = (count: number) =>
  new TopicRichDocument({
    text: `标题\n${'\uFFFC'.repeat(count)}`,
    mediaRefs: Array.from({ length: count }, (_, i) => `mxc://hs/p${i}`),
  }).encode();

/**
 * The fields come last and override the defaults, which is how a test sets a blank sender or its
 * own reactions.
 */
function post(topic: ChatTopicPayload | null, fields: Partial<Parameters<typeof message>[0]> = {}) {
  return message({ id: 'p', serverEventId: '$p', type: 'topic', senderName: 'Amy', topic, ...fields });
}

/**
 * The spies are spread after the fixed props and the caller's props after the spies. A test can
 * thus take a callback away by passing undefined, but a spy it replaces is no longer the one
 * returned.
 */
function renderCard(m: ChatMessage, props: Partial<TopicPostCardProps> = {}) {
  const actions = { onOpen: vi.fn(), onMore: vi.fn(), onReact: vi.fn(), onToggleFollow: vi.fn() };
  render(
    <TopicPostCard
      message={m}
      readCount={2}
      followed={false}
      onComment={() => {}}
      onShare={() => {}}
      avatarByUser={new Map()}
      compactActions={false}
      inlineMedia={false}
      detailMode={false}
      replies={[]}
      {...actions}
      {...props}
    />,
  );
  return actions;
}

describe('TopicPostCard', () => {
  it('makes a web address typed in the post a tappable run that opens it, not the post', () => {
    const opened: [string, string][] = [];
    // A fresh root store takes the replaced opener, so the tap is recorded as a pair of URL and
    // title and no link is really opened.
    overrideWithValue(resetRootStore(), chatHttpLinkOpenerProvider, (url, title) =>
      opened.push([url, title]),
    );
    const actions = renderCard(
      post(new ChatTopicPayload({ text: '**summit** notes: https://a.example/s-1' })),
    );
    // The link is looked up by its role and its whole address, so an address cut short or drawn as
    // plain text would fail here.
    fireEvent.click(screen.getByRole('link', { name: 'https://a.example/s-1' }));
    expect(opened).toEqual([['https://a.example/s-1', '链接']]);
    // The link lies inside the card's click area, and one tap must not do both things.
    expect(actions.onOpen).not.toHaveBeenCalled();
  });

  it('draws nothing for a message without a topic', () => {
    renderCard(post(null));
    expect(screen.queryByTestId('topic-post-card')).toBeNull();
  });

  // The last column is the number of strip tiles, one less than the number of media because the
  // first is the hero: three give 2, one gives 0 and no strip, and two from the payload give 1.
  it.each([
    ['markup pictures: hero and a strip of the rest', new ChatTopicPayload({ text: withPictures(3) }), 2],
    ['one picture: no strip', new ChatTopicPayload({ text: withPictures(1) }), 0],
    ['payload media only', new ChatTopicPayload({ media: [pic(7), pic(8)] }), 1],
  ])('%s', (_name, topic, stripTiles) => {
    renderCard(post(topic));
    expect(screen.getByTestId('topic-hero')).toBeTruthy();
    const strip = screen.queryByTestId('item-remote-media');
    // With no strip there is nothing to search within, so an empty list stands in and the length
    // is compared with 0.
    expect(strip ? within(strip).getAllByRole('button') : []).toHaveLength(stripTiles);
  });

  // With inline media on, the markup's pictures go to the body, and the hero has to vanish or the
  // first picture would appear twice.
  it('draws markup pictures inside the body in its detail form', () => {
    renderCard(post(new ChatTopicPayload({ text: withPictures(2) })), {
      inlineMedia: true,
      detailMode: true,
    });
    expect(screen.queryByTestId('topic-hero')).toBeNull();
    expect(screen.getAllByTestId('topic-inline-media')).toHaveLength(2);
  });

  // The text trims to nothing, so the body is left out while the stats line stays. The 2 comes
  // from the default readCount; the blank author with no replies still has to count as one
  // participant.
  it('keeps the stats line for a blank text, with one participant for a blank author', () => {
    renderCard(post(new ChatTopicPayload({ text: '   ' }), { senderId: ' ' }));
    expect(screen.queryByTestId('topic-rich-body')).toBeNull();
    expect(screen.getByText('2人已读 · 1人参与')).toBeTruthy();
  });

  it('opens on a tap of the card, not on its controls', () => {
    const actions = renderCard(post(new ChatTopicPayload({ text: '周会' })));
    // The first click lands on plain body text, which is no control, and bubbles up to the card.
    fireEvent.click(screen.getByText('周会'));
    expect(actions.onOpen).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByTestId('topic-card-more'));
    fireEvent.click(screen.getByRole('button', { name: '收藏' }));
    // Still one call after two more clicks: neither the more button nor the bookmark button may
    // also open the post.
    expect(actions.onOpen).toHaveBeenCalledTimes(1);
    // The owner receives the button element itself, not the click event.
    expect(actions.onMore).toHaveBeenCalledWith(screen.getByTestId('topic-card-more'));
    expect(actions.onToggleFollow).toHaveBeenCalledTimes(1);
  });

  it('shows the last two replies after a count of the earlier ones; a picture-only reply as "[图片]"', () => {
    // The document holds a single placeholder and no words, so nothing remains once the preview
    // drops the media character.
    const picture = topicReplyMarkup(new TopicRichDocument({ text: '\uFFFC', mediaRefs: ['mxc://hs/r'] }));
    const replies = [1, 2, 3, 4].map((n) =>
      message({ id: `r${n}`, senderName: `U${n}`, text: `回复${n}`, timestamp: new Date(n) }),
    );
    // Added last on purpose: the preview takes the final two entries, here r4 and r5, and counts 5
    // - 2 = 3 earlier ones.
    replies.push(message({ id: 'r5', senderName: 'U5', text: picture, timestamp: new Date(5) }));
    renderCard(post(new ChatTopicPayload({ text: 'x' })), { replies });
    const preview = screen.getByTestId('topic-replies');
    expect(within(preview).getByText('查看更早3条回复')).toBeTruthy();
    expect(preview.textContent).toContain('U4: 回复4');
    expect(preview.textContent).toContain('U5: [图片]');
    // The third reply is just outside the last two, so finding its text would mean the cut is off
    // by one.
    expect(preview.textContent).not.toContain('回复3');
  });

  it('previews a reply as its sender typed it, an old one sent before replies were markup too', () => {
    // The characters look like bold, strike and italic marks but were typed as words, so they have
    // to survive in both the old plain form and the encoded one.
    const typed = 'a **b** c ~~d~~ e _f_ g';
    const replies = [
      message({ id: 'old', senderName: 'Old', text: typed, timestamp: new Date(1) }),
      message({
        id: 'new',
        senderName: 'New',
        text: topicReplyMarkup(new TopicRichDocument({ text: typed })),
        timestamp: new Date(2),
      }),
    ];
    renderCard(post(new ChatTopicPayload({ text: 'x' })), { replies });
    const preview = screen.getByTestId('topic-replies');
    // An exact match also proves that no line about earlier replies is drawn when there are just
    // two.
    expect(preview.textContent).toBe(`Old: ${typed}New: ${typed}`);
    expect(preview.querySelector('strong, em, b, i, s, del')).toBeNull();
  });

  it('previews a reply bolded with the controls in bold', () => {
    // Decoding turns the asterisks into a bold run before the reply is encoded, unlike the typed
    // text of the test above, whose asterisks are part of the words.
    const bold = topicReplyMarkup(TopicRichDocument.decode('a **b** c'));
    renderCard(post(new ChatTopicPayload({ text: 'x' })), {
      replies: [message({ id: 'r', senderName: 'U', text: bold, timestamp: new Date(1) })],
    });
    const preview = screen.getByTestId('topic-replies');
    expect(preview.textContent).toBe('U: a b c');
    // The style may name the weight as a word or as 700; either form passes.
    expect(
      [...preview.querySelectorAll('span')].some(
        (el) => el.textContent === 'b' && /bold|700/.test(el.getAttribute('style') ?? ''),
      ),
    ).toBe(true);
  });

  it('marks my reaction and shows a phrase as a chip only when it is a known phrase', () => {
    // Three kinds of key: an emoji with me as its sender, a known phrase and an unknown phrase.
    // The last two have no sender entry, which must read as not mine.
    const m = post(new ChatTopicPayload({ text: 'x' }), {
      reactionSequence: ['👍', 'Thanks', 'hello'],
      reactions: new Map([
        ['👍', 1],
        ['Thanks', 2],
        ['hello', 1],
      ]),
      reactionSenders: new Map([['👍', [new ChatReactionSender('@me:s', '我')]]]),
    });
    const actions = renderCard(m, { myUserId: '@me:s' });
    const pills = screen.getAllByTestId('topic-reaction-pill');
    expect(pills.map((p) => p.hasAttribute('data-mine'))).toEqual([true, false, false]);
    // The thumb emoji has no letter or digit and 'hello' is not a known phrase, so both are drawn
    // as plain text and just the middle one as a chip.
    expect(pills.map((p) => within(p).queryByTestId('text-emoji-chip') !== null)).toEqual([
      false,
      true,
      false,
    ]);
    expect(pills[1]!.textContent).toContain('2人');
    fireEvent.click(pills[0]!);
    // The pill hands on its key, and being a button it must not open the post as well.
    expect(actions.onReact).toHaveBeenCalledWith('👍');
    expect(actions.onOpen).not.toHaveBeenCalled();
  });

  it('offers only the add-reaction action in its compact form', () => {
    // The undefined onMore overrides the default spy and removes the header's more button. The
    // closed chip belongs to the header and so appears in the compact form too.
    renderCard(post(new ChatTopicPayload({ text: 'x', closed: true })), {
      compactActions: true,
      onMore: undefined,
    });
    expect(screen.getByText('已关闭')).toBeTruthy();
    expect(screen.queryByTestId('topic-card-more')).toBeNull();
    expect(screen.getByRole('button', { name: '表态' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: '评论' })).toBeNull();
  });
});
