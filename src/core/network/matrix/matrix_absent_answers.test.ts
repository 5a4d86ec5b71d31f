/*
 * Checks which refusals of the homeserver are kept and replayed, how long they hold, what makes
 * them forgotten and how often they are saved. A kept answer looks the same as a fresh one, so the
 * proof is mostly the number of requests that reached the fake server. A second
 * `MatrixAbsentAnswers` over the same preferences plays the part of a restart; `whenWritten` is
 * awaited before it is built, so that it loads what the first one saved.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../utils/json_readers';
import { KEY_BACKUP_ACCOUNT_DATA, MatrixAbsentAnswers } from './matrix_absent_answers';

const HS = 'http://127.0.0.1:8008';
const RTC = `${HS}/_matrix/client/unstable/org.matrix.msc4143/rtc/transports`;
const BACKUP = `${HS}/_matrix/client/v3/room_keys/version`;
const STATE = `${HS}/_matrix/client/v3/rooms/${encodeURIComponent('!r:localhost')}/state/org.kelvo.topic_group/`;
const ACCOUNT = `${HS}/_matrix/client/v3/user/${encodeURIComponent('@a:localhost')}/account_data/org.kelvo.special_follow.v1`;
const AVATAR = `${HS}/_matrix/client/v3/profile/${encodeURIComponent('@b:localhost')}/avatar_url`;
const DAY = 24 * 60 * 60 * 1000;

/** A homeserver that answers each path as told, counting what it was asked. */
function homeserver(answers: Record<string, number>) {
  const asked: string[] = [];
  const fetch = (input: string | URL | Request, init?: RequestInit) => {
    const url = new URL(String(input));
    asked.push(`${init?.method ?? 'GET'} ${url.pathname}`);
    // Looks at the path alone, so a POST or PUT to a listed path gets the same status as a GET.
    // Paths not listed answer 200 with an empty object.
    const status = answers[url.pathname] ?? 200;
    // The Matrix error code matters: a 404 without one is not kept, as a later test shows.
    const body = status === 404 ? { errcode: 'M_NOT_FOUND', error: 'No backup' } : {};
    return Promise.resolve(new Response(JSON.stringify(body), { status }));
  };
  return { asked, fetch };
}

/** The account's preferences: what one start keeps, the next one loads. */
function preferences() {
  let kept: JsonMap | null = null;
  // `load` reads the variable when called, so it sees the latest save, and null before the first
  // one.
  return { load: () => Promise.resolve(kept), save: (json: JsonMap) => Promise.resolve(void (kept = json)) };
}

describe('answers the homeserver has not got', () => {
  it('a "not found" is asked once across starts, for a day, and answered alike', async () => {
    const server = homeserver({ [new URL(RTC).pathname]: 404, [new URL(BACKUP).pathname]: 404 });
    const prefs = preferences();
    let now = 1_000;
    // The clock closes over `now`, so moving that variable also moves time for instances already
    // built.
    const start = () => new MatrixAbsentAnswers(server.fetch, prefs.load, prefs.save, () => now);

    const first = start();
    const asked = await first.fetch(RTC, { method: 'GET' });
    await first.fetch(BACKUP, { method: 'GET' });
    await first.whenWritten();
    const second = start();
    const again = await second.fetch(RTC, { method: 'GET' });
    await second.fetch(BACKUP, { method: 'GET' });
    expect(again.status).toBe(404);
    expect(await again.json()).toEqual(await asked.json());
    // Both requests came from the first instance; the second one answered its two lookups from the
    // preferences.
    expect(server.asked).toHaveLength(2);

    // Other requests are never kept.
    await second.fetch(`${HS}/_matrix/client/v3/room_keys/version/1`, { method: 'GET' });
    // This path merely begins like the backup path and is answered with 200, so both lookups reach
    // the server: 2 + 2 = 4.
    await second.fetch(`${HS}/_matrix/client/v3/room_keys/version/1`, { method: 'GET' });
    expect(server.asked).toHaveLength(4);

    // The answer was kept at 1,000, so its age is now exactly one day, which is already too old.
    now += DAY;
    await second.whenWritten();
    await start().fetch(RTC, { method: 'GET' });
    expect(server.asked.at(-1)).toBe(`GET ${new URL(RTC).pathname}`);
  });

  type Change = (a: MatrixAbsentAnswers) => Promise<unknown>;
  // Each row pairs a change that must drop the kept answer with a near miss that must not, such as
  // another room, another state key or another account data type.
  it.each<[string, string, Change, Change]>([
    [
      'a backup made here',
      BACKUP,
      (a) => a.fetch(BACKUP, { method: 'POST', body: '{}' }),
      (a) => a.onAccountData('m.direct'),
    ],
    [
      'the backup key in the account data',
      BACKUP,
      (a) => a.onAccountData(KEY_BACKUP_ACCOUNT_DATA),
      (a) => a.onRoomState('!r:localhost', KEY_BACKUP_ACCOUNT_DATA, ''),
    ],
    [
      'the room state event in a sync',
      STATE,
      (a) => a.onRoomState('!r:localhost', 'org.kelvo.topic_group', ''),
      (a) => a.onRoomState('!other:localhost', 'org.kelvo.topic_group', ''),
    ],
    [
      'a state set here',
      STATE,
      (a) => a.fetch(STATE, { method: 'PUT', body: '{}' }),
      (a) => a.onRoomState('!r:localhost', 'org.kelvo.topic_group', 'key'),
    ],
    [
      'the account data in a sync',
      ACCOUNT,
      (a) => a.onAccountData('org.kelvo.special_follow.v1'),
      (a) => a.onAccountData('org.kelvo.special_follow.v2'),
    ],
    [
      'a member event showing the user’s avatar',
      AVATAR,
      (a) => a.onRoomState('!r:localhost', 'm.room.member', '@b:localhost', { avatar_url: 'mxc://l/b' }),
      async (a) => {
        await a.onRoomState('!r:localhost', 'm.room.member', '@c:localhost', { avatar_url: 'mxc://l/c' });
        // Members loaded late come as events too; one without an avatar changes nothing.
        await a.onRoomState('!r:localhost', 'm.room.member', '@b:localhost', { displayname: 'B' });
      },
    ],
  ])('%s: asked again, and only then', async (_name, url, change, unrelated) => {
    const server = homeserver({ [new URL(url).pathname]: 404 });
    const prefs = preferences();
    const answers = new MatrixAbsentAnswers(server.fetch, prefs.load, prefs.save);
    await answers.fetch(url, { method: 'GET' });
    await unrelated(answers);
    await answers.fetch(url, { method: 'GET' });
    // Counts GETs alone, because the rows that change something by POST or PUT log that request
    // too.
    expect(server.asked.filter((line) => line.startsWith('GET'))).toHaveLength(1);
    await change(answers);
    await answers.whenWritten();
    // A fresh instance asks again only if the answer is gone from the preferences as well as from
    // memory.
    const next = new MatrixAbsentAnswers(server.fetch, prefs.load, prefs.save);
    await next.fetch(url, { method: 'GET' });
    expect(server.asked.filter((line) => line.startsWith('GET'))).toHaveLength(2);
  });

  it('after a restart, the state events of a first sync forget only what they name, read or not yet', async () => {
    const paths = [STATE, RTC, AVATAR].map((url) => new URL(url).pathname);
    const server = homeserver(Object.fromEntries(paths.map((path) => [path, 404])));
    const asks = (url: string) =>
      server.asked.filter((line) => line === `GET ${new URL(url).pathname}`).length;
    const prefs = preferences();
    const first = new MatrixAbsentAnswers(server.fetch, prefs.load, prefs.save);
    for (const url of [STATE, RTC, AVATAR]) await first.fetch(url, { method: 'GET' });
    await first.whenWritten();
    let writes = 0;
    // The comma expression counts the write and then returns the promise of the real save.
    const second = new MatrixAbsentAnswers(server.fetch, prefs.load, (json) => (writes++, prefs.save(json)));
    // Before the kept answers are read: a sync's burst, the member event showing @b's avatar among them.
    const burst: Promise<void>[] = [];
    // The calls are collected without awaiting each one, so the whole burst is under way before
    // the kept answers have been loaded.
    for (let i = 0; i < 2_000; i++) burst.push(second.onRoomState(`!room${i}:localhost`, 'm.room.name', ''));
    burst.push(
      second.onRoomState('!r:localhost', 'm.room.member', '@b:localhost', { avatar_url: 'mxc://l/b' }),
    );
    await Promise.all(burst);
    await second.whenWritten();
    expect(writes).toBe(1);
    // Once read: state events that name nothing kept write nothing.
    for (let i = 0; i < 2_000; i++) {
      // The event type matches the kept state but the room does not, so this must leave it alone.
      await second.onRoomState(`!room${i}:localhost`, 'org.kelvo.topic_group', '');
      await second.onRoomState('!r:localhost', 'm.room.member', `@u${i}:localhost`, { displayname: 'U' });
    }
    await second.whenWritten();
    expect(writes).toBe(1);
    for (const url of [STATE, RTC, AVATAR]) await second.fetch(url, { method: 'GET' });
    // The state and the transports were asked by the first instance alone. The avatar was asked by
    // both, since the burst had dropped it.
    expect([asks(STATE), asks(RTC), asks(AVATAR)]).toEqual([1, 1, 2]);
    // The same kind of event now names the right room after the answers were loaded, so it drops
    // the answer directly and the next lookup reaches the server.
    await second.onRoomState('!r:localhost', 'org.kelvo.topic_group', '');
    await second.fetch(STATE, { method: 'GET' });
    expect(asks(STATE)).toBe(2);
  });

  it('a guest’s refusal is kept while the account is a guest, and asked again once it is not', async () => {
    const asked: string[] = [];
    const refuse = (input: string | URL | Request) => {
      asked.push(String(input));
      const body = { errcode: 'M_GUEST_ACCESS_FORBIDDEN', error: 'Guest access not allowed' };
      return Promise.resolve(new Response(JSON.stringify(body), { status: 403 }));
    };
    const prefs = preferences();
    let guest = true;
    // The last argument is a function, so the guest state is read when needed and not fixed at
    // construction.
    const start = () => new MatrixAbsentAnswers(refuse, prefs.load, prefs.save, Date.now, () => guest);

    const first = start();
    await first.fetch(BACKUP);
    await first.whenWritten();
    const again = await start().fetch(BACKUP);
    expect([again.status, ((await again.json()) as JsonMap)['errcode']]).toEqual([
      403,
      'M_GUEST_ACCESS_FORBIDDEN',
    ]);
    expect(asked).toHaveLength(1);

    // Upgraded: the refusal no longer holds, and a refusal of a full account is never kept.
    guest = false;
    const upgraded = start();
    await upgraded.fetch(BACKUP);
    await upgraded.fetch(BACKUP);
    // One request as a guest plus two after the upgrade: the old refusal is not replayed, and the
    // new one is not kept between the two calls.
    expect(asked).toHaveLength(3);
  });

  it.each<[string, BodyInit, string | undefined]>([
    ["a proxy's HTML page", '<html><body>404 Not Found</body></html>', 'text/html'],
    ['a JSON body with no Matrix code', JSON.stringify({ message: 'not here' }), 'application/json'],
    ['an empty body', '', undefined],
  ])("a 404 that is not the homeserver's own (%s) is never kept", async (_name, body, type) => {
    let asked = 0;
    const fetch = () => {
      asked += 1;
      return Promise.resolve(
        new Response(body, { status: 404, headers: type ? { 'content-type': type } : {} }),
      );
    };
    const prefs = preferences();
    const answers = new MatrixAbsentAnswers(fetch, prefs.load, prefs.save);
    await answers.fetch(BACKUP);
    await answers.fetch(BACKUP);
    // Both lookups reach the server, so the first 404 left nothing behind, even within one
    // instance.
    expect(asked).toBe(2);
  });

  it('a kept answer holds a day at most, whichever way the clock moved', async () => {
    const server = homeserver({ [new URL(RTC).pathname]: 404 });
    const prefs = preferences();
    // Kept while the clock ran a year ahead, then set right.
    let now = 1_000 + 365 * DAY;
    const answers = new MatrixAbsentAnswers(server.fetch, prefs.load, prefs.save, () => now);
    await answers.fetch(RTC);
    await answers.fetch(RTC);
    expect(server.asked).toHaveLength(1);
    // The kept time now lies a year ahead. Judged by age alone the answer would look younger than
    // a day for a year and more, so a time in the future must count as expired.
    now = 1_000;
    await answers.fetch(RTC);
    expect(server.asked).toHaveLength(2);
    // Kept again at the right time, it holds for the day that follows.
    await answers.fetch(RTC);
    expect(server.asked).toHaveLength(2);
    // One millisecond short of a day after the answer was kept again, so it still holds.
    now += DAY - 1;
    await answers.fetch(RTC);
    expect(server.asked).toHaveLength(2);
  });

  it('unreadable kept answers ask the server', async () => {
    const server = homeserver({ [new URL(RTC).pathname]: 404 });
    // The stored entry has text for its time and null for its answer. It must be passed over
    // without an error, leaving the lookup to the server.
    const answers = new MatrixAbsentAnswers(
      server.fetch,
      () => Promise.resolve({ rtcTransports: { at: 'soon', answer: null } }),
      () => Promise.resolve(),
    );
    expect((await answers.fetch(RTC)).status).toBe(404);
    expect(server.asked).toHaveLength(1);
  });
});

it('looks at once: the second takes the first one’s "not found"; a burst is written together', async () => {
  const server = homeserver({ [new URL(AVATAR).pathname]: 404, [new URL(STATE).pathname]: 404 });
  const prefs = preferences();
  let saves = 0;
  const save = (json: JsonMap) => ((saves += 1), prefs.save(json));
  const answers = new MatrixAbsentAnswers(server.fetch, prefs.load, save);
  // All three start before any answer is in, so the second avatar lookup has nothing kept to use
  // and must wait for the first: three lookups, two requests.
  const all = await Promise.all([answers.fetch(AVATAR), answers.fetch(AVATAR), answers.fetch(STATE)]);
  expect(all.map((r) => r.status)).toEqual([404, 404, 404]);
  expect(server.asked).toHaveLength(2);
  await answers.whenWritten();
  // The first change is written at once, the two that came during that write in one more.
  expect(saves).toBeLessThanOrEqual(2);
});
