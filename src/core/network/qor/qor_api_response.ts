import { AppError, AppErrorCode } from '../../errors/app_error';
import { isJsonMap, type JsonMap } from '../../utils/json_readers';
import type { QorHttpAnswer } from './qor_http_client';

const CREDENTIAL_FAILURE_SIGNS = [
  '用户名或密码',
  '用户不存在',
  '账号不存在',
  '用户未找到',
  'bad credentials',
  'invalid credentials',
  'invalid username or password',
  'user not found',
  'userdetailsservice returned null',
  'invalid_grant',
];

/** The text form of an envelope member: absent and null read as empty. */
export function envelopeText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** The failure text of an answer: "msg", else "error_description", else "error" (first present). */
export function failureText(json: JsonMap): string | null {
  for (const key of ['msg', 'error_description', 'error']) {
    const value = json[key];
    if (value !== undefined && value !== null) return envelopeText(value);
  }
  return null;
}

function latin1(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 8192) {
    out += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return out;
}

/** Decodes the body by the charset of its "Content-Type"; bytes malformed for that charset fail. */
export function decodeBodyText(answer: QorHttpAnswer): string {
  const contentType = (answer.contentType ?? '').toLowerCase();
  const charset = /;\s*charset\s*=\s*"?([^";\s]+)"?/.exec(contentType)?.[1];
  if (charset) {
    let decoder: TextDecoder | null;
    try {
      decoder = new TextDecoder(charset, { fatal: true });
    } catch {
      decoder = null; // a charset the platform does not know: Latin-1
    }
    if (decoder) return decoder.decode(answer.body);
  } else if (contentType.split(';')[0]?.trim() === 'application/json') {
    return new TextDecoder('utf-8', { fatal: true }).decode(answer.body);
  }
  return latin1(answer.body);
}

/**
 * The rules of the backend's JSON envelope {code, msg, data}: decoding, the success test, token expiry,
 * and the `AppError` of every failure.
 */
export const QorApiResponse = {
  decodeJson(answer: QorHttpAnswer): JsonMap {
    const text = decodeBodyText(answer);
    if (text.length === 0) throw new AppError(AppErrorCode.emptyResponse, { status: answer.status });
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      // The parser quotes the text it failed on, and a token answer must never reach an error text.
      throw new SyntaxError(`Response body is not valid JSON (HTTP ${answer.status})`);
    }
    if (!isJsonMap(parsed)) throw new AppError(AppErrorCode.invalidJson);
    return parsed;
  },

  ensureQorOk(json: JsonMap, status: number): void {
    if (json['code'] === 0) return;
    const msg = envelopeText(json['msg']);
    if (msg) throw new AppError(AppErrorCode.serverMessage, { detail: msg, status });
    throw new AppError(AppErrorCode.requestFailed, { status });
  },

  isAccessTokenExpired(status: number, json: JsonMap): boolean {
    if (status === 401 || status === 424) return true;
    const code = json['code'];
    if (code === 424 || code === 401) return true;
    const msg = envelopeText(json['msg']);
    return msg.includes('令牌已过期') || (msg.includes('token') && msg.includes('expired'));
  },

  loginFailed(status: number | null, text?: string | null): AppError {
    const probe = (text ?? '').trim().toLowerCase();
    const credential =
      (status === 401 && probe.length === 0) || CREDENTIAL_FAILURE_SIGNS.some((sign) => probe.includes(sign));
    if (credential || !text) return new AppError(AppErrorCode.loginFailed, { status });
    return new AppError(AppErrorCode.serverMessage, { detail: text, status });
  },

  logoutFailed(status: number, options: { message?: string | null } = {}): AppError {
    if (options.message) return new AppError(AppErrorCode.serverMessage, { detail: options.message, status });
    return new AppError(AppErrorCode.logoutFailed, { status });
  },

  timeoutError(): never {
    throw new AppError(AppErrorCode.requestTimeout);
  },
} as const;
