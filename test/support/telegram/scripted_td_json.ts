// A scripted TDLib: requests are recorded and answered by "@type" (an object, a function of the request,
// an error, or a hold the test releases), and the test pushes updates. `ScriptedTdJson` stands in for
// the platform's TDLib JSON client, `ScriptedTdlib` for the TDLib facility with its folders, and
// `ScriptedTdweb` for tdweb itself under the real client.
import {
  TdError,
  checkTdlibFolderName,
  isTdError,
  tdErrorObject,
  type TdJsonClient,
  type TdJsonClientOptions,
  type TdObject,
  type Tdlib,
} from '../../../src/core/platform/tdlib/tdlib_client';
import { setTdlibParametersConstructor } from '../../../src/core/platform/tdlib/tdweb_adapter';
import type { TdwebClient, TdwebOptions } from '../../../src/core/platform/tdlib/tdweb_json_client';
import { scriptedTdlibMarker } from '../../../dev/telegram_scripted/scripted_marker';

export type TdAnswer = TdObject | ((request: TdObject) => TdObject | Promise<TdObject>);

/** Requests of one "@type" held until the test answers them. */
export class TdHold {
  readonly requests: TdObject[] = [];
  private readonly answers: ((answer: TdObject) => void)[] = [];

  take(request: TdObject): Promise<TdObject> {
    this.requests.push(request);
    return new Promise((resolve) => this.answers.push(resolve));
  }

  /** Answers the oldest held request. */
  release(answer: TdObject = { '@type': 'ok' }): void {
    const next = this.answers.shift();
    if (!next) throw new Error('no held request');
    next(answer);
  }

  fail(code: number, message: string): void {
    this.release(tdErrorObject(code, message));
  }

  get size(): number {
    return this.answers.length;
  }

  /** Answers every held request with `answer`. */
  releaseAll(answer: TdObject): void {
    while (this.answers.length > 0) this.release(answer);
  }
}

/** How requests are answered, by "@type"; a request of an unscripted type fails with code 400. */
export class TdScript {
  private readonly answers = new Map<string, TdAnswer>();
  private readonly holds = new Map<string, TdHold>();

  answer(type: string, answer: TdAnswer): this {
    this.answers.set(type, answer);
    return this;
  }

  fail(type: string, code: number, message: string): this {
    return this.answer(type, tdErrorObject(code, message));
  }

  /** Holds the requests of `type` from now on (until `unhold`). */
  hold(type: string): TdHold {
    let hold = this.holds.get(type);
    if (!hold) this.holds.set(type, (hold = new TdHold()));
    return hold;
  }

  unhold(type: string): void {
    this.holds.delete(type);
  }

  async answerFor(request: TdObject): Promise<TdObject> {
    const type = String(request['@type']);
    const hold = this.holds.get(type);
    if (hold) return hold.take(request);
    const answer = this.answers.get(type);
    if (answer === undefined) return tdErrorObject(400, `no scripted answer for ${type}`);
    return structuredClone(typeof answer === 'function' ? await answer(request) : answer);
  }

  /** Every held request answered with error 500, as a closing TDLib answers them. */
  abortHeld(): void {
    for (const hold of this.holds.values()) hold.releaseAll(tdErrorObject(500, 'Request aborted'));
  }
}

export function authorizationState(type: string, fields: TdObject = {}): TdObject {
  return { '@type': 'updateAuthorizationState', authorization_state: { '@type': type, ...fields } };
}

/** A TDLib JSON client that answers from a script and delivers what the test pushes. */
export class ScriptedTdJson implements TdJsonClient {
  /** What the product build looks for to refuse a chunk holding this double. */
  readonly double = scriptedTdlibMarker;
  /** Every request, awaited or not, in the order sent. */
  readonly requests: TdObject[] = [];
  started = false;
  stopped = false;
  private nextExtra = 0;

  constructor(
    readonly options: TdJsonClientOptions,
    readonly script: TdScript = new TdScript(),
    private readonly onStarted: (client: ScriptedTdJson) => void = () => undefined,
  ) {}

  get folder(): string {
    return this.options.folder;
  }

  async start(): Promise<void> {
    if (this.started) throw new Error('already started');
    this.started = true;
    this.onStarted(this);
  }

  async send(request: TdObject): Promise<TdObject> {
    if (!this.started || this.stopped) throw new TdError(500, `TDLib client of ${this.folder} is closed`);
    this.requests.push(request);
    const answer = { ...(await this.script.answerFor(request)), '@extra': ++this.nextExtra };
    // A request still waiting when the client stopped fails with the close, as the real client's do.
    if (this.stopped) throw new TdError(500, `TDLib client of ${this.folder} is closed`);
    this.options.onUpdate(answer);
    if (isTdError(answer)) throw TdError.of(answer);
    return answer;
  }

  sendWithoutAwaiting(request: TdObject): void {
    this.send(request).catch(() => undefined);
  }

  async stop(): Promise<void> {
    if (this.stopped) return;
    this.stopped = true;
    this.script.abortHeld();
    this.options.onUpdate(authorizationState('authorizationStateClosed'));
  }

  /** Delivers an update; an "error" also goes to the error callback, as an unanswered error does. */
  push(update: TdObject): void {
    this.options.onUpdate(update);
    if (isTdError(update)) this.options.onError(update);
  }

  pushAuthorizationState(type: string, fields: TdObject = {}): void {
    this.push(authorizationState(type, fields));
  }

  requestsOf(type: string): TdObject[] {
    return this.requests.filter((request) => request['@type'] === type);
  }
}

/** The TDLib facility over scripted clients; its folders are names in memory. */
export class ScriptedTdlib implements Tdlib {
  /** Every client made, in order; each answers from `script`. */
  readonly clients: ScriptedTdJson[] = [];
  readonly script = new TdScript();
  readonly folderNames = new Set<string>();
  /** Runs as each client starts: where a test lets TDLib report its first states. */
  whenStarted: (client: ScriptedTdJson) => void = () => undefined;

  async createClient(options: TdJsonClientOptions): Promise<ScriptedTdJson> {
    checkTdlibFolderName(options.folder);
    if (this.running(options.folder))
      throw new Error(`TDLib folder ${options.folder} already has a running client`);
    this.folderNames.add(options.folder);
    const client = new ScriptedTdJson(options, this.script, (c) => this.whenStarted(c));
    this.clients.push(client);
    return client;
  }

  readonly folders = {
    exists: async (folder: string) => this.folderNames.has(folder),
    delete: async (folder: string) => {
      if (this.running(folder)) throw new Error(`TDLib folder ${folder} has a running client`);
      this.folderNames.delete(folder);
    },
    move: async (from: string, to: string) => {
      if (!this.folderNames.has(from)) throw new Error(`no TDLib folder ${from}`);
      if (this.folderNames.has(to)) throw new Error(`TDLib folder ${to} exists`);
      this.folderNames.delete(from);
      this.folderNames.add(to);
    },
  };

  /** The last client made for the folder. */
  client(folder: string): ScriptedTdJson {
    const client = this.clients.findLast((c) => c.folder === folder);
    if (!client) throw new Error(`no client for ${folder}`);
    return client;
  }

  private running(folder: string): boolean {
    return this.clients.some((c) => c.folder === folder && !c.stopped);
  }
}

/** TDLib reads a request's constructor number as its name. */
const constructorNames = new Map<number, string>([[setTdlibParametersConstructor, 'setTdlibParameters']]);

/**
 * tdweb's `TdClient` as the real client sees it: queries recorded and answered from the script (an
 * error rejects with the error object, as tdweb does), "readFile" answered from `files`, and `close`
 * ending with "authorizationStateClosed". A "setTdlibParameters" named so is rewritten as tdweb's worker
 * rewrites it (every database flag its "useDatabase" option, true unless given); `tdlibParameters`
 * holds the parameters TDLib got.
 */
export class ScriptedTdwebClient implements TdwebClient {
  readonly queries: TdObject[] = [];
  /** The queries as TDLib read them: a constructor number is read as its name. */
  readonly reads: TdObject[] = [];
  tdlibParameters: TdObject | null = null;
  closed = false;
  /** tdweb's worker: ended by tdweb itself once TDLib closed, or by the client that gave up waiting. */
  workerEnded = false;
  readonly worker = {
    terminate: () => {
      this.workerEnded = true;
    },
  };
  /** Whether the page-side file store was opened, and closed, as it must be before the instance can be deleted. */
  storeOpened = false;
  storeClosed = false;
  /** As tdweb's: `init` opens the store, when the worker says its file system is ready. */
  readonly fileManager: { idb?: Promise<IDBDatabase>; init?: () => void } = {
    init: () => {
      this.storeOpened = true;
      this.fileManager.idb = Promise.resolve({
        close: () => {
          this.storeClosed = true;
        },
      } as unknown as IDBDatabase);
    },
  };

  constructor(
    readonly options: TdwebOptions,
    private readonly tdweb: ScriptedTdweb,
  ) {
    this.fileManager.init?.();
  }

  async send(query: TdObject): Promise<unknown> {
    this.queries.push(query);
    const extra = query['@extra'];
    if (query['@type'] === 'readFile') {
      const data = this.tdweb.files.get(query['file_id'] as number);
      if (data === undefined)
        throw { '@type': 'error', '@extra': extra, code: 400, message: 'File is not loaded' };
      return { '@type': 'filePart', '@extra': extra, data };
    }
    const name = typeof query['@type'] === 'number' ? constructorNames.get(query['@type']) : query['@type'];
    if (name === 'setTdlibParameters') this.tdlibParameters = this.asTdlibGets(query);
    const asRead = name === undefined || name === query['@type'] ? query : { ...query, '@type': name };
    this.reads.push(asRead);
    const answer = { ...(await this.tdweb.script.answerFor(asRead)), '@extra': extra };
    if (isTdError(answer)) throw answer;
    return answer;
  }

  private asTdlibGets(query: TdObject): TdObject {
    const parameters = structuredClone(query['parameters'] as TdObject);
    if (query['@type'] !== 'setTdlibParameters') return parameters;
    const useDatabase = (this.options as { useDatabase?: boolean }).useDatabase ?? true;
    for (const flag of [
      'use_file_database',
      'use_chat_info_database',
      'use_message_database',
      'use_secret_chats',
    ])
      parameters[flag] = useDatabase;
    return parameters;
  }

  close(): void {
    this.closed = true;
    queueMicrotask(() => this.push(authorizationState('authorizationStateClosed')));
  }

  push(update: TdObject): void {
    const state = update['authorization_state'] as TdObject | undefined;
    if (state?.['@type'] === 'authorizationStateClosed') this.workerEnded = true;
    this.options.onUpdate(update);
  }

  queriesOf(type: string): TdObject[] {
    return this.queries.filter((query) => query['@type'] === type);
  }
}

export class ScriptedTdweb {
  readonly script = new TdScript();
  readonly clients: ScriptedTdwebClient[] = [];
  /** What "readFile" gives, by file id. */
  readonly files = new Map<number, Blob>();

  readonly factory = (options: TdwebOptions): ScriptedTdwebClient => {
    const client = new ScriptedTdwebClient(options, this);
    this.clients.push(client);
    return client;
  };

  get last(): ScriptedTdwebClient {
    const client = this.clients.at(-1);
    if (!client) throw new Error('no tdweb client');
    return client;
  }

  /** 1.8.0's walk to the phone number: parameters, then the encryption key. */
  walkToPhoneNumber(): this {
    this.script
      .answer('setTdlibParameters', (query) => {
        this.after(query, authorizationState('authorizationStateWaitEncryptionKey', { is_encrypted: false }));
        return { '@type': 'ok' };
      })
      .answer('checkDatabaseEncryptionKey', (query) => {
        this.after(query, authorizationState('authorizationStateWaitPhoneNumber'));
        return { '@type': 'ok' };
      })
      .answer('setLogVerbosityLevel', { '@type': 'ok' });
    return this;
  }

  /** Pushes `update` on the client that sent `query`, after its answer. */
  private after(query: TdObject, update: TdObject): void {
    const client = this.clients.find((c) => c.reads.includes(query));
    setTimeout(() => client?.push(update), 0);
  }
}

/**
 * What TDLib answers for a signed-in account "42" (Ann) with no chats and one contact, Bo (7): enough
 * for the account service to log it in and run its directory sync. One contact, since an empty
 * contact answer is retried for half a minute.
 */
export function answerSignedInAccount(script: TdScript): TdScript {
  return script
    .answer('getMe', { '@type': 'user', id: 42, first_name: 'Ann', last_name: '' })
    .fail('loadChats', 404, 'Not Found')
    .answer('getChats', { '@type': 'chats', chat_ids: [] })
    .answer('getContacts', { '@type': 'users', user_ids: [7] })
    .answer('getUser', { '@type': 'user', id: 7, first_name: 'Bo' })
    .answer('getChatFolders', { '@type': 'chatFolders', chat_folders: [] });
}
