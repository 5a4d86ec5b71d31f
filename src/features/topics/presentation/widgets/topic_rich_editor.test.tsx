// @vitest-environment jsdom
import { redo, redoDepth, undo, undoDepth } from '@codemirror/commands';
import type { EditorView } from '@codemirror/view';
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  TopicEditDice,
  referenceEdit,
  referenceText,
  type StyledChar,
} from '../../../../../test/support/topics/topic_rich_reference';
import { ChatTextMention } from '../../../chat/domain/entities/message/chat_text_mention';
import { TopicRichController, type TopicRichSnapshot } from './topic_rich_controller';
import TopicRichEditor from './topic_rich_editor';

// React's act() checks this flag; without it React warns that the test environment is not set up
// for act.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

afterEach(cleanup);

/**
 * The zero-width space expected as the anchor of an empty line, written as an escape because it
 * can't be seen in a string.
 */
const Z = '\u200B';

/**
 * Renders the editor and hands back `view` as a function, since the EditorView arrives through
 * `viewRef` during rendering. The media builder has to be set before `render`, so that the first
 * drawing already has it.
 */
function mount(controller: TopicRichController, mediaBuilder = false) {
  if (mediaBuilder) controller.mediaBuilder = (index) => <b data-testid={`media-${index}`}>pic</b>;
  let view: EditorView | null = null;
  const result = render(<TopicRichEditor controller={controller} viewRef={(v) => (view = v)} />);
  return { view: () => view!, ...result };
}

/** What a key press does to the view: the text at the caret, the caret after it. */
function typeInView(view: EditorView, insert: string) {
  // A collapsed selection gives from === to, a pure insert; otherwise the selected text is
  // replaced. The new anchor is an offset in the text after the change.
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
  // Typing the break puts the caret at 4, then the controller adds an anchor on the empty line and
  // moves it to 5. Typing x makes it 6; dropping the anchor at 4 brings it back to 5.
  it('hands each transaction to the controller and takes its anchors back', () => {
    const controller = new TopicRichController('abc');
    const { view } = mount(controller);
    typeInView(view(), '\n');
    expect(controller.text).toBe(`abc\n${Z}`);
    expect(view().state.doc.toString()).toBe(`abc\n${Z}`);
    expect(view().state.selection.main.head).toBe(5);
    typeInView(view(), 'x');
    expect(view().state.doc.toString()).toBe('abc\nx');
    expect(controller.value.selection.base).toBe(5);
  });

  // Stripping the character leaves the controller's value equal to the one before, so `edit`
  // returns without notifying. The view can't wait for a listener call to get its text back in
  // step.
  it("shows a typed reserved character's removal again", () => {
    const controller = new TopicRichController('ab');
    const { view } = mount(controller);
    typeInView(view(), '\uFFFC');
    expect(view().state.doc.toString()).toBe('ab');
    expect(controller.document.mediaRefs).toEqual([]);
  });

  it("sends an operation's change as one transaction, drawing media, headings and runs", () => {
    const controller = new TopicRichController('# 周会\n**纪要**');
    const { view, container } = mount(controller, true);
    const dispatch = vi.spyOn(view(), 'dispatch');
    act(() => controller.insertMedia('local:1'));
    // `insertMedia` notifies more than once: first from the text edit, then again after its
    // reference is stored. Only dispatches that carry changes are counted, so a pure redraw
    // doesn't matter here.
    const changes = dispatch.mock.calls.filter(([spec]) => spec?.changes !== undefined);
    expect(changes).toHaveLength(1);
    expect(view().state.doc.toString()).toBe(controller.text);
    expect(container.querySelector('[data-testid="media-0"]')).not.toBeNull();
    expect(container.querySelector('[data-heading="1"]')?.textContent).toBe('周会');
    const bold = [...container.querySelectorAll<HTMLElement>('.cm-line span')].find(
      (s) => s.style.fontWeight === '700',
    );
    expect(bold?.textContent).toBe('纪要');
  });

  it('redraws a style change made over a selection', () => {
    const controller = new TopicRichController('plain');
    const { view, container } = mount(controller);
    // The selection must reach the controller first, because `toggleItalic` reads its range from
    // there. With a collapsed one just the pending style would change and nothing would be
    // redrawn.
    act(() => view().dispatch({ selection: { anchor: 0, head: 5 }, userEvent: 'select' }));
    act(() => controller.toggleItalic());
    expect(container.querySelector<HTMLElement>('.cm-line span')?.style.fontStyle).toBe('italic');
    expect(controller.document.encode()).toBe('_plain_');
  });
});

/**
 * Sends a keydown through the view's DOM, so the key bindings are tested as well as the commands.
 * A name not in the table gets keyCode 0; `init` is spread last and can add modifiers or override
 * the rest.
 */
function key(view: EditorView, name: string, init: KeyboardEventInit = {}) {
  const keyCode = { Backspace: 8, Delete: 46, z: 90, y: 89 }[name] ?? 0;
  act(() => {
    view.contentDOM.dispatchEvent(
      new KeyboardEvent('keydown', { key: name, keyCode, bubbles: true, ...init }),
    );
  });
}

/**
 * Passes on the command's own result: undo and redo return false when nothing is left, which ends
 * the loops that call this.
 */
function run(view: EditorView, command: (v: EditorView) => boolean) {
  let done = false;
  act(() => {
    done = command(view);
  });
  return done;
}

/**
 * The spread splits by code point while `styleOnChar` takes the index, so the pairs line up as
 * long as the text has no surrogate pairs.
 */
function charsOf(c: TopicRichController): StyledChar[] {
  return [...c.text].map((ch, i) => ({ c: ch, s: c.document.styleOnChar(i) }));
}

function expectSame(c: TopicRichController, snapshot: TopicRichSnapshot, context: string) {
  const now = c.snapshot();
  expect(now.text, context).toBe(snapshot.text);
  expect(now.headings, context).toEqual(snapshot.headings);
  expect(now.mediaRefs, context).toEqual(snapshot.mediaRefs);
  expect(
    now.runs.map((r) => [r.start, r.end, r.style]),
    context,
  ).toEqual(snapshot.runs.map((r) => [r.start, r.end, r.style]));
}

describe('TopicRichEditor: edits beside alike letters, pictures, undo and redo', () => {
  // Comparing texts would misplace both edits. For hello to helo the common prefix is hel, so the
  // bold l at 3 would seem deleted instead of the plain one at 2; for a to aa the insert would
  // seem to be at 1, behind the bold a.
  it('maps the transaction onto the runs: hel**l**o loses its plain l, a typed a stays out of **a**', () => {
    const hello = new TopicRichController('hel**l**o');
    const first = mount(hello);
    act(() => first.view().dispatch({ changes: { from: 2, to: 3 }, userEvent: 'delete.backward' }));
    expect(hello.document.encode()).toBe('he**l**o');
    first.unmount();
    const a = new TopicRichController('**a**');
    const second = mount(a);
    act(() => second.view().dispatch({ selection: { anchor: 0 } }));
    typeInView(second.view(), 'a');
    expect(a.document.encode()).toBe('a**a**');
  });

  // The first removal covers one placeholder with none before it, so reference 0 goes and s/2
  // stays. Each emptied line keeps its break and gets an anchor, which the markup shows as an
  // empty line.
  it('Backspace after a picture and Delete before one remove it with its reference', () => {
    const controller = new TopicRichController('前\n![](mxc://s/1)\n![](mxc://s/2)\n后');
    const { view, container } = mount(controller, true);
    const pic = controller.text.indexOf('\uFFFC');
    act(() => view().dispatch({ selection: { anchor: pic + 1 } }));
    key(view(), 'Backspace');
    expect(controller.document.mediaRefs).toEqual(['mxc://s/2']);
    expect(container.querySelectorAll('[data-topic-media]')).toHaveLength(1);
    const second = controller.text.indexOf('\uFFFC');
    act(() => view().dispatch({ selection: { anchor: second } }));
    key(view(), 'Delete');
    expect(controller.document.mediaRefs).toEqual([]);
    expect(controller.document.encode()).toBe('前\n\n\n后');
  });

  it('undoes and redoes typing, formatting, headings and pictures, with the keys too', () => {
    const controller = new TopicRichController('ab');
    const { view } = mount(controller);
    // states[n] is the document after n steps: typing, bold, heading, picture. Bold and heading
    // leave the text alone, so their undo depends on the recorded snapshots.
    const states = [controller.snapshot()];
    typeInView(view(), 'c');
    states.push(controller.snapshot());
    act(() => view().dispatch({ selection: { anchor: 0, head: 3 }, userEvent: 'select' }));
    act(() => controller.toggleBold());
    states.push(controller.snapshot());
    act(() => controller.setHeading(2));
    states.push(controller.snapshot());
    // `insertMedia` works from the selection's base, still 0 here; without this collapse the
    // picture would land before abc.
    act(() => view().dispatch({ selection: { anchor: 3 } }));
    act(() => controller.insertMedia('local:1'));
    states.push(controller.snapshot());
    expect(controller.document.encode()).toMatch(/^## \*\*abc\*\*\n.*!\[\]\(local:1\)/);
    key(view(), 'z', { ctrlKey: true });
    expectSame(controller, states[3]!, 'picture undone by the key');
    for (const at of [2, 1, 0]) {
      run(view(), undo);
      expectSame(controller, states[at]!, `undone to ${at}`);
    }
    expect(run(view(), undo)).toBe(false);
    key(view(), 'y', { ctrlKey: true });
    expectSame(controller, states[1]!, 'typing redone by the key');
    for (const at of [2, 3, 4]) {
      run(view(), redo);
      expectSame(controller, states[at]!, `redone to ${at}`);
    }
    expect(view().state.doc.toString()).toBe(controller.text);
  });

  it('undo after an upload finished keeps the uploaded reference', () => {
    const controller = new TopicRichController('x');
    const { view } = mount(controller);
    act(() => controller.insertMedia('local:1'));
    typeInView(view(), 'y');
    // The reference is replaced in place before `mediaRefsChanged`, which compares it with the one
    // last seen and records local:1 as an alias of the new one. The snapshot undo restores still
    // holds local:1 and is translated through that alias.
    controller.document.mediaRefs[0] = 'mxc://s/up';
    act(() => controller.mediaRefsChanged());
    run(view(), undo);
    expect(controller.text).not.toContain('y');
    expect(controller.document.mediaRefs).toEqual(['mxc://s/up']);
  });

  it('random transactions keep every character’s style, and undo and redo bring each state back', () => {
    const dice = new TopicEditDice(2471);
    for (let doc = 0; doc < 80; doc++) {
      // The leading a keeps the starting document from being empty.
      const controller = new TopicRichController(`a${dice.text(6, 'ab')}`);
      const { view, unmount } = mount(controller);
      // The model is a plain list of styled characters, edited beside the controller and compared
      // after each step.
      let model = charsOf(controller);
      const start = controller.snapshot();
      for (let step = 0; step < 10; step++) {
        const length = view().state.doc.length;
        if (dice.int(4) > 0 || length === 0) {
          const pending = dice.style();
          // Inserted text takes the pending style, so it is set before the dispatch and the same
          // one goes to the reference edit.
          controller.pendingStyle = pending;
          const changes = dice.changes(length);
          model = referenceEdit(model, changes, pending);
          act(() => view().dispatch({ changes, userEvent: dice.int(2) ? 'input.type' : 'delete' }));
        } else {
          const a = dice.int(length + 1);
          const b = dice.int(length + 1);
          const [from, to] = [Math.min(a, b), Math.max(a, b)];
          act(() => view().dispatch({ selection: { anchor: from, head: to } }));
          // Same rule as `toggleBold`: one plain character in the range makes all of it bold. When
          // a equals b, the empty slice changes no character in the model, and the controller
          // alters just its pending style.
          const bold = !model.slice(from, to).every((ch) => ch.s.bold);
          act(() => controller.toggleBold());
          model = model.map((ch, i) => (i >= from && i < to ? { ...ch, s: ch.s.copyWith({ bold }) } : ch));
        }
        const context = `doc ${doc} step ${step}`;
        expect(view().state.doc.toString(), context).toBe(controller.text);
        expect(controller.text, context).toBe(referenceText(model));
        const got = charsOf(controller);
        model.forEach((ch, i) => {
          if (!got[i]!.s.equals(ch.s))
            expect.fail(`${context}: style at ${i} of ${JSON.stringify(controller.text)}`);
        });
      }
      const end = controller.snapshot();
      // Without this the undo loop below could pass with nothing to undo.
      expect(undoDepth(view().state)).toBeGreaterThan(0);
      while (run(view(), undo));
      expectSame(
        controller,
        { ...start, text: controller.text === '' ? '' : start.text },
        `doc ${doc} undone`,
      );
      while (run(view(), redo));
      expectSame(controller, end, `doc ${doc} redone`);
      expect(redoDepth(view().state)).toBe(0);
      // `cleanup` runs after the whole test, so each round takes down its own editor.
      unmount();
    }
  });
});

// Renders the returned element directly, with no editor around it; mentions and media come through
// the two callbacks set on the controller.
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
