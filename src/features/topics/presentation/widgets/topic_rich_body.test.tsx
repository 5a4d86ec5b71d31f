// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../../../../test/support/platform_doubles';
import { resetRootStore } from '../../../../core/di/root_store';
import { OverlayHost } from '../../../../shared/widgets/overlays/overlay_host';
import { ChatMessageMentionSpan } from '../../../chat/domain/entities/message/chat_message_mention_span';
import { TopicRichDocument } from '../../../chat/domain/entities/topic_rich/topic_rich_document';
import { topicRichExceedsMaxLines, TopicExpandableRichBody, TopicRichBody } from './topic_rich_body';
import { buildTopicRichLineSpans, buildTopicRichSpan } from './topic_rich_spans';

// React reads this global to learn that updates in this environment are expected inside act.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Replaced before each test; the clipboard checks read it to see what was copied.
 */
let device: TestPlatform;
beforeEach(() => {
  device = installTestPlatform();
});
// Removes the rendered trees between tests, since many checks query the whole document and would
// find leftovers.
afterEach(cleanup);

/**
 * Resets the root store and hands the returned one to the Provider, so code that reads the root
 * store directly and code that reads it through React share the same state. The overlay host has
 * to be there for notices and the text menu to appear.
 */
function mount(node: ReactElement) {
  const store = resetRootStore();
  return render(
    <Provider store={store}>
      {node}
      <OverlayHost />
    </Provider>,
  );
}

/**
 * Runs the line builder without the body widget around it and returns one element for each drawn
 * line. The extra arguments are spread last, so they win over the defaults.
 */
function lines(markup: string, extra: Partial<Parameters<typeof buildTopicRichLineSpans>[0]> = {}) {
  const spans = buildTopicRichLineSpans({ document: TopicRichDocument.decode(markup), ...extra });
  const { container } = render(<div>{spans}</div>);
  return [...container.querySelectorAll<HTMLElement>('[data-topic-line]')];
}

/**
 * The offsets 0, 0 cover no text. A test that sees this mention highlighted therefore proves that
 * the body looked the name up itself.
 */
const bob = new ChatMessageMentionSpan('@bob:k', 'Bob', 0, 0);

describe('line spans', () => {
  // The zero-width space keeps the only line from being empty, although nothing can be seen in it.
  it('gives an empty document one line holding U+200B, and the joined span is that line', () => {
    const doc = new TopicRichDocument({ text: '' });
    expect(buildTopicRichLineSpans({ document: doc })).toHaveLength(1);
    const { container } = render(buildTopicRichSpan({ document: doc }));
    expect(container.textContent).toBe('\u200B');
    expect(container.querySelectorAll('[data-topic-line]')).toHaveLength(1);
  });

  // The base size of 30 makes the difference visible: the three headings keep their own sizes, and
  // only the plain line takes it over.
  it.each([
    ['# a', '22px', '700'],
    ['## a', '20px', '700'],
    ['### a', '18px', '600'],
    ['a', '30px', '400'],
  ])('draws %j at its heading size whatever the base size', (markup, size, weight) => {
    const [line] = lines(markup, { baseStyle: { fontSize: 30 } });
    const chunk = line!.firstElementChild as HTMLElement;
    expect([chunk.style.fontSize, chunk.style.fontWeight]).toEqual([size, weight]);
  });

  it('drops lines of media alone without a builder and keeps an empty box beside text', () => {
    const drawn = lines('top\n![](a)![](b)\nx![](c)');
    expect(drawn.map((l) => l.dataset['topicLine'])).toEqual(['0', '2']);
    expect(drawn[1]!.textContent).toBe('x');
    expect(drawn[1]!.querySelector('[data-topic-media]')).toBeNull();
    expect(drawn[1]!.children).toHaveLength(2);
  });

  // The index counts through the whole document and does not restart on each line. There are three
  // placeholders for two references, so the third has nothing to show and the builder is not
  // called for it.
  it('builds media with their index and reference; placeholders past the references stay empty', () => {
    const builder = vi.fn((i: number, ref: string) => <b>{`${i}:${ref}`}</b>);
    const doc = new TopicRichDocument({ text: '\uFFFC\n\uFFFC\uFFFC', mediaRefs: ['a', 'b'] });
    const { container } = render(buildTopicRichSpan({ document: doc, mediaBuilder: builder }));
    expect([...container.querySelectorAll('[data-topic-media]')].map((m) => m.textContent)).toEqual([
      '0:a',
      '1:b',
    ]);
    expect(builder).toHaveBeenCalledTimes(2);
  });

  it('paints links, strike, colour and the composing range', () => {
    // Three adjacent runs become three children, in the order of the markup.
    const [line] = lines('{#FF0000}r{/}~~s~~[w](https://x)', {});
    const [red, struck, link] = [...line!.children] as HTMLElement[];
    expect(red!.style.color).toBe('rgb(255, 0, 0)');
    expect(struck!.style.textDecorationLine).toBe('line-through');
    expect([link!.style.textDecorationLine, link!.style.color]).toEqual(['underline', 'rgb(0, 122, 255)']);
    // Offsets count in the decoded text, where the marker character takes position 0 and 138 takes
    // 1 to 4. The range from 1 to 3 therefore covers 13 and splits the number in two.
    const composing = lines('[\uFFF8138](tel:138)', { composing: { start: 1, end: 3 } })[0]!;
    // The selector leaves out spans inside a marker, and the filter then removes the marker
    // itself, so only the pieces of the number remain.
    const chunks = [...composing.querySelectorAll<HTMLElement>('span:not([data-topic-marker] *)')].filter(
      (s) => !s.dataset['topicMarker'],
    );
    expect(chunks.map((c) => [c.textContent, c.style.textDecorationLine])).toEqual([
      ['13', 'underline'],
      ['8', 'underline'],
    ]);
    // Only the piece outside the composing range still carries the contact style.
    expect(composing.querySelector('[data-topic-contact]')?.textContent).toBe('8');
  });

  // The first span covers 0 to 4 and the second starts at 2, inside it. Drawing both would paint
  // the same characters twice, so the earlier one is kept.
  it('highlights mentions unless they lie in a tappable web link; an overlapping later span is skipped', () => {
    const spans = [
      new ChatMessageMentionSpan('@bob:k', 'Bob', 0, 4),
      new ChatMessageMentionSpan('@b:k', 'B', 2, 6),
    ];
    const plain = lines('@Bob @Al', { mentionSpans: spans })[0]!;
    expect([...plain.querySelectorAll('[data-mention]')].map((m) => m.textContent)).toEqual(['@Bob']);
    // With a handler the whole label becomes one tap target, and the mention inside gives way to
    // it.
    const linked = lines('[@Bob](https://x)', { mentionSpans: spans, linkHandler: () => {} })[0]!;
    expect(linked.querySelectorAll('[data-mention]')).toHaveLength(0);
    expect(linked.querySelectorAll('[role="link"]')).toHaveLength(1);
  });

  // Passing no link handler is what makes this the editor's form. The number is shown as typed,
  // with its space, although the link target has none.
  it('draws a phone link in the editor as dashed text without a copy button', () => {
    const line = lines('[\uFFF8138 0013](tel:1380013)')[0]!;
    expect(line.querySelector('[data-topic-marker="phone"]')).not.toBeNull();
    const number = line.querySelector<HTMLElement>('[data-topic-contact]')!;
    expect([number.textContent, number.style.textDecorationStyle]).toEqual(['138 0013', 'dashed']);
    expect(line.querySelector('[data-topic-copy]')).toBeNull();
  });
});

describe('contact links with a handler', () => {
  // The columns are the markup, the marker, the copied text, the notice and the link handed over.
  // A phone copies its label, trimmed and without the marker character, so the spacing survives. A
  // map link copies the decoded address from its target and not the label. In the last row the
  // percent code is cut short and can't be decoded, so the raw text is copied.
  it.each([
    ['[\uFFF8 +86 138-0013 ](tel:+861380013)', 'phone', '+86 138-0013', '电话已复制', 'tel:+861380013'],
    [
      '[上海](map:%E4%B8%8A%E6%B5%B7%20%E4%BA%BA%E6%B0%91)',
      'map',
      '上海 人民',
      '地址已复制',
      'map:%E4%B8%8A%E6%B5%B7%20%E4%BA%BA%E6%B0%91',
    ],
    ['[x](map:%E0%A4%A)', 'map', '%E0%A4%A', '地址已复制', 'map:%E0%A4%A'],
  ])('%j: icon, dashed text, copy as typed and the notice', async (markup, icon, copied, notice, tapped) => {
    const onLink = vi.fn();
    mount(<TopicRichBody text={markup} onLink={onLink} />);
    const marker = document.querySelector<HTMLElement>(`[data-topic-marker="${icon}"]`)!;
    expect(marker).not.toBeNull();
    fireEvent.click(marker);
    fireEvent.click(document.querySelector('[data-topic-contact]')!);
    // The marker and the label act as one target and pass on the same link, still encoded as in
    // the markup.
    expect(onLink.mock.calls).toEqual([[tapped], [tapped]]);
    // The copy is asynchronous; awaiting act lets it finish and the notice render.
    await act(async () => {
      fireEvent.click(document.querySelector('[data-topic-copy]')!);
    });
    expect(device.clipboardImage.text).toBe(copied);
    expect(await screen.findByText(notice)).toBeTruthy();
  });

  it('shows no notice when the copy is refused', async () => {
    // Makes the clipboard refuse the text. The notice must follow a successful copy and not the
    // tap itself.
    device.clipboardImage.writeTextError = new Error('denied');
    mount(<TopicRichBody text="[\uFFF8138](tel:138)" onLink={() => {}} />);
    await act(async () => {
      fireEvent.click(document.querySelector('[data-topic-copy]')!);
    });
    expect(screen.queryByText('电话已复制')).toBeNull();
  });

  // The full stop after the address ends the sentence and is not part of the link, yet it stays in
  // the visible text.
  it('makes typed web addresses tappable runs with a handler, mentions kept around them; none in the editor', () => {
    const onLink = vi.fn();
    mount(<TopicRichBody text="@Bob see https://a.example/x-y." mentions={[bob]} onLink={onLink} />);
    fireEvent.click(screen.getByRole('link', { name: 'https://a.example/x-y' }));
    expect(onLink).toHaveBeenCalledWith('https://a.example/x-y');
    expect(document.querySelector('[data-mention]')?.textContent).toBe('@Bob');
    expect(screen.getByTestId('topic-rich-body').textContent).toBe('@Bob see https://a.example/x-y.');
    // The second mount needs a clean document, or the first body's link would still be found.
    cleanup();
    mount(<TopicRichBody text="see https://a.example/x" />);
    expect(screen.queryByRole('link')).toBeNull();
  });

  it('taps a web link through the handler', () => {
    const onLink = vi.fn();
    // The space before the closing bracket is dropped, so the handler gets a usable address.
    mount(<TopicRichBody text="see [site](https://a.b )" onLink={onLink} />);
    fireEvent.click(screen.getByRole('link'));
    expect(onLink).toHaveBeenCalledWith('https://a.b');
  });
});

describe('TopicRichBody', () => {
  const twenty = Array.from({ length: 20 }, (_, i) => `line ${i + 1}`).join('\n');

  // jsdom does no layout, so the limit is checked through the style that requests it and not by
  // counting visible lines. Selectable mode ignores maxLines and draws one element for each of the
  // 20 lines.
  it('limits a body to 12 lines with an ellipsis; selectable mode shows every line', () => {
    mount(<TopicRichBody text={twenty} maxLines={12} />);
    const body = screen.getByTestId('topic-rich-body');
    expect(body.style.webkitLineClamp).toBe('12');
    expect(body.className).toMatch(/clamped/);
    cleanup();
    mount(<TopicRichBody text={twenty} maxLines={12} selectable />);
    expect(screen.getAllByTestId('topic-selectable-line')).toHaveLength(20);
  });

  it('finds mentions anew in the decoded text, not at their stored offsets', () => {
    mount(<TopicRichBody text="**hi** @Bob" mentions={[bob]} />);
    expect(document.querySelector('[data-mention]')?.textContent).toBe('@Bob');
  });

  // What counts is the site a label names compared with the site of its target. The first two
  // labels read as an address on another host and become plain words, the second even though bold
  // splits it. The third names the same host with a different path, and "here" names no site, so
  // both stay links.
  it('draws a link whose words name another site as words; other links stay', () => {
    const onLink = vi.fn();
    const markup =
      '[kelvo.chat/ok](https://evil.example/ok) [**kelvo**.chat](https://evil.example/) ' +
      '[https://kelvo.chat](https://kelvo.chat/a) [here](https://evil.example/h)';
    mount(<TopicRichBody text={markup} onLink={onLink} />);
    expect(screen.getByTestId('topic-rich-body').textContent).toBe(
      'kelvo.chat/ok kelvo.chat https://kelvo.chat here',
    );
    const links = screen.getAllByRole('link');
    expect(links.map((link) => link.textContent)).toEqual(['https://kelvo.chat', 'here']);
    fireEvent.click(links[1]!);
    expect(onLink).toHaveBeenCalledWith('https://evil.example/h');
    // The words keep their own bold, and lose the link's colour.
    const bold = screen.getByText('kelvo', { exact: true });
    // Accepts both spellings of the weight, since either means bold.
    expect(bold.style.fontWeight).toMatch(/700|bold/);
    expect(bold.style.color).not.toBe('rgb(0, 122, 255)');
  });

  // No builder is passed, so the only line has nothing to draw and is left out.
  it('draws nothing for a selectable body of media alone', () => {
    mount(<TopicRichBody text="![](mxc://a)" selectable />);
    expect(screen.getByTestId('topic-rich-body').children).toHaveLength(0);
  });
});

describe('TopicExpandableRichBody', () => {
  // jsdom reports a width of 0 for the body. Text measured at that width says nothing about the
  // real line count, so the answer stays false even for 30 lines against a limit of 3.
  it('never shows the label at a width of 0', () => {
    mount(<TopicExpandableRichBody text={'a\n'.repeat(30)} maxLines={3} expandInPlace />);
    expect(screen.queryByText('展开')).toBeNull();
    expect(topicRichExceedsMaxLines(document.createElement('div'), 0)).toBe(false);
  });

  it('answers from the laid-out height of the measuring element', () => {
    const el = document.createElement('div');
    // Both heights are defined by hand because jsdom has no layout to take them from. Content of
    // 300 in a box of 100 overflows and gives true.
    Object.defineProperty(el, 'scrollHeight', { value: 300 });
    Object.defineProperty(el, 'clientHeight', { value: 100 });
    expect(topicRichExceedsMaxLines(el, 320)).toBe(true);
    // Before the measuring element exists there is nothing to compare, which counts as not
    // exceeding.
    expect(topicRichExceedsMaxLines(null, 320)).toBe(false);
  });
});

describe('selectable lines', () => {
  // Reads the state of each line in order. The value is a written-out true or false, so a line
  // that isn't selecting gives the string false and not undefined.
  const selecting = () =>
    screen.getAllByTestId('topic-selectable-line').map((line) => line.dataset['selecting']);

  it('selects the whole line on a long press and offers the app text menu after release', () => {
    // The long press, the menu and its removal all depend on timers, so the test moves the clock
    // itself. The finally block brings the real clock back even if a check fails, because later
    // tests would otherwise hang on it.
    vi.useFakeTimers();
    try {
      mount(<TopicRichBody text={'first line\nsecond'} selectable />);
      const line = screen.getAllByTestId('topic-selectable-line')[0]!;
      fireEvent.pointerDown(line, { clientX: 5, clientY: 5 });
      // Holding for 500 ms without moving counts as a long press; only the pressed line is
      // selected, not its neighbour.
      act(() => vi.advanceTimersByTime(500));
      expect(window.getSelection()?.toString()).toBe('first line');
      fireEvent.pointerUp(line);
      // The menu waits for the release and a short delay, so it is not looked for while the
      // pointer is still down.
      act(() => vi.advanceTimersByTime(20));
      expect(selecting()).toEqual(['true', 'false']);
      const menu = screen.getByTestId('text-context-menu');
      // The text can be read but not edited, so copying is offered and pasting is disabled.
      expect(menu.querySelector<HTMLButtonElement>('[data-type="copy"]')!.disabled).toBe(false);
      expect(menu.querySelector<HTMLButtonElement>('[data-type="paste"]')!.disabled).toBe(true);

      // Dropping the selection has to end the selecting state as well. The event is sent by hand
      // so that the widget is sure to hear of the change, and the clock then runs on until the
      // menu has gone.
      act(() => window.getSelection()?.removeAllRanges());
      act(() => {
        document.dispatchEvent(new Event('selectionchange'));
        vi.advanceTimersByTime(800);
      });
      expect(selecting()).toEqual(['false', 'false']);
      expect(screen.queryByTestId('text-context-menu')).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it('lets taps reach what a line holds: links, phone and map labels, copy buttons and pictures', async () => {
    const onLink = vi.fn();
    const picture = vi.fn();
    mount(
      <TopicRichBody
        text={
          'see https://a.example/x and [site](https://b.example)\n[010 1234](tel:0101234) [Main St](map:Main%20St)\n![](mxc://s/p)'
        }
        selectable
        onLink={onLink}
        mediaBuilder={(index) => (
          <button type="button" onClick={picture} data-testid={`picture-${index}`}>
            p
          </button>
        )}
      />,
    );
    // Four links in document order: the typed address, the labelled one, the phone number and the
    // map label. The phone marker is tapped separately afterwards, which is why its link appears a
    // second time at the end.
    const links = screen.getAllByRole('link');
    for (const link of links) fireEvent.click(link);
    fireEvent.click(document.querySelector('[data-topic-marker="phone"]')!);
    expect(onLink.mock.calls.map(([link]) => link)).toEqual([
      'https://a.example/x',
      'https://b.example',
      'tel:0101234',
      'map:Main%20St',
      'tel:0101234',
    ]);
    await act(async () => {
      // The first copy button belongs to the phone number, and it copies the label with its space,
      // not the target.
      fireEvent.click(document.querySelectorAll('[data-topic-copy]')[0]!);
    });
    expect(device.clipboardImage.text).toBe('010 1234');
    fireEvent.click(screen.getByTestId('picture-0'));
    expect(picture).toHaveBeenCalledTimes(1);
  });

  // A browser sends a click after the pointer is released, even when the press was a long one.
  // That click must not open the link, or selecting text over a link would leave the page.
  it('keeps the tap that ends a long press from the link under it', () => {
    vi.useFakeTimers();
    try {
      const onLink = vi.fn();
      mount(<TopicRichBody text="go https://a.example now" selectable onLink={onLink} />);
      const link = screen.getByRole('link');
      fireEvent.pointerDown(link, { clientX: 5, clientY: 5 });
      act(() => vi.advanceTimersByTime(500));
      fireEvent.pointerUp(link);
      fireEvent.click(link);
      expect(onLink).not.toHaveBeenCalled();
      expect(window.getSelection()?.toString()).toBe('go https://a.example now');
      // A second, short press shows that the block applies to that one click and does not stay on.
      fireEvent.pointerDown(link, { clientX: 5, clientY: 5 });
      fireEvent.pointerUp(link);
      fireEvent.click(link);
      expect(onLink).toHaveBeenCalledWith('https://a.example');
    } finally {
      vi.useRealTimers();
    }
  });
});
