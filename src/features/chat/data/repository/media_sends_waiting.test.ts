import { describe, expect, it } from 'vitest';
import { MediaSendsWaiting } from './media_sends_waiting';

function deferred() {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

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
});
