// The servers of the inline translation bench, in a process of their own: the homeserver and qor
// doubles with one registered user. Prints one JSON line with the qor address and the user's backend
// access token, then serves until the page goes.
import '../../dev/homeserver/quiet_sdk_logger.ts';
import { createHomeserverDouble } from '../../dev/homeserver/homeserver_double.ts';
import { startQorBackend } from '../../dev/qor/qor_backend.ts';

const homeserver = await createHomeserverDouble({});
const qor = await startQorBackend({
  homeserverUrl: homeserver.url,
  homeserverAdminToken: homeserver.adminToken,
  requireCaptcha: false,
});

const user = `bench${Date.now() % 100_000}`;
const registered = await fetch(`${qor.url}/app/identity/register`, {
  method: 'POST',
  headers: { 'Content-Type': 'application/json' },
  body: JSON.stringify({ userName: user, nickname: 'Bench', password: 'secret1' }),
});
if (!registered.ok) throw new Error(`register failed: ${registered.status}`);
const granted = await fetch(`${qor.url}/auth/oauth2/token`, {
  method: 'POST',
  headers: {
    Authorization: `Basic ${Buffer.from('kelvo-local:kelvo-local-dev-only').toString('base64')}`,
    'Content-Type': 'application/x-www-form-urlencoded',
  },
  body: new URLSearchParams({ grant_type: 'password', username: user, password: 'secret1' }),
});
const { access_token: token } = (await granted.json()) as { access_token?: string };
if (!token) throw new Error('no access token');
process.stdout.write(`${JSON.stringify({ qorUrl: qor.url, homeserverUrl: homeserver.url, token })}\n`);
process.stdin.resume();
process.stdin.on('end', () => process.exit(0));
