import {
  appGatewayConfig,
  qorUri,
  type QorGatewayConfig,
} from '../../../core/network/qor/qor_gateway_config';
import type { QorAuthorizedHttp } from '../../../core/network/qor/qor_authorized_http';
import { isJsonMap, type JsonMap } from '../../../core/utils/json_readers';

/** The backend's bot endpoints under "app/bot/". */
export class QorBotApi {
  constructor(
    private readonly http: QorAuthorizedHttp,
    private readonly config: QorGatewayConfig = appGatewayConfig,
  ) {}

  /** The user's direct room with the official assistant, made by the backend on first ask: {"roomId"}. */
  async ensureAideRoom(): Promise<JsonMap> {
    const envelope = await this.http.getJson(qorUri(this.config, 'app/bot/aide/room'));
    const data = envelope['data'];
    return isJsonMap(data) ? data : {};
  }
}
