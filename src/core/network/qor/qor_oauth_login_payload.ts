/*
 * Turns the JSON of sign-in, refresh, approval and registration answers into immutable value
 * objects. Token answers are read leniently, accepting several key spellings and places, while
 * approval and registration answers have one fixed layout. Required values that are missing raise
 * an AppError, and optional ones become null or an empty string. Payloads compare by value through
 * their equals methods, and the two that hold tokens redact them in toString.
 */
import { AppError, AppErrorCode } from '../../errors/app_error';
import { isJsonMap, type JsonMap, strictText, valueAt } from '../../utils/json_readers';

/**
 * The presence of any one of these keys, even with a null value, makes "data" the source of the
 * tokens.
 */
const TOKEN_MARKERS = ['access_token', 'matrix_id', 'matrix_access_token'];

/** The first key whose value, as text and trimmed, is non-empty; numbers count by their text. */
function pickString(json: JsonMap | null, keys: readonly string[]): string | null {
  if (!json) return null;
  for (const key of keys) {
    const value = json[key];
    let text: string | null = null;
    if (typeof value === 'string') text = value;
    else if (typeof value === 'number' && Number.isFinite(value)) text = String(value);
    const trimmed = text?.trim();
    if (trimmed) return trimmed;
  }
  return null;
}

const MATRIX_TOKEN_KEYS = ['matrix_access_token', 'matrixAccessToken'];
const MATRIX_ID_KEYS = ['matrix_id', 'matrixId'];
const MATRIX_DEVICE_KEYS = ['matrix_device_id', 'matrixDeviceId'];

function optionalText(json: JsonMap, key: string): string | null {
  return strictText(valueAt(json, key), `"${key}"`);
}

/** What a token answer yields. Holds secrets: never log it. */
export class QorOAuthLoginPayload {
  readonly accessToken: string;
  readonly matrixId: string;
  readonly matrixAccessToken: string;
  readonly matrixDeviceId: string | null;
  readonly refreshToken: string | null;
  readonly expiresAt: Date | null;

  constructor(init: {
    accessToken: string;
    matrixId: string;
    matrixAccessToken: string;
    matrixDeviceId?: string | null;
    refreshToken?: string | null;
    expiresAt?: Date | null;
  }) {
    this.accessToken = init.accessToken;
    this.matrixId = init.matrixId;
    this.matrixAccessToken = init.matrixAccessToken;
    this.matrixDeviceId = init.matrixDeviceId ?? null;
    this.refreshToken = init.refreshToken ?? null;
    this.expiresAt = init.expiresAt ?? null;
  }

  /**
   * Reads a token answer: the tokens sit in "data" when it carries one of the marker keys, else at the
   * top level; missing Matrix fields are looked up in "user_info" and its "attributes".
   */
  static fromTokenJson(
    json: JsonMap,
    options: { requireMatrixCredentials?: boolean } = {},
  ): QorOAuthLoginPayload {
    const requireMatrix = options.requireMatrixCredentials ?? true;
    const data = json['data'];
    // One source is chosen for the whole answer, so fields are not mixed between "data" and the
    // top level.
    const source = isJsonMap(data) && TOKEN_MARKERS.some((k) => k in data) ? data : json;

    let matrixAccessToken = pickString(source, MATRIX_TOKEN_KEYS);
    let matrixId = pickString(source, MATRIX_ID_KEYS);
    let matrixDeviceId = pickString(source, MATRIX_DEVICE_KEYS);
    const userInfo = source['user_info'];
    // Only a missing token or Matrix id opens "user_info"; a missing device id alone does not.
    if ((!matrixAccessToken || !matrixId) && isJsonMap(userInfo)) {
      const attributes = isJsonMap(userInfo['attributes']) ? userInfo['attributes'] : null;
      const lookUp = (keys: readonly string[]) => pickString(userInfo, keys) ?? pickString(attributes, keys);
      // Values already found are kept and only the gaps are filled. Within the lookup, "user_info"
      // itself goes before its "attributes".
      matrixAccessToken ??= lookUp(MATRIX_TOKEN_KEYS);
      matrixId ??= lookUp(MATRIX_ID_KEYS);
      matrixDeviceId ??= lookUp(MATRIX_DEVICE_KEYS);
    }
    // This check must follow the lookup above, which may still have supplied the credentials.
    if ((!matrixAccessToken || !matrixId) && requireMatrix) {
      throw new AppError(AppErrorCode.loginMissingMatrixCredentials);
    }
    // Required even when Matrix credentials are not, so a refresh cannot yield a payload without a
    // usable bearer token.
    const accessToken = pickString(source, ['access_token', 'accessToken']);
    if (!accessToken) throw new AppError(AppErrorCode.loginFailed);

    // A lifetime in seconds, counted from this device's clock at the moment of reading: 3600 gives
    // a time 3,600,000 ms ahead. Zero, negative or textual values leave the expiry unknown as
    // null.
    const expiresIn = source['expires_in'];
    const expiresAt =
      typeof expiresIn === 'number' && Number.isFinite(expiresIn) && expiresIn > 0
        ? new Date(Date.now() + Math.trunc(expiresIn) * 1000)
        : null;

    return new QorOAuthLoginPayload({
      accessToken,
      matrixId: matrixId ?? '',
      matrixAccessToken: matrixAccessToken ?? '',
      matrixDeviceId,
      refreshToken: pickString(source, ['refresh_token', 'refreshToken']),
      expiresAt,
    });
  }

  /** The approval answer: the approved device's Matrix session, without qor tokens. */
  static fromApproveJson(data: JsonMap): QorOAuthLoginPayload {
    // Here "access_token" is the Matrix token, whereas in fromTokenJson the same key holds the qor
    // token. The two readers are therefore not interchangeable.
    const matrixAccessToken = typeof data['access_token'] === 'string' ? data['access_token'].trim() : '';
    const matrixId = typeof data['matrix_id'] === 'string' ? data['matrix_id'].trim() : '';
    if (!matrixAccessToken || !matrixId) throw new AppError(AppErrorCode.loginMissingMatrixCredentials);
    return new QorOAuthLoginPayload({
      accessToken: '',
      matrixId,
      matrixAccessToken,
      matrixDeviceId: optionalText(data, 'device_id'),
    });
  }

  /**
   * The expiry is compared by its time value, because two Date objects with the same time are not
   * identical under ===.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof QorOAuthLoginPayload &&
      other.accessToken === this.accessToken &&
      other.matrixId === this.matrixId &&
      other.matrixAccessToken === this.matrixAccessToken &&
      other.matrixDeviceId === this.matrixDeviceId &&
      other.refreshToken === this.refreshToken &&
      (other.expiresAt?.getTime() ?? null) === (this.expiresAt?.getTime() ?? null)
    );
  }

  toString(): string {
    return `QorOAuthLoginPayload(matrixId: ${this.matrixId}, tokens: <redacted>)`;
  }
}

/** A password sign-in that waits for approval on another device. */
export class QorLoginPendingPayload {
  /**
   * An empty requestId means that the answer named none, so check it before using it.
   */
  constructor(readonly requestId: string) {}

  static fromJson(json: JsonMap): QorLoginPendingPayload {
    // Checked for its type but not kept; a missing or null value passes.
    const notified = json['notified_devices'];
    if (notified !== undefined && notified !== null && typeof notified !== 'number') {
      throw new TypeError('"notified_devices" is not a number');
    }
    const id = json['request_id'];
    // A numeric id is turned into text, so 17 becomes "17".
    return new QorLoginPendingPayload(id === undefined || id === null ? '' : String(id));
  }

  equals(other: unknown): boolean {
    return other instanceof QorLoginPendingPayload && other.requestId === this.requestId;
  }
}

/** The answer of registration. Holds a secret: never log it. */
export class QorIdentityPayload {
  /**
   * Empty when the answer held no id; the reader does not treat that as an error.
   */
  readonly matrixId: string;
  readonly matrixAccessToken: string | null;
  readonly matrixDeviceId: string | null;

  constructor(init: { matrixId: string; matrixAccessToken?: string | null; matrixDeviceId?: string | null }) {
    this.matrixId = init.matrixId;
    this.matrixAccessToken = init.matrixAccessToken ?? null;
    this.matrixDeviceId = init.matrixDeviceId ?? null;
  }

  static fromJson(json: JsonMap): QorIdentityPayload {
    // The results of these two reads are dropped, and neither value becomes part of the payload.
    optionalText(json, 'userName');
    optionalText(json, 'nickname');
    return new QorIdentityPayload({
      matrixId: optionalText(json, 'matrixId') ?? '',
      matrixAccessToken: optionalText(json, 'matrixAccessToken'),
      matrixDeviceId: optionalText(json, 'matrixDeviceId'),
    });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof QorIdentityPayload &&
      other.matrixId === this.matrixId &&
      other.matrixAccessToken === this.matrixAccessToken &&
      other.matrixDeviceId === this.matrixDeviceId
    );
  }

  toString(): string {
    return `QorIdentityPayload(matrixId: ${this.matrixId}, token: <redacted>)`;
  }
}
