import { EventType, MatrixScheduler, type MatrixError, type MatrixEvent } from 'matrix-js-sdk';

/** The longest pause between two tries of a send that found no way to the homeserver. */
export const unreachableSendRetryCapMs = 5_000;

/**
 * Whether a failure means the homeserver could not be reached at all (refused or dropped connection,
 * no network), as opposed to any answer of it.
 */
function isUnreachableFailure(error: unknown): boolean {
  return error instanceof Error && error.name === 'ConnectionError';
}

/** The pause before the next try of a send that could not reach the homeserver, after `attempts` tries. */
export function unreachableRetryDelayMs(attempts: number): number {
  return Math.min(1000 * 2 ** Math.max(0, attempts - 1), unreachableSendRetryCapMs);
}

/**
 * Whether an upload found no way to the homeserver. The library's XMLHttpRequest upload reports a
 * request that got no answer at all (status 0: no network, a dropped connection) as an abort, its
 * fetch upload as a connection error.
 */
export function isUnreachableUploadFailure(error: unknown): boolean {
  return isUnreachableFailure(error) || (error instanceof DOMException && error.name === 'AbortError');
}

/**
 * The library's retry policy for queued events, except that a message whose send could not reach the
 * homeserver is tried again for as long as it takes (each try at most `unreachableSendRetryCapMs`
 * after the last), so the event stays sending while offline and goes out once the way is back. Every
 * try reuses the event's transaction id, so the homeserver keeps one copy. Error answers keep the
 * library's bounded retries and end not sent.
 */
export function retryUnreachableSends(
  event: MatrixEvent | null,
  attempts: number,
  error: MatrixError,
  stopped: () => boolean = () => false,
): number {
  // Messages only: a reaction or a redaction still fails at once, as its caller waits for the answer.
  if (event?.getType() === EventType.RoomMessage && isUnreachableFailure(error)) {
    // A stopped client's queue ends, so its events end not sent.
    if (stopped()) return -1;
    return unreachableRetryDelayMs(attempts);
  }
  return MatrixScheduler.RETRY_BACKOFF_RATELIMIT(event, attempts, error);
}

/** The event queue of a signed-in client; `stopped` tells when the client is stopped for good. */
export function sendScheduler(stopped: () => boolean): MatrixScheduler {
  return new MatrixScheduler((event, attempts, error) =>
    retryUnreachableSends(event, attempts, error, stopped),
  );
}
