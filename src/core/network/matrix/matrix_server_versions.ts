// The homeserver's versions answer of the last session. The library asks for the versions before its
// sync loop starts, and only that loop reads the stored sync: with the network slow or away, the stored
// rooms would wait for the answer. With the last answer at hand the library's first versions request is
// answered from it while the real request goes out; every other request of the client waits for the
// real answer, and a changed answer replaces the stored one in the library before they go.
import { Thread, type MatrixClient } from 'matrix-js-sdk';
import { debugPrint, errorText } from '../../utils/debug_print';
import { isJsonMap, type JsonMap } from '../../utils/json_readers';
import type { FetchFn } from './matrix_media_compat_http_client';

const VERSIONS_PATH = /\/_matrix\/client\/versions$/;

/** An answer the library can use: an object with a list of version texts. */
export function isVersionsAnswer(value: unknown): value is JsonMap {
  return (
    isJsonMap(value) &&
    Array.isArray(value['versions']) &&
    value['versions'].every((v) => typeof v === 'string')
  );
}

function isVersionsRequest(url: URL, init: RequestInit | undefined): boolean {
  return (init?.method ?? 'GET').toUpperCase() === 'GET' && VERSIONS_PATH.test(url.pathname);
}

function answerOf(body: JsonMap): Response {
  return new Response(JSON.stringify(body), { status: 200, headers: { 'content-type': 'application/json' } });
}

async function versionsAnswerOf(response: Response): Promise<JsonMap | null> {
  if (!response.ok) return null;
  const body: unknown = await response
    .clone()
    .json()
    .catch(() => null);
  return isVersionsAnswer(body) ? body : null;
}

/** Waits for `until`, or rejects with the signal's reason once it is aborted. */
function heldUntil(until: Promise<void>, signal: AbortSignal | null | undefined): Promise<void> {
  if (!signal) return until;
  if (signal.aborted) return Promise.reject(signal.reason as Error);
  return new Promise<void>((resolve, reject) => {
    const onAbort = () => reject(signal.reason as Error);
    signal.addEventListener('abort', onAbort, { once: true });
    void until.then(() => {
      signal.removeEventListener('abort', onAbort);
      resolve();
    });
  });
}

/** The library's client fields that hold its versions answer; it offers no setter of its own. */
interface VersionsHolder {
  serverVersionsPromise?: Promise<unknown>;
}

/**
 * One client's versions answers: the stored one of the last session (or none) and each real one, which
 * `save` keeps for the next session. `fetch` wraps the client's own fetch.
 */
export class MatrixServerVersions {
  private client: MatrixClient | null = null;
  /** The real answer's request when the stored one was given; settles (never fails) once it is in. */
  private real: Promise<void> | null = null;
  /** A changed real answer, given to the library's one request that takes it up. */
  private fresh: JsonMap | null = null;

  constructor(
    private stored: JsonMap | null,
    private readonly inner: FetchFn,
    private readonly save: (answer: JsonMap) => Promise<void>,
  ) {}

  /** The library client the answers are for; set once it is made. */
  attach(client: MatrixClient): void {
    this.client = client;
  }

  /** Whether requests wait for the real answer still. */
  get waitingForServer(): boolean {
    return this.real !== null;
  }

  readonly fetch: FetchFn = async (input, init) => {
    const url = input instanceof Request ? new URL(input.url) : new URL(input);
    if (!isVersionsRequest(url, input instanceof Request ? { method: input.method } : init)) {
      if (this.real) await heldUntil(this.real, init?.signal);
      return this.inner(input, init);
    }
    const fresh = this.fresh;
    if (fresh) {
      this.fresh = null;
      return answerOf(fresh);
    }
    const stored = this.stored;
    if (stored && !this.real) {
      this.stored = null;
      this.real = this.askServer(input, init, stored).finally(() => {
        this.real = null;
      });
      return answerOf(stored);
    }
    const response = await this.inner(input, init);
    const answer = await versionsAnswerOf(response);
    if (answer) this.keep(answer);
    return response;
  };

  private keep(answer: JsonMap): void {
    this.save(answer).catch((error: unknown) =>
      debugPrint(`[Matrix] versions not kept: ${errorText(error)}`),
    );
  }

  private async askServer(input: string | URL | Request, init: RequestInit | undefined, given: JsonMap) {
    let answer: JsonMap | null = null;
    try {
      answer = await versionsAnswerOf(await this.inner(input, init));
    } catch (error) {
      debugPrint(`[Matrix] versions request failed: ${errorText(error)}`);
    }
    if (answer) this.keep(answer);
    if (answer && JSON.stringify(answer) === JSON.stringify(given)) return;
    // A changed answer replaces the stored one; without an answer the library asks again when it
    // next needs the versions, as it does after a failed first request.
    this.fresh = answer;
    await this.relearn(answer !== null);
  }

  private async relearn(answered: boolean): Promise<void> {
    const client = this.client;
    if (!client) return;
    (client as unknown as VersionsHolder).serverVersionsPromise = undefined;
    if (!answered) return;
    try {
      await client.getVersions();
      const { threads, list, fwdPagination } = await client.doesServerSupportThread();
      Thread.setServerSideSupport(threads);
      Thread.setServerSideListSupport(list);
      Thread.setServerSideFwdPaginationSupport(fwdPagination);
    } catch (error) {
      debugPrint(`[Matrix] changed versions not taken up: ${errorText(error)}`);
    } finally {
      this.fresh = null;
    }
  }
}
