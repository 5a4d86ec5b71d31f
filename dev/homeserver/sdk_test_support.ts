// Helpers for tests that drive the homeserver double with real matrix-js-sdk clients over loopback.
import './quiet_sdk_logger.ts';
import { ClientEvent, createClient } from 'matrix-js-sdk';
import type { ICreateClientOpts, MatrixClient } from 'matrix-js-sdk';
import type { Logger } from 'matrix-js-sdk/lib/logger.js';
import type { HomeserverDouble } from './homeserver_double.ts';

/**
 * Connects real SDK clients to the test homeserver and gives tests ways to wait for them. A client
 * is built from a session, started, and awaited until its first sync is prepared; later conditions
 * are checked again on each sync event. Raw requests bypass the SDK when a test needs the exact
 * status and JSON.
 */
const noop = (): void => {};
export const silentLogger: Logger = {
  trace: noop,
  debug: noop,
  info: noop,
  warn: noop,
  error: noop,
  // Returns the same logger, so child loggers stay silent too.
  getChild: () => silentLogger,
};

/**
 * The extra options are spread last, so a caller can override any default here, the logger
 * included.
 */
export function sdkClient(
  hs: HomeserverDouble,
  session: { user_id: string; access_token: string; device_id: string },
  extra: Partial<ICreateClientOpts> = {},
): MatrixClient {
  return createClient({
    baseUrl: hs.url,
    userId: session.user_id,
    accessToken: session.access_token,
    deviceId: session.device_id,
    logger: silentLogger,
    timelineSupport: true,
    ...extra,
  });
}

/** Signs a seeded user in through the control plane and starts a syncing client. */
export async function startedClient(hs: HomeserverDouble, localpart: string): Promise<MatrixClient> {
  const client = sdkClient(hs, hs.admin.login(localpart));
  await startAndWait(client);
  return client;
}

export async function startAndWait(client: MatrixClient): Promise<void> {
  // The listener is attached before the client starts, so an early state change is not missed. The
  // first PREPARED or ERROR settles the promise; later ones have no effect.
  const prepared = new Promise<void>((resolve, reject) => {
    client.on(ClientEvent.Sync, (state, _prev, data) => {
      if (state === 'PREPARED') resolve();
      if (state === 'ERROR') reject(data?.error ?? new Error('sync failed'));
    });
  });
  await client.startClient({ initialSyncLimit: 20, pollTimeout: 5000 });
  await prepared;
}

/** Resolves once `check` holds, re-checking after every sync the client processes. */
export function untilSynced<T>(
  client: MatrixClient,
  check: () => T | null | undefined | false,
  what: string,
  timeoutMs = 8000,
): Promise<T> {
  return new Promise((resolve, reject) => {
    // Every outcome passes through here, so neither the timer nor the listener outlives the wait.
    const done = (): void => {
      clearTimeout(timer);
      client.off(ClientEvent.Sync, probe);
    };
    const probe = (): void => {
      try {
        const value = check();
        // A falsy result such as 0 or an empty string means "not yet", and an exception in the
        // check ends the wait at once.
        if (value) {
          done();
          resolve(value);
        }
      } catch (error) {
        done();
        reject(error);
      }
    };
    const timer = setTimeout(() => {
      done();
      reject(new Error(`timed out waiting for ${what}`));
    }, timeoutMs);
    client.on(ClientEvent.Sync, probe);
    // Covers a condition that already holds, without waiting for another sync. It must come after
    // the timer is set, because a success here clears it.
    probe();
  });
}

/** A raw JSON call as a given access token, for checking exact replies. */
export async function call(
  hs: HomeserverDouble,
  method: string,
  path: string,
  token: string | null,
  body?: unknown,
): Promise<{ status: number; json: Record<string, unknown> }> {
  const headers: Record<string, string> = {};
  if (token) headers['Authorization'] = `Bearer ${token}`;
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  // A string body is sent as it is, so a test can send malformed JSON; other values are
  // serialised.
  const res = await fetch(`${hs.url}${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
  const text = await res.text();
  // An empty reply becomes an empty object, since parsing empty text would throw.
  return { status: res.status, json: text ? (JSON.parse(text) as Record<string, unknown>) : {} };
}
