// The servers of the inline translation bench, in a process of their own: the homeserver and qor
// doubles with one registered user. Prints one JSON line with the qor address and the user's backend
// access token, then serves until the page goes.
import '../../dev/homeserver/quiet_sdk_logger.ts';
import { createHomeserverDouble } from '../../dev/homeserver/homeserver_double.ts';
import { startQorBackend } from '../../dev/qor/qor_backend.ts';
import { benchQorUser } from './bench_qor_user.ts';

const homeserver = await createHomeserverDouble({});
const qor = await startQorBackend({
  homeserverUrl: homeserver.url,
  homeserverAdminToken: homeserver.adminToken,
  requireCaptcha: false,
});

const token = await benchQorUser(qor.url);
process.stdout.write(`${JSON.stringify({ qorUrl: qor.url, homeserverUrl: homeserver.url, token })}\n`);
process.stdin.resume();
process.stdin.on('end', () => process.exit(0));
