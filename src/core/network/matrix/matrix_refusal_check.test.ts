/*
 * Drives confirmTokenRefusals with scripted fetch functions instead of a network, and checks both
 * the answer a caller gets and the requests sent to reach it. The scripted server hands out
 * answers per path in order and logs path and token, so the log proves when a whoami or a resend
 * took place. The cases cover a confirmed refusal, an unconfirmed one, a whoami without an answer,
 * refusals arriving together, and answers the wrapper must pass through.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setDebugSink } from '../../utils/debug_print';
import { confirmTokenRefusals } from './matrix_refusal_check';

const HS = 'https://hs.example.org';
/**
 * Builds a new Response per call, because a body can be read only once.
 */
const unknownToken = (soft: boolean) =>
  new Response(JSON.stringify({ errcode: 'M_UNKNOWN_TOKEN', soft_logout: soft }), { status: 401 });
const answer = (status: number, body: unknown = {}) => new Response(JSON.stringify(body), { status });

/** A homeserver that answers each request with the next answer scripted for its path. */
function server(script: Record<string, (Response | Error)[]>) {
  const asked: string[] = [];
  const fetch = async (input: string | URL | Request, init?: RequestInit): Promise<Response> => {
    const url = new URL(input instanceof Request ? input.url : input);
    // A header token is logged as "Bearer tok" and a query token as plain "tok", so the log also
    // shows how the token travelled.
    const auth = new Headers(init?.headers).get('Authorization') ?? url.searchParams.get('access_token');
    asked.push(`${url.pathname} ${auth}`);
    const next = script[url.pathname]?.shift();
    // The wrapper turns a throwing whoami into a TypeError, so an unscripted whoami can pass for a
    // lost connection; the checks on the asked list tell them apart.
    if (!next) throw new Error(`nothing scripted for ${url.pathname}`);
    if (next instanceof Error) throw next;
    return next;
  };
  return { fetch, asked };
}

const SYNC = '/_matrix/client/v3/sync';
const WHOAMI = '/_matrix/client/v3/account/whoami';
const withToken = { headers: { Authorization: 'Bearer tok' } };

beforeEach(() => setDebugSink(() => undefined));
afterEach(() => setDebugSink(null));

describe('confirming a refused token', () => {
  it('passes a refusal the whoami confirms, soft or not, as it came', async () => {
    for (const soft of [false, true]) {
      const hs = server({ [SYNC]: [unknownToken(soft)], [WHOAMI]: [unknownToken(soft)] });
      const response = await confirmTokenRefusals(hs.fetch, 'a')(`${HS}${SYNC}`, withToken);
      // Reading the body here works only because the wrapper parses a clone of the response.
      expect([response.status, ((await response.json()) as { soft_logout: boolean }).soft_logout]).toEqual([
        401,
        soft,
      ]);
      expect(hs.asked).toEqual([`${SYNC} Bearer tok`, `${WHOAMI} Bearer tok`]);
    }
  });

  it('sends a refusal the whoami does not confirm once more, and gives its answer', async () => {
    const hs = server({
      [SYNC]: [unknownToken(false), answer(200, { next_batch: 's1' })],
      [WHOAMI]: [answer(200)],
    });
    const response = await confirmTokenRefusals(hs.fetch, 'a')(`${HS}${SYNC}?access_token=tok`);
    expect(response.status).toBe(200);
    // The whoami carries the query token in a header, while the resend repeats the original URL
    // unchanged.
    expect(hs.asked).toEqual([`${SYNC} tok`, `${WHOAMI} Bearer tok`, `${SYNC} tok`]);
  });

  it.each([
    ['fails as a lost connection while whoami still accepts the token', answer(200), null],
    ['passes once a second whoami confirms it', unknownToken(false), 401],
  ])('a call refused again after a whoami accepted the token %s', async (_what, second, status) => {
    // The first whoami's 200 leads to the resend; its second 401 needs a new whoami, since a
    // settled check leaves the map. A 200 there rejects, a 401 returns the resent call's 401.
    const hs = server({
      [SYNC]: [unknownToken(false), unknownToken(false)],
      [WHOAMI]: [answer(200), second],
    });
    const sent = confirmTokenRefusals(hs.fetch, 'a')(`${HS}${SYNC}`, withToken);
    if (status === null) await expect(sent).rejects.toThrow(TypeError);
    else expect((await sent).status).toBe(status);
    expect(hs.asked).toEqual([SYNC, WHOAMI, SYNC, WHOAMI].map((path) => `${path} Bearer tok`));
  });

  it('fails as a lost connection when the whoami gets no answer: nothing ends unconfirmed', async () => {
    const hs = server({ [SYNC]: [unknownToken(false)], [WHOAMI]: [new TypeError('Failed to fetch')] });
    await expect(confirmTokenRefusals(hs.fetch, 'a')(`${HS}${SYNC}`, withToken)).rejects.toThrow(TypeError);
  });

  it('asks one whoami for refusals that come together', async () => {
    let release: (r: Response) => void = () => undefined;
    // Holding the whoami open keeps its check pending, so the second refusal can join it.
    const held = new Promise<Response>((resolve) => (release = resolve));
    const asked: string[] = [];
    const fetch = async (input: string | URL | Request) => {
      const path = new URL(String(input)).pathname;
      asked.push(path);
      return path === WHOAMI ? held : unknownToken(true);
    };
    const check = confirmTokenRefusals(fetch, 'a');
    const both = Promise.all([
      check(`${HS}${SYNC}`, withToken),
      check(`${HS}/_matrix/client/v3/pushrules/`, withToken),
    ]);
    // Lets both calls read their refusals and reach the shared check before the whoami is
    // answered.
    await new Promise((resolve) => setTimeout(resolve, 0));
    release(unknownToken(true));
    expect((await both).map((r) => r.status)).toEqual([401, 401]);
    expect(asked.filter((p) => p === WHOAMI)).toHaveLength(1);
  });

  it.each([
    ['another refusal', SYNC, answer(403, { errcode: 'M_FORBIDDEN' }), withToken],
    ['a request without a token', SYNC, unknownToken(false), {}],
    ['the whoami itself', WHOAMI, unknownToken(false), withToken],
  ])('leaves %s alone', async (_what, path, first, init) => {
    const hs = server({ [path]: [first] });
    const response = await confirmTokenRefusals(hs.fetch, 'a')(`${HS}${path}`, init);
    // Identity, not just equal status: the wrapper must hand back the very response it received.
    expect(response).toBe(first);
    expect(hs.asked).toHaveLength(1);
  });
});
