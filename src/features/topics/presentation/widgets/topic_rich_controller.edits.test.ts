/*
 * Checks edits handed to the controller as changes with offsets, for which the new text alone
 * could not say which of several equal characters was touched. Fixed cases compare the encoded
 * markup. A random run plays the same steps on the controller and on a reference model that holds
 * one style per character. charsOf brings the controller into the model's form so that both can be
 * compared index by index, while expectSound checks the run and heading lists themselves.
 */
import { describe, expect, it } from 'vitest';
import {
  topicDefaultLinkColor,
  topicPlainStyle,
  type TopicInlineStyle,
} from '../../../chat/domain/entities/topic_rich/topic_inline_style';
import {
  TopicEditDice,
  referenceEdit,
  referenceText,
  type StyledChar,
} from '../../../../../test/support/topics/topic_rich_reference';
import { TopicRichController, type TopicTextChange } from './topic_rich_controller';

const Z = '\u200B';

/** The controller's text and every character's style, in the model's terms. */
function charsOf(c: TopicRichController): StyledChar[] {
  // Spreading walks code points, so `i` equals the string offset only while the text has no
  // surrogate pairs.
  return [...c.text].map((ch, i) => ({ c: ch, s: c.document.styleOnChar(i) }));
}

function expectSound(c: TopicRichController) {
  // Runs must be non-empty, styled, in order and free of overlap; two may touch, as one's end may
  // equal the next one's start.
  const runs = c.document.runs;
  runs.forEach((run, i) => {
    expect(run.start).toBeLessThan(run.end);
    expect(run.style.isPlain).toBe(false);
    if (i > 0) expect(runs[i - 1]!.end).toBeLessThanOrEqual(run.start);
  });
  expect(c.document.headings).toHaveLength(c.text.split('\n').length);
}

function edit(c: TopicRichController, changes: readonly TopicTextChange[], caret: number) {
  c.applyChanges(changes, { base: caret, extent: caret });
}

describe('edits mapped from the editor’s own changes', () => {
  // Taking either "l" out of "hello" leaves "helo", so only the offsets 2 to 3 tell that the plain
  // one went and the bold one stays. Inserted letters come out plain whatever their neighbours'
  // style.
  it.each<[string, string, TopicTextChange[], string]>([
    ['deleting the plain "l" of hel**l**o', 'hel**l**o', [{ from: 2, to: 3, insert: '' }], 'he**l**o'],
    ['typing a plain "a" before a bold "a"', '**a**', [{ from: 0, to: 0, insert: 'a' }], 'a**a**'],
    ['typing a plain "l" after the bold "l"', 'hel**l**o', [{ from: 4, to: 4, insert: 'l' }], 'hel**l**lo'],
    [
      'two changes in one transaction',
      'a**a**a',
      [
        { from: 0, to: 1, insert: '' },
        { from: 2, to: 2, insert: 'a' },
      ],
      '**a**aa',
    ],
  ])('%s', (_name, markup, changes, expected) => {
    const c = new TopicRichController(markup);
    edit(c, changes, 0);
    expect(c.document.encode()).toBe(expected);
  });

  it('a whole new value still works out one replacement from the texts', () => {
    const c = new TopicRichController('**ab**');
    c.value = { text: '**abc**'.replace(/\*/g, ''), selection: { base: 3, extent: 3 }, composing: null };
    expect(c.document.encode()).toBe('**ab**c');
  });

  it('follows a tracked stretch: text typed inside and around it stays when it is removed', () => {
    // The stretch starts as 0 to 5. Text typed at its end or start stays outside, and "-" lands
    // within it, giving ">he-llo world". Removal takes "he" and "llo" and moves the caret from 13
    // to 8.
    const c = new TopicRichController('hello');
    const sent = c.track(0, 5);
    edit(c, [{ from: 5, to: 5, insert: ' world' }], 11);
    edit(c, [{ from: 0, to: 0, insert: '>' }], 12);
    edit(c, [{ from: 3, to: 3, insert: '-' }], 13);
    c.removeTracked(sent);
    expect(c.text).toBe('>- world');
    expect(c.selection.base).toBe(8);
  });

  it('random edits on random documents keep every character’s style (reference model)', () => {
    const dice = new TopicEditDice(71);
    for (let doc = 0; doc < 1500; doc++) {
      const c = new TopicRichController();
      let model: StyledChar[] = [];
      for (let step = 0; step < 12; step++) {
        const roll = dice.int(10);
        if (roll < 7 || model.length === 0) {
          const pending: TopicInlineStyle = dice.style();
          c.pendingStyle = pending;
          const changes = dice.changes(model.length);
          // The changes are drawn against the old length, the caret against the new one, so the
          // model has to be updated between the two draws.
          model = referenceEdit(model, changes, pending);
          edit(c, changes, dice.int(model.length + 1));
        } else {
          const a = dice.int(model.length + 1);
          const b = dice.int(model.length + 1);
          const [from, to] = [Math.min(a, b), Math.max(a, b)];
          c.value = { text: c.text, selection: { base: from, extent: to }, composing: null };
          let transform: (s: TopicInlineStyle) => TopicInlineStyle;
          if (roll === 7) {
            // Bold goes on unless all of the selection has it, so one plain character is enough to
            // make the whole range bold.
            const bold = !model.slice(from, to).every((ch) => ch.s.bold) || from === to;
            c.toggleBold();
            transform = (s) => s.copyWith({ bold });
          } else if (roll === 8) {
            c.setColor(0xff2aa7a0);
            transform = (s) => s.copyWith({ color: 0xff2aa7a0 });
          } else {
            c.insertOrApplyWebLink('', 'https://kelvo.test/a');
            transform = (s) => s.copyWith({ link: 'https://kelvo.test/a', color: topicDefaultLinkColor });
          }
          // With a collapsed caret there is nothing to restyle, and the link action inserts its
          // URL as text. The model is then read back from the controller, which leaves expectSound
          // as the check of that step.
          if (from < to)
            model = model.map((ch, i) => (i >= from && i < to ? { ...ch, s: transform(ch.s) } : ch));
          else model = charsOf(c);
        }
        const context = `doc ${doc} step ${step}`;
        expect(c.text, context).toBe(referenceText(model));
        const got = charsOf(c);
        model.forEach((ch, i) => {
          if (!got[i]!.s.equals(ch.s)) {
            expect.fail(`${context}: style at ${i} of ${JSON.stringify(c.text)}`);
          }
        });
        expectSound(c);
      }
    }
  });

  it('the model itself: an empty line keeps one plain anchor, and its backspace takes the break', () => {
    const chars = referenceEdit([], [{ from: 0, to: 0, insert: 'a\n' }], topicPlainStyle);
    // Deleting just the anchor would leave an empty line that gets a new one, so the break before
    // it has to go too.
    expect(referenceText(chars)).toBe(`a\n${Z}`);
    expect(referenceText(referenceEdit(chars, [{ from: 2, to: 3, insert: '' }], topicPlainStyle))).toBe('a');
  });
});
