// @vitest-environment jsdom
import type { EditorView } from '@codemirror/view';
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChatTextMention } from '../../../domain/entities/message/chat_text_mention';
import { TopicRichController } from './topic_rich_controller';
import TopicRichEditor from './topic_rich_editor';

// React reads this global to decide whether act may be used; left unset, the direct act calls
// below would log a warning that the environment does not support them.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

afterEach(cleanup);

/**
 * A zero-width space. The controller puts it on the line that a typed line break leaves empty, and
 * drops it once that line has text.
 */
const Z = '\u200B';

function mount(controller: TopicRichController, mediaBuilder = false) {
  if (mediaBuilder) controller.mediaBuilder = (index) => <b data-testid={`media-${index}`}>pic</b>;
  let view: EditorView | null = null;
  const result = render(<TopicRichEditor controller={controller} viewRef={(v) => (view = v)} />);
  // The view is returned as a function, so a test reads whatever viewRef was handed last and not a
  // value copied at mount.
  return { view: () => view!, ...result };
}

/** What a key press does to the view: the text at the caret, the caret after it. */
function typeInView(view: EditorView, insert: string) {
  // A non-empty selection is replaced, as real typing would do, because the change spans from the
  // start to the end of the main selection.
  const { from, to } = view.state.selection.main;
  act(() => {
    view.dispatch({
      changes: { from, to, insert },
      selection: { anchor: from + insert.length },
      userEvent: 'input.type',
    });
  });
}

describe('TopicRichEditor', () => {
  it('hands each transaction to the controller and takes its anchors back', () => {
    const controller = new TopicRichController('abc');
    const { view } = mount(controller);
    typeInView(view(), '\n');
    expect(controller.text).toBe(`abc\n${Z}`);
    expect(view().state.doc.toString()).toBe(`abc\n${Z}`);
    // Three letters, the line break and the zero-width space put the caret at 3 + 1 + 1 = 5.
    expect(view().state.selection.main.head).toBe(5);
    typeInView(view(), 'x');
    expect(view().state.doc.toString()).toBe('abc\nx');
    // The caret is 5 again: the typed x moves it to 6, and removing the zero-width space before it
    // takes one off.
    expect(controller.value.selection.base).toBe(5);
  });

  it("shows a typed reserved character's removal again", () => {
    const controller = new TopicRichController('ab');
    const { view } = mount(controller);
    // U+FFFC is the object replacement character. Typed by hand it must neither stay in the text
    // nor count as a picture, hence the check on mediaRefs.
    typeInView(view(), '\uFFFC');
    expect(view().state.doc.toString()).toBe('ab');
    expect(controller.document.mediaRefs).toEqual([]);
  });

  it("sends an operation's change as one transaction, drawing media, headings and runs", () => {
    const controller = new TopicRichController('# 周会\n**纪要**');
    const { view, container } = mount(controller, true);
    // The spy starts after mounting, so only what insertMedia causes is counted.
    const dispatch = vi.spyOn(view(), 'dispatch');
    act(() => controller.insertMedia('local:1'));
    // Transactions without a text change, such as a pure selection move, are left out of the
    // count.
    const changes = dispatch.mock.calls.filter(([spec]) => spec?.changes !== undefined);
    expect(changes).toHaveLength(1);
    expect(view().state.doc.toString()).toBe(controller.text);
    expect(container.querySelector('[data-testid="media-0"]')).not.toBeNull();
    expect(container.querySelector('[data-heading="1"]')?.textContent).toBe('周会');
    // The bold run is recognised by its inline font weight among the spans of a line.
    const bold = [...container.querySelectorAll<HTMLElement>('.cm-line span')].find(
      (s) => s.style.fontWeight === '700',
    );
    expect(bold?.textContent).toBe('纪要');
  });

  it('redraws a style change made over a selection', () => {
    const controller = new TopicRichController('plain');
    const { view, container } = mount(controller);
    // toggleItalic takes no range, so the selection made in the view has to reach the controller
    // first; 0 to 5 covers the whole of "plain".
    act(() => view().dispatch({ selection: { anchor: 0, head: 5 }, userEvent: 'select' }));
    act(() => controller.toggleItalic());
    expect(container.querySelector<HTMLElement>('.cm-line span')?.style.fontStyle).toBe('italic');
    expect(controller.document.encode()).toBe('_plain_');
  });
});

describe('TopicRichController.buildTextSpan', () => {
  it('draws the picked mentions and the media, with links that do not react', () => {
    const controller = new TopicRichController('@Alice 看 [官网](https://x.y)\n![](local:1)');
    controller.mentionSource = () => [new ChatTextMention('@alice:s', 'Alice')];
    controller.mediaBuilder = (index, ref) => <i data-testid="pic">{`${index}:${ref}`}</i>;
    const { container } = render(controller.buildTextSpan(undefined, false));
    expect(container.querySelector('[data-mention]')?.textContent).toBe('@Alice');
    expect(container.querySelector('[data-testid="pic"]')?.textContent).toBe('0:local:1');
    expect(container.querySelector('[role="link"]')).toBeNull();
  });
});
