import { qorAuthorizedHttpProvider } from '../../../core/di/auth_service_providers';
import type { RootStore } from '../../../core/di/root_store';
import { appGatewayConfig, qorUri } from '../../../core/network/qor/qor_gateway_config';
import { isJsonMap, textFormOf } from '../../../core/utils/json_readers';

/** The bot the backend made: the field read is its Matrix user id (empty when it gave none). */
export class BotCreateResult {
  constructor(readonly matrixUserId: string) {}

  static fromJson(json: unknown): BotCreateResult {
    const map = isJsonMap(json) ? json : {};
    const id = textFormOf(map['matrixUserId']) ?? textFormOf(map['matrix_user_id']) ?? '';
    return new BotCreateResult(id);
  }
}

/** Makes a bot account of the user's own; the backend's failures are thrown as they come. */
export async function createBot(
  store: RootStore,
  deliveryMode: 'websocket' | 'webhook',
  displayName: string,
  localpart: string,
  options: { readonly description?: string | null; readonly webhookUrl?: string | null } = {},
): Promise<BotCreateResult> {
  const body: Record<string, unknown> = {
    displayName: displayName.trim(),
    localpart: localpart.trim(),
    deliveryMode,
  };
  if (options.description?.trim()) body['description'] = options.description;
  if (options.webhookUrl?.trim()) body['webhookUrl'] = options.webhookUrl;
  const envelope = await store
    .get(qorAuthorizedHttpProvider)
    .postJson(qorUri(appGatewayConfig, 'app/bot'), body);
  return BotCreateResult.fromJson(envelope['data']);
}
