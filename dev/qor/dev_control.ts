// The development control of the qor double: what tests and scripted sign-ins may ask of its state.
// It answers loopback callers holding the dev admin token only, like the homeserver's control plane.
import { timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { fail, ok, type Reply } from './http.ts';

export const DEV_CONTROL_PREFIX = '/_qor_dev/v1/';

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

function bearer(req: IncomingMessage): string | null {
  const header = req.headers['authorization'];
  if (typeof header !== 'string' || !header.startsWith('Bearer ')) return null;
  return header.slice('Bearer '.length).trim();
}

function tokenMatches(given: string | null, expected: string): boolean {
  if (given === null || !expected) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

export interface DevControlState {
  captchaCode(randomStr: string): string | null;
}

/** Answers one request under the prefix; the token travels in the Authorization header, never the URL. */
export function devControl(
  req: IncomingMessage,
  url: URL,
  adminToken: string | undefined,
  state: DevControlState,
): Reply {
  if (!LOOPBACK.has(req.socket.remoteAddress ?? '')) throw fail('loopback only', { status: 403, code: 403 });
  if (!adminToken || !tokenMatches(bearer(req), adminToken))
    throw fail('unknown admin token', { status: 401, code: 401 });
  const path = url.pathname.slice(DEV_CONTROL_PREFIX.length);
  if ((req.method ?? 'GET').toUpperCase() === 'GET' && path === 'captcha') {
    const randomStr = (url.searchParams.get('randomStr') ?? '').trim();
    const code = state.captchaCode(randomStr);
    if (code === null) throw fail('no captcha under this randomStr', { status: 404, code: 404 });
    return ok({ code });
  }
  throw fail('Not Found', { status: 404, code: 404 });
}
