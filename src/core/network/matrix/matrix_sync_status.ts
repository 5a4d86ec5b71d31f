// The login and sync statuses a Matrix client reports.
import { HTTPError } from 'matrix-js-sdk';

export type MatrixLoginState = 'loggedIn' | 'loggedOut';

export type MatrixSyncStatusKind = 'waitingForResponse' | 'processing' | 'cleaningUp' | 'finished' | 'error';

/** A sync the homeserver answered with an error status. */
export class MatrixSyncResponseError extends Error {
  override readonly name = 'MatrixSyncResponseError';
  constructor(
    readonly status: number,
    readonly errcode: string | null,
  ) {
    super(`sync answered ${status}${errcode ? ` ${errcode}` : ''}`);
  }
}

/** Whether a failure is the homeserver's own error answer, as opposed to a connection problem. */
export function isHomeserverErrorAnswer(error: unknown): boolean {
  return error instanceof HTTPError || error instanceof MatrixSyncResponseError;
}

export class MatrixSyncStatus {
  constructor(
    readonly kind: MatrixSyncStatusKind,
    readonly error: unknown = null,
  ) {}

  /** An error status whose cause is no answer of the homeserver. */
  get isConnectionFailure(): boolean {
    return this.kind === 'error' && !isHomeserverErrorAnswer(this.error);
  }
}
