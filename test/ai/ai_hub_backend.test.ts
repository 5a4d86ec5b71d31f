// The local qor backend's AI hub through the real AI client: per-user records, their failures, the
// seeded raw values, and the bots that answer over the homeserver.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createHomeserverDouble, type HomeserverDouble } from '../../dev/homeserver/homeserver_double';
import { startQorBackend, type QorBackendHandle } from '../../dev/qor/qor_backend';
import { AppConfig } from '../../src/core/config/app_config';
import { AppError } from '../../src/core/errors/app_error';
import { QorAuthApi } from '../../src/core/network/qor/qor_auth_api';
import type { QorAuthorizedHttp } from '../../src/core/network/qor/qor_authorized_http';
import { qorUri, appGatewayConfig } from '../../src/core/network/qor/qor_gateway_config';
import { QorAiApi } from '../../src/features/ai/data/qor_ai_api';
import { signInLocalQorAccount } from '../support/local_qor_account';
import { installTestPlatform } from '../support/platform_doubles';
import { rejection } from '../support/rejection';

/**
 * Given to the backend as its dev admin token and sent by seed, so both sides must use this one
 * constant.
 */
const DEV_TOKEN = 'ai-hub-test-token';
let hs: HomeserverDouble;
let qor: QorBackendHandle;
let authApi: QorAuthApi;
/**
 * Counts up for the whole run, because the tests share one backend: a new number means a new
 * account with no records. The bot names further down use it for the same reason.
 */
let users = 0;
/**
 * Clients made by signIn, kept here so that afterEach can dispose of them.
 */
const opened: QorAuthorizedHttp[] = [];

interface User {
  mxid: string;
  matrixToken: string;
  /** The client of the active account: the user signed in last. */
  http: QorAuthorizedHttp;
  api: QorAiApi;
  /** A request with this user's own token, whoever is active. */
  raw: (method: string, path: string, body?: unknown) => Promise<{ status: number; msg: unknown }>;
}

/**
 * Creates a fresh account and signs it in, which makes it the active one. A test with two users
 * therefore signs in last the one that uses `api`, and lets the other act through `raw`.
 */
async function signIn(): Promise<User> {
  const account = await signInLocalQorAccount(qor, authApi, `aihub${++users}`);
  opened.push(account.http);
  // The token is read while this account is active and then captured by `raw`, so a later sign-in
  // does not change whose requests those are.
  const token = await account.session.requireAccessToken({ mxid: account.mxid });
  return {
    mxid: account.mxid,
    matrixToken: account.matrixAccessToken,
    http: account.http,
    api: new QorAiApi(account.http),
    raw: async (method, path, body) => {
      // A form goes out without a Content-Type header, since fetch has to write the multipart
      // boundary into it; a fixed JSON type would make the body unreadable.
      const form = body instanceof FormData;
      const response = await fetch(`${qor.url}/${path}`, {
        method,
        headers: {
          Authorization: `Bearer ${token}`,
          ...(form ? {} : { 'Content-Type': 'application/json' }),
        },
        ...(body === undefined ? {} : { body: form ? body : JSON.stringify(body) }),
      });
      // A refusal is returned like any other answer, so tests can compare a 404 and its message
      // directly instead of catching an error.
      return { status: response.status, msg: ((await response.json()) as { msg: unknown }).msg };
    },
  };
}

/**
 * Writes records straight into the backend for the user named by `mxid` in the body. The response
 * is handed back unchecked, because some tests expect a refusal.
 */
async function seed(body: unknown): Promise<Response> {
  return fetch(`${qor.url}/_qor_dev/v1/ai/seed`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${DEV_TOKEN}`, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
}

/** The failure of a call, as the app sees it: its HTTP status and the backend's message. */
async function failure(call: Promise<unknown>): Promise<{ status: number | null; detail: string | null }> {
  const error = await rejection(call);
  // Proves the client turned the refusal into its own error type before the casts below read
  // status and detail.
  expect(error).toBeInstanceOf(AppError);
  return { status: (error as AppError).status, detail: (error as AppError).detail };
}

// The homeserver starts first, because the backend is given its address and admin token. Both live
// for the whole file and close in the reverse order.
beforeAll(async () => {
  hs = await createHomeserverDouble({});
  qor = await startQorBackend({
    homeserverUrl: hs.url,
    homeserverAdminToken: hs.adminToken,
    devAdminToken: DEV_TOKEN,
  });
});

afterAll(async () => {
  await qor.close();
  await hs.close();
});

// The platform is installed before the configuration loads, so that the gateway address in its
// environment text points at the local backend. The auth client is created last, once the
// configuration is there.
beforeEach(async () => {
  installTestPlatform({
    env: `WAN_QOR_GATEWAY_URL=${qor.url}\nOAUTH_CLIENT_ID=kelvo-local\nOAUTH_CLIENT_SECRET=kelvo-local-dev-only\n`,
  });
  await AppConfig.load('');
  authApi = new QorAuthApi();
});

afterEach(() => {
  // splice empties the list as it hands the clients over, so the next test does not dispose of
  // them again.
  for (const http of opened.splice(0)) http.dispose();
  authApi.dispose();
});

describe('the secretary', () => {
  it('merges saved keys over the defaults, keeping flags as 1 and 0', async () => {
    const { api } = await signIn();
    // A new account has saved nothing, so this exact match pins the whole default record, with its
    // flags as numbers rather than booleans.
    expect(await api.secretaryPref()).toEqual({
      masterOn: 0,
      unreadDigest: 0,
      suggestReply: 0,
      composeComplete: 0,
      lightCorrect: 0,
      defaultStyle: 'auto',
      draftCount: 3,
      customInstruction: null,
      lengthPref: 'medium',
      emojiOn: 1,
      useMemory: 1,
    });
    // Booleans go in and come back as numbers: true as 1, false as 0. A count such as draftCount 2
    // passes unchanged, and masterOn, which was not sent, stays at its default 0.
    const saved = await api.saveSecretaryPref({ suggestReply: true, emojiOn: false, draftCount: 2 });
    expect(saved).toMatchObject({ suggestReply: 1, emojiOn: 0, draftCount: 2, masterOn: 0 });
    // The second save names a single key. suggestReply 1 and draftCount 2 from the first save must
    // still be there, so a save merges into the stored record instead of replacing it.
    await api.saveSecretaryPref({ defaultStyle: 'concise' });
    expect(await api.secretaryPref()).toMatchObject({
      suggestReply: 1,
      draftCount: 2,
      defaultStyle: 'concise',
    });
  });

  it('keeps a room override apart, resolves its non-null values over the global ones and drops it on clear', async () => {
    const { api } = await signIn();
    await api.saveSecretaryPref({ draftCount: 4, defaultStyle: 'warm' });
    // Without an override the room's own record is null, while the resolved preference still
    // answers with the global values and roomOverride false.
    expect(await api.secretaryRoomPref('!r:localhost')).toBeNull();
    expect(await api.secretaryResolved('!r:localhost')).toMatchObject({ draftCount: 4, roomOverride: false });
    // An override without a roomId has nothing to belong to and is refused.
    expect(await failure(api.saveSecretaryRoomPref({ draftCount: 1 }))).toMatchObject({ status: 400 });
    // The null style stands for "not overridden". Resolved against the global values, draftCount 1
    // wins over 4, while defaultStyle falls back to 'warm'.
    const override = {
      roomId: '!r:localhost',
      masterOn: true,
      draftCount: 1,
      defaultStyle: null,
      useMemory: 1,
    };
    // The stored record keeps its null and only has its boolean flag normalised: masterOn true
    // becomes 1.
    expect(await api.saveSecretaryRoomPref(override)).toEqual({ ...override, masterOn: 1 });
    expect(await api.secretaryResolved('!r:localhost')).toMatchObject({
      draftCount: 1,
      defaultStyle: 'warm',
      masterOn: 1,
      roomOverride: true,
    });
    // Another room still sees the global count of 4, so the override has not leaked into the
    // shared preference.
    expect(await api.secretaryResolved('!other:localhost')).toMatchObject({
      draftCount: 4,
      roomOverride: false,
    });
    // Clearing removes the record, so the next read gives null again and not a record of empty
    // values.
    expect(await api.saveSecretaryRoomPref({ roomId: '!r:localhost', clear: true })).toBeNull();
    expect(await api.secretaryRoomPref('!r:localhost')).toBeNull();
  });
});

describe('the memory', () => {
  it('adds, filters, edits and deletes the caller’s own entries only', async () => {
    // Bob signs in first and Ann last: Ann's typed client is the active one, and Bob's requests go
    // through `raw` with his own token.
    const bob = await signIn();
    const ann = await signIn();
    const made = await ann.api.createMemory({
      title: '项目',
      body: '下周上线',
      category: 'work',
      occurredAt: '2024-03-07',
    });
    expect(made).toMatchObject({
      title: '项目',
      body: '下周上线',
      category: 'work',
      occurredAt: '2024-03-07',
      scope: 'self',
      source: 'manual',
    });
    const second = await ann.api.createMemory({ title: '', body: '只有正文' });
    // Ids grow with creation. They are compared as numbers, since as text '10' would sort before
    // '9'.
    expect(Number(second['id'])).toBeGreaterThan(Number(made['id']));
    // A title of a single space does not count as content. The message is checked too, as it is
    // the text the backend supplies for the refusal.
    expect(await failure(ann.api.createMemory({ title: ' ', body: '' }))).toMatchObject({
      status: 400,
      detail: '请填写内容',
    });

    // The list comes oldest first, unlike the digest and the recent topics, which start with the
    // newest.
    expect((await ann.api.memory({})).map((e) => e['id'])).toEqual([made['id'], second['id']]);
    expect(await ann.api.memory({ scope: 'dyad' })).toEqual([]);
    const id = String(made['id']);
    // Another user's entry answers 404, as if it did not exist. Ann's own update below then shows
    // that Bob's attempts changed nothing.
    expect(await bob.raw('PUT', `app/ai/memory/${id}`, { title: 'x', body: 'y' })).toEqual({
      status: 404,
      msg: '记忆不存在',
    });
    expect(await bob.raw('DELETE', `app/ai/memory/${id}`)).toEqual({ status: 404, msg: '记忆不存在' });
    // An update replaces the editable fields rather than merging them: category was 'work', is not
    // sent here, and comes back null.
    expect(await ann.api.updateMemory(id, { title: '项目 B', body: '改期' })).toMatchObject({
      title: '项目 B',
      category: null,
    });
    await ann.api.deleteMemory(id);
    expect((await ann.api.exportMemory()).map((e) => e['id'])).toEqual([second['id']]);
    // Deleting the same id twice is an error, not a silent success.
    expect(await failure(ann.api.deleteMemory(id))).toMatchObject({ status: 404 });
  });

  it('builds the profile and the insights from the preference and the entries', async () => {
    const { api } = await signIn();
    expect(await api.memoryPref()).toEqual({
      masterOn: 1,
      personalLearnOn: 1,
      displayName: null,
      jobTitle: null,
      city: null,
      speakStyle: 'auto',
      customInstruction: null,
    });
    // Four plain entries and one procedure: enough to exceed the three recent topics and to show
    // the two kinds kept apart.
    for (const title of ['一', '二', '三', '四']) await api.createMemory({ title, body: 'b' });
    await api.createMemory({ title: '先问后做', body: 'b', category: 'procedure' });
    expect(
      await api.saveMemoryPref({ displayName: 'Ann', speakStyle: 'concise', personalLearnOn: false }),
    ).toMatchObject({
      displayName: 'Ann',
      personalLearnOn: 0,
    });
    // The portrait is derived from the saved preference, with the style shown by its label:
    // 'concise' as 简洁. Of the five entries, the three newest titles are listed, newest first, and
    // a procedure counts as a topic.
    expect(await api.memoryInsights()).toEqual({
      communicationPortrait: [
        { label: '称呼：Ann', source: '设置' },
        { label: '风格：简洁', source: '设置' },
      ],
      recentTopics: ['先问后做', '四', '三'],
    });
    const profile = await api.memoryProfile();
    // The procedure is left out of the count, so five entries give personalCount 4. Saving the
    // preference has not ended the onboarding either.
    expect(profile).toMatchObject({ needsOnboarding: true, personalCount: 4, dyads: [] });
    // The facts come in creation order, the opposite of recentTopics above.
    expect((profile['personalFacts'] as Array<{ title: string }>).map((e) => e.title)).toEqual([
      '一',
      '二',
      '三',
      '四',
    ]);
    expect((profile['procedures'] as Array<{ title: string }>).map((e) => e.title)).toEqual(['先问后做']);
    expect(profile['pref']).toMatchObject({ displayName: 'Ann' });
  });

  // Both actions end the onboarding; they differ in the answer, as 'start' also returns a first
  // message to send and 'skip' returns an empty object.
  it.each([
    ['start', { seedMessage: '你好 Viva，我想让你更了解我。' }],
    ['skip', {}],
  ])('ends the onboarding on "%s"', async (action, answer) => {
    const { api } = await signIn();
    // An unknown action is refused, and the check after it shows that the refusal leaves the
    // onboarding open.
    expect(await failure(api.memoryOnboarding({ action: 'later' }))).toMatchObject({ status: 400 });
    expect((await api.memoryProfile())['needsOnboarding']).toBe(true);
    expect(await api.memoryOnboarding({ action })).toEqual(answer);
    expect((await api.memoryProfile())['needsOnboarding']).toBe(false);
  });

  it('parses an uploaded document into a knowledge entry and refuses a missing or too large file, keeping all', async () => {
    const { api, raw } = await signIn();
    // The stored path is 'resources/' followed by the file name, and the same upload also produces
    // a memory entry that points to that path.
    const doc = await api.uploadResource(new TextEncoder().encode('hello'), '简历.txt');
    expect(doc).toEqual({ title: '简历.txt', path: 'resources/简历.txt', status: '已解析' });
    expect(await api.memory({})).toEqual([
      expect.objectContaining({
        title: '简历.txt',
        category: 'knowledge',
        source: 'doc',
        path: 'resources/简历.txt',
      }),
    ]);
    // The limit is 5 MiB, or 5,242,880 bytes, and this file is one byte longer, so it must be
    // refused with 413.
    const big = new Uint8Array(5 * 1024 * 1024 + 1);
    expect(await failure(api.uploadResource(big, 'big.bin'))).toMatchObject({ status: 413 });
    // A form with a text field but no file part. It goes through `raw`, since the client's upload
    // method takes the file's bytes.
    const noFile = new FormData();
    noFile.append('note', 'no file');
    expect((await raw('POST', 'app/ai/memory/resources', noFile)).status).toBe(400);
    // After the two refusals there is still just the first document and its one entry, so a
    // refused upload leaves nothing half stored.
    expect(await api.memoryResources()).toEqual([doc]);
    expect(await api.memory({})).toHaveLength(1);
  });
});

describe('dyads, digests and the wallet', () => {
  it('makes a dyad on its first save and advises from its label, style and newest note', async () => {
    const { api, mxid } = await signIn();
    // Reading a peer's preference does not create it: an unknown peer answers with an empty
    // object, not an error.
    expect(await api.memoryDyadPref('@bob:localhost')).toEqual({});
    // A peerId made of spaces counts as missing.
    expect(await failure(api.saveMemoryDyadPref({ peerId: '  ', peerLabel: 'x' }))).toMatchObject({
      status: 400,
    });
    expect(await api.peerAdvice('@bob:localhost')).toEqual({ tips: [], sourceHint: '' });
    await api.saveMemoryDyadPref({ peerId: '@bob:localhost', peerLabel: '客户', style: 'formal' });
    // `enabled` was not sent, so 1 is the value a new dyad starts with.
    expect(await api.memoryDyadPref('@bob:localhost')).toMatchObject({ peerLabel: '客户', enabled: 1 });
    // The notes are seeded in order, which makes 周五开会 the newest.
    await seed({
      mxid,
      memory: [
        { title: '喜欢喝茶', body: '', scope: 'dyad', peerId: '@bob:localhost' },
        { title: '周五开会', body: '', scope: 'dyad', peerId: '@bob:localhost' },
      ],
    });
    // One tip from each source: the label, the formal style and the newest note. The older note
    // about tea gives no tip but is still counted in the hint, hence 2.
    expect(await api.peerAdvice('@bob:localhost')).toEqual({
      tips: ['称呼对方「客户」', '语气正式，先回应问题', '记得：周五开会'],
      sourceHint: '基于 2 条笔记',
    });
    expect((await api.memoryProfile())['dyads']).toEqual([
      expect.objectContaining({
        peerId: '@bob:localhost',
        peerLabel: '客户',
        enabled: 1,
        notes: expect.any(Array),
      }),
    ]);
    expect(await api.memory({ scope: 'dyad', peerId: '@bob:localhost' })).toHaveLength(2);
  });

  it('generates a digest of the five newest titles, empty without entries, and refuses another period', async () => {
    const { api } = await signIn();
    expect(await api.digestPref()).toEqual({});
    // The answer holds just the two keys that were sent, with weeklyOn as 1; unlike the secretary,
    // the digest preference has no defaults to fill in.
    expect(await api.saveDigestPref({ weeklyOn: true, weeklyHour: 9 })).toEqual({
      weeklyOn: 1,
      weeklyHour: 9,
    });
    // Without entries the body is empty altogether, without even the heading line.
    expect((await api.generateDigest('weekly'))['body']).toBe('');
    expect(await failure(api.generateDigest('daily'))).toMatchObject({ status: 400 });
    // Six entries, one more than a digest takes, so the oldest title, 'a', has to drop out.
    for (const title of ['a', 'b', 'c', 'd', 'e', 'f']) await api.createMemory({ title, body: 'x' });
    expect((await api.generateDigest('weekly'))['body']).toBe('本周简报\n• f\n• e\n• d\n• c\n• b');
    expect((await api.generateDigest('monthly'))['body']).toMatch(/^本月简报\n• f/);
  });

  it('counts the balance from 100 over the ledger, newest first, seeded rows included', async () => {
    const { api, mxid } = await signIn();
    expect(await api.wallet()).toEqual({ balance: 100 });
    expect(await api.ledger()).toEqual([]);
    // A translation costs one credit and writes its own ledger row, so the ledger holds both a row
    // the backend made and a seeded one.
    await api.translateText({ text: 'Hello' });
    // The delta is text on purpose: the ledger must return it as '5', yet the balance must add it
    // as a number, 100 - 1 + 5 = 104.
    await seed({ mxid, ledger: [{ kind: 'gift', delta: '5', modelId: '' }] });
    expect(await api.ledger()).toEqual([
      { kind: 'gift', delta: '5', modelId: '' },
      { kind: 'translate', delta: -1, modelId: 'dev-phrasebook' },
    ]);
    expect(await api.wallet()).toEqual({ balance: 104 });
  });

  it('stores seeded records raw, and refuses a seed of the wrong shape', async () => {
    const { api, mxid } = await signIn();
    // A seed skips the conversion that a save applies. The flags sent as true below are read back
    // as true, where the same values saved through the API would be 1.
    const answer = await seed({
      mxid,
      secretaryPref: { draftCount: 9 },
      secretaryRoomPrefs: { '!s:localhost': { suggestReply: true } },
      memoryPref: { masterOn: true },
      digestPref: { weeklyOn: true },
      dyadPrefs: [{ peerId: '@p:localhost', enabled: 0 }],
    });
    expect(answer.status).toBe(200);
    expect(await api.secretaryPref()).toMatchObject({ draftCount: 9 });
    // The roomId was not in the seeded record; it is filled in from the key the record was stored
    // under.
    expect(await api.secretaryRoomPref('!s:localhost')).toEqual({
      suggestReply: true,
      roomId: '!s:localhost',
    });
    expect(await api.memoryPref()).toMatchObject({ masterOn: true });
    expect(await api.digestPref()).toEqual({ weeklyOn: true });
    expect(await api.memoryDyadPref('@p:localhost')).toEqual({ peerId: '@p:localhost', enabled: 0 });
    // Three refusals: an entry that is not an object, a dyad without a peerId, and an mxid the
    // backend does not accept.
    expect((await seed({ mxid, memory: [1] })).status).toBe(400);
    expect((await seed({ mxid, dyadPrefs: [{ enabled: 1 }] })).status).toBe(400);
    expect((await seed({ mxid: 'nobody', digestPref: {} })).status).toBe(400);
    // The refused seed with an empty digest preference has not overwritten the stored one.
    expect(await api.digestPref()).toEqual({ weeklyOn: true });
  });
});

describe('experts', () => {
  // The active account's (the user signed in last).
  const createBot = (user: User, localpart: string) =>
    user.http.postJson(qorUri(appGatewayConfig, 'app/bot'), {
      displayName: '翻译官',
      localpart,
      deliveryMode: 'websocket',
    });

  it('offers three templates and keeps each user’s instances, bound only to the user’s own bots', async () => {
    // As in the memory test, Ann signs in last and uses the typed client, while Bob is limited to
    // `raw`.
    const bob = await signIn();
    const ann = await signIn();
    expect(
      (await ann.api.templates()).map((t) => [t['id'], t['title'], t['category'], t['languagePair']]),
    ).toEqual([
      ['translate', '翻译官', 'translate', 1],
      ['writing', '写作助手', 'writing', 1],
      ['daily_news', '每日资讯', 'news', 0],
    ]);
    expect(await failure(ann.api.createInstance({ templateId: 'chef' }))).toMatchObject({ status: 400 });
    const made = await ann.api.createInstance({
      templateId: 'translate',
      skills: ['translate'],
      streamOn: false,
    });
    // The chosen skills are stored as JSON text in skillsJson, apart from allowedSkills, which was
    // not sent and lists more than was chosen. streamOn false is kept as 0.
    expect(made).toMatchObject({
      id: 'inst_1',
      templateTitle: '翻译官',
      allowedSkills: ['translate', 'polish'],
      skillsJson: '["translate"]',
      streamOn: 0,
      botRef: '',
    });
    expect(await bob.raw('POST', 'app/ai/experts/instances', { templateId: 'writing' })).toMatchObject({
      status: 200,
    });
    expect(await ann.api.instances()).toHaveLength(1);
    // Instances are numbered per user: Bob's first is his own inst_1, so inst_2 does not exist for
    // him even though two instances were made in this test.
    expect(await bob.raw('GET', 'app/ai/experts/instances/inst_2')).toMatchObject({ status: 404 });
    // Unlike a memory update, this one merges: skillsJson is not sent and must stay as it was.
    expect(await ann.api.updateInstance('inst_1', { targetLang: 'vi' })).toMatchObject({
      targetLang: 'vi',
      skillsJson: '["translate"]',
    });

    // The run-wide user count keeps the bot's name unique on the shared servers, where a name can
    // be taken once.
    const bobBot = `@hubbob${users}_bot:localhost`;
    expect(
      await bob.raw('POST', 'app/bot', {
        displayName: 'b',
        localpart: `hubbob${users}_bot`,
        deliveryMode: 'websocket',
      }),
    ).toMatchObject({ status: 200 });
    // Bob's bot does exist, as its creation above answered 200, so this refusal is about its owner
    // and not about an unknown id.
    expect(await failure(ann.api.bindBot('inst_1', bobBot))).toMatchObject({
      status: 400,
      detail: '机器人不属于当前用户',
    });
    const annBot = (await createBot(ann, `hubann${users}_bot`))['data'] as { matrixUserId: string };
    await ann.api.bindBot('inst_1', annBot.matrixUserId);
    expect((await ann.api.getInstance('inst_1'))['botRef']).toBe(annBot.matrixUserId);
    await ann.api.bindBot('inst_1', '');
    expect((await ann.api.getInstance('inst_1'))['botRef']).toBe('');
    await ann.api.disableInstance('inst_1');
    expect(await ann.api.instances()).toEqual([]);
    // The name still belongs to the bot made above; disabling the instance has not released it.
    expect(await failure(createBot(ann, `hubann${users}_bot`))).toMatchObject({ status: 400 });
  });

  describe('bots answering over the homeserver', () => {
    const C = '/_matrix/client/v3';
    // Calls the homeserver directly, so it needs the user's Matrix token and not the backend's.
    // The status is not checked: an error body comes back like any other.
    const matrix = async (token: string, method: string, path: string, body?: unknown) => {
      const response = await fetch(`${hs.url}${C}${path}`, {
        method,
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
        ...(body === undefined ? {} : { body: JSON.stringify(body) }),
      });
      return (await response.json()) as Record<string, unknown>;
    };
    // Matrix treats a repeated transaction id from the same device as a resend of the same event,
    // so each message takes a new number.
    let txn = 0;
    const say = (user: User, roomId: string, body: string) =>
      matrix(user.matrixToken, 'PUT', `/rooms/${encodeURIComponent(roomId)}/send/m.room.message/t${++txn}`, {
        msgtype: 'm.text',
        body,
      });
    /** The bot's messages in the room, oldest first: each first body, then its edits' new bodies. */
    const botLines = async (user: User, roomId: string, bot: string) => {
      const page = await matrix(
        user.matrixToken,
        'GET',
        `/rooms/${encodeURIComponent(roomId)}/messages?dir=b&limit=50`,
      );
      // With dir=b the page comes newest first, so it is reversed. It reads a single page of at
      // most 50 events, which is ample for these short rooms.
      const events = (
        (page['chunk'] ?? []) as Array<{ sender: string; type: string; content: Record<string, unknown> }>
      ).reverse();
      // An edit is a message event of its own, with the new text under m.new_content. Reading that
      // first and falling back to the plain body turns a streamed answer into one line for its
      // first text and one for each edit.
      return events
        .filter((e) => e.sender === bot && e.type === 'm.room.message')
        .map(
          (e) =>
            ((e.content['m.new_content'] as { body?: string } | undefined)?.body ??
              e.content['body']) as string,
        );
    };

    it('the assistant streams "收到：" with two edits, and remembers a "记住" line only while learning is on', async () => {
      const ann = await signIn();
      const { roomId } = (await ann.http.getJson(qorUri(appGatewayConfig, 'app/bot/aide/room')))['data'] as {
        roomId: string;
      };
      await say(ann, roomId, '记住 我喜欢跑步');
      // The bot answers in its own time, hence the polling. Edits stay in the history, so the list
      // ends up the same however late it is read: a placeholder, the first 6 of the answer's 11
      // characters, then the whole answer.
      await expect
        .poll(() => botLines(ann, roomId, '@aide_bot:localhost'), { timeout: 8000 })
        .toEqual(['正在思考…', '收到：记住 ', '收到：记住 我喜欢跑步']);
      // The stored title is what follows 记住, without the word itself, and the source 'chat' sets
      // it apart from entries made by hand.
      expect(await ann.api.memory({})).toEqual([
        expect.objectContaining({ title: '我喜欢跑步', source: 'chat' }),
      ]);

      // With streaming off the next answer must arrive as one finished message, with no
      // placeholder or edits.
      await ann.api.saveAidePref({ streamOn: 0 });
      await ann.api.saveMemoryPref({ personalLearnOn: false });
      await say(ann, roomId, '记住 别的');
      // The first answer left three lines, so slice(3) leaves what came after it: exactly one.
      await expect
        .poll(async () => (await botLines(ann, roomId, '@aide_bot:localhost')).slice(3), { timeout: 8000 })
        .toEqual(['收到：记住 别的']);
      // The count is read once the answer has arrived, so it shows that the message was handled
      // and still not remembered.
      expect(await ann.api.memory({})).toHaveLength(1);
    });

    it('a bound translator bot joins its direct room and answers from the phrasebook', async () => {
      const ann = await signIn();
      const bot = ((await createBot(ann, `hubtr${users}_bot`))['data'] as { matrixUserId: string })
        .matrixUserId;
      await ann.api.createInstance({ templateId: 'translate', sourceLang: 'auto', targetLang: 'en' });
      // The bot is bound before it is invited, so its instance with the target language is already
      // there when the first message comes.
      await ann.api.bindBot('inst_1', bot);
      // The test never joins on the bot's behalf: an answer in this room means the bot accepted
      // the invitation itself.
      const room = await matrix(ann.matrixToken, 'POST', '/createRoom', { is_direct: true, invite: [bot] });
      const roomId = room['room_id'] as string;
      await say(ann, roomId, '谢谢');
      // The stream has the same three steps as the assistant's: a placeholder, the first 5 of 9
      // characters, then the full phrase.
      await expect
        .poll(() => botLines(ann, roomId, bot), { timeout: 8000 })
        .toEqual(['…', 'Thank', 'Thank you']);
    });
  });
});
