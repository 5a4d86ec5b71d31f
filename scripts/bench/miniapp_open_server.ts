// The servers of the mini-app open bench, in a process of their own: the homeserver and qor doubles
// and the local mini-app host, with one registered user. Prints one JSON line with the qor address, the
// user's backend access token and the sample's app id, then serves until the page goes.
import '../../dev/homeserver/quiet_sdk_logger.ts';
import { createHomeserverDouble } from '../../dev/homeserver/homeserver_double.ts';
import { startMiniappHost } from '../../dev/miniapp_host/miniapp_host.ts';
import { MINIAPP_SEED } from '../../dev/qor/miniapps.ts';
import { defaultMiniappHomes, startQorBackend } from '../../dev/qor/qor_backend.ts';
import { benchQorUser } from './bench_qor_user.ts';

const homeserver = await createHomeserverDouble({});
const miniappHost = await startMiniappHost({
  secrets: Object.fromEntries(Object.values(MINIAPP_SEED).map((app) => [app.appId, app.secret])),
  sampleAppId: MINIAPP_SEED.sample.appId,
});
const qor = await startQorBackend({
  miniappHomes: defaultMiniappHomes(miniappHost.url),
  homeserverUrl: homeserver.url,
  homeserverAdminToken: homeserver.adminToken,
  devAdminToken: homeserver.adminToken,
  requireCaptcha: false,
});

const token = await benchQorUser(qor.url);
process.stdout.write(
  `${JSON.stringify({ qorUrl: qor.url, homeserverUrl: homeserver.url, token, appId: MINIAPP_SEED.sample.appId })}\n`,
);
process.stdin.resume();
process.stdin.on('end', () => process.exit(0));
