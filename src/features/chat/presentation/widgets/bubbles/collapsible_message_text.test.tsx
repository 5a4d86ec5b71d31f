// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChatMessageMentionSpan } from '../../../domain/entities/message/chat_message_mention_span';
import { firstChatHttpLink, httpLinkRuns } from './chat_http_links';
import { ChatMentionChipPalette } from './chat_mention_chip';
import {
  CollapsibleMessageText,
  isPastAutoCollapseGap,
  mayExceedLines,
  scrollCorrection,
  type CollapsibleMessageTextProps,
} from './collapsible_message_text';

// React looks at this global before it supports act(); without it, updates wrapped in act() log
// warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
// Screen queries search the whole document, so a tree left mounted by one test would be found by
// the next.
afterEach(cleanup);

const me = '@me:kelvo.test';
const bob = new ChatMessageMentionSpan('@bob:kelvo.test', 'Bob', 0, 4);

/**
 * Starts with collapsing off and no tap handlers, so each test switches on just what it needs; the
 * patch is spread last and therefore wins.
 */
function renderText(patch: Partial<CollapsibleMessageTextProps>) {
  return render(
    <CollapsibleMessageText
      text=""
      style={{ fontSize: 16 }}
      collapsedLineLimit={5}
      mentionBaseColor={0xffffffff}
      expandLabel="展开"
      collapseLabel="收起"
      collapsingEnabled={false}
      currentUserId={me}
      {...patch}
    />,
  );
}

describe('link runs', () => {
  it.each([
    ['see https://a.example/x. next', 'https://a.example/x'],
    ['看 https://a.example/路径。', 'https://a.example/路径'],
    ['wow https://a.example！', 'https://a.example'],
    ['(https://a.example/p).', 'https://a.example/p'],
    ['HTTPS://A.EXAMPLE/Q?x=1,', 'HTTPS://A.EXAMPLE/Q?x=1'],
    ['<http://a.example>', 'http://a.example'],
  ])('%s links %s', (text, link) => {
    // Comparing with a one-element list checks both the trimming and that the text yields a single
    // run.
    expect(httpLinkRuns(text).map((r) => r.link)).toEqual([link]);
    // Parsing normalises an address, for example by adding the slash after a bare host or escaping
    // 路径, so the expected link goes through URL as well.
    expect(firstChatHttpLink(text)?.href.toLowerCase()).toBe(new URL(link).href.toLowerCase());
  });

  it.each(['a.example/page', 'ftp://a.example', 'javascript:alert(1)', 'http://'])(
    '%s gets no link',
    (text) => {
      expect(httpLinkRuns(text)).toEqual([]);
      expect(firstChatHttpLink(text)).toBeNull();
    },
  );

  it('takes the card link from the first match only, even when a later one would parse', () => {
    expect(firstChatHttpLink('http://[bad then https://ok.example')).toBeNull();
    expect(firstChatHttpLink('one https://a.example two https://b.example')?.host).toBe('a.example');
  });
});

describe('CollapsibleMessageText spans', () => {
  it('links the trimmed run and keeps the full stop as plain text', () => {
    const onLinkTap = vi.fn();
    renderText({ text: 'go https://a.example/x.', onLinkTap });
    const link = screen.getByRole('link');
    expect(link.textContent).toBe('https://a.example/x');
    expect(link.getAttribute('rel')).toBe('noopener noreferrer');
    expect(screen.getByTestId('collapsible-text').textContent).toBe('go https://a.example/x.');
    fireEvent.click(link);
    expect(onLinkTap).toHaveBeenCalledWith('https://a.example/x');
  });

  it('marks no link without a link handler', () => {
    renderText({ text: 'go https://a.example' });
    expect(screen.queryByRole('link')).toBeNull();
  });

  it('lets a mention win over a link that overlaps it', () => {
    const text = '@https://x.example hi';
    // The 17 characters of the address plus "@" make 18, so the range covers the whole link run,
    // which would start at offset 1.
    const span = new ChatMessageMentionSpan('@u:kelvo.test', 'https://x.example', 0, 18);
    renderText({ text, mentions: [span], onLinkTap: () => {} });
    expect(screen.queryByRole('link')).toBeNull();
    expect(screen.getByTestId('mention-chip').textContent).toBe('@https://x.example');
  });

  it.each([
    ['range past the end', new ChatMessageMentionSpan('@bob:kelvo.test', 'Bob', 3, 40)],
    ['range over other text', new ChatMessageMentionSpan('@bob:kelvo.test', 'Bob', 1, 5)],
    ['empty range', new ChatMessageMentionSpan('@bob:kelvo.test', 'Bob', 2, 2)],
    ['negative start', new ChatMessageMentionSpan('@bob:kelvo.test', 'Bob', -1, 3)],
  ])('shows a mention with a %s as plain text', (_, span) => {
    // Each range fails a different check: 40 lies past the 12 characters, 1 to 5 holds "Bob "
    // without the "@", 2 to 2 is empty, and -1 is no valid start. The text must then come out
    // whole, with nothing lost or doubled.
    renderText({ text: '@Bob says hi', mentions: [span] });
    expect(screen.queryByTestId('mention-chip')).toBeNull();
    expect(screen.getByTestId('collapsible-text').textContent).toBe('@Bob says hi');
  });

  it('makes only other users tappable and marks their receipt', () => {
    const text = '@Bob @Me @所有人 @Ann';
    // The ranges follow the text with one space between them: 0–4, 5–8, 9–13 and 14–18. The third
    // is flagged as a room mention.
    const spans = [
      bob,
      new ChatMessageMentionSpan(me, 'Me', 5, 8),
      new ChatMessageMentionSpan('@room', '所有人', 9, 13, true),
      new ChatMessageMentionSpan('@ann:kelvo.test', 'Ann', 14, 18),
    ];
    const onMentionTap = vi.fn();
    renderText({
      text,
      mentions: spans,
      onMentionTap,
      showMentionReceipts: true,
      mentionReaders: new Set(['@bob:kelvo.test']),
    });
    const chips = screen.getAllByTestId('mention-chip');
    // A role appears only on tappable chips, so the user's own mention and the room mention have
    // none, and no receipt either. Bob is in the reader set and shows as read; Ann is not and
    // shows as unread.
    expect(chips.map((c) => [c.textContent, c.getAttribute('role'), c.dataset['receipt'] ?? null])).toEqual([
      ['@Bob', 'button', 'read'],
      ['@Me', null, null],
      ['@所有人', null, null],
      ['@Ann', 'button', 'unread'],
    ]);
    fireEvent.click(chips[0]!);
    // The handler gets the same mention object that was passed in, not a copy or just an id.
    expect(onMentionTap).toHaveBeenCalledWith(bob);
  });

  it('shows the whole text and no label when collapsing is off or the text is short', () => {
    // These 1000 characters are well over the measuring threshold, so only the collapsing switch
    // keeps the label away.
    const long = 'word '.repeat(200);
    renderText({ text: long });
    expect(screen.queryByTestId('collapsible-label')).toBeNull();
    cleanup();
    // One character below the threshold of 40: no hidden measuring copy is rendered, so folding
    // cannot start.
    renderText({ text: 'x'.repeat(39), collapsingEnabled: true, collapsedLineLimit: 3 });
    expect(screen.queryByTestId('collapsible-label')).toBeNull();
  });
});

describe('measuring and scrolling rules', () => {
  it.each([
    ['x'.repeat(39), false],
    ['x'.repeat(40), true],
    ['a\nb', true],
  ])('measures %j: %s', (text, measured) => {
    // The threshold is inclusive at 40, and a line break asks for measuring however short the text
    // is.
    expect(mayExceedLines(text)).toBe(measured);
  });

  it.each([
    // viewport 600, text 200 tall, gap 720; top is relative to the viewport's top edge
    ['just below the view', 600, false],
    ['bottom 720 below the bottom edge', 1120, true],
    ['above, top one view + 719 up', -1319, false],
    ['above, top one view + 720 up', -1320, true],
    ['in view', 100, false],
  ])('a text %s folds: %s', (_, top, folds) => {
    // With these sizes, folding below the view needs a bottom of at least 600 + 720 = 1320, which
    // a top of 1120 just reaches. Above the view the top must be at most -600 - 720 = -1320, so
    // -1319 is one pixel short.
    expect(isPastAutoCollapseGap({ top, height: 200, viewport: 600 }, 720)).toBe(folds);
  });

  // Builds a geometry in a 600-pixel viewport; a null anchor stands for a label that was not
  // measured.
  const at = (top: number, height: number, anchorY: number | null = null) => ({
    top,
    height,
    viewport: 600,
    anchorY,
  });
  it.each([
    ['unfold keeps the top edge', at(100, 100), at(80, 400), false, true, -20],
    ['user fold keeps the label under the finger', at(-200, 800, 590), at(-200, 100, 0), true, true, -590],
    [
      'auto fold above the view keeps the rows below still',
      at(-3000, 800),
      at(-3000, 100),
      true,
      false,
      -700,
    ],
    ['auto fold below the view moves nothing', at(2000, 800), at(2000, 100), true, false, null],
    ['a move under half a pixel is not made', at(100, 100), at(100.4, 400), false, true, null],
  ])('%s', (_, before, now, fold, user, d) => {
    // The distance is the new reading minus the old one. The auto fold above the view compares
    // bottom edges: -3000 + 800 = -2200 becomes -3000 + 100 = -2900, giving -700. The last case
    // differs by 0.4, under the half-pixel limit, and gives null.
    expect(scrollCorrection(before, now, fold, user)).toBe(d);
  });
});

describe('ChatMentionChipPalette', () => {
  // Colours are packed numbers with alpha in the top byte, so 0xffffffff is opaque white.
  it('picks the light palette on white and the dark one on a dark fill', () => {
    const light = ChatMentionChipPalette.resolve(0xffffffff);
    expect(light.foreground).toBe(0xff0f62d9);
    expect(light.background).toBe(0xffdcebff);
    const dark = ChatMentionChipPalette.resolve(0xff1c1c1e);
    expect(dark.foreground).toBe(0xfff3f8ff);
    expect(dark.background).toBe(0xff193e73);
    // A translucent fill is judged opaque.
    expect(ChatMentionChipPalette.resolve(0x00ffffff).foreground).toBe(0xff0f62d9);
  });
});
