import { fetchWithTimeout, type FetchFn, type TimeLimit } from '../fetch_with_timeout';
import { TimeoutError } from '../../utils/with_timeout';

export type { FetchFn } from '../fetch_with_timeout';

/** A whole HTTP answer, as the envelope decoder reads it. */
export interface QorHttpAnswer {
  readonly status: number;
  readonly contentType: string | null;
  readonly body: Uint8Array;
}

export type QorRequestBody = string | Uint8Array | FormData | URLSearchParams;

export interface QorRequest {
  readonly method: string;
  readonly url: URL;
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: QorRequestBody;
}

export class HttpClientClosedError extends Error {
  override readonly name = 'HttpClientClosedError';
  constructor() {
    super('HTTP client closed');
  }
}

/** A map of text fields, form-encoded in UTF-8 in the order given. */
export function formBody(fields: ReadonlyArray<readonly [string, string]>): string {
  return new URLSearchParams(fields.map(([k, v]) => [k, v])).toString();
}

/**
 * The one HTTP client of a backend client: `fetch` underneath, every exchange cancellable, and `close`
 * tearing down whatever is still open. Limits abort the exchange, so a late answer leaves nothing behind.
 */
export class QorHttpClient {
  private readonly fetchFn: FetchFn | undefined;
  /** Aborted by `close`: every exchange still open listens to it. */
  private readonly closing = new AbortController();

  constructor(fetchFn?: FetchFn) {
    this.fetchFn = fetchFn;
  }

  get isClosed(): boolean {
    return this.closing.signal.aborted;
  }

  /** Sends and reads the whole answer; a `limit` covers the body as well and aborts the exchange. */
  async send(request: QorRequest, limit?: TimeLimit): Promise<QorHttpAnswer> {
    return this.exchange(request, { limit }, true);
  }

  /**
   * Sends and waits at most `headersMs` for the answer to start; the body is then read without limit.
   * At the limit it fails with a plain `TimeoutError`.
   */
  async sendUntilHeaders(request: QorRequest, headersMs: number, message: string): Promise<QorHttpAnswer> {
    return this.exchange(request, { headersLimit: { ms: headersMs, message } }, false);
  }

  close(): void {
    this.closing.abort();
  }

  private async exchange(
    request: QorRequest,
    limits: { limit?: TimeLimit; headersLimit?: TimeLimit },
    closeFailsAsClosed: boolean,
  ): Promise<QorHttpAnswer> {
    if (this.isClosed) throw new HttpClientClosedError();
    const init: RequestInit = { method: request.method };
    if (request.headers) init.headers = { ...request.headers };
    if (request.body !== undefined) init.body = request.body as BodyInit;
    try {
      return await fetchWithTimeout(request.url, init, readAnswer, {
        ...limits,
        signal: this.closing.signal,
        fetchFn: this.fetchFn,
      });
    } catch (error) {
      if (closeFailsAsClosed && this.isClosed && !(error instanceof TimeoutError)) {
        throw new HttpClientClosedError();
      }
      throw error;
    }
  }
}

async function readAnswer(response: Response): Promise<QorHttpAnswer> {
  const body = new Uint8Array(await response.arrayBuffer());
  return { status: response.status, contentType: response.headers.get('content-type'), body };
}
