import type { MessageStorageState, SqlParams, SqlRow, SqlStatement } from './sqlite_connection';

/**
 * The messages between the message database and the SQLite host. In the browser they cross to the
 * database worker; in Node the same host answers them in process.
 */
export type SqliteRequest =
  | { readonly op: 'open'; readonly path: string; readonly readOnly: boolean }
  | { readonly op: 'query'; readonly connection: number; readonly sql: string; readonly params: SqlParams }
  | { readonly op: 'execute'; readonly connection: number; readonly sql: string; readonly params: SqlParams }
  | {
      readonly op: 'batch';
      readonly connection: number;
      readonly statements: readonly SqlStatement[];
      /** When it answers rows, in the batch's transaction, nothing is written and they are answered. */
      readonly unless?: SqlStatement;
    }
  | {
      readonly op: 'executeEach';
      readonly connection: number;
      readonly sql: string;
      readonly paramLists: readonly SqlParams[];
    }
  | { readonly op: 'close'; readonly path: string }
  | { readonly op: 'delete'; readonly path: string }
  | { readonly op: 'size'; readonly path: string };

export type SqliteReply =
  | {
      readonly ok: true;
      readonly connection?: number;
      readonly rows?: SqlRow[];
      readonly bytes?: number;
      /** A batch's `unless` answered `rows`: nothing was written. */
      readonly refused?: boolean;
    }
  | { readonly ok: false; readonly message: string; readonly resultCode: number | null };

/** A request on its way to the worker, numbered so the answer finds its caller. */
export interface SqliteWorkerRequest {
  readonly id: number;
  readonly request: SqliteRequest;
}

/** Asks the worker to take its own storage again when it could not be had (answered with an empty reply). */
export interface SqliteWorkerRetry {
  readonly id: number;
  readonly retryStorage: true;
}

export interface SqliteWorkerReply {
  readonly id: number;
  readonly reply: SqliteReply;
}

/** Sent by the worker whenever where it keeps the databases changes. */
export interface SqliteWorkerStorage {
  readonly storage: MessageStorageState;
}
