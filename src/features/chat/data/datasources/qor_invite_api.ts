/*
 * Asks the gateway about anonymous guests and has accounts marked as such, using requests that
 * carry no authorization header. Both public calls build a request and hand it to one private
 * helper, which sends it under a time limit, decodes the body and checks the envelope. What
 * remains for each call is to read `data`: the lookup turns it into an immutable status object,
 * the marking into a plain boolean.
 */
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
    // `??` falls back only on null or undefined, so passing `marked: false` does clear a set mark.
    return new ChatInviteGuestStatus(patch.mxid ?? this.mxid, patch.marked ?? this.marked);
  }

  equals(other: unknown): boolean {
    return other instanceof ChatInviteGuestStatus && other.mxid === this.mxid && other.marked === this.marked;
  }

  toJson(): Record<string, unknown> {
    return { mxid: this.mxid, marked: this.marked };
  }

  static fromJson(json: unknown): ChatInviteGuestStatus {
    // Input that is not a JSON map gives an empty mxid here instead of an error.
    return new ChatInviteGuestStatus(
      isJsonMap(json) ? envelopeText(json['mxid']) : '',
      readBool(json, 'marked'),
    );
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

  /**
   * Failures surface as exceptions, so callers that get a result may read `json` as an accepted
   * envelope.
   */
  private async plain(request: QorRequest): Promise<{ json: JsonMap; answer: QorHttpAnswer }> {
    let answer: QorHttpAnswer;
    try {
      answer = await this.http.send(request, {
        ms: GUEST_TIMEOUT_MS,
        message: 'qor guest request timed out',
      });
    } catch (error) {
      // Only a timeout goes to the shared timeout helper; any other failure reaches the caller
      // unchanged.
      if (error instanceof TimeoutError) QorApiResponse.timeoutError();
      throw error;
    }
    // Decoding comes first because the envelope check needs the decoded body together with the
    // HTTP status.
    const json = QorApiResponse.decodeJson(answer);
    QorApiResponse.ensureQorOk(json, answer.status);
    return { json, answer };
  }

  /** Whether the backend has the user marked as an anonymous guest; asks without authorization. */
  async anonymousGuestStatus(mxid: string): Promise<ChatInviteGuestStatus> {
    const { json } = await this.plain({
      method: 'GET',
      url: qorUri(this.config, 'app/invite/guest/status', [['mxid', mxid.trim()]]),
      headers: { Accept: 'application/json' },
    });
    const data = json['data'];
    // An accepted envelope without a map in `data` is an error, so a missing answer is not
    // mistaken for "not marked".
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
    // Any `data` other than the boolean true gives false without throwing; a rejected or timed-out
    // request throws instead.
    return json['data'] === true;
  }
}
