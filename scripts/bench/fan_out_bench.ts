// The chat list while the user's showcase configuration fans out into 100 direct rooms: one state
// write per room through the repository on the local homeserver. Reports how often the list was mapped
// (at most once per frame) against what asked for a mapping.
import '../../dev/homeserver/quiet_sdk_logger.ts';
import { createHomeserverDouble } from '../../dev/homeserver/homeserver_double';
import { resetRootStore } from '../../src/core/di/root_store';
import { ZhCnStrings } from '../../src/core/i18n/plugins/zh_cn_strings';
import { MatrixClientProvider } from '../../src/core/network/matrix/matrix_client_provider';
import { setDebugSink } from '../../src/core/utils/debug_print';
import { ChatRepositoryImpl } from '../../src/features/chat/data/repository/chat_repository_impl';
import { ShowcaseGroupConfig } from '../../src/features/showcase/domain/showcase_group_config';
import { installTestPlatform, reloadAppConfig } from '../../test/support/platform_doubles';
import { ScriptedTelegramEngine } from '../../test/support/telegram/scripted_telegram_engine';
import { countMappingRequests } from './mapping_requests';
import { sleep, until } from './timing';

const peers = 100;

/**
 * The timed part is only the fan-out itself. Homeserver, rooms, sign-in and the first list are all
 * finished and settled before any counter or clock starts.
 */
export async function run(): Promise<void> {
  setDebugSink(() => undefined);
  const users = [
    { localpart: 'alice' },
    ...Array.from({ length: peers }, (_, i) => ({ localpart: `peer${i}` })),
  ];
  const hs = await createHomeserverDouble({ seed: { users } });
  // The homeserver has to be running first, because its address goes into the configuration that
  // `reloadAppConfig` reads below.
  installTestPlatform({ env: `WAN_HOMESERVER_URL=${hs.url}\nWAN_QOR_GATEWAY_URL=http://127.0.0.1:9` });
  resetRootStore();
  await reloadAppConfig();
  try {
    const aliceId = hs.admin.login('alice').user_id;
    // The rooms are built and joined on the homeserver before Alice's client signs in, so setting
    // them up adds nothing to the counts. The peers never get a client of their own.
    for (let i = 0; i < peers; i++) {
      const peer = `@peer${i}:localhost`;
      const { room_id: roomId } = hs.admin.createRoom(aliceId, { is_direct: true, invite: [peer] });
      hs.admin.member(roomId, { as: peer, action: 'join' });
    }
    const provider = MatrixClientProvider.instance;
    const session = hs.admin.login('alice');
    const alice = await provider.switchToAccount(session.device_id, session.access_token, session.user_id);
    // A room counts only once Alice's client knows both members have joined; waiting for all 100
    // keeps late joins out of the measurement.
    await until(
      () => alice.sdk.getRooms().filter((r) => r.getJoinedMemberCount() === 2).length === peers,
      'the rooms',
    );

    const repository = new ChatRepositoryImpl({
      clientProvider: provider,
      telegramAuth: new ScriptedTelegramEngine(),
      stringsSource: () => ZhCnStrings,
    });
    let lists = 0;
    const off = repository.watchRooms().subscribe(() => lists++);
    await until(() => lists > 0, 'the first list');
    // Lets the emissions that follow the first list die down, so that they are not taken for
    // mappings caused by the fan-out.
    await sleep(500);

    const asked = countMappingRequests([alice], repository);

    const listsBefore = lists;
    const started = performance.now();
    await repository.fanOutPersonalWidgetConfig(aliceId, new ShowcaseGroupConfig({}));
    // Read before the sleep below, so the time covers the writes alone and not the wait for their
    // echoes.
    const fannedMs = performance.now() - started;
    // The written state comes back through sync after the writes resolve; this leaves time for the
    // mappings it causes.
    await sleep(1000);
    // Each emission counts as one mapping. With 3 lists before and 40 after, the result is 37.
    const mappings = lists - listsBefore;
    asked.stop();
    off();

    console.log(`showcase fan-out: ${peers} direct rooms written in ${fannedMs.toFixed(0)} ms`);
    console.log(
      `  asked to map:          ${asked.events} timeline events, ${asked.syncs} syncs, ${asked.signals} signals`,
    );
    console.log(`  mappings of the list:  ${mappings}  (at most one per frame)`);
  } finally {
    // Runs also when a wait or the fan-out throws, so a failed run does not leave its homeserver
    // open or the debug output silenced.
    resetRootStore();
    await hs.close();
    setDebugSink(null);
  }
}
