// One keystroke at the end of a topic being written: the controller's setter (anchors, runs, headings)
// and the editor's decorations rebuilt from its document, for 1,000 and 10,000 characters with 200
// styled runs; then the same inside the composer page, which also follows the "@" query at the caret,
// draws the picked mentions and checks whether the post may be sent.
import { ChatTextMention } from '../../src/features/chat/domain/entities/message/chat_text_mention';
import { TopicInlineStyle } from '../../src/features/chat/domain/entities/topic_rich/topic_inline_style';
import {
  TopicRichController,
  topicEditingValue,
} from '../../src/features/topics/presentation/widgets/topic_rich_controller';
import { buildDecorations } from '../../src/features/topics/presentation/widgets/topic_rich_editor';
import { topicComposerCanSend } from '../../src/features/topics/presentation/screens/topic_composer_page';
import { TopicMentionSession } from '../../src/features/topics/presentation/widgets/topic_mention_session';
import { median } from './timing';

/**
 * An odd count, so the median is a single middle sample: index 100 of 201 sorted times, with 100
 * on either side.
 */
const keystrokes = 201;
/**
 * The styled runs laid over the text at either size. A length below this would make the step in
 * controllerOf zero and put each run at offset 0.
 */
const runs = 200;
/**
 * Taken in turn by run index, so neighbouring runs differ in style: run 0 is bold, run 3 a link,
 * run 4 bold again.
 */
const styles = [
  new TopicInlineStyle({ bold: true }),
  new TopicInlineStyle({ italic: true }),
  new TopicInlineStyle({ color: 0xffe53935 }),
  new TopicInlineStyle({ link: 'https://example.com' }),
];

/**
 * Builds the text first, then styles the first half of each of the 200 equal steps, leaving a
 * plain gap after every run. At 1,000 characters the step is 5 and a run covers 2, so run 3 spans
 * 15 to 17; at 10,000 the step is 50 and a run covers 25.
 */
function controllerOf(length: number): TopicRichController {
  const line = '话题正文的一行，带一些文字。'.repeat(4);
  let text = '';
  // Whole lines are added until the text is long enough, so it may overshoot; the slice below cuts
  // it to the exact length.
  while (text.length < length) text += (text === '' ? '' : '\n') + line;
  const controller = new TopicRichController();
  controller.value = topicEditingValue(text.slice(0, length));
  const step = Math.floor(length / runs);
  for (let i = 0; i < runs; i++) {
    const start = i * step;
    // The lower bound of 1 keeps a run from being empty when the step is 1, as half of that rounds
    // down to 0.
    controller.value = topicEditingValue(controller.text, start, start + Math.max(1, Math.floor(step / 2)));
    const style = styles[i % styles.length]!;
    controller.document.applyStyle(start, start + Math.max(1, Math.floor(step / 2)), (s) =>
      s.copyWith({
        bold: style.bold || s.bold,
        italic: style.italic || s.italic,
        color: style.color,
        link: style.link,
      }),
    );
  }
  controller.document.setLineHeading(0, 1);
  // Assigned once more without the range the last round passed (995 to 997 at 1,000 characters),
  // in the same form as the measured keystrokes.
  controller.value = topicEditingValue(controller.text);
  return controller;
}

/** A composer's mention state with one picked member, whose group is already read. */
function composerSession(controller: TopicRichController): TopicMentionSession {
  const session = new TopicMentionSession(
    '!bench:localhost',
    controller,
    () => {},
    () => true,
  );
  // Filled in by hand, so the session starts with no members and one mention already picked.
  session.loaded = true;
  session.members = [];
  session.picked = [new ChatTextMention('@alice:localhost', 'alice', false)];
  session.attach();
  return session;
}

/**
 * Builds a fresh controller on each call, outside the clock, so text typed by one measurement
 * never reaches the next.
 */
function measure(length: number, inComposer = false): { ms: number; runs: number } {
  const controller = controllerOf(length);
  const session = inComposer ? composerSession(controller) : null;
  const times: number[] = [];
  for (let i = 0; i < keystrokes; i++) {
    const start = performance.now();
    // Each round appends to the text the previous one left, so a 1,000 character topic ends at
    // 1,201. The setter comes first because the steps after it read the controller's text and
    // document.
    controller.value = topicEditingValue(`${controller.text}字`);
    if (session) {
      session.sync();
      topicComposerCanSend(controller.text, controller.document);
      session.picker();
    }
    buildDecorations(controller, { fontSize: 16 });
    times.push(performance.now() - start);
  }
  return { ms: median(times), runs: controller.document.runs.length };
}

function report(label: string, inComposer: boolean): void {
  // A warm-up whose figures are dropped. Without it the small size, measured first, would bear the
  // cost of code not yet compiled and the ratio would come out too low.
  measure(1_000, inComposer);
  const small = measure(1_000, inComposer);
  const large = measure(10_000, inComposer);
  // The floor avoids a division by zero when the small median rounds to 0. A ratio near 10 means
  // the time grows in line with the text, one near 1 that it hardly depends on it.
  const ratio = large.ms / Math.max(small.ms, 1e-6);
  console.log(
    `${label} keystroke at the end: 1,000 characters ${small.ms.toFixed(3)} ms, 10,000 characters ` +
      `${large.ms.toFixed(3)} ms (${large.runs} runs), 10× text took ${ratio.toFixed(1)}× the time ` +
      `(median of ${keystrokes}, ${inComposer ? 'setter, mentions, send check and decorations' : 'setter and decorations'})`,
  );
}

export async function run(): Promise<void> {
  report('topic editor', false);
  report('topic composer', true);
}
