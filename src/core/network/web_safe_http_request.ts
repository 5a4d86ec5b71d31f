import { withTimeout } from '../utils/with_timeout';

export interface WebSafeHttpResponse {
  readonly statusCode: number;
  readonly body: Uint8Array;
}

export interface WebSafeHttpOptions {
  /** Limits the whole exchange, body included; at the limit the request is aborted. */
  readonly timeoutMs?: number;
  readonly timeoutMessage?: string;
}

/**
 * One GET with the given headers; answers the status and the body bytes whatever the status is.
 * Transport failures and the time-out pass to the caller. The request is always torn down before
 * this returns, so a probe that ran out of time leaves no connection behind.
 */
export async function webSafeHttpRequest(
  headers: Readonly<Record<string, string>>,
  url: string | URL,
  options: WebSafeHttpOptions = {},
): Promise<WebSafeHttpResponse> {
  const controller = new AbortController();
  const exchange = (async () => {
    const response = await fetch(url, { method: 'GET', headers: { ...headers }, signal: controller.signal });
    const body = new Uint8Array(await response.arrayBuffer());
    return { statusCode: response.status, body };
  })();
  try {
    if (options.timeoutMs === undefined) return await exchange;
    return await withTimeout(exchange, options.timeoutMs, options.timeoutMessage ?? 'HTTP request timeout');
  } finally {
    controller.abort();
  }
}
