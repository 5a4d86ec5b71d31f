import { KeptAnswer } from './matrix_absent_answers';

export type FetchFn = (input: string | URL | Request, init?: RequestInit) => Promise<Response>;

export interface MatrixMediaCompatOptions {
  /** Only a guest's refused account-data, read-marker and presence writes are softened. */
  readonly isGuest: () => boolean;
  /** The homeserver's origin; a bearer token is never sent anywhere else. */
  readonly homeserverOrigin: () => string | null;
}

const USER_FILTER_UPLOAD_PATH = /\/_matrix\/client\/(?:v\d+|r\d+)\/user\/[^/]+\/filter\/?$/;
const GUEST_SOFT_FAIL_PATH =
  /\/_matrix\/client\/(?:v\d+|r\d+)\/(?:user\/[^/]+\/account_data(?:\/|$)|rooms\/[^/]+\/read_markers\/?$|presence\/[^/]+\/status\/?$)/;
const AUTHED_MEDIA_PATH = /\/_matrix\/client\/v1\/media(\/.*)$/;
const READ_MARKERS_PATH = /\/_matrix\/client\/(?:v\d+|r\d+)\/rooms\/([^/]+)\/read_markers\/?$/;

const MAX_REDIRECTS = 5;
const UPLOAD_LIMIT_BYTES = 104_857_600;

function jsonResponse(body: string): Response {
  return new Response(body, { status: 200, headers: { 'content-type': 'application/json' } });
}

async function drain(response: Response): Promise<void> {
  try {
    await response.arrayBuffer();
  } catch {
    // the body is dropped either way
  }
}

function originOf(url: URL | string | null): string | null {
  if (url === null) return null;
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

/** The room of a read-marker post, or null for any other request. */
function markersRoomOf(input: string | URL | Request, init: RequestInit | undefined): string | null {
  if (input instanceof Request || (init?.method ?? 'GET').toUpperCase() !== 'POST') return null;
  let path: string;
  try {
    path = new URL(input).pathname;
  } catch {
    // not an address: the send itself refuses it
    return null;
  }
  const markers = READ_MARKERS_PATH.exec(path);
  return markers ? decodeURIComponent(markers[1] ?? '') : null;
}

/** How long a room's read marker waits for the one before it to be answered, at most. */
export const MARKER_TURN_WAIT_MS = 10_000;

/** Settles once `earlier` has, however it did, or after `ms`: one left unanswered holds no one for good. */
function settledOrAfter(earlier: Promise<unknown>, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    earlier.then(done, done);
  });
}

function isRedirect(response: Response): boolean {
  return response.type === 'opaqueredirect' || (response.status >= 300 && response.status < 400);
}

/**
 * The fetch function handed to the Matrix library. It lets the library work against a homeserver that
 * refuses filter uploads, refuses a guest's bookkeeping writes, or lacks the authenticated media
 * endpoints, and keeps the bearer token on the homeserver's own origin.
 */
export class MatrixMediaCompatHttpClient {
  /**
   * By room id, the homeserver's refusal of the room's read markers (a room not joined yet, a guest's):
   * each later marker would be refused alike, so the refusal is given again without asking.
   */
  private readonly refusedReadMarkers = new Map<string, KeptAnswer>();

  constructor(
    private readonly inner: FetchFn,
    private readonly options: MatrixMediaCompatOptions,
  ) {}

  /** Bound, so it can be passed on as a plain function. */
  readonly fetch: FetchFn = (input, init) => {
    // Only a guest's markers wait their turn: the homeserver refuses every one of them, while an account's
    // are refused only in a room it has not joined yet.
    const room = this.options.isGuest() ? markersRoomOf(input, init) : null;
    return room === null ? this.send(input, init) : this.markerInTurn(room, () => this.send(input, init));
  };

  /**
   * By room id, the last read marker a guest sent. A room's markers go one after another: one sent while the
   * earlier is still out (the next message read as the first one's marker goes) waits for its answer, so
   * that a refusal of the first holds for it instead of being asked for again; for a while at most.
   */
  private readonly markersOut = new Map<string, Promise<unknown>>();

  private markerInTurn(room: string, send: () => Promise<Response>): Promise<Response> {
    const earlier = this.markersOut.get(room);
    const mine = (earlier ? settledOrAfter(earlier, MARKER_TURN_WAIT_MS).then(send) : send()).finally(() => {
      if (this.markersOut.get(room) === mine) this.markersOut.delete(room);
    });
    this.markersOut.set(room, mine);
    return mine;
  }

  /** Lets the next read marker of the room (of every room, without one) go to the homeserver again. */
  forgetReadMarkerRefusals(roomId?: string): void {
    if (roomId === undefined) this.refusedReadMarkers.clear();
    else this.refusedReadMarkers.delete(roomId);
  }

  private async send(input: string | URL | Request, init: RequestInit = {}): Promise<Response> {
    // The library always passes an address and options; a prepared request goes out as it is.
    if (input instanceof Request) return this.inner(input, init);
    const url = new URL(input);
    const method = (init.method ?? 'GET').toUpperCase();
    const headers = new Headers(init.headers);
    const outgoing: RequestInit = { ...init, method, headers: this.guardToken(url, headers) };
    const path = url.pathname;

    if (method === 'POST' && USER_FILTER_UPLOAD_PATH.test(path) && typeof init.body === 'string') {
      const filter = init.body;
      const response = await this.inner(url, outgoing);
      if (response.status !== 403) return response;
      await drain(response);
      // The library then sends the definition inline with each sync instead of a stored filter id.
      return jsonResponse(JSON.stringify({ filter_id: filter }));
    }

    const markers = method === 'POST' ? READ_MARKERS_PATH.exec(path) : null;
    const markersRoom = markers ? decodeURIComponent(markers[1] ?? '') : null;
    const refusedMarkers = markersRoom === null ? undefined : this.refusedReadMarkers.get(markersRoom);
    if (refusedMarkers && !this.options.isGuest()) return refusedMarkers.response();

    if (
      (method === 'PUT' || method === 'POST') &&
      GUEST_SOFT_FAIL_PATH.test(path) &&
      this.options.isGuest()
    ) {
      if (refusedMarkers) return jsonResponse('{}');
      const response = await this.inner(url, outgoing);
      if (markersRoom !== null && response.status === 403) {
        this.refusedReadMarkers.set(markersRoom, await KeptAnswer.of(response));
      }
      if (response.status !== 403) return response;
      await drain(response);
      return jsonResponse('{}');
    }

    const media = method === 'GET' ? AUTHED_MEDIA_PATH.exec(path) : null;
    if (media) {
      const rest = media[1] ?? '';
      const legacy = new URL(url);
      legacy.pathname = `/_matrix/media/v3${rest}`;
      try {
        const response = await this.followRedirects(legacy, { ...outgoing, headers: new Headers(headers) });
        if (response.status >= 200 && response.status < 300) return response;
        await drain(response);
      } catch {
        // a legacy path that cannot be reached counts as missing
      }
      if (rest === '/config') return jsonResponse(JSON.stringify({ 'm.upload.size': UPLOAD_LIMIT_BYTES }));
      return this.inner(url, outgoing);
    }

    const response = await this.inner(url, outgoing);
    if (markersRoom !== null && response.status === 403) {
      this.refusedReadMarkers.set(markersRoom, await KeptAnswer.of(response));
    }
    return response;
  }

  /** A bearer token bound for another origin than the homeserver's is dropped. */
  private guardToken(url: URL, headers: Headers): Headers {
    const home = originOf(this.options.homeserverOrigin());
    if (headers.has('authorization') && home !== null && url.origin !== home) headers.delete('authorization');
    return headers;
  }

  /**
   * A plain GET that follows up to five redirects itself, so that the token is dropped as soon as a
   * redirect leaves the homeserver's origin. Where the platform hides redirect targets (a browser's
   * opaque redirect), the request is repeated with the platform following it, without the token.
   */
  private async followRedirects(start: URL, init: RequestInit): Promise<Response> {
    let url = start;
    const headers = new Headers(init.headers);
    for (let hop = 0; ; hop++) {
      const response = await this.inner(url, { ...init, headers, redirect: 'manual' });
      if (!isRedirect(response)) return response;
      if (hop >= MAX_REDIRECTS) return response;
      if (response.type === 'opaqueredirect') {
        headers.delete('authorization');
        return this.inner(url, { ...init, headers, redirect: 'follow' });
      }
      const location = response.headers.get('location');
      await drain(response);
      if (!location) throw new Error('redirect without a location');
      const next = new URL(location, url);
      if (next.origin !== url.origin) headers.delete('authorization');
      url = next;
    }
  }
}
