/*
 * Checks how the remote history search orders, filters and drops its answers. A scripted engine
 * records the calls and returns prepared promises, and every state the search reports is collected
 * in a list. Tests start searches, settle the promises in a chosen order, wait for the callbacks
 * and then compare the calls or the states.
 */
import { describe, expect, it } from 'vitest';
import {
  ScriptedTelegramEngine,
  telegramMessage,
} from '../../../../../../test/support/telegram/scripted_telegram_engine';
import type { ChatMessage } from '../../../domain/entities/message/chat_message';
import { ChatHistoryRemoteSearch, type RemoteHistoryState } from './chat_history_remote_search';

const room = 'tg:7:42';

/**
 * The states list keeps every report in order, so tests can check both the last state and that
 * nothing else was reported. searched() reads the engine's log afresh on each call.
 */
function harness(roomId = room) {
  const engine = new ScriptedTelegramEngine();
  const states: RemoteHistoryState[] = [];
  const search = new ChatHistoryRemoteSearch(engine, roomId, (s) => states.push(s));
  const searched = () => engine.calls.filter((c) => c.op === 'searchChatMessages').map((c) => c.args);
  return { engine, states, search, searched };
}

/**
 * Gives the test control over when an answer arrives. The Promise constructor runs its callback
 * synchronously, so the real resolve is in place before the object is returned.
 */
function deferred() {
  let resolve: (v: readonly ChatMessage[]) => void = () => {};
  const promise = new Promise<readonly ChatMessage[]>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * A timer fires only after the pending promise callbacks have run, so the search has handled its
 * answer by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('remote history search', () => {
  it('applies only the newest of overlapping searches, whatever order they answer in', async () => {
    const { engine, states, search } = harness();
    const slow = deferred();
    const fast = deferred();
    // The filter decides which promise a search receives: media gets the slow one and file the
    // fast one.
    engine.searchAnswers.set(room, (_q, filter) =>
      filter === 'searchMessagesFilterPhotoAndVideo' ? slow.promise : fast.promise,
    );
    search.run('', 'media');
    search.run('', 'file');
    fast.resolve([telegramMessage(room, 2)]);
    await settle();
    // The older search answers last. Its message 1 must not replace message 2 from the newer one.
    slow.resolve([telegramMessage(room, 1)]);
    await settle();
    const last = states.at(-1)!;
    expect(last.searching).toBe(false);
    expect(last.results.map((m) => m.id)).toEqual(['tgmsg:42:2']);
  });

  it.each([
    [
      'media with no query searches photos and videos at once',
      'media',
      '',
      ['', room, 'searchMessagesFilterPhotoAndVideo'],
    ],
    [
      'a query alone searches with the empty filter',
      'all',
      ' hi ',
      ['hi', room, 'searchMessagesFilterEmpty'],
    ],
    ['pay with no query searches nothing', 'pay', '', null],
  ] as const)('%s', (_name, filter, query, expected) => {
    const { search, searched } = harness();
    // The calls are checked without waiting, so run must reach the engine synchronously. The
    // second row also fixes that the query is trimmed, from " hi " to "hi".
    search.run(query, filter);
    expect(searched()).toEqual(expected ? [expected] : []);
  });

  it('never searches outside Telegram rooms and never shows progress there', () => {
    const { search, searched, states } = harness('!room:server');
    search.run('x', 'media');
    expect(searched()).toEqual([]);
    // Exactly one report is expected: an idle, empty state that never sets the searching flag.
    expect(states).toEqual([{ searching: false, results: [] }]);
  });

  it('a failed search clears the flag and leaves no remote results', async () => {
    const { engine, states, search } = harness();
    // Rejects instead of throwing, so the failure reaches the search as an asynchronous answer.
    engine.searchAnswers.set(room, () => Promise.reject(new Error('boom')));
    search.run('x', 'all');
    await settle();
    expect(states.at(-1)).toEqual({ searching: false, results: [] });
  });

  it('drops an answer that arrives after the page closed', async () => {
    const { engine, states, search } = harness();
    const answer = deferred();
    engine.searchAnswers.set(room, () => answer.promise);
    search.run('x', 'all');
    search.close();
    answer.resolve([telegramMessage(room, 1)]);
    await settle();
    // Only the report from the start of the search remains. Neither close nor the late answer may
    // add another.
    expect(states).toEqual([{ searching: true, results: [] }]);
  });
});
