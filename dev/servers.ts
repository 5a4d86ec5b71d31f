// `npm run dev:servers`: the local stack the app and the browser tests run against, on loopback.
// Servers start one after another, so a later one can use an earlier one (the qor backend double
// registers its users on the homeserver); all of them stop together.
import { DEV_SEED } from './homeserver/dev_seed.ts';
import { createHomeserverDouble } from './homeserver/homeserver_double.ts';
import { startMiniappHost } from './miniapp_host/miniapp_host.ts';
import { DEV_APP_ACCOUNTS } from './qor/dev_accounts.ts';
import { MINIAPP_SEED } from './qor/miniapps.ts';
import { defaultMiniappHomes, startQorBackend } from './qor/qor_backend.ts';
import { startCallRelay } from './telegram_scripted/call_relay.ts';
import { startWebPages } from './web_pages/web_pages_server.ts';

function envPort(name: string, fallback: number): number {
  const raw = process.env[name];
  if (raw === undefined || raw === '') return fallback;
  const port = Number(raw);
  if (!Number.isInteger(port) || port <= 0 || port > 65535)
    throw new Error(`${name} must be a port number, got "${raw}"`);
  return port;
}

export const ports = {
  homeserver: envPort('KELVO_HS_PORT', 8008),
  qor: envPort('KELVO_QOR_PORT', 8090),
  callRelay: envPort('KELVO_TG_RELAY_PORT', 8091),
  miniapp: envPort('KELVO_MINIAPP_PORT', 8092),
  webPages: envPort('KELVO_WEB_PAGES_PORT', 8094),
};
/** The mini-app host's second origin, for pages that move to another origin. */
const miniappOtherPort = envPort('KELVO_MINIAPP_OTHER_PORT', ports.miniapp + 1);

/** Development only: the control plane answers loopback callers, and nothing here guards real data. */
const DEV_ADMIN_TOKEN = 'kelvo-local-admin-dev-only';

const tagged =
  (tag: string) =>
  (line: string): void =>
    console.log(`[${tag}] ${line}`);

const running: { name: string; close(): Promise<void> }[] = [];

function started(name: string, server: { url: string; close(): Promise<void> }): void {
  running.push({ name, close: server.close });
  console.log(`[servers] ${name} ready on ${server.url}`);
}

async function stop(code: number): Promise<void> {
  await Promise.allSettled(running.reverse().map((server) => server.close()));
  process.exit(code);
}

process.on('SIGINT', () => void stop(0));
process.on('SIGTERM', () => void stop(0));

try {
  const homeserver = await createHomeserverDouble({
    port: ports.homeserver,
    seed: DEV_SEED,
    // The local web pages are the world's public sites: their links get previews of their titles.
    previewOrigins: [`http://127.0.0.1:${ports.webPages}`],
    adminToken: process.env['KELVO_HS_ADMIN_TOKEN'] || DEV_ADMIN_TOKEN,
    log: tagged('homeserver'),
  });
  started('homeserver', homeserver);
  const miniappHost = await startMiniappHost({
    port: ports.miniapp,
    otherPort: miniappOtherPort,
    // The seeded apps' development secrets: the sample's own server verifies its launch data with them.
    secrets: Object.fromEntries(Object.values(MINIAPP_SEED).map((app) => [app.appId, app.secret])),
    sampleAppId: MINIAPP_SEED.sample.appId,
    log: tagged('miniapp host'),
  });
  started('mini-app host', miniappHost);
  const qor = await startQorBackend({
    miniappHomes: defaultMiniappHomes(miniappHost.url),
    port: ports.qor,
    homeserverUrl: homeserver.url,
    homeserverAdminToken: homeserver.adminToken,
    devAdminToken: homeserver.adminToken,
    seedAccounts: DEV_APP_ACCOUNTS,
    log: tagged('qor'),
  });
  started('qor', qor);
  started('telegram call relay', await startCallRelay({ port: ports.callRelay, log: tagged('call relay') }));
  started('web pages', await startWebPages({ port: ports.webPages, log: tagged('web pages') }));
} catch (error) {
  console.error(`[servers] start-up failed: ${error instanceof Error ? error.message : String(error)}`);
  await stop(1);
}
