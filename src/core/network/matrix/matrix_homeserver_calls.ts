// Calls to a homeserver made outside an account's client: discovery, guest registration, and the few
// calls made with a bare token.
import { createClient, HTTPError, Method, type MatrixClient } from 'matrix-js-sdk';
import { matrixSdkLogger } from './matrix_sdk_logging';
import { isJsonMap, readString } from '../../utils/json_readers';
import { textOf, trimmedOrNull, withoutTrailingSlash } from '../../utils/text';
import { withTimeout } from '../../utils/with_timeout';
import type { FetchFn } from './matrix_media_compat_http_client';

/** A limit for each request of a call, and the text of the time-out error when it passes. */
export interface MatrixCallLimit {
  readonly ms: number;
  readonly message: string;
}

export interface MatrixCallOptions {
  readonly limit?: MatrixCallLimit;
  readonly fetchFn?: FetchFn;
}

/** A guest account the homeserver made; texts are empty where its answer lacked them. */
export interface MatrixGuestRegistration {
  readonly userId: string;
  readonly accessToken: string;
  readonly deviceId: string;
}

export const globalFetch: FetchFn = (input, init) => fetch(input, init);

/** The library's HTTP machinery for one call to `baseUrl`, as the holder of `accessToken` if given. */
export function oneOffHttp(
  baseUrl: string,
  options: MatrixCallOptions,
  accessToken?: string,
): MatrixClient['http'] {
  return createClient({
    baseUrl,
    accessToken,
    fetchFn: options.fetchFn ?? globalFetch,
    logger: matrixSdkLogger(),
  }).http;
}

/** One request within its limit; the request is aborted when the limit passes. */
export async function bounded<T>(
  send: (signal: AbortSignal) => Promise<T>,
  limit?: MatrixCallLimit,
): Promise<T> {
  const controller = new AbortController();
  try {
    return limit
      ? await withTimeout(send(controller.signal), limit.ms, limit.message)
      : await send(controller.signal);
  } finally {
    controller.abort();
  }
}

/**
 * The client API base of the homeserver at `address`: its well-known discovery first when `discover`
 * (a missing or unusable answer leaves the address itself), then a versions check of the result.
 * Each request keeps to `limit`.
 */
export async function discoverHomeserver(
  address: URL,
  options: MatrixCallOptions & { readonly discover: boolean },
): Promise<string> {
  let base = withoutTrailingSlash(address.href);
  if (options.discover) {
    try {
      const http = oneOffHttp(address.origin, options);
      const body = await bounded(
        (abortSignal) =>
          http.request<unknown>(Method.Get, '/.well-known/matrix/client', undefined, undefined, {
            prefix: '',
            abortSignal,
          }),
        options.limit,
      );
      const homeserver = isJsonMap(body) ? body['m.homeserver'] : null;
      const found = trimmedOrNull(textOf(isJsonMap(homeserver) ? homeserver['base_url'] : null));
      if (found) base = withoutTrailingSlash(new URL(found).href);
    } catch {
      // no usable discovery: the address itself is checked
    }
  }
  let versions: unknown;
  try {
    const http = oneOffHttp(base, options);
    versions = await bounded(
      (abortSignal) =>
        http.request<unknown>(Method.Get, '/_matrix/client/versions', undefined, undefined, {
          prefix: '',
          abortSignal,
        }),
      options.limit,
    );
  } catch (error) {
    if (error instanceof HTTPError)
      throw new Error(`Homeserver check failed (HTTP ${error.httpStatus})`, { cause: error });
    // An answer that is no JSON at all
    if (error instanceof SyntaxError) versions = null;
    else throw error;
  }
  if (!isJsonMap(versions) || !Array.isArray(versions['versions'])) {
    throw new Error('Homeserver check failed (HTTP 200)');
  }
  return base;
}

/** Registers a guest account at the client API base `baseUrl`, without a refresh token. */
export async function registerGuestAccount(
  baseUrl: string,
  deviceName: string,
  options: MatrixCallOptions = {},
): Promise<MatrixGuestRegistration> {
  const http = oneOffHttp(baseUrl, options);
  const answer = await bounded(
    (abortSignal) =>
      http.request<unknown>(
        Method.Post,
        '/register',
        { kind: 'guest' },
        { initial_device_display_name: deviceName, refresh_token: false },
        { abortSignal },
      ),
    options.limit,
  );
  return {
    userId: readString(answer, 'user_id'),
    accessToken: readString(answer, 'access_token'),
    deviceId: readString(answer, 'device_id'),
  };
}

/** Sets the display name of `userId` with that account's `accessToken`, outside any client of it. */
export async function setDisplayNameWithToken(
  baseUrl: string,
  account: { readonly userId: string; readonly accessToken: string },
  name: string,
  options: MatrixCallOptions = {},
): Promise<void> {
  const http = oneOffHttp(baseUrl, options, account.accessToken);
  await bounded(
    (abortSignal) =>
      http.authedRequest(
        Method.Put,
        `/profile/${encodeURIComponent(account.userId)}/displayname`,
        undefined,
        { displayname: name },
        { abortSignal, inhibitLogoutEmit: true },
      ),
    options.limit,
  );
}

/** Ends the session of `accessToken` on the homeserver, so that no copy of it opens anything. */
export async function logoutToken(
  baseUrl: string,
  accessToken: string,
  options: MatrixCallOptions = {},
): Promise<void> {
  const http = oneOffHttp(baseUrl, options, accessToken);
  await bounded(
    (abortSignal) =>
      http.authedRequest(Method.Post, '/logout', undefined, {}, { abortSignal, inhibitLogoutEmit: true }),
    options.limit,
  );
}

/**
 * One GET of an http(s) address. The Matrix `accessToken` goes along only to the homeserver's own
 * media and client paths; any other address gets no credentials at all.
 */
export function getWithHomeserverToken(
  url: URL,
  accessToken: string | null,
  homeserver: URL,
  signal: AbortSignal,
): Promise<Response> {
  const own =
    accessToken !== null &&
    url.origin === homeserver.origin &&
    (url.pathname.includes('_matrix/media') || url.pathname.includes('_matrix/client'));
  const headers: Record<string, string> = own ? { authorization: `Bearer ${accessToken}` } : {};
  return globalFetch(url, { method: 'GET', headers, credentials: own ? 'same-origin' : 'omit', signal });
}
