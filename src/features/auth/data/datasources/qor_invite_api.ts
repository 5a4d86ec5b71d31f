import { AppError, AppErrorCode } from '../../../../core/errors/app_error';
import { envelopeText, QorApiResponse } from '../../../../core/network/qor/qor_api_response';
import type { QorAuthorizedHttp } from '../../../../core/network/qor/qor_authorized_http';
import {
  appGatewayConfig,
  qorUri,
  type QorGatewayConfig,
} from '../../../../core/network/qor/qor_gateway_config';
import {
  QorHttpClient,
  type QorHttpAnswer,
  type QorRequest,
} from '../../../../core/network/qor/qor_http_client';
import { isJsonMap, readBool, type JsonMap } from '../../../../core/utils/json_readers';
import { TimeoutError } from '../../../../core/utils/with_timeout';

const GUEST_TIMEOUT_MS = 20_000;

/** The backend's guest status of a Matrix user. */
export class ChatInviteGuestStatus {
  constructor(
    readonly mxid: string,
    readonly marked: boolean,
  ) {}

  /** The backend form: "marked" counts only as the boolean true. */
  static fromWire(json: JsonMap): ChatInviteGuestStatus {
    return new ChatInviteGuestStatus(envelopeText(json['mxid']), json['marked'] === true);
  }

  copyWith(patch: { mxid?: string; marked?: boolean }): ChatInviteGuestStatus {
    return new ChatInviteGuestStatus(patch.mxid ?? this.mxid, patch.marked ?? this.marked);
  }

  equals(other: unknown): boolean {
    return other instanceof ChatInviteGuestStatus && other.mxid === this.mxid && other.marked === this.marked;
  }

  toJson(): Record<string, unknown> {
    return { mxid: this.mxid, marked: this.marked };
  }

  static fromJson(json: unknown): ChatInviteGuestStatus {
    return new ChatInviteGuestStatus(
      isJsonMap(json) ? envelopeText(json['mxid']) : '',
      readBool(json, 'marked'),
    );
  }
}

function optionalText(json: JsonMap, key: string): string | null {
  const value = json[key];
  return value === undefined || value === null ? null : envelopeText(value);
}

/** What an invite link leads to: the landing page's room or user, and whether it still works. */
export class ChatInviteResolve {
  readonly roomId: string | null;
  readonly targetMxid: string | null;
  readonly username: string | null;
  readonly title: string | null;
  readonly avatarUrl: string | null;
  readonly expired: boolean;
  readonly revoked: boolean;
  readonly usable: boolean;

  constructor(fields: {
    roomId?: string | null;
    targetMxid?: string | null;
    username?: string | null;
    title?: string | null;
    avatarUrl?: string | null;
    expired?: boolean;
    revoked?: boolean;
    usable?: boolean;
  }) {
    this.roomId = fields.roomId ?? null;
    this.targetMxid = fields.targetMxid ?? null;
    this.username = fields.username ?? null;
    this.title = fields.title ?? null;
    this.avatarUrl = fields.avatarUrl ?? null;
    this.expired = fields.expired ?? false;
    this.revoked = fields.revoked ?? false;
    this.usable = fields.usable ?? true;
  }

  /** The backend form: the flags count only as booleans, a missing "usable" as usable. */
  static fromJson(json: unknown): ChatInviteResolve {
    const map = isJsonMap(json) ? json : {};
    return new ChatInviteResolve({
      roomId: optionalText(map, 'roomId'),
      targetMxid: optionalText(map, 'targetMxid'),
      username: optionalText(map, 'username'),
      title: optionalText(map, 'title'),
      avatarUrl: optionalText(map, 'avatarUrl'),
      expired: map['expired'] === true,
      revoked: map['revoked'] === true,
      usable: map['usable'] !== false,
    });
  }

  toJson(): Record<string, unknown> {
    return {
      roomId: this.roomId,
      targetMxid: this.targetMxid,
      username: this.username,
      title: this.title,
      avatarUrl: this.avatarUrl,
      expired: this.expired,
      revoked: this.revoked,
      usable: this.usable,
    };
  }

  copyWith(patch: Partial<ConstructorParameters<typeof ChatInviteResolve>[0]>): ChatInviteResolve {
    const keep = <T>(value: T | undefined, current: T): T => (value === undefined ? current : value);
    return new ChatInviteResolve({
      roomId: keep(patch.roomId, this.roomId),
      targetMxid: keep(patch.targetMxid, this.targetMxid),
      username: keep(patch.username, this.username),
      title: keep(patch.title, this.title),
      avatarUrl: keep(patch.avatarUrl, this.avatarUrl),
      expired: keep(patch.expired, this.expired),
      revoked: keep(patch.revoked, this.revoked),
      usable: keep(patch.usable, this.usable),
    });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ChatInviteResolve && JSON.stringify(other.toJson()) === JSON.stringify(this.toJson())
    );
  }
}

/** A created private invite: its token (never empty). */
export class ChatInviteCreateResult {
  constructor(readonly token: string) {}

  copyWith(patch: { token?: string }): ChatInviteCreateResult {
    return new ChatInviteCreateResult(patch.token ?? this.token);
  }

  equals(other: unknown): boolean {
    return other instanceof ChatInviteCreateResult && other.token === this.token;
  }

  toJson(): Record<string, unknown> {
    return { token: this.token };
  }

  static fromJson(json: unknown): ChatInviteCreateResult {
    return new ChatInviteCreateResult(isJsonMap(json) ? envelopeText(json['token']) : '');
  }
}

/** The backend's invite endpoints. */
export class QorInviteApi {
  readonly authorizedHttp: QorAuthorizedHttp;
  private readonly http: QorHttpClient;
  private readonly config: QorGatewayConfig;

  constructor(
    authorizedHttp: QorAuthorizedHttp,
    http?: QorHttpClient,
    options: { config?: QorGatewayConfig } = {},
  ) {
    this.authorizedHttp = authorizedHttp;
    this.http = http ?? new QorHttpClient();
    this.config = options.config ?? appGatewayConfig;
  }

  private async plain(request: QorRequest): Promise<{ json: JsonMap; answer: QorHttpAnswer }> {
    let answer: QorHttpAnswer;
    try {
      answer = await this.http.send(request, {
        ms: GUEST_TIMEOUT_MS,
        message: 'qor guest request timed out',
      });
    } catch (error) {
      if (error instanceof TimeoutError) QorApiResponse.timeoutError();
      throw error;
    }
    let json: JsonMap;
    try {
      json = QorApiResponse.decodeJson(answer);
    } catch (error) {
      // A body that does not parse is the same fault to the caller as one that is not an object.
      if (error instanceof SyntaxError)
        throw new AppError(AppErrorCode.invalidJson, { status: answer.status });
      throw error;
    }
    QorApiResponse.ensureQorOk(json, answer.status);
    return { json, answer };
  }

  private async _getPublic(path: string): Promise<ChatInviteResolve> {
    const { json } = await this.plain({
      method: 'GET',
      url: qorUri(this.config, path),
      headers: { Accept: 'application/json' },
    });
    const data = json['data'];
    if (!isJsonMap(data)) throw new AppError(AppErrorCode.invalidJson);
    return ChatInviteResolve.fromJson(data);
  }

  /** A private invite token; each name goes out as one percent-encoded path segment. */
  resolveToken(token: string): Promise<ChatInviteResolve> {
    return this._getPublic(`app/invite/${encodeURIComponent(token)}`);
  }

  resolvePublicGroup(alias: string): Promise<ChatInviteResolve> {
    return this._getPublic(`app/invite/g/${encodeURIComponent(alias)}`);
  }

  resolveUser(userName: string): Promise<ChatInviteResolve> {
    return this._getPublic(`app/invite/u/${encodeURIComponent(userName)}`);
  }

  /** Creates a private invite to a group as the signed-in user. */
  async createPrivateInvite(args: {
    roomId: string;
    title?: string | null;
    avatarUrl?: string | null;
    expiresAtEpochSec?: number | null;
  }): Promise<ChatInviteCreateResult> {
    const body: JsonMap = { roomId: args.roomId };
    const title = args.title?.trim() ?? '';
    if (title !== '') body['title'] = title;
    const avatarUrl = args.avatarUrl?.trim() ?? '';
    if (avatarUrl !== '') body['avatarUrl'] = avatarUrl;
    if (args.expiresAtEpochSec !== undefined && args.expiresAtEpochSec !== null) {
      body['expiresAtEpochSec'] = Math.trunc(args.expiresAtEpochSec);
    }
    const json = await this.authorizedHttp.postJson(qorUri(this.config, 'app/invite'), body);
    const data = json['data'];
    const token = isJsonMap(data) ? envelopeText(data['token']) : '';
    if (token === '') throw new AppError(AppErrorCode.invalidJson);
    return new ChatInviteCreateResult(token);
  }

  /** Whether the backend has the user marked as an anonymous guest; asks without authorization. */
  async anonymousGuestStatus(mxid: string): Promise<ChatInviteGuestStatus> {
    const { json } = await this.plain({
      method: 'GET',
      url: qorUri(this.config, 'app/invite/guest/status', [['mxid', mxid.trim()]]),
      headers: { Accept: 'application/json' },
    });
    const data = json['data'];
    if (!isJsonMap(data)) throw new AppError(AppErrorCode.invalidJson);
    return ChatInviteGuestStatus.fromWire(data);
  }

  /** Asks the backend to mark the account behind the token as an anonymous guest. */
  async markAnonymousGuest(matrixAccessToken: string): Promise<boolean> {
    const { json } = await this.plain({
      method: 'POST',
      url: qorUri(this.config, 'app/invite/guest/mark'),
      headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
      body: JSON.stringify({ matrixAccessToken }),
    });
    return json['data'] === true;
  }
}
