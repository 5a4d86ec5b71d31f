import { AppError, AppErrorCode } from '../../errors/app_error';
import type { JsonMap } from '../../utils/json_readers';
import { TimeoutError } from '../../utils/with_timeout';
import { envelopeText, QorApiResponse } from './qor_api_response';
import { QorHttpClient, type QorHttpAnswer, type QorRequest } from './qor_http_client';
import type { QorOAuthSession } from './qor_oauth_session';

export const AUTHORIZED_TIMEOUT_MS = 20_000;
const JSON_UTF8 = 'application/json; charset=utf-8';
const EXPIRED_DEFAULT_DETAIL = '请求令牌已过期';

/** Whether a failed call is worth one refresh and one retry. */
function shouldRefresh(error: AppError): boolean {
  if (error.code !== AppErrorCode.serverMessage && error.code !== AppErrorCode.requestFailed) return false;
  if (error.status === 401 || error.status === 424) return true;
  return (error.detail ?? '').includes('令牌已过期');
}

/**
 * The JSON client of every authorised backend call: the active account's bearer token, a 20 s limit,
 * the envelope check, and on token expiry one refresh and one more attempt.
 */
export class QorAuthorizedHttp {
  private readonly session: QorOAuthSession;
  private readonly http: QorHttpClient;

  constructor(session: QorOAuthSession, options: { http?: QorHttpClient } = {}) {
    this.session = session;
    this.http = options.http ?? new QorHttpClient();
  }

  dispose(): void {
    this.http.close();
  }

  getJson(uri: URL): Promise<JsonMap> {
    return this._withTokenRetry((token) => this.json({ method: 'GET', url: uri, headers: bearer(token) }));
  }

  postJson(uri: URL, body: JsonMap, options: { timeout?: number } = {}): Promise<JsonMap> {
    return this._withTokenRetry((token) =>
      this.json(
        { method: 'POST', url: uri, headers: jsonHeaders(token), body: JSON.stringify(body) },
        options.timeout ?? AUTHORIZED_TIMEOUT_MS,
      ),
    );
  }

  putJson(uri: URL, body: JsonMap): Promise<JsonMap> {
    return this._withTokenRetry((token) =>
      this.json({ method: 'PUT', url: uri, headers: jsonHeaders(token), body: JSON.stringify(body) }),
    );
  }

  deleteJson(uri: URL): Promise<JsonMap> {
    return this._withTokenRetry((token) => this.json({ method: 'DELETE', url: uri, headers: bearer(token) }));
  }

  /** One file part "file"; the limit runs until the answer starts and fails with a plain time-out. */
  postMultipart(uri: URL, bytes: Uint8Array, fileName: string): Promise<JsonMap> {
    return this._withTokenRetry(async (token) => {
      const form = new FormData();
      form.append(
        'file',
        new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'application/octet-stream' }),
        fileName,
      );
      const answer = await this.http.sendUntilHeaders(
        { method: 'POST', url: uri, headers: bearer(token), body: form },
        AUTHORIZED_TIMEOUT_MS,
        `Upload got no answer within ${AUTHORIZED_TIMEOUT_MS / 1000}s`,
      );
      return this._parseResponse(answer);
    });
  }

  private async json(request: QorRequest, timeoutMs: number = AUTHORIZED_TIMEOUT_MS): Promise<JsonMap> {
    let answer: QorHttpAnswer;
    try {
      answer = await this.http.send(request, { ms: timeoutMs, message: 'qor request timed out' });
    } catch (error) {
      if (error instanceof TimeoutError) QorApiResponse.timeoutError();
      throw error;
    }
    return this._parseResponse(answer);
  }

  private _parseResponse(answer: QorHttpAnswer): JsonMap {
    const json = QorApiResponse.decodeJson(answer);
    if (QorApiResponse.isAccessTokenExpired(answer.status, json)) {
      throw new AppError(AppErrorCode.serverMessage, {
        detail: envelopeText(json['msg']) || EXPIRED_DEFAULT_DETAIL,
        status: answer.status,
      });
    }
    QorApiResponse.ensureQorOk(json, answer.status);
    return json;
  }

  /** At most two attempts, with at most one refresh of this call's own between them. */
  private async _withTokenRetry(attempt: (token: string) => Promise<JsonMap>): Promise<JsonMap> {
    const token = await this.session.requireAccessToken();
    try {
      return await attempt(token);
    } catch (first) {
      if (!(first instanceof AppError) || !shouldRefresh(first)) throw first;
      // Calls rejected together must not refresh one after another: when another call already
      // replaced the token this one used, the retry takes that token without a refresh of its own.
      const current = await this.session.accessTokenOrNull();
      let next: string | null;
      let refreshed = true;
      if (current && current !== token) {
        next = current;
      } else {
        refreshed = await this.session.refreshAccessToken();
        next = await this.session.accessTokenOrNull();
      }
      if (!next) throw first;
      if (!refreshed && next === token) throw first;
      return attempt(next);
    }
  }
}

function bearer(token: string): Record<string, string> {
  return { Authorization: `Bearer ${token}` };
}

function jsonHeaders(token: string): Record<string, string> {
  return { ...bearer(token), 'Content-Type': JSON_UTF8 };
}
