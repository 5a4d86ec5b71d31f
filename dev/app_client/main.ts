// A bare page for the browser test of the app's own account and Matrix code: it loads the configuration
// as start-up does, registers a fresh user on the local qor backend, signs in with the captcha, waits
// for the Matrix client to sync and writes the outcome into `document.body.dataset`.
import { AppConfig } from '../../src/core/config/app_config';
import { MatrixClientProvider } from '../../src/core/network/matrix/matrix_client_provider';
import { browserPlatform, installPlatform } from '../../src/core/platform/platform';
import { loadConfig, registerAndSignIn, reportFailure } from './dev_session';

const status = document.getElementById('status')!;
const step = (text: string): void => {
  status.textContent = text;
};

async function run(): Promise<void> {
  installPlatform(browserPlatform());
  step('loading configuration');
  await loadConfig();
  const username = `walker${Date.now()}${Math.floor(Math.random() * 1000)}`;
  const user = await registerAndSignIn(username, 'Page Walker', step);
  // The homeserver itself names the account the synced client holds.
  const { user_id: whoami } = await MatrixClientProvider.instance.client.sdk.whoami();
  document.body.dataset['result'] = JSON.stringify({
    mxid: user.id,
    whoami,
    homeserver: AppConfig.homeserverUrl,
    synced: true,
  });
  step('done');
}

run().catch((error: unknown) => reportFailure(error, status));
