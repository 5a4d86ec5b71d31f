/*
 * Drives `TelegramBindPoller` on fake timers and checks when it polls and which callbacks it
 * fires. The harness puts all callbacks into one `events` list, so their order can be asserted,
 * and keeps the polled session ids apart in `polls`. Each test supplies the answers, at once or
 * through a promise it settles later.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TelegramBindSessionStatus } from '../../data/qor_telegram_api';
import { TelegramBindPoller } from './telegram_bind_poller';

const status = (s: string, message: string | null = null) =>
  new TelegramBindSessionStatus({ status: s, message });

function harness(answer: (sessionId: string) => Promise<TelegramBindSessionStatus>) {
  const events: string[] = [];
  const polls: string[] = [];
  const poller = new TelegramBindPoller({
    poll: (id) => {
      polls.push(id);
      return answer(id);
    },
    onCompleted: () => events.push('completed'),
    onFailed: (message) => events.push(`failed: ${message}`),
    // A null id, meaning that no session is followed any more, is logged as "-".
    onSessionChanged: (id) => events.push(`session ${id ?? '-'}`),
  });
  return { poller, events, polls };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('bind session polling', () => {
  // Polls fall at 2000, 4000 and 6000 ms. The first two statuses fire no callback; the third
  // clears the session before reporting completion, and another 10 s add no poll.
  it('polls every 2 s through pending and other statuses and ends on completion', async () => {
    const answers = [status('pending'), status('waiting'), status('completed')];
    const { poller, events, polls } = harness(async () => answers.shift()!);
    poller.start('s1');
    await vi.advanceTimersByTimeAsync(1999);
    expect(polls).toEqual([]);
    await vi.advanceTimersByTimeAsync(2001);
    expect(events).toEqual(['session s1']);
    await vi.advanceTimersByTimeAsync(2000);
    expect(events).toEqual(['session s1', 'session -', 'completed']);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(polls).toHaveLength(3);
  });

  // A null or blank message gives the fixed text; any other is passed on.
  it.each<[string | null, string]>([
    [null, 'bind failed'],
    ['  ', 'bind failed'],
    ['code expired', 'code expired'],
  ])('a failed session with message %j reads %j', async (message, shown) => {
    const { poller, events } = harness(async () => status('failed', message));
    poller.start('s1');
    await vi.advanceTimersByTimeAsync(2000);
    expect(events.at(-1)).toBe(`failed: ${shown}`);
    expect(poller.sessionId).toBeNull();
  });

  // The poll at 2000 ms rejects and the one at 4000 ms hangs, so the ticks at 6000, 8000 and 10000
  // ms are skipped. Once it is released, the tick at 12000 ms makes the third poll.
  it('skips a tick while a poll is out, and a failed poll is asked again', async () => {
    let release: (s: TelegramBindSessionStatus) => void = () => {};
    let calls = 0;
    const { poller, polls } = harness(() => {
      calls++;
      if (calls === 1) return Promise.reject(new Error('offline'));
      return new Promise((resolve) => (release = resolve));
    });
    poller.start('s1');
    await vi.advanceTimersByTimeAsync(4000);
    await vi.advanceTimersByTimeAsync(6000);
    expect(polls).toHaveLength(2);
    release(status('pending'));
    await vi.advanceTimersByTimeAsync(2000);
    expect(polls).toHaveLength(3);
  });

  it('drops an answer for a session it no longer follows', async () => {
    const pending = new Map<string, (s: TelegramBindSessionStatus) => void>();
    const { poller, events } = harness((id) => new Promise((resolve) => pending.set(id, resolve)));
    poller.start('old');
    await vi.advanceTimersByTimeAsync(2000);
    poller.start('new');
    pending.get('old')!(status('completed'));
    // Moves no time, but lets the late answer's promise callbacks run before the events are
    // checked.
    await vi.advanceTimersByTimeAsync(0);
    expect(events).toEqual(['session old', 'session new']);
    poller.stop();
    await vi.advanceTimersByTimeAsync(2000);
    // `stop` came before the new session's first tick, so it was never polled.
    expect(pending.has('new')).toBe(false);
  });
});
