/*
 * Runs `fetchWithTimeout` against a real loopback server to pin down what each limit covers and
 * how a request ends. A headers limit stops counting once the response arrives, while a whole
 * limit also covers reading the body. The slow server reports when a request arrives and when its
 * socket closes, so the tests wait on those events instead of guessing at delays.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LoopbackServer } from '../../../test/support/loopback_server';
import { TimeoutError } from '../utils/with_timeout';
import { fetchWithTimeout } from './fetch_with_timeout';

const loopback = new LoopbackServer();
/**
 * Bound because it is called on its own, without the server object in front.
 */
const serve = loopback.serve.bind(loopback);

afterEach(async () => {
  vi.useRealTimers();
  await loopback.close();
});

const text = (response: Response) => response.text();

/** A server that sends its headers at once and its body only when `finish` is called. */
async function slowBody(): Promise<{
  base: string;
  finish: () => void;
  arrival: Promise<void>;
  closing: Promise<void>;
}> {
  let arrived!: () => void;
  // The promise executor runs at once, so `arrived` is set before the request handler can call it.
  const arrival = new Promise<void>((resolve) => (arrived = resolve));
  let finish!: () => void;
  const finishing = new Promise<void>((resolve) => (finish = resolve));
  let closed!: () => void;
  const closing = new Promise<void>((resolve) => (closed = resolve));
  const base = await serve((req, res) => {
    req.socket.on('close', closed);
    arrived();
    res.writeHead(200);
    // The first chunk pushes the headers out with it, while the body stays open until `finish`.
    res.write('a');
    void finishing.then(() => res.end('b'));
  });
  return { base, finish, arrival, closing };
}

describe('fetchWithTimeout', () => {
  it('bounds only the wait for headers under a headers limit: the body then reads without limit', async () => {
    // Only the timeout functions are faked; the loopback traffic still runs in real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { base, finish } = await slowBody();
    let answered!: () => void;
    const answer = new Promise<void>((resolve) => (answered = resolve));
    const read = fetchWithTimeout(
      `${base}/`,
      {},
      (response) => {
        answered();
        return text(response);
      },
      { headersLimit: { ms: 1000, message: 'no answer' } },
    );
    // The headers are in by now, so the 5000 ms that follow, well past the 1000 ms limit, fall on
    // the body alone.
    await answer;
    await vi.advanceTimersByTimeAsync(5000);
    finish();
    await expect(read).resolves.toBe('ab');
  });

  it('bounds the body as well under a whole limit, and tears the request down', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { base, arrival, closing } = await slowBody();
    const read = fetchWithTimeout(`${base}/`, {}, text, { limit: { ms: 1000, message: 'too slow' } });
    // The handler is attached before the clock moves; otherwise the rejection could come while
    // nothing is listening for it.
    const outcome = read.catch((error: unknown) => error);
    await arrival;
    await vi.advanceTimersByTimeAsync(1000);
    const error = await outcome;
    expect(error).toBeInstanceOf(TimeoutError);
    expect((error as TimeoutError).message).toBe('too slow');
    // Resolves only when the server sees the socket close, so a request left open would hang the
    // test here.
    await closing;
  });

  it('ends the exchange when the outside signal aborts', async () => {
    const { base, arrival, closing } = await slowBody();
    const outside = new AbortController();
    const read = fetchWithTimeout(`${base}/`, {}, text, { signal: outside.signal });
    const outcome = read.catch((error: unknown) => error);
    await arrival;
    outside.abort();
    expect(await outcome).toMatchObject({ name: 'AbortError' });
    await closing;
  });

  it('never sends under a signal already aborted', async () => {
    let requests = 0;
    const base = await serve((_req, res) => {
      requests += 1;
      res.end();
    });
    const outside = new AbortController();
    outside.abort();
    await expect(fetchWithTimeout(`${base}/`, {}, text, { signal: outside.signal })).rejects.toMatchObject({
      name: 'AbortError',
    });
    expect(requests).toBe(0);
  });
});
