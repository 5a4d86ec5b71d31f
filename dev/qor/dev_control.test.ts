/*
 * Exercises the backend's development control endpoints over HTTP: reading a drawn captcha code,
 * setting or lifting a sanction, and scripting the reply to a coming request. Most tests share one
 * backend started with a known admin token; the case without a token starts its own. State set
 * through the control stays in the shared backend, so tests use separate randomStr values and
 * paths.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startQorBackend, type QorBackendHandle } from './qor_backend.ts';

const TOKEN = 'dev-control-test-token';
let qor: QorBackendHandle;

beforeAll(async () => {
  qor = await startQorBackend({ devAdminToken: TOKEN });
});

afterAll(async () => {
  await qor.close();
});

/**
 * Without an authorization argument the header is left out entirely, which differs from sending an
 * empty one.
 */
const ask = (randomStr: string, authorization?: string) =>
  fetch(`${qor.url}/_qor_dev/v1/captcha?randomStr=${randomStr}`, {
    headers: authorization ? { Authorization: authorization } : {},
  });

describe('the development control', () => {
  it("answers the code drawn for a randomStr to the admin token's holder", async () => {
    // Draws the code first; the control only reports codes that exist, as the 404 case below
    // shows.
    await fetch(`${qor.url}/auth/code/image?randomStr=abc123`);
    const answer = await ask('abc123', `Bearer ${TOKEN}`);
    expect(answer.status).toBe(200);
    const json = (await answer.json()) as { data: { code: string } };
    expect(json.data.code).toBe(qor.captchaCode('abc123'));
  });

  // All three rows ask for the same undrawn randomStr. The bad tokens get 401 rather than 404, so
  // the token is checked before the lookup and its result is not revealed.
  it.each([
    ['no token', undefined, 401],
    ['a wrong token', 'Bearer nope', 401],
    ['an unknown randomStr', `Bearer ${TOKEN}`, 404],
  ])('refuses %s', async (_name, authorization, status) => {
    expect((await ask('never-fetched', authorization)).status).toBe(status);
  });

  it('takes a user’s sanction or its lifting, refusing a malformed one', async () => {
    const post = (body: unknown, token = TOKEN) =>
      fetch(`${qor.url}/_qor_dev/v1/sanction`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
    expect((await post({ mxid: '@a:x', sanction: { action: 'warn', warnId: 7, message: 'm' } })).status).toBe(
      200,
    );
    expect((await post({ mxid: '@a:x', sanction: null })).status).toBe(200);
    // Lifting needs a well-formed user id too: "a" is refused although null is a valid sanction.
    expect((await post({ mxid: 'a', sanction: null })).status).toBe(400);
    expect((await post({ mxid: '@a:x', sanction: { warnId: 'seven' } })).status).toBe(400);
    // The body is the one accepted above, so only the token can cause the refusal.
    expect((await post({ mxid: '@a:x', sanction: null }, 'nope')).status).toBe(401);
  });

  it('is off without a configured token', async () => {
    // A separate backend, because the shared one has a token. The finally block closes it even
    // when the expectation fails.
    const plain = await startQorBackend();
    try {
      const answer = await fetch(`${plain.url}/_qor_dev/v1/captcha?randomStr=x`, {
        headers: { Authorization: 'Bearer ' },
      });
      expect(answer.status).toBe(401);
    } finally {
      await plain.close();
    }
  });
});

describe('the scripted replies of the development control', () => {
  const post = (body: unknown) =>
    fetch(`${qor.url}/_qor_dev/v1/reply`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${TOKEN}`, 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });

  // The path is scripted without a leading slash and still matches the request. With no times
  // given the reply serves once, so the second request reaches the real handler, which answers 404
  // for the unknown invite.
  it('answers the next request to the path with the scripted reply, then the real one again', async () => {
    const revoked = { code: 0, data: { roomId: '!r:localhost', revoked: true, usable: false } };
    expect((await post({ method: 'GET', path: 'app/invite/tok1', status: 200, json: revoked })).status).toBe(
      200,
    );
    const first = await fetch(`${qor.url}/app/invite/tok1`);
    expect(await first.json()).toEqual(revoked);
    expect((await fetch(`${qor.url}/app/invite/tok1`)).status).toBe(404);
  });

  // Each row breaks one field and the token is valid, so a 400 comes from checking the body. Zero
  // times is refused rather than taken as a reply that is never used.
  it.each([
    ['no path', { status: 200 }],
    ['no status', { path: '/x' }],
    ['a status out of range', { path: '/x', status: 42 }],
    ['zero times', { path: '/x', status: 200, times: 0 }],
    ['a text method', { path: '/x', status: 200, method: 1 }],
  ])('refuses a reply with %s', async (_name, body) => {
    expect((await post(body)).status).toBe(400);
  });
});
