/*
 * Checks when the list's position asks for older history and how such requests are merged within a
 * frame. The first group feeds windows, distances and pulls to a pure function. The second drives
 * `HistoryPagingRequests` through a harness that queues frame callbacks, so a frame ends only when
 * a test calls `frame()`. Its callbacks write to one `calls` list, which shows what ran and in
 * what order.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { message } from '../../../../../test/support/chat/chat_message_fixture';
import { setFrameScheduler } from '../../../../core/utils/after_next_frame';
import { MessageWindow } from '../../../chat/domain/message_store/message_window';
import { historyEdgeRequests, HistoryPagingRequests } from './history_paging';

// The harness installs its own scheduler; clearing it keeps later work out of a queue that no test
// drains any more.
afterEach(() => setFrameScheduler(null));

/**
 * Items are newest first, so `oldest` goes last, where `requestPrefetch` reads the row it
 * remembers.
 */
const windowOf = (oldest = 'm1', flags: Parameters<MessageWindow['copyWith']>[0] = {}) =>
  MessageWindow.fromItems('!r:s', [message({ id: 'm9' }), message({ id: oldest })], true).copyWith(flags);

describe('historyEdgeRequests', () => {
  // The columns are distance, overscroll, prefetch and load. Both distance limits are inclusive
  // (520 and 28), while the pull must exceed 8. The two answers are independent: a pull of 9 at
  // 600 px loads without prefetching.
  it.each<[string, number, number, boolean, boolean]>([
    ['520 px from the oldest edge prefetches', 520, 0, true, false],
    ['521 px does not', 521, 0, false, false],
    ['28 px loads', 28, 0, true, true],
    ['29 px does not load', 29, 0, true, false],
    ['a pull of 9 px past the edge loads', 600, 9, false, true],
    ['a pull of 8 px does not', 600, 8, false, false],
  ])('%s', (_name, distance, overscroll, prefetch, load) => {
    expect(historyEdgeRequests(windowOf(), distance, overscroll)).toEqual({ prefetch, load });
  });

  it('asks nothing without older history or during the first load, and no load while one runs', () => {
    const none = { prefetch: false, load: false };
    // A pull of 20 would load on its own, so an empty answer proves that these flags are checked
    // before position.
    expect(historyEdgeRequests(windowOf('m1', { hasOlder: false }), 0, 20)).toEqual(none);
    expect(historyEdgeRequests(windowOf('m1', { isInitialHistoryLoading: true }), 0, 20)).toEqual(none);
    expect(historyEdgeRequests(windowOf('m1', { isLoadingOlder: true }), 0, 0)).toEqual({
      prefetch: true,
      load: false,
    });
  });
});

describe('HistoryPagingRequests', () => {
  function harness() {
    const frames: (() => void)[] = [];
    setFrameScheduler((callback) => frames.push(callback));
    const calls: string[] = [];
    /** How each load the list asks for ends; none given: it has ended at once. */
    const loads: Promise<void>[] = [];
    const requests = new HistoryPagingRequests(() => ({
      onLoadOlder: () => {
        calls.push('load');
        return loads.shift();
      },
      onPrefetchOlder: () => calls.push('prefetch'),
      beforePrepend: () => calls.push('before'),
      afterPrepend: () => calls.push('after'),
      markLoading: () => calls.push('spinner'),
      loadsEnded: () => calls.push('ended'),
    }));
    // `splice(0)` empties the queue before running it, so work scheduled by a callback waits for
    // the next frame.
    const frame = () => frames.splice(0).forEach((f) => f());
    return { requests, calls, frame, loads };
  }

  it('two load requests within one frame start one load; the next frame allows another', async () => {
    const { requests, calls, frame, loads } = harness();
    let finish!: () => void;
    loads.push(new Promise<void>((resolve) => (finish = resolve)));
    requests.requestLoad(windowOf(), false);
    requests.requestLoad(windowOf(), true);
    frame();
    // The first load is still pending here: 'after' follows the end of the frame, not the end of
    // the load.
    expect(calls).toEqual(['spinner', 'before', 'load', 'after']);
    // Passing `true` says the spinner is already up, so 'spinner' is not repeated.
    requests.requestLoad(windowOf(), true);
    expect(calls.slice(4)).toEqual(['before', 'load']);
    // The second ended at once; the spinner is lifted only when the first has ended too.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The timeout let the second load settle, which took the running count from 2 to 1; 'ended'
    // needs 0.
    expect(calls).not.toContain('ended');
    finish();
    await vi.waitUntil(() => calls.includes('ended'));
    expect(calls.filter((c) => c === 'ended')).toHaveLength(1);
  });

  it.each<[string, () => Promise<void> | undefined]>([
    ['refused at once', () => undefined],
    ['failed', () => Promise.reject(new Error('offline'))],
  ])('a load %s lifts the spinner', async (_name, ending) => {
    const { requests, calls, loads } = harness();
    // Built inside the test, so a rejected promise exists only just before the request that
    // catches it.
    const ended = ending();
    if (ended) loads.push(ended);
    requests.requestLoad(windowOf(), false);
    await vi.waitUntil(() => calls.includes('ended'));
    expect(calls).toEqual(['spinner', 'before', 'load', 'ended']);
  });

  it('prefetches once per oldest row, after the frame', () => {
    const { requests, calls, frame } = harness();
    requests.requestPrefetch(windowOf('m1'));
    expect(calls).toEqual([]);
    frame();
    // The frame has cleared the scheduled flag, so it is the remembered id 'm1' that stops this
    // request; 'm0' below counts as a new oldest row.
    requests.requestPrefetch(windowOf('m1'));
    frame();
    expect(calls).toEqual(['prefetch']);
    requests.requestPrefetch(windowOf('m0'));
    frame();
    expect(calls).toEqual(['prefetch', 'prefetch']);
  });

  it('a list that is gone calls nothing when the frame ends', () => {
    const { requests, calls, frame } = harness();
    requests.requestPrefetch(windowOf());
    // The queued callback still runs in the frame but finds the list gone and skips the prefetch.
    requests.dispose();
    frame();
    expect(calls).toEqual([]);
  });
});
