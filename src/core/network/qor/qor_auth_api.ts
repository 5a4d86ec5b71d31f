/*
 * Speaks to the backend's sign-in, account, guest, captcha and moderation endpoints and turns
 * their answers into payload objects or errors. Requests go out through one shared HTTP client to
 * addresses taken from the gateway configuration, and JSON answers are decoded by QorApiResponse.
 * Plain JSON posts share a path that checks the envelope before "data" is read, while the token,
 * logout and captcha calls weigh status and body themselves because their success rules differ.
 * The QR login request and the sanction lookup swallow failures and give a neutral result instead.
 * Once the shared client is disposed, it sends nothing more.
 */
import { AppError, AppErrorCode } from '../../errors/app_error';
import { MatrixDeviceIdHelper } from '../../auth/matrix_device_id_helper';
import { isJsonMap, type JsonMap } from '../../utils/json_readers';
import { envelopeText, failureText, QorApiResponse } from './qor_api_response';
import { appGatewayConfig, qorUri, type QorGatewayConfig } from './qor_gateway_config';
import { formBody, QorHttpClient, type QorHttpAnswer, type QorRequestBody } from './qor_http_client';
import { QorIdentityPayload, QorLoginPendingPayload, QorOAuthLoginPayload } from './qor_oauth_login_payload';
import { UserSanction } from './user_sanction';
import { bytesToBase64 } from '../../utils/base64';
import { withoutTrailingSlash } from '../../utils/text';

const JSON_UTF8 = 'application/json; charset=utf-8';
const FORM = 'application/x-www-form-urlencoded';
/**
 * One address serves both the password and the refresh grant; the grant_type field tells them
 * apart.
 */
const TOKEN_PATH = 'auth/oauth2/token';
/**
 * Tried in this order by createLoginRequest; the second is asked only when the first yields no id.
 */
const AUTHORIZE_PATHS = ['app/identity/authorize/create', 'app/identity/authorize'];

/**
 * Judges a failed sign-in by its text alone. The first two marks are matched as written, the
 * others against a lower-cased copy, so "Connection Refused" matches too; entries added to that
 * list must be lower case or they can never match.
 */
function looksLikeIdentityServiceFailure(text: string): boolean {
  if (!text) return false;
  if (text.includes('身份服务') || text.includes('1082')) return true;
  const lower = text.toLowerCase();
  return ['qor-app-user', 'failed to connect', 'connection refused', 'no servers available'].some((s) =>
    lower.includes(s),
  );
}

/**
 * Compares only the opening bytes with those of PNG, JPEG and GIF, so it tells a picture from an
 * error text without decoding it. Other image formats count as no image.
 */
function looksLikeImage(bytes: Uint8Array): boolean {
  if (bytes.length < 4) return false;
  const [a, b, c] = bytes;
  return (a === 0x89 && b === 0x50) || (a === 0xff && b === 0xd8) || (a === 0x47 && b === 0x49 && c === 0x46);
}

/** The short failure text of a non-image answer, or null. */
function tryParseErrorBody(body: Uint8Array): string | null {
  // The fatal decoder throws on bytes that are not UTF-8, and broken JSON throws as well. Both end
  // as null, so an unreadable body adds no detail and does not hide the error being built.
  try {
    const text = new TextDecoder('utf-8', { fatal: true }).decode(body);
    const trimmed = text.trim();
    if (trimmed.startsWith('{')) {
      const parsed: unknown = JSON.parse(trimmed);
      if (isJsonMap(parsed)) {
        const value = parsed['msg'] ?? parsed['message'];
        if (value !== undefined && value !== null) return envelopeText(value);
      }
    }
    // Plain text, or a JSON object without a message, passes untrimmed when short. From 200
    // characters on, as with a whole HTML page, the answer is null.
    return text.length < 200 ? text : null;
  } catch {
    return null;
  }
}

/**
 * An explicit null counts as no code, so an envelope without one is not taken as a failure on that
 * ground.
 */
function codePresent(json: JsonMap): boolean {
  return json['code'] !== undefined && json['code'] !== null;
}

/**
 * Accepts either spelling of the key. A missing "data" object and an empty id raise the same
 * error, so callers never receive an empty room id.
 */
function roomIdOf(json: JsonMap): string {
  const data = json['data'];
  if (!isJsonMap(data)) throw new AppError(AppErrorCode.registerMissingData);
  const raw = data['roomId'] ?? data['room_id'];
  const id = envelopeText(raw);
  if (!id) throw new AppError(AppErrorCode.registerMissingData);
  return id;
}

/**
 * Reads a whole number leniently and never throws. The number 3.9 gives 3 and the text "+12" gives
 * 12, while "12.5", "1e3" and digits beyond the safe integer range give 0.
 */
function decimalInt(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  const text = envelopeText(value).trim();
  if (!/^[+-]?\d+$/.test(text)) return 0;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : 0;
}

/**
 * Leaves a key out instead of sending null or empty text, so the result can be spread into a
 * larger body or sent alone as {}.
 */
function deviceFields(deviceId: string | null | undefined, deviceLabel: string | null | undefined): JsonMap {
  const out: JsonMap = {};
  const normalized = MatrixDeviceIdHelper.normalize(deviceId);
  if (normalized) out['deviceId'] = normalized;
  if (deviceLabel) out['deviceLabel'] = deviceLabel;
  return out;
}

/**
 * The fields code and randomStr work as a pair: if either is empty, neither is sent.
 */
export interface PasswordLogin {
  readonly username: string;
  readonly password: string;
  readonly code: string;
  readonly randomStr: string;
  readonly deviceId?: string | null;
  readonly deviceLabel?: string | null;
}

export interface Registration {
  readonly userName: string;
  readonly nickname: string;
  readonly password: string;
  readonly deviceId?: string | null;
  readonly deviceLabel?: string | null;
}

/**
 * The client of the backend's identity and OAuth2 service. It does not go through the authorised
 * client: each call carries its own credentials (the OAuth client's, a bearer token the caller hands
 * in, a Matrix access token in the body, or none). It sets no time-out; callers put one around a call.
 */
export class QorAuthApi {
  private readonly http: QorHttpClient;
  private readonly config: QorGatewayConfig;

  constructor(options: { http?: QorHttpClient; config?: QorGatewayConfig } = {}) {
    this.http = options.http ?? new QorHttpClient();
    this.config = options.config ?? appGatewayConfig;
  }

  /**
   * Closes the HTTP client even when it was passed to the constructor, so a client shared with
   * other code stops working there too.
   */
  dispose(): void {
    this.http.close();
  }

  private uri(path: string, query?: ReadonlyArray<readonly [string, string]>): URL {
    return qorUri(this.config, path, query);
  }

  private _send(
    method: string,
    url: URL,
    headers: Record<string, string>,
    body?: QorRequestBody,
  ): Promise<QorHttpAnswer> {
    return this.http.send(body === undefined ? { method, url, headers } : { method, url, headers, body });
  }

  /**
   * Builds HTTP Basic credentials for the OAuth client itself, not for a user. The pair is encoded
   * as UTF-8 bytes before Base64, so characters outside Latin-1 are carried as well. The content
   * type fits formBody and not a JSON body.
   */
  private clientAuthHeaders(): Record<string, string> {
    // Read at call time: before the configuration has loaded this fails with its not-loaded error.
    const credentials = `${this.config.oauthClientId}:${this.config.oauthClientSecret}`;
    return {
      'Content-Type': FORM,
      Authorization: `Basic ${bytesToBase64(new TextEncoder().encode(credentials))}`,
    };
  }

  /**
   * An empty token leaves the Authorization header out altogether, rather than sending "Bearer "
   * with nothing behind it.
   */
  private _authJsonHeaders(accessToken: string): Record<string, string> {
    const headers: Record<string, string> = { 'Content-Type': JSON_UTF8 };
    if (accessToken) headers['Authorization'] = `Bearer ${accessToken}`;
    return headers;
  }

  /**
   * The common path of the JSON posts. The envelope check needs the HTTP status beside the decoded
   * body, and it runs before the return so that callers read "data" only from an answer that
   * passed.
   */
  private async postJson(path: string, headers: Record<string, string>, body: JsonMap): Promise<JsonMap> {
    const answer = await this._send('POST', this.uri(path), headers, JSON.stringify(body));
    const json = QorApiResponse.decodeJson(answer);
    QorApiResponse.ensureQorOk(json, answer.status);
    return json;
  }

  // --- sign-in ---------------------------------------------------------------------------------

  async loginWithPasswordRaw(login: PasswordLogin): Promise<QorOAuthLoginPayload | QorLoginPendingPayload> {
    // The client credentials are read first, so a configuration that has not loaded fails before
    // anything is sent.
    const headers = this.clientAuthHeaders();
    const fields: Array<[string, string]> = [
      ['grant_type', 'password'],
      ['client_id', this.config.oauthClientId],
      ['username', login.username],
      ['password', login.password],
      ['scope', 'server'],
    ];
    if (login.code && login.randomStr) fields.push(['code', login.code], ['randomStr', login.randomStr]);
    const deviceId = MatrixDeviceIdHelper.normalize(login.deviceId);
    if (deviceId) fields.push(['device_id', deviceId]);
    if (login.deviceLabel) fields.push(['device_label', login.deviceLabel]);

    const answer = await this._send('POST', this.uri(TOKEN_PATH), headers, formBody(fields));
    // An empty 401 has no JSON to decode, so it must be turned into a login failure before
    // decodeJson sees it.
    if (answer.status === 401 && answer.body.length === 0) throw QorApiResponse.loginFailed(401, null);
    const json = QorApiResponse.decodeJson(answer);

    const data = json['data'];
    const topStatus = json['status'];
    // Waiting for approval is tested before the HTTP status, so it is recognised whatever status
    // comes with it. For example, {"data": {"status": "pending", "request_id": "r1"}} gives a
    // pending payload with the id r1. When only the top level says pending and "data" is no
    // object, the id is read from the top level.
    if (
      (topStatus !== undefined && topStatus !== null && envelopeText(topStatus) === 'pending') ||
      (isJsonMap(data) && data['status'] === 'pending')
    ) {
      return QorLoginPendingPayload.fromJson(isJsonMap(data) ? data : json);
    }
    if (answer.status === 200) {
      // A 200 answer can still carry a refusal in its envelope. A missing code, 0 and 200 go on to
      // the token reader; a code of 500, say, becomes a login failure with the envelope's text.
      if (codePresent(json) && json['code'] !== 0 && json['code'] !== 200) {
        throw QorApiResponse.loginFailed(200, failureText(json));
      }
      return QorOAuthLoginPayload.fromTokenJson(json, { requireMatrixCredentials: true });
    }
    const text = failureText(json) ?? '';
    // Separates an unreachable identity service from refused credentials, so that callers can tell
    // the two apart by error code.
    if (looksLikeIdentityServiceFailure(text)) {
      throw new AppError(AppErrorCode.loginIdentityUnreachable, { detail: text });
    }
    throw QorApiResponse.loginFailed(answer.status, text || null);
  }

  /**
   * Matrix credentials are optional here, and any the answer lacks come back as empty strings.
   * Callers must therefore not overwrite a stored Matrix session with them unchecked. A 200 answer
   * without an access token still fails inside fromTokenJson.
   */
  async refreshToken(refreshToken: string): Promise<QorOAuthLoginPayload> {
    const headers = this.clientAuthHeaders();
    const body = formBody([
      ['grant_type', 'refresh_token'],
      ['client_id', this.config.oauthClientId],
      ['refresh_token', refreshToken],
      ['scope', 'server'],
    ]);
    const answer = await this._send('POST', this.uri(TOKEN_PATH), headers, body);
    const json = QorApiResponse.decodeJson(answer);
    if (answer.status === 200)
      return QorOAuthLoginPayload.fromTokenJson(json, { requireMatrixCredentials: false });
    throw QorApiResponse.loginFailed(answer.status, failureText(json));
  }

  async logout(accessToken: string): Promise<void> {
    const answer = await this._send('DELETE', this.uri('auth/token/logout'), {
      Authorization: `Bearer ${accessToken}`,
    });
    if (answer.status === 200) {
      // An empty 200 is a complete success and must return before the decoder is given an empty
      // body.
      if (answer.body.length === 0) return;
      const json = QorApiResponse.decodeJson(answer);
      if (codePresent(json) && json['code'] !== 0) {
        throw QorApiResponse.logoutFailed(200, { message: envelopeText(json['msg']) });
      }
      return;
    }
    // A token the server no longer accepts has nothing left to log out, so 401 counts as done.
    if (answer.status === 401) return;
    throw QorApiResponse.logoutFailed(answer.status);
  }

  async fetchCaptchaImage(randomStr: string): Promise<Uint8Array> {
    const answer = await this._send('GET', this.uri('auth/code/image', [['randomStr', randomStr]]), {
      Accept: 'image/*,*/*',
    });
    // An empty 200 skips this branch and is reported as a failed fetch with status 200, whereas a
    // non-empty body that is no picture gets its own error code.
    if (answer.status === 200 && answer.body.length > 0) {
      if (looksLikeImage(answer.body)) return answer.body;
      throw new AppError(AppErrorCode.captchaNotImage, { detail: tryParseErrorBody(answer.body) });
    }
    throw new AppError(AppErrorCode.captchaFetchFailed, {
      detail: tryParseErrorBody(answer.body),
      status: answer.status,
    });
  }

  async register(registration: Registration): Promise<QorIdentityPayload> {
    const body: JsonMap = {
      userName: registration.userName,
      nickname: registration.nickname,
      password: registration.password,
      ...deviceFields(registration.deviceId, registration.deviceLabel),
    };
    // Registration carries no Authorization header, since no account exists yet to supply a token.
    const json = await this.postJson('app/identity/register', { 'Content-Type': JSON_UTF8 }, body);
    const data = json['data'];
    if (!isJsonMap(data)) throw new AppError(AppErrorCode.registerMissingData);
    return QorIdentityPayload.fromJson(data);
  }

  /** Asks for a cross-device login request; the id it gives is shown as a QR code. Never fails. */
  async createLoginRequest(deviceId?: string | null, deviceLabel?: string | null): Promise<string | null> {
    const text = withoutTrailingSlash(this.config.qorGatewayUrl.trim());
    let base: URL;
    try {
      base = new URL(text.startsWith('http') ? text : `https://${text}`);
    } catch {
      return null;
    }
    const body = JSON.stringify(deviceFields(deviceId, deviceLabel));
    // Each path gets one attempt. A 404 or 405, a failure code, an answer without an id and a
    // thrown error all lead on to the next path, and null comes back only after the last one. The
    // body is a string, so it can be sent again unchanged.
    for (const path of AUTHORIZE_PATHS) {
      try {
        const answer = await this._send('POST', new URL(path, base), { 'Content-Type': JSON_UTF8 }, body);
        if (answer.status === 404 || answer.status === 405) continue;
        const json = QorApiResponse.decodeJson(answer);
        if (codePresent(json) && json['code'] !== 0 && json['code'] !== 200) continue;
        const id = extractAuthorizeRequestId(json);
        if (id) return id;
      } catch {
        // the next path, or none
      }
    }
    return null;
  }

  /**
   * The bearer token is that of the account giving approval, while the payload returned holds the
   * approved device's Matrix session with an empty accessToken. It must not replace the approver's
   * own tokens.
   */
  async approveLoginRequest(requestId: string, accessToken: string): Promise<QorOAuthLoginPayload> {
    const url = this.uri('app/identity/authorize/approve', [['requestId', requestId]]);
    const answer = await this._send('POST', url, this._authJsonHeaders(accessToken));
    const json = QorApiResponse.decodeJson(answer);
    QorApiResponse.ensureQorOk(json, answer.status);
    const data = json['data'];
    if (!isJsonMap(data)) throw new AppError(AppErrorCode.requestFailed);
    return QorOAuthLoginPayload.fromApproveJson(data);
  }

  /**
   * Sends the device id as given, without the normalising that sign-in and registration apply.
   */
  async syncDeviceLabel(args: {
    accessToken: string;
    mxid: string;
    deviceId: string;
    deviceLabel: string;
  }): Promise<void> {
    await this.postJson('app/identity/sync-device', this._authJsonHeaders(args.accessToken), {
      mxid: args.mxid,
      deviceId: args.deviceId,
      deviceLabel: args.deviceLabel,
    });
  }

  // --- accounts, guests, sanctions and reports -------------------------------------------------

  async deleteAccount(accessToken: string, deleteRelatedData: boolean): Promise<void> {
    await this.postJson('app/identity/delete', this._authJsonHeaders(accessToken), { deleteRelatedData });
  }

  /**
   * A guest is identified by the Matrix token inside the body, so unlike deleteAccount this call
   * sends no bearer header.
   */
  async deleteGuestAccount(matrixAccessToken: string, deleteRelatedData: boolean): Promise<void> {
    await this.postJson(
      'app/identity/delete-guest',
      { 'Content-Type': 'application/json', Accept: 'application/json' },
      { matrixAccessToken, deleteRelatedData },
    );
  }

  /**
   * Both ids travel in the query and the request has no body, which is why it bypasses postJson.
   */
  async kickRemoteSession(accessToken: string, deviceId: string, mxid: string): Promise<void> {
    const url = this.uri('app/identity/kick-session', [
      ['mxid', mxid],
      ['deviceId', deviceId],
    ]);
    const answer = await this._send('POST', url, this._authJsonHeaders(accessToken));
    QorApiResponse.ensureQorOk(QorApiResponse.decodeJson(answer), answer.status);
  }

  async openGuestDirectRoom(matrixAccessToken: string, targetMxid: string): Promise<string> {
    const json = await this.postJson(
      'app/identity/guest-direct-room',
      { 'Content-Type': JSON_UTF8 },
      { matrixAccessToken, targetMxid },
    );
    return roomIdOf(json);
  }

  async openGuestSupportRoom(matrixAccessToken: string): Promise<string> {
    const json = await this.postJson(
      'app/identity/support-room',
      { 'Content-Type': JSON_UTF8 },
      { matrixAccessToken },
    );
    return roomIdOf(json);
  }

  /** The user's sanction; any failure on the way answers the empty sanction. */
  async mySanction(matrixAccessToken: string): Promise<UserSanction> {
    // The await inside the try matters: returning the bare promise would let a rejection escape
    // the catch. Only a literal true sets blocked; the text "true" or the number 1 does not.
    try {
      const json = await this.postJson(
        'app/identity/sanction',
        { 'Content-Type': JSON_UTF8 },
        { matrixAccessToken },
      );
      const data = json['data'];
      if (!isJsonMap(data)) return UserSanction.empty;
      return new UserSanction({
        warnId: decimalInt(data['warnId']),
        action: envelopeText(data['action']),
        blocked: data['blocked'] === true,
        message: envelopeText(data['message']),
      });
    } catch {
      return UserSanction.empty;
    }
  }

  /** Files a report; the Matrix access token always proves the caller, whatever the report holds. */
  async submitContentReport(matrixAccessToken: string, report: Readonly<JsonMap>): Promise<void> {
    const body: JsonMap = { matrixAccessToken };
    for (const [key, value] of Object.entries(report)) {
      // Copying every key would let a report entry of this name replace the token set above.
      if (key !== 'matrixAccessToken') body[key] = value;
    }
    await this.postJson('app/identity/content-report', { 'Content-Type': JSON_UTF8 }, body);
  }

  async listMyContentReports(matrixAccessToken: string): Promise<JsonMap[]> {
    const json = await this.postJson(
      'app/identity/content-report/mine',
      { 'Content-Type': JSON_UTF8 },
      { matrixAccessToken },
    );
    const data = json['data'];
    if (!Array.isArray(data)) return [];
    // Entries that are not objects are dropped, and the rest are shallow copies, so nested values
    // are still shared with the decoded answer.
    return data.filter(isJsonMap).map((entry) => ({ ...entry }));
  }
}

/** The request id of an authorize answer: in "data" (an object or the id itself), else at the top. */
function extractAuthorizeRequestId(json: JsonMap): string | null {
  // Only text counts as an id: a number is ignored, and blank text becomes null so that the next
  // place is tried.
  const asId = (value: unknown): string | null => {
    if (typeof value !== 'string') return null;
    const trimmed = value.trim();
    return trimmed ? trimmed : null;
  };
  const data = json['data'];
  // When "data" is not an object it is itself the candidate, so {"data": "r1"} and {"data": {"id":
  // "r1"}} both give r1.
  const inData = isJsonMap(data) ? (data['request_id'] ?? data['requestId'] ?? data['id']) : data;
  return asId(inData) ?? asId(json['request_id'] ?? json['requestId']);
}
