// The development control of the qor double: what tests and scripted sign-ins may ask of its state.
// It answers loopback callers holding the dev admin token only, like the homeserver's control plane.
import { timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { fail, isJson, ok, type Json, type Reply } from './http.ts';
import type { Sanction } from './state.ts';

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
  /** Sets the user's sanction, or lifts it with null. */
  setSanction(mxid: string, sanction: Sanction | null): void;
  /** {sessionId, status, message}: sets a server-side Telegram bind session's outcome. */
  telegramBind(body: Json): Reply;
  /** Answers the next requests to a path with a scripted reply. */
  injectReply(reply: ScriptedReply): void;
  /** Sets the outcome of the user's report at `index` (oldest first); false when there is none. */
  setReportStatus(mxid: string, index: number, status: number, userResult: string): boolean;
  /** {appId, homeUrl}: moves a mini-app's home. */
  miniappHome(body: Json): Reply;
  /** Answers the next matching requests of one user (by Matrix id) with a scripted reply. */
  injectUserReply(mxid: string, reply: ScriptedReply): void;
  /** Drops the user's scripted replies (those of one path, or all); how many went. */
  clearUserReplies(mxid: string, path: string | null): number;
  /** {mxid, aidePref}: the user's stored assistant preference. */
  aiSeed(body: Json): Reply;
}

/** A scripted answer of the backend, as the "reply" route takes it. */
export interface ScriptedReply {
  method?: string;
  /** The request path, with or without the leading "/". */
  path: string;
  status: number;
  json?: unknown;
  /** A raw body; an empty text gives an empty body. */
  text?: string;
  /** How many requests it answers (default 1). */
  times?: number;
  /** Answers every matching request until a clear call lifts it (`times` is then ignored). */
  held?: boolean;
  /** Waits this long before answering (a slow or hanging backend). */
  delayMs?: number;
}

const badReply = (message: string) => fail(message, { status: 400, code: 400 });

function optionalCount(body: Json, key: string, min: number): number | undefined {
  const value = body[key];
  if (value === undefined) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min)
    throw badReply(`${key} must be an integer of at least ${min}`);
  return value;
}

/** {method?, path, status, json? | text?, times?, delayMs?}: what the next matching requests get. */
function scriptedReplyFrom(body: Json): ScriptedReply {
  const path = typeof body['path'] === 'string' ? body['path'].trim() : '';
  if (!path) throw badReply('path must be a non-empty text');
  const status = body['status'];
  if (typeof status !== 'number' || !Number.isInteger(status) || status < 100 || status > 599)
    throw badReply('status must be an HTTP status');
  const method = body['method'];
  if (method !== undefined && typeof method !== 'string') throw badReply('method must be a text');
  const text = body['text'];
  if (text !== undefined && typeof text !== 'string') throw badReply('text must be a text');
  const reply: ScriptedReply = { path, status };
  if (method !== undefined) reply.method = method;
  if ('json' in body) reply.json = body['json'];
  if (text !== undefined) reply.text = text;
  const times = optionalCount(body, 'times', 1);
  if (times !== undefined) reply.times = times;
  const delayMs = optionalCount(body, 'delayMs', 0);
  if (delayMs !== undefined) reply.delayMs = delayMs;
  const held = body['held'];
  if (held !== undefined && typeof held !== 'boolean') throw badReply('held must be true or false');
  if (held === true) reply.held = true;
  return reply;
}

/** {mxid, index, status, userResult}: the operators' verdict on one report. */
function reportStatusFrom(body: Json): { mxid: string; index: number; status: number; userResult: string } {
  const mxid = typeof body['mxid'] === 'string' ? body['mxid'].trim() : '';
  if (!mxid.startsWith('@')) throw fail('mxid must be a Matrix user id', { status: 400, code: 400 });
  const { index, status } = body;
  if (typeof index !== 'number' || !Number.isInteger(index) || index < 0)
    throw fail('index must be a non-negative integer', { status: 400, code: 400 });
  if (typeof status !== 'number' || !Number.isInteger(status))
    throw fail('status must be an integer', { status: 400, code: 400 });
  const userResult = body['userResult'] ?? '';
  if (typeof userResult !== 'string') throw fail('userResult must be a text', { status: 400, code: 400 });
  return { mxid, index, status, userResult };
}

/** {mxid, sanction}: the sanction the backend answers for the user from now on; null lifts it. */
function sanctionFrom(body: Json): { mxid: string; sanction: Sanction | null } {
  const mxid = typeof body['mxid'] === 'string' ? body['mxid'].trim() : '';
  if (!mxid.startsWith('@')) throw fail('mxid must be a Matrix user id', { status: 400, code: 400 });
  const given = body['sanction'];
  if (given === null) return { mxid, sanction: null };
  if (!isJson(given)) throw fail('sanction must be an object or null', { status: 400, code: 400 });
  const warnId = given['warnId'] ?? 0;
  if (typeof warnId !== 'number' || !Number.isInteger(warnId))
    throw fail('warnId must be an integer', { status: 400, code: 400 });
  return {
    mxid,
    sanction: {
      action: typeof given['action'] === 'string' ? given['action'] : '',
      blocked: given['blocked'] === true,
      message: typeof given['message'] === 'string' ? given['message'] : '',
      warnId,
    },
  };
}

/** Answers one request under the prefix; the token travels in the Authorization header, never the URL. */
export async function devControl(
  req: IncomingMessage,
  url: URL,
  adminToken: string | undefined,
  state: DevControlState,
  body: () => Promise<Json>,
): Promise<Reply> {
  if (!LOOPBACK.has(req.socket.remoteAddress ?? '')) throw fail('loopback only', { status: 403, code: 403 });
  if (!adminToken || !tokenMatches(bearer(req), adminToken))
    throw fail('unknown admin token', { status: 401, code: 401 });
  const path = url.pathname.slice(DEV_CONTROL_PREFIX.length);
  const method = (req.method ?? 'GET').toUpperCase();
  if (method === 'POST' && path === 'sanction') {
    const { mxid, sanction } = sanctionFrom(await body());
    state.setSanction(mxid, sanction);
    return ok({ mxid, sanction });
  }
  if (method === 'POST' && path === 'report-status') {
    const { mxid, index, status, userResult } = reportStatusFrom(await body());
    if (!state.setReportStatus(mxid, index, status, userResult))
      throw fail('no report under this index', { status: 404, code: 404 });
    return ok({ mxid, index, status, userResult });
  }
  if (method === 'POST' && path === 'telegram-bind') return state.telegramBind(await body());
  if (method === 'POST' && path === 'miniapp-home') return state.miniappHome(await body());
  if (method === 'POST' && path === 'reply') {
    const reply = scriptedReplyFrom(await body());
    state.injectReply(reply);
    return ok({ path: reply.path, times: reply.times ?? 1 });
  }
  if (method === 'POST' && path === 'inject') {
    const json = await body();
    const mxid = typeof json['mxid'] === 'string' ? json['mxid'].trim() : '';
    if (!mxid.startsWith('@')) throw badReply('mxid must be a Matrix user id');
    const reply = scriptedReplyFrom(json);
    state.injectUserReply(mxid, reply);
    return ok({ mxid, path: reply.path, times: reply.held ? null : (reply.times ?? 1) });
  }
  if (method === 'POST' && path === 'inject/clear') {
    const json = await body();
    const mxid = typeof json['mxid'] === 'string' ? json['mxid'].trim() : '';
    if (!mxid.startsWith('@')) throw badReply('mxid must be a Matrix user id');
    const given = json['path'];
    if (given !== undefined && typeof given !== 'string') throw badReply('path must be a text');
    const only = given?.trim() ? given.trim() : null;
    return ok({ mxid, cleared: state.clearUserReplies(mxid, only) });
  }
  if (method === 'POST' && path === 'ai/seed') return state.aiSeed(await body());
  if (method === 'GET' && path === 'captcha') {
    const randomStr = (url.searchParams.get('randomStr') ?? '').trim();
    const code = state.captchaCode(randomStr);
    if (code === null) throw fail('no captcha under this randomStr', { status: 404, code: 404 });
    return ok({ code });
  }
  throw fail('Not Found', { status: 404, code: 404 });
}
