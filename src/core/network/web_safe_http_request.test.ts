/*
 * Runs `webSafeHttpRequest` against a local HTTP server, so status, headers, failure and teardown
 * are observed on real connections. A test registers its handler through `serve`, gets a base URL
 * back and requests a path under it. The server object is shared by the tests and closed after
 * each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LoopbackServer } from '../../../test/support/loopback_server';
import { TimeoutError } from '../utils/with_timeout';
import { webSafeHttpRequest } from './web_safe_http_request';

const loopback = new LoopbackServer();
/**
 * Bound because it is called as a bare function, which would otherwise lose its `this`.
 */
const serve = loopback.serve.bind(loopback);

afterEach(async () => {
  // Runs after a failed test too, so a faked `setTimeout` never reaches the next one.
  vi.useRealTimers();
  await loopback.close();
});

describe('webSafeHttpRequest', () => {
  it.each([
    { status: 200, body: 'ok' },
    { status: 404, body: 'missing' },
    { status: 204, body: '' },
  ])('answers status $status with the body bytes', async ({ status, body }) => {
    const base = await serve((_req, res) => {
      res.statusCode = status;
      res.end(body);
    });
    const response = await webSafeHttpRequest({}, `${base}/x`);
    expect(response.statusCode).toBe(status);
    expect(response.body).toBeInstanceOf(Uint8Array);
    expect(new TextDecoder().decode(response.body)).toBe(body);
  });

  it('sends one GET with the given headers', async () => {
    const seen: { method?: string; url?: string; accept?: string; custom?: string }[] = [];
    const base = await serve((req, res) => {
      seen.push({
        method: req.method,
        url: req.url,
        accept: req.headers.accept,
        custom: req.headers['x-probe'] as string,
      });
      res.end('.');
    });
    await webSafeHttpRequest({ Accept: 'application/json', 'X-Probe': '1' }, new URL(`${base}/a?b=c`));
    // Comparing the whole array also proves that exactly one request arrived.
    expect(seen).toEqual([{ method: 'GET', url: '/a?b=c', accept: 'application/json', custom: '1' }]);
  });

  it('passes a transport failure on', async () => {
    const base = await serve(() => {});
    // The handler never answers, so the rejection has to come from the refused connection, which
    // `fetch` reports as a `TypeError`.
    loopback.stopListening();
    await expect(webSafeHttpRequest({}, `${base}/`)).rejects.toThrow(TypeError);
  });

  it('at the limit fails with the time-out and tears the request down', async () => {
    // Only the timeout functions are faked; socket traffic still runs in real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let arrived!: () => void;
    const arrival = new Promise<void>((resolve) => (arrived = resolve));
    let closed!: () => void;
    const closing = new Promise<void>((resolve) => (closed = resolve));
    const base = await serve((req) => {
      req.socket.on('close', closed);
      arrived();
    });
    const request = webSafeHttpRequest({}, `${base}/hang`, {
      timeoutMs: 2000,
      timeoutMessage: 'probe timeout',
    });
    // Handles the rejection before the clock moves, so it never counts as unhandled.
    const outcome = request.then(
      () => null,
      (error: unknown) => error,
    );
    // Moving the clock before the server has the request could abort it early, and `closing` would
    // never resolve.
    await arrival;
    await vi.advanceTimersByTimeAsync(2000);
    const error = await outcome;
    expect(error).toBeInstanceOf(TimeoutError);
    expect(String(error)).toBe('TimeoutError: probe timeout');
    await closing;
  });
});
