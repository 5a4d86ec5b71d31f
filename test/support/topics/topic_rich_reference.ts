// A reference model of a topic editor's formatting: one style per character, edits applied character
// by character. Random edits run on it and on the real controller must leave both with the same text
// and the same style on every character.
import {
  TopicInlineStyle,
  topicPlainStyle,
} from '../../../src/features/chat/domain/entities/topic_rich/topic_inline_style';
import type { TopicTextChange } from '../../../src/features/topics/presentation/widgets/topic_rich_controller';
import { seededRandom } from '../seeded_random';

const anchor = '\u200B';

export interface StyledChar {
  readonly c: string;
  readonly s: TopicInlineStyle;
}

/** The characters after one editor transaction: changes in old offsets, the empty-line rules after. */
export function referenceEdit(
  chars: readonly StyledChar[],
  changes: readonly TopicTextChange[],
  pending: TopicInlineStyle,
): StyledChar[] {
  let list = [...changes].sort((a, b) => a.from - b.from);
  const only = list.length === 1 ? list[0]! : null;
  if (only && only.insert === '' && only.to - only.from === 1 && chars[only.from]?.c === anchor) {
    if (chars[only.from - 1]?.c === '\n') list = [{ from: only.from - 1, to: only.to, insert: '' }];
    else if (chars[only.from + 1]?.c === '\n') list = [{ from: only.from, to: only.to + 1, insert: '' }];
  }
  const out: StyledChar[] = [];
  let at = 0;
  for (const change of list) {
    out.push(...chars.slice(at, change.from));
    for (const c of change.insert) out.push({ c, s: pending });
    at = change.to;
  }
  out.push(...chars.slice(at));
  // Every empty line holds one plain anchor; no other line holds one.
  const lines: StyledChar[][] = [[]];
  for (const ch of out) {
    if (ch.c === '\n') lines.push([]);
    lines[lines.length - 1]!.push(ch);
  }
  return lines.flatMap((line, index) => {
    const lead = index === 0 ? [] : [line[0]!];
    const body = index === 0 ? line : line.slice(1);
    if (body.length === 0) return [...lead, { c: anchor, s: topicPlainStyle }];
    if (body.every((ch) => ch.c === anchor)) return [...lead, body[0]!];
    return [...lead, ...body.filter((ch) => ch.c !== anchor)];
  });
}

export function referenceText(chars: readonly StyledChar[]): string {
  return chars.map((ch) => ch.c).join('');
}

/** A seeded source of random texts, styles and edits over few letters, so that neighbours look alike. */
export class TopicEditDice {
  private readonly next: () => number;

  constructor(seed: number) {
    this.next = seededRandom(seed);
  }

  int(below: number): number {
    return Math.floor(this.next() * below);
  }

  text(max: number, letters = 'aab\n'): string {
    let text = '';
    for (let n = this.int(max + 1); n > 0; n--) text += letters[this.int(letters.length)];
    return text;
  }

  style(): TopicInlineStyle {
    const styles = [
      topicPlainStyle,
      new TopicInlineStyle({ bold: true }),
      new TopicInlineStyle({ italic: true, color: 0xffe91e8c }),
      new TopicInlineStyle({ strike: true, bold: true }),
    ];
    return styles[this.int(styles.length)]!;
  }

  /** One to three disjoint replacements of a text of this length. */
  changes(length: number): TopicTextChange[] {
    const cuts = new Set<number>();
    for (let n = 1 + this.int(5); n > 0; n--) cuts.add(this.int(length + 1));
    const sorted = [...cuts].sort((a, b) => a - b);
    const changes: TopicTextChange[] = [];
    for (let i = 0; i < sorted.length; i += 2) {
      const from = sorted[i]!;
      const to = this.int(2) === 0 ? from : (sorted[i + 1] ?? from);
      const insert = this.text(3);
      if (from < to || insert !== '') changes.push({ from, to, insert });
    }
    return changes;
  }
}
