/*
 * Runs the compat client against a homeserver double whose faults force the refusals it has to
 * absorb. Before each test a new double, login and client are set up in shared variables, which
 * the send helper reads at call time, so a test may replace the client or flip the guest flag
 * first. Most cases compare the answer the caller sees with the requests that really went out. The
 * redirect case uses two recording servers instead, and the hanging-marker case uses a stubbed
 * fetch with fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createHomeserverDouble,
  type HomeserverDouble,
} from '../../../../dev/homeserver/homeserver_double.ts';
import { startRecordingServer } from '../../../../test/support/connectivity_doubles';
import { MARKER_TURN_WAIT_MS, MatrixMediaCompatHttpClient } from './matrix_media_compat_http_client';

let hs: HomeserverDouble;
let token: string;
let userId: string;
/**
 * The client asks for this flag on each request through its isGuest callback, so changing it takes
 * effect without building a new client.
 */
let guest = false;
let http: MatrixMediaCompatHttpClient;

beforeEach(async () => {
  hs = await createHomeserverDouble({ seed: { users: [{ localpart: 'alice' }] } });
  ({ access_token: token, user_id: userId } = hs.admin.login('alice'));
  guest = false;
  http = new MatrixMediaCompatHttpClient((input, init) => fetch(input, init), {
    isGuest: () => guest,
    homeserverOrigin: () => hs.url,
  });
});

afterEach(async () => {
  await hs.close();
});

/**
 * A function, because the token exists only once beforeEach has logged in.
 */
const auth = () => ({ authorization: `Bearer ${token}`, 'content-type': 'application/json' });

async function send(method: string, path: string, body?: string) {
  const response = await http.fetch(`${hs.url}${path}`, { method, headers: auth(), body });
  return { status: response.status, text: await response.text() };
}

describe('filter uploads', () => {
  it('turns a refused upload into the filter itself, and passes other answers on', async () => {
    const filter = JSON.stringify({ room: { timeline: { limit: 10 } } });
    const path = `/_matrix/client/v3/user/${encodeURIComponent(userId)}/filter`;
    // Only the first upload is refused. The client turns that 403 into a 200 whose filter_id is
    // the filter's own JSON text, while the 400 set below comes back unchanged.
    hs.admin.setFaults([{ method: 'POST', pathRegex: '/filter$', status: 403, times: 1 }]);
    expect(await send('POST', path, filter)).toEqual({
      status: 200,
      text: JSON.stringify({ filter_id: filter }),
    });
    hs.admin.setFaults([{ method: 'POST', pathRegex: '/filter$', status: 400, times: 1 }]);
    expect((await send('POST', path, filter)).status).toBe(400);
  });
});

describe('guest soft failures', () => {
  const room = encodeURIComponent('!r:localhost');
  // The table below is built before any login, so the user id and the paths are wrapped in
  // functions and read inside the test.
  const user = () => encodeURIComponent(userId);
  it.each([
    [
      'account data of a guest',
      'PUT',
      () => `/_matrix/client/v3/user/${user()}/account_data/m.direct`,
      true,
      200,
    ],
    [
      'account data of a formal account',
      'PUT',
      () => `/_matrix/client/v3/user/${user()}/account_data/m.direct`,
      false,
      403,
    ],
    ['a guest read marker', 'POST', () => `/_matrix/client/v3/rooms/${room}/read_markers`, true, 200],
    ['a formal read marker', 'POST', () => `/_matrix/client/v3/rooms/${room}/read_markers`, false, 403],
    ['a guest presence', 'PUT', () => `/_matrix/client/v3/presence/${user()}/status`, true, 200],
    ['a guest message', 'PUT', () => `/_matrix/client/v3/rooms/${room}/send/m.room.message/t1`, true, 403],
  ] as const)('%s refused with 403 answers %s', async (_name, method, path, isGuest, status) => {
    guest = isGuest;
    // The pattern matches every path, so a 200 can only have been made up by the client. The
    // guest's message stays at 403 because sending is not among the softened paths.
    hs.admin.setFaults([{ pathRegex: '.', status: 403, errcode: 'M_GUEST_ACCESS_FORBIDDEN' }]);
    const answer = await send(method, path(), '{}');
    expect(answer.status).toBe(status);
    if (status === 200) expect(answer.text).toBe('{}');
  });
});

describe('authenticated media', () => {
  // Uploads with the platform's fetch, past the client under test, and returns the server name and
  // media id without the scheme, ready to be appended to a download path.
  async function upload(): Promise<string> {
    const response = await fetch(`${hs.url}/_matrix/media/v3/upload?filename=a.txt`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'text/plain' },
      body: 'media bytes',
    });
    const { content_uri } = (await response.json()) as { content_uri: string };
    return content_uri.replace('mxc://', '');
  }

  it('answers from the legacy path where it serves, else sends the request as received', async () => {
    const id = await upload();
    const path = `/_matrix/client/v1/media/download/${id}`;
    hs.admin.configure({ legacyMedia: 'serve' });
    // With the authenticated path failing, a 200 proves that the bytes came from the legacy path,
    // which the client tries first.
    hs.admin.setFaults([{ pathRegex: '^/_matrix/client/v1/media', status: 500 }]);
    expect(await send('GET', path)).toEqual({ status: 200, text: 'media bytes' });

    hs.admin.configure({ legacyMedia: '404' });
    // The fault has to go before this step: the legacy path now answers 404, so the client falls
    // back to the authenticated path, which must work again.
    hs.admin.setFaults([]);
    expect(await send('GET', path)).toEqual({ status: 200, text: 'media bytes' });
  });

  it('makes up the upload limit when neither path answers the configuration', async () => {
    // The legacy configuration request gets this 404, after which the client answers with its own
    // limit: 100 × 1024 × 1024 = 104,857,600 bytes.
    hs.admin.setFaults([{ pathRegex: '/config$', status: 404 }]);
    expect(await send('GET', '/_matrix/client/v1/media/config')).toEqual({
      status: 200,
      text: JSON.stringify({ 'm.upload.size': 104_857_600 }),
    });
  });
});

describe('the bearer token', () => {
  it('goes only to the homeserver: dropped for other origins and on a redirect that leaves it', async () => {
    const elsewhere = await startRecordingServer();
    // The redirect chain has two hops: "here" leads to "there" on the same origin, where the token
    // stays, and "there" leads to the other server, where it must be gone.
    const home = await startRecordingServer((path) =>
      path.startsWith('/_matrix/media/v3/download/here')
        ? { status: 302, headers: { location: '/_matrix/media/v3/download/there/x' } }
        : path.startsWith('/_matrix/media/v3/download/there')
          ? { status: 302, headers: { location: `${elsewhere.origin}/cdn/x` } }
          : { status: 200, body: 'ok' },
    );
    // A client of its own, since the shared one takes the double's origin as the homeserver's and
    // would drop the token for this server too.
    const client = new MatrixMediaCompatHttpClient((input, init) => fetch(input, init), {
      isGuest: () => false,
      homeserverOrigin: () => home.origin,
    });
    try {
      const headers = { authorization: 'Bearer secret' };
      await client.fetch(`${elsewhere.origin}/other`, { headers });
      const media = await client.fetch(`${home.origin}/_matrix/client/v1/media/download/here/x`, { headers });
      expect(await media.text()).toBe('ok');
      // The authenticated path was asked for, yet only legacy paths are recorded: the client
      // rewrites the address, and the chain ends in a 200, so no fallback is sent.
      expect(home.requests.map((r) => [r.path, r.authorization])).toEqual([
        ['/_matrix/media/v3/download/here/x', 'Bearer secret'],
        ['/_matrix/media/v3/download/there/x', 'Bearer secret'],
      ]);
      expect(elsewhere.requests.map((r) => [r.path, r.authorization])).toEqual([
        ['/other', null],
        ['/cdn/x', null],
      ]);
    } finally {
      await elsewhere.close();
      await home.close();
    }
  });
});

describe('refused read markers', () => {
  const markers = (roomId: string) => `/_matrix/client/v3/rooms/${encodeURIComponent(roomId)}/read_markers`;
  /** A client whose homeserver refuses every read marker; answers the paths it sends on, as they go. */
  function refusingMarkers(isGuest: boolean): string[] {
    guest = isGuest;
    const sent: string[] = [];
    http = new MatrixMediaCompatHttpClient(
      (input, init) => {
        // Recorded just before the real fetch, so a marker answered from a kept refusal leaves no
        // entry here.
        sent.push(new URL(String(input)).pathname);
        return fetch(input, init);
      },
      { isGuest: () => guest, homeserverOrigin: () => hs.url },
    );
    hs.admin.setFaults([{ pathRegex: 'read_markers', status: 403, errcode: 'M_FORBIDDEN' }]);
    return sent;
  }
  it.each([
    ['a formal account', false, 403],
    ['a guest', true, 200],
  ] as const)(
    '%s: a room’s refused marker is asked once, until forgotten',
    async (_name, isGuest, status) => {
      const sent = refusingMarkers(isGuest);
      const first = await send('POST', markers('!a:localhost'), '{}');
      const again = await send('POST', markers('!a:localhost'), '{}');
      // An account gets the kept 403 again, with the same body; a guest gets 200 with an empty
      // object both times.
      expect([first.status, again.status]).toEqual([status, status]);
      expect(again.text).toBe(first.text);
      await send('POST', markers('!b:localhost'), '{}');
      expect(sent).toEqual([markers('!a:localhost'), markers('!b:localhost')]);

      // The membership changed: asked again, and taken now.
      hs.admin.setFaults([]);
      http.forgetReadMarkerRefusals('!a:localhost');
      await send('POST', markers('!a:localhost'), '{}');
      await send('POST', markers('!b:localhost'), '{}');
      // The first two entries are the requests made before forgetting. Room b adds none: its
      // refusal is still kept, although the homeserver would now take the marker.
      expect(sent.slice(2)).toEqual([markers('!a:localhost')]);
    },
  );

  it('a guest: markers of a room sent before the first is answered take its refusal', async () => {
    const sent = refusingMarkers(true);
    // The second and fourth posts queue behind the first. Its refusal is stored before its promise
    // settles, so both find it and are answered without a request; room b has its own queue and
    // does not wait.
    const answers = await Promise.all([
      send('POST', markers('!a:localhost'), '{}'),
      send('POST', markers('!a:localhost'), '{}'),
      send('POST', markers('!b:localhost'), '{}'),
      send('POST', markers('!a:localhost'), '{}'),
    ]);
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200, 200]);
    expect(sent.sort()).toEqual([markers('!a:localhost'), markers('!b:localhost')]);
    // Forgotten, the room's next markers are asked once more, one for both.
    http.forgetReadMarkerRefusals('!a:localhost');
    await Promise.all([
      send('POST', markers('!a:localhost'), '{}'),
      send('POST', markers('!a:localhost'), '{}'),
    ]);
    // Counted over the whole test: one request before forgetting and one after, as the second
    // marker of the new pair takes the first one's refusal.
    expect(sent.filter((path) => path === markers('!a:localhost'))).toHaveLength(2);
  });

  it('an account’s markers go out as they come', async () => {
    const sent = refusingMarkers(false);
    const answers = await Promise.all([
      send('POST', markers('!a:localhost'), '{}'),
      send('POST', markers('!a:localhost'), '{}'),
    ]);
    expect(answers.map((a) => a.status)).toEqual([403, 403]);
    // Without a queue, both posts pass the check for a kept refusal before the first 403 is back,
    // so both reach the homeserver.
    expect(sent).toEqual([markers('!a:localhost'), markers('!a:localhost')]);
  });

  it('a guest’s marker left unanswered holds the room’s next one only for a while', async () => {
    // Has to come before the posts, because the waiting marker starts its timer as soon as it is
    // posted. Only the timeout functions are faked.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const sent: string[] = [];
      http = new MatrixMediaCompatHttpClient(
        (input) => {
          sent.push(String(input));
          // The first marker's connection hangs; the next is answered.
          return sent.length === 1 ? new Promise<Response>(() => {}) : Promise.resolve(new Response('{}'));
        },
        { isGuest: () => true, homeserverOrigin: () => hs.url },
      );
      const url = `${hs.url}${markers('!a:localhost')}`;
      // Not awaited, since this promise never settles.
      void http.fetch(url, { method: 'POST', body: '{}' });
      const next = http.fetch(url, { method: 'POST', body: '{}' });
      // With the wait at 10,000 ms, the second marker is still held at 9,999 ms and goes out on
      // the next millisecond.
      await vi.advanceTimersByTimeAsync(MARKER_TURN_WAIT_MS - 1);
      expect(sent).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      expect((await next).status).toBe(200);
      expect(sent).toHaveLength(2);
    } finally {
      // Restored even when an expectation fails, so that closing the double and later tests run on
      // real timers.
      vi.useRealTimers();
    }
  });
});
