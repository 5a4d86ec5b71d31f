import type { QorAuthorizedHttp } from '../../../core/network/qor/qor_authorized_http';
import {
  appGatewayConfig,
  qorUri,
  type QorGatewayConfig,
} from '../../../core/network/qor/qor_gateway_config';
import {
  deepEquals,
  isJsonMap,
  mapEntriesOf,
  strictText,
  valueAt,
  type JsonMap,
} from '../../../core/utils/json_readers';
import { TelegramBindAccount, TelegramBindStartResult } from '../domain/entities/telegram_bind_account';

const BINDS = 'app/telegram/binds';

/** Where a started bind stands; every status but "completed" and "failed" means it is still open. */
export class TelegramBindSessionStatus {
  readonly status: string;
  /** The server's text for the user, usually with a failure. */
  readonly message: string | null;

  constructor(fields: { status?: string; message?: string | null }) {
    this.status = fields.status ?? 'pending';
    this.message = fields.message ?? null;
  }

  get isCompleted(): boolean {
    return this.status === 'completed';
  }

  get isFailed(): boolean {
    return this.status === 'failed';
  }

  /** A missing "status" is pending; a "status" or "message" of another kind than text throws. */
  static fromJson(json: JsonMap): TelegramBindSessionStatus {
    return new TelegramBindSessionStatus({
      status: strictText(valueAt(json, 'status'), 'status') ?? 'pending',
      message: strictText(valueAt(json, 'message'), 'message'),
    });
  }

  toJson(): JsonMap {
    return { status: this.status, message: this.message };
  }

  copyWith(patch: { status?: string; message?: string | null }): TelegramBindSessionStatus {
    return new TelegramBindSessionStatus({
      status: patch.status ?? this.status,
      message: patch.message === undefined ? this.message : patch.message,
    });
  }

  equals(other: unknown): boolean {
    return other instanceof TelegramBindSessionStatus && deepEquals(other.toJson(), this.toJson());
  }
}

const UNRESERVED_IN_ID = /[A-Za-z0-9_-]/;

/**
 * A session id as one path segment: letters, digits, "-" and "_" as they are, every other byte
 * percent-encoded, so that "/", "?", "#" or a dot cannot lead the request to another path. Ids made
 * only of dots would still be read as "." or ".." (also when encoded), so they are refused.
 */
function sessionSegment(sessionId: string): string {
  if (sessionId === '' || /^\.+$/.test(sessionId)) {
    throw new RangeError('The bind session id is empty or not a path segment');
  }
  let out = '';
  for (const char of sessionId) {
    if (UNRESERVED_IN_ID.test(char)) out += char;
    else
      for (const byte of new TextEncoder().encode(char))
        out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

function bindSegment(bindId: number): string {
  if (!Number.isSafeInteger(bindId)) throw new RangeError(`Not a bind id: ${bindId}`);
  return String(bindId);
}

function parseBind(data: unknown): TelegramBindAccount {
  if (!isJsonMap(data)) throw new Error('missing bind payload');
  return TelegramBindAccount.fromJson(data);
}

/**
 * The backend's server-side Telegram bind: start a session, follow it, list, sign in or out and remove
 * the bound accounts. It keeps nothing between calls; the authorised client refreshes the token once.
 */
export class QorTelegramApi {
  readonly authorizedHttp: QorAuthorizedHttp;
  private readonly config: QorGatewayConfig;

  constructor(authorizedHttp: QorAuthorizedHttp, options: { config?: QorGatewayConfig } = {}) {
    this.authorizedHttp = authorizedHttp;
    this.config = options.config ?? appGatewayConfig;
  }

  private uri(path: string): URL {
    return qorUri(this.config, path);
  }

  async startBind(): Promise<TelegramBindStartResult> {
    const json = await this.authorizedHttp.postJson(this.uri(`${BINDS}/start`), {});
    const data = json['data'];
    if (!isJsonMap(data)) throw new Error('missing bind start payload');
    return TelegramBindStartResult.fromJson(data);
  }

  /** The bound accounts in the server's order; rows without a real id are left out. */
  async listBinds(): Promise<TelegramBindAccount[]> {
    const json = await this.authorizedHttp.getJson(this.uri(BINDS));
    return mapEntriesOf(json['data'], TelegramBindAccount.fromJson).filter((bind) => bind.id >= 1);
  }

  async pollBindSession(sessionId: string): Promise<TelegramBindSessionStatus> {
    const json = await this.authorizedHttp.getJson(
      this.uri(`${BINDS}/sessions/${sessionSegment(sessionId)}`),
    );
    const data = json['data'];
    if (!isJsonMap(data)) throw new Error('missing bind session payload');
    return TelegramBindSessionStatus.fromJson(data);
  }

  async unbind(bindId: number): Promise<void> {
    await this.authorizedHttp.deleteJson(this.uri(`${BINDS}/${bindSegment(bindId)}`));
  }

  async login(bindId: number): Promise<TelegramBindAccount> {
    const json = await this.authorizedHttp.postJson(this.uri(`${BINDS}/${bindSegment(bindId)}/login`), {});
    return parseBind(json['data']);
  }

  async logout(bindId: number): Promise<TelegramBindAccount> {
    const json = await this.authorizedHttp.postJson(this.uri(`${BINDS}/${bindSegment(bindId)}/logout`), {});
    return parseBind(json['data']);
  }

  /** Closes the authorised client's HTTP client. */
  dispose(): void {
    this.authorizedHttp.dispose();
  }
}
