import { AppConfig } from '../../../core/config/app_config';
import { DevNetworkHost } from '../../../core/config/dev_host_validation';
import type { MiniappDevHostPolicy } from '../domain/miniapp_uri';

/** The cleartext preference of development hosts as the configuration has it now. */
export function currentMiniappDevHostPolicy(): MiniappDevHostPolicy {
  return {
    allowNetworkSwitch: AppConfig.allowNetworkSwitch,
    prefersCleartextHttp: (host) => DevNetworkHost.prefersCleartextHttp(host),
  };
}
