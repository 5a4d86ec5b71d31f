// The AI backend client against the local qor backend over loopback HTTP: what it sends (recorded by
// the backend), and how it reads answers of odd shapes (scripted through the backend's injection).
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHomeserverDouble, type HomeserverDouble } from '../../dev/homeserver/homeserver_double';
import { startQorBackend, type QorBackendHandle } from '../../dev/qor/qor_backend';
import { QorAuthApi } from '../../src/core/network/qor/qor_auth_api';
import type { QorAuthorizedHttp } from '../../src/core/network/qor/qor_authorized_http';
import { QorAiApi } from '../../src/features/ai/data/qor_ai_api';
import { installLocalQorPlatform, signInLocalQorAccount } from '../support/local_qor_account';
import { rejection } from '../support/rejection';

/**
 * One homeserver double and one backend serve the whole suite, while each test gets a newly
 * signed-in user and an AI client over that user's authorized HTTP. A test scripts an answer where
 * it needs a particular one, makes one call or two, then compares the result or the recorded
 * request. The request log is emptied after sign-in, so what a test finds in it comes from its own
 * calls. Where no answer is scripted, the backend replies by itself.
 */
let hs: HomeserverDouble;
let qor: QorBackendHandle;
let authApi: QorAuthApi;
let http: QorAuthorizedHttp;
let api: QorAiApi;
/**
 * Counts across tests because the backend outlives them: each sign-in gets a name not used before,
 * such as aiapi1, then aiapi2.
 */
let users = 0;

const lastRequest = () => qor.requests[qor.requests.length - 1]!;
/**
 * Wraps the data in the success envelope, where code 0 means success. Paths go in without a
 * leading slash, though recorded ones carry it.
 */
const answer = (path: string, data: unknown) =>
  qor.injectReply({ path, status: 200, json: { code: 0, msg: 'ok', data } });

beforeAll(async () => {
  // The homeserver comes first because the backend is started with its URL; closing goes the other
  // way round.
  hs = await createHomeserverDouble({});
  qor = await startQorBackend({ homeserverUrl: hs.url, recordRequests: true });
});

afterAll(async () => {
  await qor.close();
  await hs.close();
});

beforeEach(async () => {
  await installLocalQorPlatform(qor);
  authApi = new QorAuthApi();
  ({ http } = await signInLocalQorAccount(qor, authApi, `aiapi${++users}`));
  api = new QorAiApi(http);
  // Has to stay last: requests left over from sign-in would break the check that a blank id sends
  // nothing.
  qor.requests.length = 0;
});

afterEach(() => {
  http.dispose();
  authApi.dispose();
});

describe('what the AI client sends', () => {
  // Without arguments the query is empty, with no stray "?". The recorded query includes the "?"
  // and stays percent-encoded.
  it.each([
    ['no arguments', {}, ''],
    [
      'a dyad with its peer',
      { scope: 'dyad', peerId: '@bob:localhost' },
      '?scope=dyad&peerId=%40bob%3Alocalhost',
    ],
  ])('memory with %s', async (_name, args, query) => {
    answer('app/ai/memory', []);
    await api.memory(args);
    expect(lastRequest()).toMatchObject({ method: 'GET', path: '/app/ai/memory', query });
  });

  it('puts an id with "/" and blanks into one encoded path segment', async () => {
    qor.injectReply({
      path: '/app/ai/memory/a%2Fb%20c',
      status: 200,
      json: { code: 0, msg: 'ok', data: null },
    });
    // The id is trimmed first and encoded second: " a/b c " becomes "a/b c", then "a%2Fb%20c". A
    // bare slash would split it into two path segments.
    await api.deleteMemory(' a/b c ');
    expect(lastRequest()).toMatchObject({ method: 'DELETE', path: '/app/ai/memory/a%2Fb%20c' });
  });

  // The calls are wrapped in functions because the table is built when tests are collected, before
  // `beforeEach` has created `api`.
  it.each([
    ['update', () => api.updateMemory('  ', { title: 't', body: 'b' })],
    ['delete', () => api.deleteMemory('')],
  ])('refuses to %s a blank memory id without a request', async (_name, call) => {
    // The refusal has to arrive as a rejected promise; an error thrown synchronously would escape
    // before `rejection` gets to see it.
    const error = await rejection(call());
    expect(error).toBeInstanceOf(RangeError);
    expect((error as Error).message).toBe('memory id empty');
    expect(qor.requests).toHaveLength(0);
  });

  // Empty languages, an empty snippet list and a blank hint are left out of the body, not sent as
  // empty values. The body is compared whole, so one extra key fails the case.
  it.each([
    [
      'nothing but the text',
      { text: 'Hi', sourceLang: '', targetLang: '', snippets: [], sceneHint: '  ' },
      { text: 'Hi' },
    ],
    [
      'the text and a trimmed hint',
      { text: 'Hi', snippets: [], sceneHint: ' group ' },
      { text: 'Hi', sceneHint: 'group' },
    ],
    [
      'everything',
      {
        text: 'Hi',
        sourceLang: 'auto',
        targetLang: 'zh',
        snippets: [{ senderId: '@a:s', body: 'x', ts: 1, mine: true }],
      },
      {
        text: 'Hi',
        sourceLang: 'auto',
        targetLang: 'zh',
        snippets: [{ senderId: '@a:s', body: 'x', ts: 1, mine: true }],
      },
    ],
  ])('translate sends %s', async (_name, args, body) => {
    const map = await api.translateText(args);
    expect(JSON.parse(lastRequest().body)).toEqual(body);
    expect(map['translatedText']).toBe('你好');
  });

  it('gives the translation 90 s and every other call the client default', async () => {
    // The spy still calls through, so both requests reach the backend. Its third argument holds
    // the request options, and leaving them undefined is what selects the default timeout.
    const post = vi.spyOn(http, 'postJson');
    await api.translateText({ text: 'Hello' });
    await api.extractTodos('Lunch today', '2026-01-01T00:00:00Z');
    expect(post.mock.calls[0]![2]).toEqual({ timeout: 90_000 });
    expect(post.mock.calls[1]![2]).toBeUndefined();
    expect(JSON.parse(lastRequest().body)).toEqual({ text: 'Lunch today', nowIso: '2026-01-01T00:00:00Z' });
  });
});

describe('how the AI client reads answers', () => {
  // Anything but a list reads as an empty list. Within a list only plain objects survive, in their
  // order: the nested [1] is dropped too, although `typeof` calls it an object.
  it.each([
    ['an object', { a: 1 }, []],
    ['a text', 'x', []],
    ['null', null, []],
    [
      'a mixed list',
      [{ kind: 'translate' }, 3, 'x', null, [1], { kind: 'extract' }],
      [{ kind: 'translate' }, { kind: 'extract' }],
    ],
  ])('a list endpoint answering %s', async (_name, data, list) => {
    answer('app/ai/wallet/ledger', data);
    expect(await api.ledger()).toEqual(list);
  });

  it('reads an absent or null object as empty and refuses another shape', async () => {
    answer('app/ai/wallet', null);
    expect(await api.wallet()).toEqual({});
    answer('app/ai/wallet', [1]);
    expect(await rejection(api.wallet())).toBeInstanceOf(TypeError);
  });

  it('reads a room preference of null as nothing, not an empty object', async () => {
    answer('app/ai/secretary/room-pref', null);
    // Null stays null here, unlike in `wallet`, so a caller can tell a missing preference from an
    // empty one.
    expect(await api.secretaryRoomPref('!r:localhost')).toBeNull();
    // The "!" is expected as %21. `encodeURIComponent` leaves "!" alone, so building the query
    // with it would change this result.
    expect(lastRequest().query).toBe('?roomId=%21r%3Alocalhost');
  });

  it('passes the backend’s failure on as it is', async () => {
    // HTTP status 200 does not mean success: code 1 in the envelope makes it a failure, and its
    // msg becomes the error's detail.
    qor.injectReply({
      path: 'app/ai/tools/translate',
      status: 200,
      json: { code: 1, msg: 'empty translation', data: null },
    });
    const error = await rejection(api.translateText({ text: 'Hello' }));
    expect(error).toMatchObject({ code: 'serverMessage', detail: 'empty translation' });
  });
});
