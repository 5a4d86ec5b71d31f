// The library ends a session at the first request the homeserver answers with M_UNKNOWN_TOKEN. One
// refused call alone may be the server's slip (a worker that has not seen the token yet, a proxy), so a
// refusal reaches the library only once one `whoami` with the same token has been refused as well. A
// refusal the whoami does not confirm is sent once more; when that answer is refused again it is checked
// the same way, and a refusal still unconfirmed (or one it cannot ask about) fails as a lost connection
// would, so nothing ends on an unconfirmed refusal.
import { debugPrint } from '../../utils/debug_print';
import type { FetchFn } from './matrix_media_compat_http_client';

const WHOAMI_PATH = /\/_matrix\/client\/(?:v\d+|r\d+)\/account\/whoami$/;

function urlOf(input: string | URL | Request): URL {
  return input instanceof Request ? new URL(input.url) : new URL(input);
}

/** The access token a request carries, in its header or its query. */
function tokenOf(input: string | URL | Request, init: RequestInit | undefined, url: URL): string | null {
  const headers = new Headers(init?.headers ?? (input instanceof Request ? input.headers : undefined));
  const header = headers.get('Authorization');
  if (header?.startsWith('Bearer ')) return header.slice(7).trim() || null;
  return url.searchParams.get('access_token');
}

async function isUnknownToken(response: Response): Promise<boolean> {
  if (response.status !== 401) return false;
  try {
    const body = (await response.clone().json()) as { errcode?: unknown } | null;
    return body?.errcode === 'M_UNKNOWN_TOKEN';
  } catch {
    return false;
  }
}

const unconfirmed = () => new TypeError('The refusal of the access token could not be confirmed');

/** Wraps `inner` so a refused token is confirmed by one `whoami` before the library hears of it. */
export function confirmTokenRefusals(inner: FetchFn, name: string): FetchFn {
  /** One whoami per token at a time: true when it refused the token too, null when it got no answer. */
  const checks = new Map<string, Promise<boolean | null>>();
  const whoamiRefuses = (url: URL, token: string): Promise<boolean | null> => {
    let check = checks.get(token);
    if (!check) {
      const prefix = url.pathname.slice(0, Math.max(0, url.pathname.indexOf('/_matrix/')));
      const whoami = `${url.origin}${prefix}/_matrix/client/v3/account/whoami`;
      check = inner(whoami, { method: 'GET', headers: { Authorization: `Bearer ${token}` } })
        .then((answer) => (answer.ok ? false : isUnknownToken(answer)))
        .catch(() => null)
        .finally(() => checks.delete(token));
      checks.set(token, check);
    }
    return check;
  };
  return async (input, init) => {
    const response = await inner(input, init);
    if (response.status !== 401) return response;
    const url = urlOf(input);
    const token = tokenOf(input, init, url);
    if (token === null || WHOAMI_PATH.test(url.pathname) || !(await isUnknownToken(response)))
      return response;
    const confirmed = await whoamiRefuses(url, token);
    if (confirmed === true) return response;
    if (confirmed === null) throw unconfirmed();
    debugPrint(`[Matrix] a refused call of ${name} was not confirmed by whoami; sent once more`);
    const again = await inner(input, init);
    if (!(await isUnknownToken(again))) return again;
    if ((await whoamiRefuses(url, token)) === true) return again;
    throw unconfirmed();
  };
}
