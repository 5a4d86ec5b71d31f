// The launch session against the local qor backend and homeserver under the development configuration:
// the sample and the pay app open from chats the user is in, their homes on the mini-app host stay
// where they are, and the pay app's gate reads the signed launch data.
import { readFileSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEV_SEED } from '../../dev/homeserver/dev_seed';
import { createHomeserverDouble, type HomeserverDouble } from '../../dev/homeserver/homeserver_double';
import { MINIAPP_SEED } from '../../dev/qor/miniapps';
import { startQorBackend, type QorBackendHandle } from '../../dev/qor/qor_backend';
import { AppConfig, BUILT_IN_HOSTS } from '../../src/core/config/app_config';
import { QorAuthApi } from '../../src/core/network/qor/qor_auth_api';
import type { QorAuthorizedHttp } from '../../src/core/network/qor/qor_authorized_http';
import { ChatRoom } from '../../src/features/chat/domain/entities/room/chat_room';
import { MiniappOpenSessionBuilder } from '../../src/features/miniapp/data/miniapp_open_session_builder';
import { QorMiniappApi } from '../../src/features/miniapp/data/qor_miniapp_api';
import { MiniAppBridgeContext } from '../../src/features/miniapp/domain/launch/miniapp_bridge_context';
import { signInLocalQorAccount } from '../support/local_qor_account';
import { ScriptedEnricher } from '../support/miniapp/miniapp_chat_doubles';
import { installTestPlatform } from '../support/platform_doubles';
import { rejection } from '../support/rejection';

const HOST = 'http://127.0.0.2:8092';
let hs: HomeserverDouble;
let qor: QorBackendHandle;
let authApi: QorAuthApi;
/**
 * Clients signed in during a test, collected here so that afterEach can dispose them even when the
 * test fails halfway.
 */
const clients: QorAuthorizedHttp[] = [];
/**
 * Counts on across the whole file and is not reset between tests: the backend lives as long as the
 * file, so each sign-in needs a user name it has not seen (opener1, opener2 and so on).
 */
let userCount = 0;

/**
 * Signs in a fresh account and wires a real API client to a scripted room resolver, so a test
 * decides what the room lookup answers while the launch itself goes to the local backend.
 */
async function opener(): Promise<{
  mxid: string;
  build: MiniappOpenSessionBuilder['build'];
  enricher: ScriptedEnricher;
}> {
  const { http, mxid } = await signInLocalQorAccount(qor, authApi, `opener${++userCount}`);
  clients.push(http);
  const enricher = new ScriptedEnricher();
  const builder = new MiniappOpenSessionBuilder({ api: new QorMiniappApi(http), resolver: enricher });
  // Wrapped in an arrow because the tests destructure `build` and call it bare; the builder must
  // stay its `this`.
  return { mxid, enricher, build: (...args) => builder.build(...args) };
}

beforeAll(async () => {
  // The homeserver comes first because the backend is started with its address. The teardown
  // closes them in the reverse order.
  hs = await createHomeserverDouble({ seed: DEV_SEED });
  qor = await startQorBackend({ homeserverUrl: hs.url });
});

afterAll(async () => {
  await qor.close();
  await hs.close();
});

beforeEach(async () => {
  // The configuration `npm start` runs with, pointed at this test's servers.
  const env = readFileSync(new URL('../../dev/dev.env', import.meta.url), 'utf8')
    .replaceAll('http://127.0.0.1:8008', hs.url)
    .replaceAll('http://127.0.0.1:8090', qor.url);
  // The platform double carries the configuration text, so it has to be in place before the
  // configuration is loaded.
  installTestPlatform({ env });
  // No preset chosen yet: the release (WAN) preset, as at a first start.
  await AppConfig.load(BUILT_IN_HOSTS.releaseHost);
  authApi = new QorAuthApi();
});

afterEach(() => {
  // `splice(0)` empties the list while handing over its elements, so no client is disposed a
  // second time after the next test.
  for (const http of clients.splice(0)) http.dispose();
  authApi.dispose();
});

describe('launch sessions on the local stack', () => {
  it('opens the sample from a group the user is in, its home left on the mini-app host', async () => {
    const { mxid, build, enricher } = await opener();
    // Created in the user's own name, which makes the user a member; the launch data names a chat
    // only when the caller has joined it.
    const roomId = hs.admin.createRoom(mxid, { name: 'Tea' }).room_id;
    const group = new ChatRoom({ id: roomId, name: 'Tea' });
    enricher.selfAvatar = 'data:image/png;base64,AA==';
    const session = await build(MINIAPP_SEED.sample.appId, group);
    expect(session.launch.homeUrl).toBe(`${HOST}/sample/index.html`);
    expect(session.launch.launchUri.origin).toBe(HOST);
    // Read back from the signed text and not from the room object, so this shows what the mini-app
    // itself would learn about the chat.
    expect(MiniAppBridgeContext.fromInitData(session.launch.initData)).toMatchObject({
      matrixId: mxid,
      roomId,
      chatName: 'Tea',
      isDirect: false,
    });
    expect([session.room, session.peerAvatarUrl, session.selfAvatarUrl]).toEqual([
      group,
      null,
      'data:image/png;base64,AA==',
    ]);
  });

  it('opens the pay app from a direct chat with its partner, and refuses it from a group', async () => {
    const { mxid, build, enricher } = await opener();
    const roomId = hs.admin.createRoom(mxid, { is_direct: true, invite: ['@alice:localhost'] }).room_id;
    const direct = new ChatRoom({
      id: roomId,
      name: 'Alice',
      isDirect: true,
      otherUserId: '@alice:localhost',
    });
    // The resolver answers with the same direct room as is passed in, so the peer is known on both
    // sides.
    enricher.enrichments = [direct];
    const session = await build(MINIAPP_SEED.pay.appId, direct);
    expect(MiniAppBridgeContext.fromInitData(session.launch.initData).peerMatrixId).toBe('@alice:localhost');
    expect(session.launch.homeUrl).toBe(`${HOST}/wallet-chat-tx/index.html`);

    // Same room id, but now without the direct flag and the partner. The caller still passes the
    // direct room, and the refusal shows that the resolver's answer decides, not the argument.
    enricher.enrichments = [new ChatRoom({ id: roomId, name: 'Tea' })];
    expect(await rejection(build(MINIAPP_SEED.pay.appId, direct))).toMatchObject({
      code: 'serverMessage',
      detail: '蕨影支付须从 kelvo 单聊打开',
    });
  });

  it('fails the pay app after the launch from a direct chat the user has not joined', async () => {
    const { build, enricher } = await opener();
    // Alice creates this room and invites Bob, so the signed-in user is in neither role. The room
    // object does name a peer, which gets it past the check made before the request; the signed
    // answer then carries no chat, and the build fails on the client's own code instead of a
    // server message.
    const foreign = hs.admin.createRoom('alice', { is_direct: true, invite: ['@bob:localhost'] }).room_id;
    const direct = new ChatRoom({ id: foreign, name: 'Bob', isDirect: true, otherUserId: '@bob:localhost' });
    enricher.enrichments = [direct];
    expect(await rejection(build(MINIAPP_SEED.pay.appId, direct))).toMatchObject({
      code: 'miniappPeerMatrixUnavailable',
    });
  });
});
