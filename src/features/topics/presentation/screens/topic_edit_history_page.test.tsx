// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { message } from '../../../../../test/support/chat/chat_message_fixture';
import { ChatTopicPayload } from '../../../chat/domain/entities/payloads/chat_topic_payload';
import { TopicEditRecord } from '../../../chat/domain/entities/payloads/topic_edit_record';
import { TopicEditHistoryPage, topicEditSnippet } from './topic_edit_history_page';

// Unmounts the page after each test. A render left in the document would make getByText find a
// second '暂无修改记录' and throw, and would add its cards to the counts.
afterEach(cleanup);

describe('topicEditSnippet', () => {
  // Sits exactly on the limit: 72 characters come back untouched, while a 73rd is replaced by the
  // ellipsis.
  const seventyTwo = 'a'.repeat(72);
  it.each([
    ['', '（空）'],
    ['  \n\t ', '（空）'],
    ['第一行\n第二行\n\n第三行', '第一行 第二行 第三行'],
    ['**粗** 不解码', '**粗** 不解码'],
    [seventyTwo, seventyTwo],
    [`${seventyTwo}b`, `${seventyTwo}…`],
  ])('%j → %j', (text, snippet) => {
    expect(topicEditSnippet(text)).toBe(snippet);
  });
});

function edit(previousText: string, text: string, editedAt = new Date()) {
  return new TopicEditRecord({ previousText, text, editedAt, editorId: '@a:s' });
}

describe('TopicEditHistoryPage', () => {
  it.each([
    ['no topic payload', message()],
    ['no records', message({ topic: new ChatTopicPayload({ text: 'x' }) })],
  ])('%s: "暂无修改记录"', (_name, msg) => {
    render(<TopicEditHistoryPage message={msg} />);
    expect(screen.getByText('暂无修改记录')).toBeTruthy();
    expect(screen.queryAllByTestId('topic-edit-entry')).toHaveLength(0);
  });

  it("lists the records newest first, numbered 3, 2, 1, with today's time", () => {
    // Built from the current date because the page reads the clock itself; a fixed date would not
    // be shown as 今天.
    const today = new Date();
    today.setHours(9, 5, 0, 0);
    const topic = new ChatTopicPayload({
      text: 'v3',
      editHistory: [edit('', 'v1', today), edit('v1', 'v2', today), edit('v2', 'v3', today)],
    });
    render(<TopicEditHistoryPage message={message({ topic })} />);
    const cards = screen.getAllByTestId('topic-edit-entry');
    expect(cards.map((c) => c.firstElementChild!.textContent)).toEqual([
      '第 3 次 · 今天 09:05',
      '第 2 次 · 今天 09:05',
      '第 1 次 · 今天 09:05',
    ]);
    // textContent joins the four spans of a card without separators, hence the sign, the old text,
    // the plus and the new text in one string. The last card is the oldest edit, whose empty
    // previous text turns into （空）.
    expect(cards[0]!.textContent).toContain('\u2212v2+v3');
    expect(cards[2]!.textContent).toContain('\u2212（空）+v1');
  });
});
