import {
  appGatewayConfig,
  qorUri,
  type QorGatewayConfig,
} from '../../../core/network/qor/qor_gateway_config';
import type { QorAuthorizedHttp } from '../../../core/network/qor/qor_authorized_http';
import { isJsonMap, type JsonMap } from '../../../core/utils/json_readers';
import { BotCreateResult, BotEntity } from '../domain/entities/bot_entity';

export interface CreateBotOptions {
  readonly description?: string | null;
  readonly webhookUrl?: string | null;
}

/** The backend's bot endpoints under "app/bot". */
export class QorBotApi {
  constructor(
    private readonly http: QorAuthorizedHttp,
    private readonly config: QorGatewayConfig = appGatewayConfig,
  ) {}

  /** The user's bots in the backend's order; entries that are not objects or have no id are left out. */
  async listMine(): Promise<BotEntity[]> {
    const envelope = await this.http.getJson(qorUri(this.config, 'app/bot'));
    const data = envelope['data'];
    if (!Array.isArray(data)) return [];
    return data
      .filter(isJsonMap)
      .map((entry) => BotEntity.fromJson(entry))
      .filter((bot) => bot.id !== '');
  }

  /** Makes a bot; the local part is sent as given (callers normalise it). */
  async create(
    deliveryMode: string,
    displayName: string,
    localpart: string,
    options: CreateBotOptions = {},
  ): Promise<BotCreateResult> {
    const body: JsonMap = {
      displayName: displayName.trim(),
      localpart: localpart.trim(),
      deliveryMode,
    };
    const description = options.description?.trim() ?? '';
    if (description !== '') body['description'] = description;
    const webhookUrl = options.webhookUrl?.trim() ?? '';
    if (webhookUrl !== '') body['webhookUrl'] = webhookUrl;
    const envelope = await this.http.postJson(qorUri(this.config, 'app/bot'), body);
    const data = envelope['data'];
    if (!isJsonMap(data)) throw new Error('missing bot payload');
    return BotCreateResult.fromJson(data);
  }

  /** Disables the bot; the id is one encoded path segment. */
  async disable(botId: string): Promise<void> {
    await this.http.deleteJson(qorUri(this.config, `app/bot/${encodeURIComponent(botId)}`));
  }

  /** The user's direct room with the official assistant, made by the backend on first ask: {"roomId"}. */
  async ensureAideRoom(): Promise<JsonMap> {
    const envelope = await this.http.getJson(qorUri(this.config, 'app/bot/aide/room'));
    const data = envelope['data'];
    if (data === undefined || data === null) return {};
    if (!isJsonMap(data)) throw new Error('malformed assistant room payload');
    return data;
  }

  /** Closes the authorised client's HTTP connection. */
  dispose(): void {
    this.http.dispose();
  }
}
