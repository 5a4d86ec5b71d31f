import { describe, expect, it } from 'vitest';
import { TopicRichDocument } from '../../chat/api/messages_model';
import { topicReplyDocument, topicReplyMarkup } from './topic_reply_text';

/** Each styled stretch as its text and the names of its styles. */
function styledRuns(document: TopicRichDocument): [string, string][] {
  return document.runs.map((run) => {
    const { bold, italic, strike } = run.style;
    const names = Object.entries({ bold, italic, strike }).filter(([, on]) => on);
    return [document.text.slice(run.start, run.end), names.map(([name]) => name).join(' ')];
  });
}

/** A document as the editor holds it once its controls formatted it. */
const formatted = (markup: string) => TopicRichDocument.decode(markup);

describe('a topic reply sent by the reply box reads back as written', () => {
  const typed = 'a **b** c ~~d~~ e _f_ g';
  it.each([
    ['marks typed by hand', new TopicRichDocument({ text: typed }), typed, []],
    ['plain words', new TopicRichDocument({ text: 'hello there' }), 'hello there', []],
    ['a bold word and no typed mark', formatted('a **b** c'), 'a b c', [['b', 'bold']]],
    [
      'struck and italic words',
      formatted('~~d~~ _f_'),
      'd f',
      [
        ['d', 'strike'],
        ['f', 'italic'],
      ],
    ],
    [
      'an italic word beside typed underscores',
      formatted('snake\u200B_case _x_'),
      'snake_case x',
      [['x', 'italic']],
    ],
    ['a heading-like start', new TopicRichDocument({ text: '# not a heading' }), '# not a heading', []],
  ])('%s', (_, document, text, runs) => {
    const sent = topicReplyMarkup(document);
    const read = topicReplyDocument(sent, null);
    expect(read.text).toBe(text);
    expect(styledRuns(read)).toEqual(runs);
    expect(read.headings.every((level) => level === 0)).toBe(true);
  });

  it('plain words go out unchanged', () => {
    expect(topicReplyMarkup(new TopicRichDocument({ text: '  收到  ' }))).toBe('收到');
  });
});

describe('a reply written before replies were markup', () => {
  it.each([
    ['typed marks', 'a **b** c ~~d~~ e _f_ g', null, 'a **b** c ~~d~~ e _f_ g', 0],
    ['a link written out', '[x](https://a.example)', null, '[x](https://a.example)', 0],
    ['a formatted draft with its rich source', 'a b c', 'a **b** c', 'a b c', 1],
  ])('%s reads as its sender saw it', (_, text, source, shown, runs) => {
    const read = topicReplyDocument(text, source);
    expect(read.text).toBe(shown);
    expect(read.runs).toHaveLength(runs);
  });
});
