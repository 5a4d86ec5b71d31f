/*
 * Checks the dev backend's AI desk at two levels. The phrasebook translation and the to-do finder
 * are called directly as plain functions, with tables of inputs and expected answers. The
 * endpoints are tested over HTTP against a backend started on top of a homeserver double, both
 * shared by the whole last block. Tests there keep apart by signing in fresh users, and they use
 * the backend's control routes to seed preferences or plant replies.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createHomeserverDouble, type HomeserverDouble } from '../homeserver/homeserver_double.ts';
import { extractTodoItems, translateWithPhrasebook } from './ai_desk.ts';
import { startQorBackend, type QorBackendHandle } from './qor_backend.ts';

// An empty source and 'auto' both ask for detection. When at least one sentence matches, the
// unmatched ones are kept as they are; when none does, the whole text comes back behind the target
// in brackets, as in "[zh] Bring tea".
describe('the phrasebook translation', () => {
  it.each([
    ['a whole phrase, detected', 'Good morning', '', 'zh', '早上好', 'en', undefined],
    [
      'compared trimmed, lower-cased, without end punctuation',
      '  good MORNING!! ',
      'auto',
      'zh',
      '早上好',
      'en',
      undefined,
    ],
    ['with the row alternatives', '谢谢', '', 'en', 'Thank you', 'zh', ['Thanks', 'Thank you very much']],
    ['an alternative as input', 'Thanks', 'auto', 'vi', 'Cảm ơn', 'en', undefined],
    [
      'sentence by sentence, unmatched kept',
      'Hello. See you tomorrow! Bring tea.',
      '',
      'zh',
      '你好. 明天见! Bring tea.',
      'en',
      undefined,
    ],
    ['no match', 'Bring tea', '', 'zh', '[zh] Bring tea', 'en', undefined],
    ['CJK script without a match', '带茶来', '', 'en', '[en] 带茶来', 'zh', undefined],
    ['Vietnamese letters without a match', 'Mang trà đến', '', 'zh', '[zh] Mang trà đến', 'vi', undefined],
    ['a target outside zh/en/vi', 'Hello', '', 'ja', '[ja] Hello', 'en', undefined],
    ['the given source wins over detection', 'Hello', 'vi', 'vi', 'Hello', 'vi', undefined],
    ['same source and target', '你好', 'auto', 'zh', '你好', 'zh', undefined],
    ['no target means zh', 'Meeting at 3 pm tomorrow', '', '', '明天下午三点开会', 'en', undefined],
  ])('%s', (_name, text, source, target, translated, detected, alternatives) => {
    // The outer spaces are removed here, before the call. The function itself has to deal with
    // letter case and end punctuation, as in "good MORNING!!".
    const answer = translateWithPhrasebook(text.trim(), source, target);
    expect(answer.translatedText).toBe(translated);
    expect(answer.detectedSourceLang).toBe(detected);
    // Rows that end in undefined also check that no alternatives are offered, even where the
    // phrasebook has a match.
    expect(answer.alternatives).toEqual(alternatives);
  });
});

describe('the to-do finder', () => {
  // A fixed clock late in the UTC day. The expected dates count from 9 March, so tomorrow is the
  // 10th and 后天 the 11th. At UTC+8 this moment is already 10 March, so counting in that local time
  // would move each date by a day.
  const now = new Date('2026-03-09T22:30:00Z');
  it.each([
    [
      'an English day word and time',
      'Meeting at 3 pm tomorrow',
      [{ title: 'Meeting at 3 pm tomorrow', dueAt: '2026-03-10T15:00', allDay: false }],
    ],
    [
      'a Chinese afternoon hour',
      '明天下午三点开会',
      [{ title: '明天下午三点开会', dueAt: '2026-03-10T15:00', allDay: false }],
    ],
    [
      'a clock time alone is today',
      'Call at 15:00.',
      [{ title: 'Call at 15:00.', dueAt: '2026-03-09T15:00', allDay: false }],
    ],
    [
      'a day word alone is all day',
      '后天交报告',
      [{ title: '后天交报告', dueAt: '2026-03-11', allDay: true }],
    ],
    ['Vietnamese', 'Họp hôm nay', [{ title: 'Họp hôm nay', dueAt: '2026-03-09', allDay: true }]],
    [
      'only the dated sentence',
      'Hi there. Lunch today! Thanks.',
      [{ title: 'Lunch today!', dueAt: '2026-03-09', allDay: true }],
    ],
    [
      'list lines have no date',
      '- buy milk\n• call mum\nTODO: fix bike\n待办 交房租',
      [{ title: 'buy milk' }, { title: 'call mum' }, { title: 'fix bike' }, { title: '交房租' }],
    ],
    ['nothing', 'Just saying hello', []],
  ])('%s', (_name, text, items) => {
    // toEqual treats an undefined field like an absent one, so the list lines pass with a title
    // alone.
    expect(extractTodoItems(text, now)).toEqual(items);
  });
});

describe('the AI endpoints', () => {
  // Handed to the backend at start and sent by control, so the two must be the same value.
  const TOKEN = 'ai-desk-test-token';
  let hs: HomeserverDouble;
  let qor: QorBackendHandle;
  // Accounts outlive the test that made them, so the counter gives each sign-in a new name:
  // aiuser1, aiuser2 and so on.
  let users = 0;

  // The homeserver comes first because the backend needs its address and admin token. Captcha is
  // off so that signIn can register with only a name and a password.
  beforeAll(async () => {
    hs = await createHomeserverDouble({});
    qor = await startQorBackend({
      homeserverUrl: hs.url,
      homeserverAdminToken: hs.adminToken,
      devAdminToken: TOKEN,
      requireCaptcha: false,
    });
  });
  afterAll(async () => {
    // Closed in reverse order, so the backend does not lose its homeserver while it is still
    // running.
    await qor.close();
    await hs.close();
  });

  // Registers a new user and trades the password for tokens. The result has two: the Matrix token
  // for direct calls to the homeserver, and the access token kept inside call for the backend.
  async function signIn(): Promise<{
    mxid: string;
    matrixToken: string;
    call: (
      method: string,
      path: string,
      body?: unknown,
    ) => Promise<{ status: number; json: Record<string, unknown> }>;
  }> {
    const userName = `aiuser${++users}`;
    const headers = { 'Content-Type': 'application/json' };
    await fetch(`${qor.url}/app/identity/register`, {
      method: 'POST',
      headers,
      body: JSON.stringify({ userName, password: 'secret1' }),
    });
    // Passed to fetch as URLSearchParams, which makes it a form post with the matching content
    // type. That is why the JSON headers are not used for this request.
    const form = new URLSearchParams({ grant_type: 'password', username: userName, password: 'secret1' });
    const grant = (await (
      await fetch(`${qor.url}/auth/oauth2/token`, {
        method: 'POST',
        headers: {
          Authorization: `Basic ${Buffer.from('kelvo-local:kelvo-local-dev-only').toString('base64')}`,
        },
        body: form,
      })
    ).json()) as { access_token: string; matrix_id: string; matrix_access_token: string };
    return {
      mxid: grant.matrix_id,
      matrixToken: grant.matrix_access_token,
      // Paths are given without a leading slash. The body is left out when undefined, because
      // fetch refuses a GET with one.
      call: async (method, path, body) => {
        const answer = await fetch(`${qor.url}/${path}`, {
          method,
          headers: { ...headers, Authorization: `Bearer ${grant.access_token}` },
          ...(body === undefined ? {} : { body: JSON.stringify(body) }),
        });
        // The status is returned and not checked, so tests can expect refusals. Each reply has to
        // be JSON, error replies included.
        return { status: answer.status, json: (await answer.json()) as Record<string, unknown> };
      },
    };
  }

  // Uses the dev token and not a user's, so the target user has to be named in the body. It
  // returns the raw response, which callers check by status or parse themselves.
  const control = (path: string, body: unknown) =>
    fetch(`${qor.url}/_qor_dev/v1/${path}`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${TOKEN}`, 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });

  it('keeps each user’s assistant preference over the defaults, merged by PUT and replaced by the seed', async () => {
    const ann = await signIn();
    const bob = await signIn();
    // The whole envelope is compared, so a new default field or a changed one fails here.
    expect((await ann.call('GET', 'app/ai/aide/pref')).json).toEqual({
      code: 0,
      msg: 'ok',
      data: {
        templateId: '',
        sourceLang: 'auto',
        targetLang: 'zh',
        sessionId: '',
        streamOn: 1,
        thinkingOn: 1,
        translateOn: 1,
        extractTodosOn: 1,
      },
    });
    // A PUT answers with null data, so the stored values have to be read back with a GET.
    expect(
      (await ann.call('PUT', 'app/ai/aide/pref', { translateOn: 0, templateId: 't1' })).json['data'],
    ).toBeNull();
    // Sends the target language alone. The next read still shows translateOn 0 and templateId t1,
    // which proves that a PUT merges into what was saved before.
    await ann.call('PUT', 'app/ai/aide/pref', { targetLang: 'en' });
    expect((await ann.call('GET', 'app/ai/aide/pref')).json['data']).toMatchObject({
      translateOn: 0,
      templateId: 't1',
      targetLang: 'en',
    });
    // Bob still has the defaults, so Ann's changes were stored for her alone.
    expect((await bob.call('GET', 'app/ai/aide/pref')).json['data']).toMatchObject({
      translateOn: 1,
      templateId: '',
    });
    // The seed names one field, and Bob's translateOn still reads 1, so fields left out of a seed
    // fall back to the defaults.
    expect((await control('ai/seed', { mxid: bob.mxid, aidePref: { extractTodosOn: 0 } })).status).toBe(200);
    expect((await bob.call('GET', 'app/ai/aide/pref')).json['data']).toMatchObject({
      extractTodosOn: 0,
      translateOn: 1,
    });
    // A bare name is refused: the seed needs a full Matrix id such as the one signIn returns.
    expect((await control('ai/seed', { mxid: 'bob', aidePref: {} })).status).toBe(400);
    expect((await ann.call('GET', 'app/ai/secretary/pref')).json['data']).toMatchObject({ masterOn: 0 });
  });

  it('translates and finds to-dos, charging each call to the caller’s ledger, and refuses a blank text', async () => {
    const ann = await signIn();
    // No languages are sent, so the source is detected as en and the target defaults to zh.
    expect((await ann.call('POST', 'app/ai/tools/translate', { text: 'Good morning' })).json['data']).toEqual(
      {
        translatedText: '早上好',
        detectedSourceLang: 'en',
      },
    );
    // Two spaces count as blank. The refusal shows both in the HTTP status and in the body's code.
    const blank = await ann.call('POST', 'app/ai/tools/translate', { text: '  ' });
    expect(blank).toEqual({ status: 400, json: { code: 400, msg: 'text 不能为空', data: null } });
    // nowIso replaces the server's clock. Tomorrow after 31 January is 1 February, so the case
    // also crosses the end of a month.
    const todos = await ann.call('POST', 'app/ai/tools/extract-todos', {
      text: 'Meeting at 3 pm tomorrow',
      nowIso: '2026-01-31T08:00:00Z',
    });
    expect(todos.json['data']).toEqual({
      items: [{ title: 'Meeting at 3 pm tomorrow', dueAt: '2026-02-01T15:00', allDay: false }],
    });
    // Newest first, one unit per call. The exact list also proves that the refused blank text was
    // not charged.
    expect((await ann.call('GET', 'app/ai/wallet/ledger')).json['data']).toEqual([
      { kind: 'extract-todos', delta: -1, modelId: 'dev-phrasebook' },
      { kind: 'translate', delta: -1, modelId: 'dev-phrasebook' },
    ]);
    expect((await ann.call('GET', 'app/ai/aide/pref')).status).toBe(200);
    // The same route without an Authorization header is refused, while the call just before it
    // succeeds with a token.
    expect((await fetch(`${qor.url}/app/ai/aide/pref`)).status).toBe(401);
  });

  it('answers an injected reply to its user only', async () => {
    const ann = await signIn();
    const bob = await signIn();
    // Sent with HTTP status 200, so the failure lies in the envelope's code alone, a case that
    // clients checking only the status would miss.
    const injected = { code: 1, msg: 'empty translation', data: null };
    expect(
      (
        await control('inject', {
          mxid: ann.mxid,
          method: 'POST',
          path: 'app/ai/tools/translate',
          status: 200,
          json: injected,
        })
      ).status,
    ).toBe(200);
    // Bob asks first on purpose: he must get the real translation, and his call must not use up
    // the reply waiting for Ann.
    expect((await bob.call('POST', 'app/ai/tools/translate', { text: 'Hello' })).json['data']).toMatchObject({
      translatedText: '你好',
    });
    expect((await ann.call('POST', 'app/ai/tools/translate', { text: 'Hello' })).json).toEqual(injected);
    // The same request again reaches the real endpoint, so a reply injected without held serves
    // one call.
    expect((await ann.call('POST', 'app/ai/tools/translate', { text: 'Hello' })).json['data']).toMatchObject({
      translatedText: '你好',
    });
    // An injection that names no user and carries no JSON reply is refused.
    expect((await control('inject', { path: 'app/ai/tools/translate', status: 200 })).status).toBe(400);
  });

  it('holds an injected failure for its user until a clear call lifts it', async () => {
    const ann = await signIn();
    const bob = await signIn();
    const failure = { code: 500, msg: 'wallets down', data: null };
    const held = {
      mxid: ann.mxid,
      method: 'GET',
      path: 'app/wallet/list',
      status: 500,
      json: failure,
      held: true,
    };
    expect((await control('inject', held)).status).toBe(200);
    // Four calls in a row fail, where an injection without held would be spent after the first.
    for (let i = 0; i < 4; i++) expect((await ann.call('GET', 'app/wallet/list')).status).toBe(500);
    // The failure is held for Ann only, so Bob's wallet list keeps working in the meantime.
    expect((await bob.call('GET', 'app/wallet/list')).status).toBe(200);
    // The path has a leading slash here and had none when it was injected, yet both must match.
    // The answer counts the lifted injections, here one.
    const cleared = await control('inject/clear', { mxid: ann.mxid, path: '/app/wallet/list' });
    expect(cleared.status).toBe(200);
    expect(((await cleared.json()) as { data: unknown }).data).toEqual({ mxid: ann.mxid, cleared: 1 });
    expect((await ann.call('GET', 'app/wallet/list')).status).toBe(200);
    // held has to be a boolean, so the text 'yes' is refused. The next line shows that clearing
    // needs a user as well.
    expect((await control('inject', { ...held, held: 'yes' })).status).toBe(400);
    expect((await control('inject/clear', { path: 'app/wallet/list' })).status).toBe(400);
  });

  it('gives each user one direct room with the assistant bot, already joined', async () => {
    const ann = await signIn();
    const first = await ann.call('GET', 'app/bot/aide/room');
    const roomId = (first.json['data'] as { roomId: string }).roomId;
    // Matrix room ids start with an exclamation mark, so this tells an id from an alias or an
    // empty string.
    expect(roomId).toMatch(/^!/);
    // The second request returns the first room again, so repeated calls do not pile up rooms.
    expect(((await ann.call('GET', 'app/bot/aide/room')).json['data'] as { roomId: string }).roomId).toBe(
      roomId,
    );
    const other = await signIn();
    expect(
      ((await other.call('GET', 'app/bot/aide/room')).json['data'] as { roomId: string }).roomId,
    ).not.toBe(roomId);
    // Asks the homeserver itself and not the backend, using Ann's Matrix token. She has made no
    // join call, so finding her among the joined members proves that the backend did it.
    const members = (await (
      await fetch(`${hs.url}/_matrix/client/v3/rooms/${encodeURIComponent(roomId)}/joined_members`, {
        headers: { Authorization: `Bearer ${ann.matrixToken}` },
      })
    ).json()) as { joined: Record<string, unknown> };
    // Both lists are sorted because the order of the members carries no meaning. The exact match
    // also rules out a third member.
    expect(Object.keys(members.joined).sort()).toEqual(['@aide_bot:localhost', ann.mxid].sort());
  });
});
