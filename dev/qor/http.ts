// The qor double's HTTP layer: the {code, msg, data} envelope, body readers, CORS for the app on
// another loopback port, and the failure type every handler throws.
import type { IncomingMessage, ServerResponse } from 'node:http';

export type Json = Record<string, unknown>;

export interface Reply {
  status: number;
  json?: unknown;
  bytes?: Uint8Array;
  contentType?: string;
}

/** A failed request: the HTTP status and the envelope the backend answers with. */
export class QorFailure extends Error {
  readonly status: number;
  readonly body: Json;

  constructor(status: number, body: Json) {
    super(typeof body['msg'] === 'string' ? body['msg'] : `HTTP ${status}`);
    this.status = status;
    this.body = body;
  }
}

export function isJson(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A success envelope under HTTP 200. */
export function ok(data: unknown = null): Reply {
  return { status: 200, json: { code: 0, msg: 'success', data } };
}

/** An envelope failure: `code` 1 unless given, HTTP 200 unless given. */
export function fail(msg: string, options: { status?: number; code?: number } = {}): QorFailure {
  return new QorFailure(options.status ?? 200, { code: options.code ?? 1, msg, data: null });
}

export const MAX_BODY_BYTES = 1024 * 1024;
/** A report carries up to four JPEG pictures as base64 text. */
export const REPORT_BODY_BYTES = 3 * 1024 * 1024;

export function readBody(req: IncomingMessage, limit = MAX_BODY_BYTES): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        reject(fail('请求体过大', { status: 413 }));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

export function parseJsonBody(bytes: Buffer): Json {
  if (bytes.length === 0) return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(bytes.toString('utf8'));
  } catch {
    throw fail('请求体不是有效的 JSON', { status: 400 });
  }
  if (!isJson(parsed)) throw fail('请求体必须是 JSON 对象', { status: 400 });
  return parsed;
}

export function parseFormBody(bytes: Buffer): URLSearchParams {
  return new URLSearchParams(bytes.toString('utf8'));
}

/** A text member of a JSON body; absent, null and blank read as empty. */
export function text(body: Json, key: string): string {
  const value = body[key];
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number') return String(value);
  return '';
}

const LOOPBACK_ORIGIN = /^https?:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d+)?$/i;

/** Lets the browser app on another loopback port call in; other origins get no CORS grant. */
export function corsHeaders(req: IncomingMessage): Record<string, string> {
  const origin = req.headers.origin;
  if (!origin || !LOOPBACK_ORIGIN.test(origin)) return {};
  return {
    'Access-Control-Allow-Origin': origin,
    'Access-Control-Allow-Methods': 'GET, POST, PUT, DELETE, OPTIONS',
    'Access-Control-Allow-Headers': 'Authorization, Content-Type, Accept',
    'Access-Control-Max-Age': '600',
    Vary: 'Origin',
  };
}

export function send(req: IncomingMessage, res: ServerResponse, reply: Reply): void {
  if (res.headersSent || res.destroyed) return;
  const headers: Record<string, string> = { ...corsHeaders(req), 'Cache-Control': 'no-store' };
  let body: Uint8Array | string = '';
  if (reply.bytes) {
    body = reply.bytes;
    headers['Content-Type'] = reply.contentType ?? 'application/octet-stream';
  } else if (reply.json !== undefined) {
    body = JSON.stringify(reply.json);
    headers['Content-Type'] = 'application/json; charset=utf-8';
  }
  headers['Content-Length'] = String(Buffer.byteLength(body));
  res.writeHead(reply.status, headers);
  res.end(body);
}

/** One path segment decoded; a malformed escape is a bad request. */
export function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    throw fail('链接无效', { status: 400 });
  }
}
