import { withTimeout } from '../utils/with_timeout';

export type FetchFn = (input: string | URL, init?: RequestInit) => Promise<Response>;

/** A time limit and the text of the `TimeoutError` it raises. */
export interface TimeLimit {
  readonly ms: number;
  readonly message: string;
}

export interface FetchWithTimeoutOptions {
  /** Limits the whole exchange, the reading of the answer included. */
  readonly limit?: TimeLimit;
  /** Limits the wait for the answer to start; what `read` does after is bounded by `limit` alone. */
  readonly headersLimit?: TimeLimit;
  /** Ends the exchange from outside, as closing a client does. */
  readonly signal?: AbortSignal;
  /** The transport; the global `fetch` when absent. */
  readonly fetchFn?: FetchFn;
}

/**
 * One fetch whose answer `read` consumes, under the given limits. At a limit it fails with a
 * `TimeoutError` carrying the limit's text; transport failures pass to the caller. The request is
 * aborted before this returns, whatever the outcome, so an exchange that ran out of time leaves no
 * connection behind (and its late failure is already handled by `withTimeout`).
 */
export async function fetchWithTimeout<T>(
  url: string | URL,
  init: Omit<RequestInit, 'signal'>,
  read: (response: Response) => Promise<T>,
  options: FetchWithTimeoutOptions = {},
): Promise<T> {
  const controller = new AbortController();
  const abort = () => controller.abort();
  const outside = options.signal;
  if (outside?.aborted) abort();
  else outside?.addEventListener('abort', abort, { once: true });
  const send = options.fetchFn ?? ((input, request) => globalThis.fetch(input, request));
  try {
    const started = send(url, { ...init, signal: controller.signal });
    const { headersLimit, limit } = options;
    const answer = headersLimit ? withTimeout(started, headersLimit.ms, headersLimit.message) : started;
    const work = answer.then(read);
    return await (limit ? withTimeout(work, limit.ms, limit.message) : work);
  } finally {
    outside?.removeEventListener('abort', abort);
    controller.abort();
  }
}
