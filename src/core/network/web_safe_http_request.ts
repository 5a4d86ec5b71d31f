import { fetchWithTimeout } from './fetch_with_timeout';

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
  const limit =
    options.timeoutMs === undefined
      ? undefined
      : { ms: options.timeoutMs, message: options.timeoutMessage ?? 'HTTP request timeout' };
  return fetchWithTimeout(
    url,
    { method: 'GET', headers: { ...headers } },
    async (response) => ({ statusCode: response.status, body: new Uint8Array(await response.arrayBuffer()) }),
    { limit },
  );
}
