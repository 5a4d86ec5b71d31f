/*
 * Turns calls for the assistant's settings, memory, digests, wallet, experts and translation into
 * HTTP requests, and hands back the JSON under the answer's `data`. A method builds its URL with
 * `_u`, sends it through the authorized client and unwraps the envelope with one of three readers:
 * `objectData` throws on a wrong shape, while `listData` and `optionalObjectData` turn it into an
 * empty list or null. Methods that return nothing skip the readers. Translation goes its own way,
 * with a longer time limit and its own unwrapping.
 */
import {
  appGatewayConfig,
  qorUri,
  type QorGatewayConfig,
} from '../../../core/network/qor/qor_gateway_config';
import type { QorAuthorizedHttp } from '../../../core/network/qor/qor_authorized_http';
import { isJsonMap, type JsonMap } from '../../../core/utils/json_readers';
import type { ChatTranslateSnippet } from '../domain/chat_translate_context';
import { chatTranslateDataFromEnvelope } from '../domain/chat_translate_reply';

/** A translation may take the service a while; every other AI call keeps the client's 20 s. */
export const translateTimeoutMs = 90_000;

/**
 * Absent or null `data` becomes an empty map, so callers need no null check; data that is present
 * but fails `isJsonMap` throws rather than passing for an empty answer.
 */
function objectData(envelope: JsonMap): JsonMap {
  const data = envelope['data'];
  if (data === undefined || data === null) return {};
  if (!isJsonMap(data)) throw new TypeError('AI answer data is not an object');
  return data;
}

/**
 * Lenient where `objectData` is strict: data that is not an array reads as no rows, and entries
 * that are not maps are dropped, so the result can be shorter than the list sent.
 */
function listData(envelope: JsonMap): JsonMap[] {
  const data = envelope['data'];
  return Array.isArray(data) ? data.filter(isJsonMap) : [];
}

/**
 * Null stands for both missing and wrongly shaped data and nothing throws, so a caller can tell
 * "no record" from an empty record `{}`.
 */
function optionalObjectData(envelope: JsonMap): JsonMap | null {
  const data = envelope['data'];
  return isJsonMap(data) ? data : null;
}

/**
 * The id must name one entry: an empty one would leave the path ending at "app/ai/memory/".
 * Encoding keeps the id inside a single path segment, so "a/b" becomes "a%2Fb".
 */
function memoryId(id: string): string {
  const trimmed = id.trim();
  if (trimmed === '') throw new RangeError('memory id empty');
  return encodeURIComponent(trimmed);
}

/**
 * Only `text` is required. An optional field that is null or empty is left out of the request
 * body.
 */
export interface TranslateTextArgs {
  readonly text: string;
  readonly sourceLang?: string | null;
  readonly targetLang?: string | null;
  readonly snippets?: readonly ChatTranslateSnippet[] | null;
  readonly sceneHint?: string | null;
}

/**
 * Shared by create and update. The scope is not part of it, because only `createMemory` sends one.
 */
export interface MemoryArgs {
  readonly title: string;
  readonly body: string;
  readonly category?: string | null;
  /** A local calendar date, "YYYY-MM-DD". */
  readonly occurredAt?: string | null;
}

/** The client of the backend's AI endpoints; it keeps nothing between calls. */
export class QorAiApi {
  constructor(
    private readonly http: QorAuthorizedHttp,
    private readonly config: QorGatewayConfig = appGatewayConfig,
  ) {}

  /**
   * Callers pass raw query values, since `searchParams` does the encoding. `set` replaces, so of
   * two pairs with the same name the last one stays.
   */
  private _u(path: string, query?: ReadonlyArray<readonly [string, string]>): URL {
    const url = qorUri(this.config, path);
    for (const [key, value] of query ?? []) url.searchParams.set(key, value);
    return url;
  }

  private async getObject(path: string, query?: ReadonlyArray<readonly [string, string]>): Promise<JsonMap> {
    return objectData(await this.http.getJson(this._u(path, query)));
  }

  private async getList(path: string, query?: ReadonlyArray<readonly [string, string]>): Promise<JsonMap[]> {
    return listData(await this.http.getJson(this._u(path, query)));
  }

  aidePref(): Promise<JsonMap> {
    return this.getObject('app/ai/aide/pref');
  }

  /**
   * The answer is not unwrapped here, unlike the other preference saves, so the shape of its
   * `data` cannot make this call fail.
   */
  async saveAidePref(pref: JsonMap): Promise<void> {
    await this.http.putJson(this._u('app/ai/aide/pref'), pref);
  }

  secretaryPref(): Promise<JsonMap> {
    return this.getObject('app/ai/secretary/pref');
  }

  async saveSecretaryPref(pref: JsonMap): Promise<JsonMap> {
    return objectData(await this.http.putJson(this._u('app/ai/secretary/pref'), pref));
  }

  /**
   * Null means the answer held no preference map for this room; `secretaryResolved` gives an empty
   * map in the same case.
   */
  async secretaryRoomPref(roomId: string): Promise<JsonMap | null> {
    return optionalObjectData(
      await this.http.getJson(this._u('app/ai/secretary/room-pref', [['roomId', roomId]])),
    );
  }

  async saveSecretaryRoomPref(pref: JsonMap): Promise<JsonMap | null> {
    return optionalObjectData(await this.http.putJson(this._u('app/ai/secretary/room-pref'), pref));
  }

  secretaryResolved(roomId: string): Promise<JsonMap> {
    return this.getObject('app/ai/secretary/resolved', [['roomId', roomId]]);
  }

  /**
   * Each filter is sent only when it is not empty; with neither, the request has no query and asks
   * for the list unfiltered.
   */
  memory(options: { scope?: string | null; peerId?: string | null } = {}): Promise<JsonMap[]> {
    const query: Array<[string, string]> = [];
    if (options.scope) query.push(['scope', options.scope]);
    if (options.peerId) query.push(['peerId', options.peerId]);
    return this.getList('app/ai/memory', query);
  }

  async createMemory(args: MemoryArgs): Promise<JsonMap> {
    // New entries are created with scope "self", whatever the caller passes; `updateMemory` sends
    // no scope at all.
    const body: JsonMap = { title: args.title, body: args.body, scope: 'self' };
    if (args.category) body['category'] = args.category;
    if (args.occurredAt) body['occurredAt'] = args.occurredAt;
    return objectData(await this.http.postJson(this._u('app/ai/memory'), body));
  }

  async updateMemory(id: string, args: MemoryArgs): Promise<JsonMap> {
    // The id is checked before any request goes out. As the method is async, the `RangeError` for
    // a blank id reaches the caller as a rejected promise, not as a synchronous throw.
    const path = `app/ai/memory/${memoryId(id)}`;
    const body: JsonMap = { title: args.title, body: args.body };
    if (args.category) body['category'] = args.category;
    if (args.occurredAt) body['occurredAt'] = args.occurredAt;
    return objectData(await this.http.putJson(this._u(path), body));
  }

  async deleteMemory(id: string): Promise<void> {
    const path = `app/ai/memory/${memoryId(id)}`;
    await this.http.deleteJson(this._u(path));
  }

  memoryPref(): Promise<JsonMap> {
    return this.getObject('app/ai/memory/pref');
  }

  async saveMemoryPref(pref: JsonMap): Promise<JsonMap> {
    return objectData(await this.http.putJson(this._u('app/ai/memory/pref'), pref));
  }

  memoryProfile(): Promise<JsonMap> {
    return this.getObject('app/ai/memory/profile');
  }

  memoryInsights(): Promise<JsonMap> {
    return this.getObject('app/ai/memory/insights');
  }

  memoryResources(): Promise<JsonMap[]> {
    return this.getList('app/ai/memory/resources');
  }

  async uploadResource(bytes: Uint8Array, fileName: string): Promise<JsonMap> {
    return objectData(await this.http.postMultipart(this._u('app/ai/memory/resources'), bytes, fileName));
  }

  async memoryOnboarding(request: JsonMap): Promise<JsonMap> {
    return objectData(await this.http.postJson(this._u('app/ai/memory/onboarding'), request));
  }

  exportMemory(): Promise<JsonMap[]> {
    return this.getList('app/ai/memory/export');
  }

  memoryDyadPref(peerId: string): Promise<JsonMap> {
    return this.getObject('app/ai/memory/dyad-pref', [['peerId', peerId]]);
  }

  async saveMemoryDyadPref(pref: JsonMap): Promise<JsonMap> {
    return objectData(await this.http.putJson(this._u('app/ai/memory/dyad-pref'), pref));
  }

  peerAdvice(peerId: string): Promise<JsonMap> {
    return this.getObject('app/ai/memory/peer-advice', [['peerId', peerId]]);
  }

  digestPref(): Promise<JsonMap> {
    return this.getObject('app/ai/digest/pref');
  }

  async saveDigestPref(pref: JsonMap): Promise<JsonMap> {
    return objectData(await this.http.putJson(this._u('app/ai/digest/pref'), pref));
  }

  /**
   * The period travels in the query; the posted body is an empty object.
   */
  async generateDigest(period: string): Promise<JsonMap> {
    return objectData(await this.http.postJson(this._u('app/ai/digest/generate', [['period', period]]), {}));
  }

  wallet(): Promise<JsonMap> {
    return this.getObject('app/ai/wallet');
  }

  ledger(): Promise<JsonMap[]> {
    return this.getList('app/ai/wallet/ledger');
  }

  templates(): Promise<JsonMap[]> {
    return this.getList('app/ai/experts/templates');
  }

  instances(): Promise<JsonMap[]> {
    return this.getList('app/ai/experts/instances');
  }

  async createInstance(instance: JsonMap): Promise<JsonMap> {
    return objectData(await this.http.postJson(this._u('app/ai/experts/instances'), instance));
  }

  getInstance(id: string): Promise<JsonMap> {
    return this.getObject(`app/ai/experts/instances/${encodeURIComponent(id)}`);
  }

  async updateInstance(id: string, instance: JsonMap): Promise<JsonMap> {
    const path = `app/ai/experts/instances/${encodeURIComponent(id)}`;
    return objectData(await this.http.putJson(this._u(path), instance));
  }

  async disableInstance(id: string): Promise<void> {
    await this.http.deleteJson(this._u(`app/ai/experts/instances/${encodeURIComponent(id)}`));
  }

  /**
   * As with `generateDigest`, the value goes in the query and the body stays empty.
   */
  async bindBot(id: string, botRef: string): Promise<void> {
    const path = `app/ai/experts/instances/${encodeURIComponent(id)}/bot`;
    await this.http.putJson(this._u(path, [['botRef', botRef]]), {});
  }

  /** The map of the answer that holds the translation (see `chatTranslateDataFromEnvelope`). */
  async translateText(args: TranslateTextArgs): Promise<JsonMap> {
    const body: JsonMap = { text: args.text };
    if (args.sourceLang) body['sourceLang'] = args.sourceLang;
    if (args.targetLang) body['targetLang'] = args.targetLang;
    // Each snippet is copied into a plain object for the body, and an empty list is omitted like
    // an absent one.
    if (args.snippets && args.snippets.length > 0) body['snippets'] = args.snippets.map((s) => ({ ...s }));
    const hint = (args.sceneHint ?? '').trim();
    if (hint !== '') body['sceneHint'] = hint;
    // Passes `translateTimeoutMs` for this request alone, so a slow translation gets 90 s without
    // loosening the limit of the other calls.
    const envelope = await this.http.postJson(this._u('app/ai/tools/translate'), body, {
      timeout: translateTimeoutMs,
    });
    // The whole envelope is handed over, not just its `data`: finding the map with the translation
    // is left to the domain function.
    return chatTranslateDataFromEnvelope(envelope);
  }

  /**
   * `nowIso` is sent only when given and not empty; this method does not fill in the current time
   * itself.
   */
  async extractTodos(text: string, nowIso?: string | null): Promise<JsonMap> {
    const body: JsonMap = { text };
    if (nowIso) body['nowIso'] = nowIso;
    return objectData(await this.http.postJson(this._u('app/ai/tools/extract-todos'), body));
  }
}
