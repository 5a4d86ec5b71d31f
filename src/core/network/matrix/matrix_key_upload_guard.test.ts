/*
 * Drives the guarded fetch against a scripted homeserver that records each request reaching it, so
 * an upload answered from memory shows up as a missing entry. The cases cover a 400 replayed for
 * the same body, the statuses 401, 429 and 502 that are not kept, and a path the guard passes
 * through. The debug sink outlives a test, so it is cleared after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setDebugSink } from '../../utils/debug_print';
import { guardKeyUploads } from './matrix_key_upload_guard';

const UPLOAD = 'http://hs/_matrix/client/v3/keys/upload';
const refused = JSON.stringify({
  errcode: 'M_INVALID_PARAM',
  error: 'One-time key signed_curve25519:AAAAAAAAAA0 already exists',
});

function server(answers: { status: number; body: string }[]) {
  const sent: string[] = [];
  const fetchFn = (input: string | URL | Request, init?: RequestInit) => {
    sent.push(`${init?.method ?? 'GET'} ${String(input)} ${String(init?.body ?? '')}`);
    // Answers are used up in order; once the list is empty, a request gets 200 with an empty
    // object.
    const answer = answers.shift() ?? { status: 200, body: '{}' };
    return Promise.resolve(new Response(answer.body, { status: answer.status }));
  };
  return { sent, fetchFn };
}

describe('guardKeyUploads', () => {
  afterEach(() => setDebugSink(null));

  it('answers an upload the server refused for good again with the refusal, without sending it', async () => {
    const lines: string[] = [];
    setDebugSink((line) => lines.push(line));
    const hs = server([{ status: 400, body: refused }]);
    const fetch = guardKeyUploads(hs.fetchFn, 'Orvanta__a_s');
    const post = (body: string) => fetch(new URL(UPLOAD), { method: 'POST', body });

    expect((await post('{"k":1}')).status).toBe(400);
    const again = await post('{"k":1}');
    expect([again.status, await again.text()]).toEqual([400, refused]);
    expect(hs.sent).toHaveLength(1);
    // The replay logs nothing: a line is written only when a refusal arrives while none is kept.
    expect(lines.filter((l) => l.includes('key upload'))).toHaveLength(1);

    // Other keys go out, and once taken the next refusal is remembered afresh.
    expect((await post('{"k":2}')).status).toBe(200);
    expect(hs.sent).toHaveLength(2);
  });

  it.each([
    ['a rate limit', 429],
    ['a refused token', 401],
    ['a server failure', 502],
  ])('sends the upload again after %s', async (_case, status) => {
    const hs = server([{ status, body: '{}' }]);
    const fetch = guardKeyUploads(hs.fetchFn, 'n');
    await fetch(new URL(UPLOAD), { method: 'POST', body: 'same' });
    await fetch(new URL(UPLOAD), { method: 'POST', body: 'same' });
    expect(hs.sent).toHaveLength(2);
  });

  it('leaves other requests alone', async () => {
    const hs = server([{ status: 400, body: refused }]);
    const fetch = guardKeyUploads(hs.fetchFn, 'n');
    // This path gets the same 400 that would be kept for an upload, so two sends show that the
    // path decides.
    const claim = 'http://hs/_matrix/client/v3/keys/claim';
    await fetch(new URL(claim), { method: 'POST', body: 'x' });
    await fetch(new URL(claim), { method: 'POST', body: 'x' });
    expect(hs.sent).toHaveLength(2);
  });
});
