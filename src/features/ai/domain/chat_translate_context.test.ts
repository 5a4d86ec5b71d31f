/*
 * Pins down which room lines accompany a translation request and how the scene hint is worded.
 * Messages come from a fixture with timestamps set a minute apart, so the expected order and the
 * cut-off can be worked out from their indexes.
 */
import { describe, expect, it } from 'vitest';
import { message } from '../../../../test/support/chat/chat_message_fixture';
import { localFileFacts } from '../../../../test/support/local_file_facts';
import { chatTranslateSceneHint, chatTranslateSnippetsOf } from './chat_translate_context';

describe('the context sent with a translation', () => {
  const at = (i: number) => new Date(Date.UTC(2026, 0, 1, 0, i));

  it('sends the newest 20 usable lines, oldest first, cut to 280 characters', () => {
    const lines = Array.from({ length: 25 }, (_, i) =>
      message({
        id: `m${i}`,
        text: i === 24 ? 'x'.repeat(300) : `line ${i}`,
        timestamp: at(i),
        isSentByMe: i % 2 === 0,
      }),
    );
    // The input is reversed so that the test fails if the function relies on the order it is
    // given.
    const snippets = chatTranslateSnippetsOf([...lines].reverse(), localFileFacts());
    expect(snippets).toHaveLength(20);
    expect(snippets[0]).toEqual({ senderId: '@a:s', body: 'line 5', ts: at(5).getTime(), mine: false });
    expect(snippets[19]!.body).toBe('x'.repeat(280));
  });

  it('leaves out system lines, empty messages and the excluded message, and uses the preview of others', () => {
    const snippets = chatTranslateSnippetsOf(
      [
        message({ id: 'sys', type: 'system', text: 'joined', timestamp: at(1) }),
        message({ id: 'empty', text: '  ', timestamp: at(2) }),
        message({ id: 'me', text: 'translate me', timestamp: at(3) }),
        message({ id: 'poll', type: 'poll', text: ' ', timestamp: at(4) }),
        message({ id: 'file', type: 'file', text: '', timestamp: at(5) }),
        message({ id: 'keep', text: ' kept ', timestamp: at(6) }),
      ],
      localFileFacts(),
      { excludeMessageId: 'me' },
    );
    expect(snippets.map((s) => s.body)).toEqual(['kept']);
  });

  // Only true selects the 1:1 wording; null falls to the group hint, where the label is ignored.
  it.each([
    [true, '  Bob  ', '1:1 IM chat with Bob; infer tone from recent lines (may be couple/friends/work).'],
    [true, '   ', '1:1 IM chat; infer tone from recent lines (may be couple/friends/work).'],
    [false, 'Team', 'group IM chat; infer tone from recent lines.'],
    [null, 'Team', 'group IM chat; infer tone from recent lines.'],
  ])('scene hint for direct %s and label %j', (direct, label, hint) => {
    expect(chatTranslateSceneHint(direct, label)).toBe(hint);
  });
});
