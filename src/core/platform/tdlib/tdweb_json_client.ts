// The TDLib JSON client over tdweb. Loaded on first use (with tdweb behind a further import), so none of
// it is in the first page's JavaScript.
import { debugPrint, errorText } from '../../utils/debug_print';
import { isJsonMap } from '../../utils/json_readers';
import { sha256HexOf } from '../../utils/sha256';
import { withTimeoutOr } from '../../utils/with_timeout';
import { joinPath, type AppFolderEntry } from '../files/app_folders';
import {
  TdError,
  isTdError,
  tdErrorObject,
  type TdJsonClient,
  type TdObject,
  type TdwebClientSetup,
} from './tdlib_client';
import {
  adaptIncoming,
  adaptRequest,
  contentCopyName,
  downloadCopyName,
  emptyStorageStatistics,
  forgetFileCopies,
  localFilePaths,
  newTdwebAdapterState,
  storageStatisticsOf,
  withInputFileBlobs,
  type StorageRequest,
  type TdwebAdapterState,
} from './tdweb_adapter';

/** What the client uses of tdweb's `TdClient`. */
export interface TdwebClient {
  /** Resolves with the answer; an "error" answer rejects with the error object itself. */
  send(query: TdObject): Promise<unknown>;
  close(): void;
  /**
   * tdweb's file store on the page: its database stays open after the worker ended, which would
   * block deleting the instance, so the client closes it. tdweb opens it (`init`) when the worker says
   * its file system is ready, a message that can still be on its way when the client ends.
   */
  readonly fileManager?: { readonly idb?: Promise<IDBDatabase>; init?: () => void };
  /**
   * tdweb's worker, which tdweb ends itself once TDLib has closed. It holds the instance's databases
   * open while it runs, so a client that ends without TDLib's word ends the worker too.
   */
  readonly worker?: { terminate(): void };
}

export interface TdwebOptions {
  readonly instanceName: string;
  readonly onUpdate: (update: unknown) => void;
  readonly jsLogVerbosityLevel: 'error';
  readonly logVerbosityLevel: number;
}

export type TdwebFactory = (options: TdwebOptions) => TdwebClient;

/** tdweb itself, a CommonJS bundle: its class is the default export, or that export's own default. */
export async function loadTdweb(): Promise<TdwebFactory> {
  // tdweb's bundled regenerator runtime assigns the global "regeneratorRuntime"; in a module that
  // assignment throws unless the global exists, and its fallback, a string compiled with Function(),
  // is refused by the app's policy (no unsafe-eval). With the global declared the assignment holds.
  const global = globalThis as { regeneratorRuntime?: unknown };
  if (!('regeneratorRuntime' in global)) global.regeneratorRuntime = undefined;
  const module = (await import('tdweb')) as { default?: unknown };
  const exported = module.default;
  const TdClient = typeof exported === 'function' ? exported : (exported as { default?: unknown })?.default;
  if (typeof TdClient !== 'function') throw new Error('tdweb has no TdClient');
  const Client = TdClient as new (options: TdwebOptions) => TdwebClient;
  return (options) => new Client(options);
}

export function createTdwebJsonClient(setup: TdwebClientSetup): TdJsonClient {
  return new TdwebJsonClient(setup, loadTdweb);
}

/** How long a closing TDLib may take before the client ends regardless. */
const closeLimitMs = 15_000;

type Phase = 'created' | 'starting' | 'running' | 'closed';

interface Waiting {
  readonly resolve: (answer: TdObject) => void;
  readonly reject: (error: unknown) => void;
  /** Set once the request was translated: its answer in the current API's form. */
  answerUp?: ((answer: TdObject) => TdObject) | undefined;
}

export class TdwebJsonClient implements TdJsonClient {
  private phase: Phase = 'created';
  private tdweb: TdwebClient | null = null;
  private readonly state: TdwebAdapterState;
  private nextExtra = 0;
  private readonly waiting = new Map<number, Waiting>();
  /** Requests reach tdweb in the order they were made, even those whose files are read first. */
  private posting: Promise<void> = Promise.resolve();
  private stopAsked = false;
  /** Whether TDLib said it closed: tdweb has then ended its worker itself. */
  private tdlibClosed = false;
  private endedResolve!: () => void;
  private readonly ended = new Promise<void>((resolve) => (this.endedResolve = resolve));
  private released: Promise<void> = Promise.resolve();

  constructor(
    private readonly setup: TdwebClientSetup,
    private readonly load: () => Promise<TdwebFactory>,
  ) {
    this.state = newTdwebAdapterState(setup.instanceName);
  }

  get folder(): string {
    return this.setup.folder;
  }

  async start(): Promise<void> {
    if (this.phase !== 'created') throw new Error(`TDLib client of ${this.folder} was already started`);
    this.phase = 'starting';
    let factory: TdwebFactory;
    try {
      factory = await this.load();
    } catch (error) {
      this.end();
      throw error;
    }
    if (this.stopAsked) return this.end();
    this.tdweb = factory({
      instanceName: this.setup.instanceName,
      onUpdate: (update) => this.receive(update),
      jsLogVerbosityLevel: 'error',
      logVerbosityLevel: 1,
    });
    this.phase = 'running';
    this.internal({ '@type': 'setLogVerbosityLevel', new_verbosity_level: 1 });
  }

  send(request: TdObject): Promise<TdObject> {
    return this.dispatch(request, 'awaited');
  }

  sendWithoutAwaiting(request: TdObject): void {
    this.dispatch(request, 'unawaited').catch(() => undefined);
  }

  async stop(): Promise<void> {
    this.stopAsked = true;
    if (this.phase === 'created') return this.end();
    if (this.phase === 'running' && this.tdweb) {
      try {
        this.tdweb.close();
      } catch (error) {
        debugPrint(`[TDLib] close failed: ${errorText(error)}`);
      }
    }
    if (this.phase !== 'closed') {
      await withTimeoutOr(this.ended, closeLimitMs, () => {
        debugPrint(`[TDLib] ${this.folder} did not close in time`);
        this.end();
      });
    }
    await this.released;
  }

  /** Requests the client makes itself: nobody waits, so an error answer is an unanswered error. */
  private internal(request: TdObject): void {
    this.dispatch(request, 'internal').catch(() => undefined);
  }

  private dispatch(request: TdObject, mode: 'awaited' | 'unawaited' | 'internal'): Promise<TdObject> {
    if (this.phase !== 'running') {
      const reason = this.phase === 'closed' ? 'is closed' : 'is not started';
      return Promise.reject(new TdError(500, `TDLib client of ${this.folder} ${reason}`));
    }
    const extra = ++this.nextExtra;
    return new Promise<TdObject>((resolve, reject) => {
      this.waiting.set(extra, { resolve, reject });
      this.posting = this.posting.then(() =>
        this.post(request, extra).catch((error: unknown) =>
          this.answer(extra, tdErrorObject(500, errorText(error))),
        ),
      );
    }).then(
      (answer) => {
        this.settled(answer, mode);
        return answer;
      },
      (error: unknown) => {
        if (isJsonMap(error) && isTdError(error)) {
          this.settled(error, mode);
          throw TdError.of(error);
        }
        throw error;
      },
    );
  }

  /** Translates and hands the request to tdweb; settles it here when 1.8.0 cannot take it. */
  private async post(request: TdObject, extra: number): Promise<void> {
    const waiting = this.waiting.get(extra);
    if (!waiting || !this.tdweb) return;
    let query: TdObject;
    try {
      const adapted = adaptRequest(request, this.state);
      if (adapted.kind === 'answer') return this.answer(extra, { ...adapted.answer, '@extra': extra });
      if (adapted.kind === 'storage') {
        // Not on the posting chain: later requests need not wait for the files.
        void this.storage(adapted.request).then(
          (answer) => this.answer(extra, { ...answer, '@extra': extra }),
          (error: unknown) =>
            this.answer(extra, { ...tdErrorObject(500, errorText(error)), '@extra': extra }),
        );
        return;
      }
      query = adapted.query;
      waiting.answerUp = adapted.answerUp;
      const paths = localFilePaths(query);
      if (paths.length > 0) query = withInputFileBlobs(query, await this.localBlobs(paths)) as TdObject;
    } catch (error) {
      const message = error instanceof LocalFileError ? error.message : `Bad request: ${errorText(error)}`;
      return this.answer(extra, { ...tdErrorObject(400, message), '@extra': extra });
    }
    query['@extra'] = extra;
    // tdweb posts the query to its worker at once: a value the worker cannot take throws here.
    this.tdweb.send(query).then(
      (answer) => this.answer(extra, answer),
      (error: unknown) => this.answer(extra, isTdError(error) ? error : tdErrorObject(500, errorText(error))),
    );
  }

  private async localBlobs(paths: readonly string[]): Promise<Map<string, Blob>> {
    const blobs = new Map<string, Blob>();
    for (const path of paths) {
      try {
        blobs.set(path, await this.setup.appFolders.readBlob(path));
      } catch {
        throw new LocalFileError(`Local file not found: ${path}`);
      }
    }
    return blobs;
  }

  private answer(extra: number, raw: unknown): void {
    const waiting = this.waiting.get(extra);
    if (!waiting) return;
    this.waiting.delete(extra);
    let answer = isJsonMap(raw) && typeof raw['@type'] === 'string' ? this.incoming(raw) : null;
    if (answer !== null && waiting.answerUp) answer = waiting.answerUp(answer);
    if (answer === null) waiting.reject(new TdError(500, 'TDLib answered with no object'));
    else if (isTdError(answer)) waiting.reject(answer);
    else waiting.resolve(answer);
  }

  /** After the request settled: every answer reaches the update callback, an unwaited error the error one. */
  private settled(answer: TdObject, mode: 'awaited' | 'unawaited' | 'internal'): void {
    this.deliver(answer);
    if (mode === 'internal' && isTdError(answer)) this.report(answer);
  }

  private receive(raw: unknown): void {
    if (this.phase === 'closed') return;
    if (!isJsonMap(raw) || typeof raw['@type'] !== 'string') {
      debugPrint('[TDLib] skipped an object without "@type"');
      return;
    }
    let object: TdObject | null;
    let replies: readonly TdObject[];
    try {
      const adapted = adaptIncoming(raw, this.state);
      object = adapted.object;
      replies = adapted.replies;
      for (const file of adapted.downloads) void this.copyDownload(file);
    } catch (error) {
      debugPrint(`[TDLib] skipped a malformed ${raw['@type']}: ${errorText(error)}`);
      return;
    }
    for (const reply of replies) this.internal(reply);
    if (object === null) return;
    const type = object['@type'];
    const authorization = object['authorization_state'];
    const state = isJsonMap(authorization) ? authorization['@type'] : null;
    if (type === 'updateAuthorizationState' && state === 'authorizationStateWaitTdlibParameters') {
      this.internal({
        ...this.setup.parameters,
        '@type': 'setTdlibParameters',
        database_encryption_key: this.setup.databaseKey,
      });
    }
    this.deliver(object);
    if (type === 'error') this.report(object);
    if (type === 'updateFatalError') {
      this.report(tdErrorObject(500, typeof object['error'] === 'string' ? object['error'] : 'fatal error'));
    }
    if (type === 'updateAuthorizationState' && state === 'authorizationStateClosed') {
      this.tdlibClosed = true;
      this.end();
    }
  }

  private incoming(raw: TdObject): TdObject | null {
    try {
      const adapted = adaptIncoming(raw, this.state);
      for (const file of adapted.downloads) void this.copyDownload(file);
      return adapted.object;
    } catch (error) {
      debugPrint(`[TDLib] malformed answer ${String(raw['@type'])}: ${errorText(error)}`);
      return null;
    }
  }

  /**
   * Copies a finished download out of tdweb's store, then tells of the file again, now with its path. A
   * copy already on disk under the file's unique name is the same file and is used as it is.
   */
  private async copyDownload(file: TdObject): Promise<void> {
    const id = file['id'] as number;
    const folders = this.setup.appFolders;
    const named = downloadCopyName(file);
    let path: string | null = null;
    try {
      if (named !== null && (await folders.exists(joinPath(this.setup.filesPath, named)))) {
        path = joinPath(this.setup.filesPath, named);
      } else {
        const data = await this.readDownload(id);
        const name = named ?? contentCopyName(file, await sha256HexOf(await data.arrayBuffer()));
        const target = joinPath(this.setup.filesPath, name);
        await folders.createDirectory(this.setup.filesPath);
        await folders.writeBlob(target, data);
        path = target;
      }
    } catch (error) {
      const text = isJsonMap(error) ? String(error['message']) : errorText(error);
      debugPrint(`[TDLib] copying file ${id} failed: ${text}`);
    }
    this.state.copying.delete(id);
    if (this.phase === 'closed') return;
    if (path !== null) this.state.fileCopies.set(id, path);
    const local = isJsonMap(file['local']) ? file['local'] : {};
    // A failed copy reads as a stopped download, which the app may ask for again.
    const delivered =
      path !== null ? file : { ...file, local: { ...local, is_downloading_completed: false } };
    const update = this.incoming({ '@type': 'updateFile', file: delivered });
    if (update) this.deliver(update);
  }

  /** The bytes of a finished download in tdweb's store; fails once the client closed. */
  private async readDownload(id: number): Promise<Blob> {
    const closed = this.ended.then(() => Promise.reject(new Error('the client closed')));
    const part = await Promise.race([this.tdweb?.send({ '@type': 'readFile', file_id: id }), closed]);
    const data = isJsonMap(part) ? part['data'] : null;
    if (!(data instanceof Blob)) throw new Error('readFile gave no data');
    return data;
  }

  /**
   * TDLib's storage requests over the download copies: the statistics count them; emptying the storage
   * deletes them and has tdweb delete the files they were copied from.
   */
  private async storage(request: StorageRequest): Promise<TdObject> {
    if (request === 'getStorageStatisticsFast') {
      return storageStatisticsOf((await this.downloadCopies()).map((entry) => entry.size ?? 0));
    }
    const deletions = forgetFileCopies(this.state);
    for (const entry of await this.downloadCopies()) await this.setup.appFolders.deleteFile(entry.path);
    for (const query of deletions) {
      try {
        await this.tdweb?.send(query);
      } catch (error) {
        const text = isJsonMap(error) ? String(error['message']) : errorText(error);
        debugPrint(`[TDLib] deleting file ${String(query['file_id'])} failed: ${text}`);
      }
    }
    return emptyStorageStatistics;
  }

  private async downloadCopies(): Promise<AppFolderEntry[]> {
    const folders = this.setup.appFolders;
    if (!(await folders.exists(this.setup.filesPath))) return [];
    const files: AppFolderEntry[] = [];
    for await (const entry of folders.list(this.setup.filesPath))
      if (entry.kind === 'file') files.push(entry);
    return files;
  }

  private deliver(object: TdObject): void {
    try {
      this.setup.onUpdate(object);
    } catch (error) {
      debugPrint(`[TDLib] the update callback failed on ${String(object['@type'])}: ${errorText(error)}`);
    }
  }

  private report(error: TdObject): void {
    try {
      this.setup.onError(error);
    } catch (failure) {
      debugPrint(`[TDLib] the error callback failed: ${errorText(failure)}`);
    }
  }

  private end(): void {
    if (this.phase === 'closed') return;
    this.phase = 'closed';
    const closed = new TdError(500, `TDLib client of ${this.folder} is closed`);
    for (const waiting of this.waiting.values()) waiting.reject(closed);
    this.waiting.clear();
    if (!this.tdlibClosed) this.endWorker();
    const files = this.tdweb?.fileManager;
    const store = files?.idb;
    if (store) this.released = store.then((db) => db.close()).catch(() => undefined);
    // An ended client opens nothing more: a late open would hold the database past its delete, or
    // make it anew after one.
    else if (files) files.init = () => undefined;
    void this.released.then(() => this.setup.onEnded());
    this.endedResolve();
  }

  /** A TDLib that did not close in time still runs, holding its databases: its worker is ended. */
  private endWorker(): void {
    try {
      this.tdweb?.worker?.terminate();
    } catch (error) {
      debugPrint(`[TDLib] ending the worker of ${this.folder} failed: ${errorText(error)}`);
    }
  }
}

class LocalFileError extends Error {}
