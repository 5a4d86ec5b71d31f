/*
 * Holds a Matrix client's session as an immutable value and converts it to and from a flat JSON
 * object. Missing values are null in memory and left out of the JSON. Changes go through
 * `copyWith`, which builds a new record, and `equals` compares two records by value.
 */
import { readOptInt, readOptString } from '../../utils/json_readers';
import { definedOnly } from '../../utils/record_patch';

export interface MatrixSessionFields {
  readonly homeserverUrl: string | null;
  readonly token: string | null;
  /** Milliseconds since the epoch. */
  readonly tokenExpiresAt: number | null;
  readonly refreshToken: string | null;
  readonly userId: string | null;
  readonly deviceId: string | null;
  readonly deviceName: string | null;
  /** The sync position. */
  readonly prevBatch: string | null;
  /** The pickled end-to-end encryption account. */
  readonly olmAccount: string | null;
}

/**
 * The constructor spreads its argument over these nulls, so a caller names only the fields it has.
 */
const EMPTY: MatrixSessionFields = {
  homeserverUrl: null,
  token: null,
  tokenExpiresAt: null,
  refreshToken: null,
  userId: null,
  deviceId: null,
  deviceName: null,
  prevBatch: null,
  olmAccount: null,
};

/** The session a Matrix client starts from; read and rewritten as a whole. */
export class MatrixSessionRecord implements MatrixSessionFields {
  readonly homeserverUrl: string | null;
  readonly token: string | null;
  readonly tokenExpiresAt: number | null;
  readonly refreshToken: string | null;
  readonly userId: string | null;
  readonly deviceId: string | null;
  readonly deviceName: string | null;
  readonly prevBatch: string | null;
  readonly olmAccount: string | null;

  /**
   * Leave a key out rather than passing undefined: the spread would put undefined in place of the
   * null, and the null tests elsewhere would not match it.
   */
  constructor(fields: Partial<MatrixSessionFields> = {}) {
    const f = { ...EMPTY, ...fields };
    this.homeserverUrl = f.homeserverUrl;
    this.token = f.token;
    this.tokenExpiresAt = f.tokenExpiresAt;
    this.refreshToken = f.refreshToken;
    this.userId = f.userId;
    this.deviceId = f.deviceId;
    this.deviceName = f.deviceName;
    this.prevBatch = f.prevBatch;
    this.olmAccount = f.olmAccount;
  }

  /** A session the client can sign in with: a token and a user id. */
  get hasCredentials(): boolean {
    // An empty string counts as missing here. The expiry is not looked at, so a session with an
    // expired token still has credentials.
    return !!this.token && !!this.userId;
  }

  copyWith(patch: Partial<MatrixSessionFields>): MatrixSessionRecord {
    // The patch is spread last, so its values win over the current ones; this record stays as it
    // was.
    return new MatrixSessionRecord({ ...this.fields(), ...definedOnly(patch) });
  }

  equals(other: MatrixSessionRecord): boolean {
    const a = this.fields();
    const b = other.fields();
    // Strict comparison suffices because the fields hold only strings, numbers and null. The keys
    // come from `fields()`, so what that leaves out is not compared.
    return (Object.keys(a) as (keyof MatrixSessionFields)[]).every((key) => a[key] === b[key]);
  }

  toJson(): Record<string, string | number> {
    const out: Record<string, string | number> = {};
    const put = (key: string, value: string | number | null) => {
      // Only null is skipped: an expiry of 0 or an empty string is still written. A record with
      // just a user id gives an object with the single key `user_id`.
      if (value !== null) out[key] = value;
    };
    put('homeserver_url', this.homeserverUrl);
    put('token', this.token);
    put('token_expires_at', this.tokenExpiresAt);
    put('refresh_token', this.refreshToken);
    put('user_id', this.userId);
    put('device_id', this.deviceId);
    put('device_name', this.deviceName);
    put('prev_batch', this.prevBatch);
    put('olm_account', this.olmAccount);
    return out;
  }

  /** The expiry may be stored as a number or as its decimal text; anything else is dropped. */
  static fromJson(json: unknown): MatrixSessionRecord {
    // These keys must match those in `toJson`. The constructor takes a partial object, so the
    // compiler does not notice a field forgotten here; it would come back as null after a reload.
    return new MatrixSessionRecord({
      homeserverUrl: readOptString(json, 'homeserver_url'),
      token: readOptString(json, 'token'),
      tokenExpiresAt: readOptInt(json, 'token_expires_at'),
      refreshToken: readOptString(json, 'refresh_token'),
      userId: readOptString(json, 'user_id'),
      deviceId: readOptString(json, 'device_id'),
      deviceName: readOptString(json, 'device_name'),
      prevBatch: readOptString(json, 'prev_batch'),
      olmAccount: readOptString(json, 'olm_account'),
    });
  }

  /**
   * A plain copy for `copyWith` and `equals`, since spreading the record itself would be typed
   * with its own members. The declared return type makes the compiler demand each new session
   * field here.
   */
  private fields(): MatrixSessionFields {
    return {
      homeserverUrl: this.homeserverUrl,
      token: this.token,
      tokenExpiresAt: this.tokenExpiresAt,
      refreshToken: this.refreshToken,
      userId: this.userId,
      deviceId: this.deviceId,
      deviceName: this.deviceName,
      prevBatch: this.prevBatch,
      olmAccount: this.olmAccount,
    };
  }
}
