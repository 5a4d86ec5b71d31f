/*
 * Exercises the bot client over real HTTP against a local backend that is joined to a homeserver
 * double. Both servers live for the whole file, while each test signs in an account of its own and
 * gets its own authorised client. The backend records the requests it receives, so the tests can
 * check what was sent as well as what came back.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEV_SEED } from '../../../../dev/homeserver/dev_seed';
import { createHomeserverDouble, type HomeserverDouble } from '../../../../dev/homeserver/homeserver_double';
import { startQorBackend, type QorBackendHandle } from '../../../../dev/qor/qor_backend';
import { signInLocalQorAccount } from '../../../../test/support/local_qor_account';
import { installTestPlatform } from '../../../../test/support/platform_doubles';
import { AppConfig } from '../../../core/config/app_config';
import { rootStore } from '../../../core/di/root_store';
import { overrideWithValue } from '../../../core/di/provider';
import { QorAuthApi } from '../../../core/network/qor/qor_auth_api';
import type { QorAuthorizedHttp } from '../../../core/network/qor/qor_authorized_http';
import { createBot, disableBot, myBotsProvider } from '../presentation/providers/bot_providers';
import { qorBotApiProvider } from '../presentation/providers/qor_bot_api_provider';
import { QorBotApi } from './qor_bot_api';

let hs: HomeserverDouble;
let qor: QorBackendHandle;
let http: QorAuthorizedHttp;
/**
 * Numbers the accounts and bots, since the shared backend remembers earlier names: the first test
 * uses botowner1 and weather1_bot.
 */
let users = 0;

beforeAll(async () => {
  // The homeserver starts first because the backend needs its address; afterAll closes them in the
  // reverse order.
  hs = await createHomeserverDouble({ seed: DEV_SEED });
  qor = await startQorBackend({ homeserverUrl: hs.url, recordRequests: true });
}, 60_000);
afterAll(async () => {
  await qor.close();
  await hs.close();
});
beforeEach(async () => {
  installTestPlatform({
    env: `WAN_QOR_GATEWAY_URL=${qor.url}\nOAUTH_CLIENT_ID=kelvo-local\nOAUTH_CLIENT_SECRET=kelvo-local-dev-only\n`,
  });
  // Loaded after the platform is installed, so that it finds the gateway address and client
  // settings given there.
  await AppConfig.load('');
  const authApi = new QorAuthApi();
  http = (await signInLocalQorAccount(qor, authApi, `botowner${++users}`)).http;
  // Needed only for signing in; the authorised client stays in use until afterEach disposes of it.
  authApi.dispose();
});
afterEach(() => http.dispose());

describe('bot client against the local backend', () => {
  it('creates a bot on the homeserver, lists it and disables it; the secret is answered once', async () => {
    const api = new QorBotApi(http);
    // createBot, disableBot and myBotsProvider take the client from the store, so this makes them
    // use the signed-in one.
    overrideWithValue(rootStore(), qorBotApiProvider, api);
    expect(await api.listMine()).toEqual([]);

    qor.requests.length = 0;
    // The blank description is left out of the body altogether, and the other padded values are
    // sent trimmed.
    const created = await createBot(rootStore(), 'webhook', ' Weather ', ` weather${users}_bot `, {
      description: '   ',
      webhookUrl: ' https://hook.example/in ',
    });
    const sent = qor.requests.find((r) => r.method === 'POST' && r.path === '/app/bot');
    expect(JSON.parse(sent!.body)).toEqual({
      displayName: 'Weather',
      localpart: `weather${users}_bot`,
      deliveryMode: 'webhook',
      webhookUrl: 'https://hook.example/in',
    });
    expect(created.matrixUserId).toBe(`@weather${users}_bot:localhost`);
    expect(created.secret.length).toBeGreaterThan(20);
    expect(created.webhookHmacKey?.length).toBeGreaterThan(20);

    const listed = await rootStore().get(myBotsProvider);
    expect(listed.map((b) => [b.id, b.displayName, b.isActive, b.webhookUrl])).toEqual([
      [created.id, 'Weather', true, 'https://hook.example/in'],
    ]);
    expect(JSON.stringify(qor.requests.filter((r) => r.method === 'GET'))).not.toContain(created.secret);

    await disableBot(rootStore(), created.id);
    // The bot stays in the list with a new status. Reading the provider again also shows that the
    // list from before the change is not served a second time.
    expect((await rootStore().get(myBotsProvider)).map((b) => b.status)).toEqual(['disabled']);
  });

  it('sends the bot id as one encoded path segment, and a refused disable reaches the caller', async () => {
    qor.requests.length = 0;
    await expect(new QorBotApi(http).disable('a/b c')).rejects.toThrow();
    const request = qor.requests.find((r) => r.method === 'DELETE');
    // Unencoded, 'a/b c' would split into two segments; the slash becomes %2F and the space %20.
    expect(request?.path).toBe('/app/bot/a%2Fb%20c');
  });

  it('finds the assistant room through the same client', async () => {
    const room = await new QorBotApi(http).ensureAideRoom();
    // The client answers {} when the backend sends no data, and this check would fail on that.
    expect(typeof room['roomId']).toBe('string');
  });
});
