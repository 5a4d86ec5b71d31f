import { TimeoutError, withTimeout } from '../../utils/with_timeout';

export type FetchFn = (input: string | URL, init?: RequestInit) => Promise<Response>;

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
  private readonly fetchFn: FetchFn;
  private readonly open = new Set<AbortController>();
  private closed = false;

  constructor(fetchFn?: FetchFn) {
    this.fetchFn = fetchFn ?? ((input, init) => globalThis.fetch(input, init));
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Sends and reads the whole answer; a `limit` covers the body as well and aborts the exchange. */
  async send(request: QorRequest, limit?: { ms: number; message: string }): Promise<QorHttpAnswer> {
    return this.exchange(request, limit, async (response) => readAnswer(response));
  }

  /**
   * Sends and waits at most `headersMs` for the answer to start; the body is then read without limit.
   * At the limit it fails with a plain `TimeoutError`.
   */
  async sendUntilHeaders(request: QorRequest, headersMs: number, message: string): Promise<QorHttpAnswer> {
    const controller = this.track();
    try {
      const response = await withTimeout(this.start(request, controller), headersMs, message);
      return await readAnswer(response);
    } catch (error) {
      controller.abort();
      throw error;
    } finally {
      this.open.delete(controller);
    }
  }

  close(): void {
    this.closed = true;
    for (const controller of this.open) controller.abort();
    this.open.clear();
  }

  private track(): AbortController {
    if (this.closed) throw new HttpClientClosedError();
    const controller = new AbortController();
    this.open.add(controller);
    return controller;
  }

  private start(request: QorRequest, controller: AbortController): Promise<Response> {
    const init: RequestInit = { method: request.method, signal: controller.signal };
    if (request.headers) init.headers = { ...request.headers };
    if (request.body !== undefined) init.body = request.body as BodyInit;
    return this.fetchFn(request.url, init);
  }

  private async exchange<T>(
    request: QorRequest,
    limit: { ms: number; message: string } | undefined,
    finish: (response: Response) => Promise<T>,
  ): Promise<T> {
    const controller = this.track();
    const work = this.start(request, controller).then(finish);
    try {
      return limit ? await withTimeout(work, limit.ms, limit.message) : await work;
    } catch (error) {
      // A time-out leaves the exchange running: abort it, and keep its own late failure quiet.
      if (error instanceof TimeoutError) work.catch(() => undefined);
      controller.abort();
      if (this.closed && !(error instanceof TimeoutError)) throw new HttpClientClosedError();
      throw error;
    } finally {
      this.open.delete(controller);
    }
  }
}

async function readAnswer(response: Response): Promise<QorHttpAnswer> {
  const body = new Uint8Array(await response.arrayBuffer());
  return { status: response.status, contentType: response.headers.get('content-type'), body };
}
