import { AppConfig } from '../../config/app_config';

/** What the backend clients read of the configuration, at call time (the host can change). */
export interface QorGatewayConfig {
  readonly qorGatewayUri: URL;
  readonly qorGatewayUrl: string;
  readonly oauthClientId: string;
  readonly oauthClientSecret: string;
}

/** The process-wide configuration. */
export const appGatewayConfig: QorGatewayConfig = {
  get qorGatewayUri() {
    return AppConfig.qorGatewayUri;
  },
  get qorGatewayUrl() {
    return AppConfig.qorGatewayUrl;
  },
  get oauthClientId() {
    return AppConfig.oauthClientId;
  },
  get oauthClientSecret() {
    return AppConfig.oauthClientSecret;
  },
};

/** A backend path resolved against the gateway address by standard reference resolution. */
export function qorUri(
  config: QorGatewayConfig,
  path: string,
  query?: ReadonlyArray<readonly [string, string]>,
): URL {
  const url = new URL(path, config.qorGatewayUri);
  for (const [k, v] of query ?? []) url.searchParams.append(k, v);
  return url;
}
