import { isJsonMap, type JsonMap } from '../../utils/json_readers';
import type { AppFolders } from '../files/app_folders';

/** One object of TDLib's JSON interface: a request, an answer or an update, named by "@type". */
export type TdObject = JsonMap;

/** A TDLib "error" answer (or a failure answered in its form): TDLib's code and message. */
export class TdError extends Error {
  override readonly name = 'TdError';
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }

  /** The error of an "error" object; a missing code reads as 0, a missing message as empty text. */
  static of(error: TdObject): TdError {
    const code = typeof error['code'] === 'number' ? error['code'] : 0;
    return new TdError(code, typeof error['message'] === 'string' ? error['message'] : '');
  }

  override toString(): string {
    return `TdError(code: ${this.code}, message: ${this.message})`;
  }
}

/** An "error" object as TDLib writes one. */
export function tdErrorObject(code: number, message: string): TdObject {
  return { '@type': 'error', code, message };
}

export function isTdError(object: unknown): boolean {
  return isJsonMap(object) && object['@type'] === 'error';
}

export interface TdJsonClientOptions {
  /** The TDLib folder: one path segment under the Telegram root ("pending_" + UUID, "user_" + id). */
  readonly folder: string;
  /**
   * The fields of "setTdlibParameters" (api_id, api_hash, device_model, …, at the top level), sent when
   * TDLib asks for them; the client adds the folder's database key.
   */
  readonly parameters: TdObject;
  /** Every object TDLib delivers: updates, and afterwards every answer, errors included. */
  readonly onUpdate: (object: TdObject) => void;
  /** An "error" that answers no waiting request, or TDLib's fatal error. */
  readonly onError: (error: TdObject) => void;
}

/**
 * One TDLib instance behind TDLib's JSON interface, written against the current TDLib API. Requests
 * carry an "@extra" number of the client's; the answer with it settles the request.
 */
export interface TdJsonClient {
  readonly folder: string;
  /** Starts TDLib; its authorization states then arrive on the update callback. Once per client. */
  start(): Promise<void>;
  /** Sends a request and answers TDLib's answer; an "error" answer fails it with a `TdError`. */
  send(request: TdObject): Promise<TdObject>;
  /** Sends a request at once; nobody reads its answer, which still reaches the update callback. */
  sendWithoutAwaiting(request: TdObject): void;
  /** Closes TDLib and ends the client; requests still waiting fail. TDLib closing itself ends it too. */
  stop(): Promise<void>;
}

/** The TDLib folders under the Telegram root, each the home of one TDLib instance. */
export interface TdlibFolders {
  /** Whether TDLib data is kept under this folder name. */
  exists(folder: string): Promise<boolean>;
  /** Drops the folder: TDLib's databases and downloaded files, their copies and the database key. */
  delete(folder: string): Promise<void>;
  /** Gives the folder's data the name `to`; refused when `to` exists or either has a running client. */
  move(from: string, to: string): Promise<void>;
}

/** TDLib on this device: its clients, one running per folder, and its folders. */
export interface Tdlib {
  /** A client for the folder, not yet started; refused while another client of the folder runs. */
  createClient(options: TdJsonClientOptions): Promise<TdJsonClient>;
  readonly folders: TdlibFolders;
}

/** The Telegram root below the documents folder. */
export const tdlibRootFolderName = 'tdlib_on_device';

/** Refuses a folder name that is not one plain path segment. */
export function checkTdlibFolderName(folder: string): void {
  if (folder === '' || folder === '.' || folder === '..' || /[/\\]/u.test(folder)) {
    throw new TypeError(`not a TDLib folder name: ${folder}`);
  }
}

/** What the tdweb client module gives the facility: its client, made for one folder's instance. */
export interface TdwebClientSetup extends TdJsonClientOptions {
  /** The tdweb instance: the name of its IndexedDB databases and of its file system. */
  readonly instanceName: string;
  /** The folder's database key, Base64. */
  readonly databaseKey: string;
  /** Where finished downloads are copied for the app to read. */
  readonly filesPath: string;
  readonly appFolders: AppFolders;
  /** Called once when the client has ended, however it ended. */
  readonly onEnded: () => void;
}

export interface TdwebClientModule {
  createTdwebJsonClient(setup: TdwebClientSetup): TdJsonClient;
}
