import { describe, expect, it, vi } from 'vitest';
import { deferred } from '../../../../../test/support/chat/message_store_support';
import { MediaSendsWaiting } from './media_sends_waiting';

describe('media sends waiting for the way to the server', () => {
  it('a text of the room waits for the sends held when it asks, whether they end sent or failed', async () => {
    const waiting = new MediaSendsWaiting();
    const photo = deferred();
    const voice = deferred();
    waiting.hold('!a', photo.promise);
    waiting.hold('!a', voice.promise);
    const order: string[] = [];
    const text = waiting.ahead('!a').then(() => order.push('text'));
    // Another room's text waits for nothing.
    await waiting.ahead('!b').then(() => order.push('other room'));
    photo.resolve();
    await Promise.resolve();
    expect(order).toEqual(['other room']);
    voice.reject(new Error('refused'));
    await text;
    expect(order).toEqual(['other room', 'text']);
  });

  it('a send that has ended holds nothing any more', async () => {
    const waiting = new MediaSendsWaiting();
    const photo = deferred();
    waiting.hold('!a', photo.promise);
    photo.resolve();
    await waiting.ahead('!a');
    // A new text is not held by it: a send that never ends, held now, is the only thing it would wait for.
    let passed = false;
    void waiting.ahead('!a').then(() => (passed = true));
    await new Promise((r) => setTimeout(r, 0));
    expect(passed).toBe(true);
  });

  it('a row written without a network holds texts from its write until its send begins, or a limit passes', async () => {
    vi.useFakeTimers();
    try {
      const waiting = new MediaSendsWaiting();
      waiting.holdUntilBegun('!a', ['p1', 'p2'], 1000);
      // The first row's send begins and holds on its own; the second's never begins.
      const send = deferred();
      waiting.hold('!a', send.promise);
      waiting.began('p1');
      let passed = false;
      void waiting.ahead('!a').then(() => (passed = true));
      await vi.advanceTimersByTimeAsync(999);
      expect(passed).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      // The limit released the second row; the text still waits for the send that began.
      expect(passed).toBe(false);
      send.resolve();
      await vi.advanceTimersByTimeAsync(0);
      expect(passed).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a text that asked while the row was still being prepared waits for the whole send that began', async () => {
    const waiting = new MediaSendsWaiting();
    waiting.holdUntilBegun('!a', ['p1']);
    const order: string[] = [];
    const text = waiting.ahead('!a').then(() => order.push('text'));
    const send = deferred();
    waiting.began('p1', send.promise);
    await new Promise((r) => setTimeout(r, 0));
    expect(order).toEqual([]);
    send.resolve();
    await text;
    expect(order).toEqual(['text']);
  });
});
