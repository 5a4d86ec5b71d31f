// The chat list while a 9-picture album reaches the peer: Alice sends it through the repository on the
// local homeserver, Bob's client (signed in beside her, in the same list) receives the nine events.
// Reports how often the list was mapped (at most once per frame) against what asked for a mapping.
import '../../dev/homeserver/quiet_sdk_logger.ts';
import { EventType } from 'matrix-js-sdk';
import { createHomeserverDouble } from '../../dev/homeserver/homeserver_double';
import { resetRootStore } from '../../src/core/di/root_store';
import { ZhCnStrings } from '../../src/core/i18n/plugins/zh_cn_strings';
import { MatrixClientProvider } from '../../src/core/network/matrix/matrix_client_provider';
import { setDebugSink } from '../../src/core/utils/debug_print';
import { ChatRepositoryImpl } from '../../src/features/chat/data/repository/chat_repository_impl';
import { OutgoingImageDraft } from '../../src/features/chat/domain/entities/message/outgoing_image_draft';
import { OutgoingImageUpload } from '../../src/features/chat/domain/entities/message/outgoing_image_upload';
import { installTestPlatform, reloadAppConfig } from '../../test/support/platform_doubles';
import { ScriptedTelegramEngine } from '../../test/support/telegram/scripted_telegram_engine';
import { noiseJpeg } from '../../test/support/image_fixtures';
import { countMappingRequests } from './mapping_requests';
import { sleep, until } from './timing';

const pictures = 9;

/**
 * Setup, drafts and picture bytes are all ready before the clock starts, so the times cover
 * sending and delivery only.
 */
export async function run(): Promise<void> {
  setDebugSink(() => undefined);
  const hs = await createHomeserverDouble({
    seed: { users: [{ localpart: 'alice' }, { localpart: 'bob' }] },
  });
  installTestPlatform({ env: `WAN_HOMESERVER_URL=${hs.url}\nWAN_QOR_GATEWAY_URL=http://127.0.0.1:9` });
  resetRootStore();
  await reloadAppConfig();
  try {
    const provider = MatrixClientProvider.instance;
    const a = hs.admin.login('alice');
    const b = hs.admin.login('bob');
    // Both accounts go through one provider, which is what lets `loggedInClients` hand both
    // clients to the counter below.
    const alice = await provider.switchToAccount(a.device_id, a.access_token, a.user_id);
    const bob = await provider.ensureAccountOnline(b.device_id, b.access_token, b.user_id);
    const { room_id: roomId } = await alice.sdk.createRoom({ invite: [b.user_id], name: 'Album' });
    // Each wait is for the sync that carries the step before it: Bob's client must know the invite
    // before he joins, and Alice's must see two members before the album is sent.
    await until(() => bob.sdk.getRoom(roomId)?.getMyMembership() === 'invite', 'the invite');
    await bob.sdk.joinRoom(roomId);
    await until(() => alice.sdk.getRoom(roomId)?.getJoinedMemberCount() === 2, 'the join');

    const repository = new ChatRepositoryImpl({
      clientProvider: provider,
      telegramAuth: new ScriptedTelegramEngine(),
      stringsSource: () => ZhCnStrings,
    });
    let lists = 0;
    const off = repository.watchRooms().subscribe(() => lists++);
    await until(() => lists > 0, 'the first list');
    // Keeps emissions left over from joining and from the first list out of the later count.
    await sleep(500);
    // The store's account is settled before the room's store is opened, and both come before the
    // drafts are queued. Opening it here also keeps that cost out of the send time.
    await repository.ensureMessageStoreAccount();
    await repository.messageStore(roomId).open();

    // `batchIndex` runs from 0 to 8 while `batchTotal` is 9, so the last picture has index total
    // minus one.
    const drafts = Array.from(
      { length: pictures },
      (_, i) => new OutgoingImageDraft({ fileName: `p${i}.jpg`, batchIndex: i, batchTotal: pictures }),
    );
    // The ids are matched to the pictures by position below, so they have to come back in the
    // order of the drafts.
    const ids = await repository.enqueueOutgoingImages(drafts, roomId, { batchId: 'album' });
    // The generator's first argument goes from 200 to 280 in steps of 10, so the nine pictures are
    // not copies of one another. Each upload repeats the file name of its draft.
    const uploads = ids.map(
      (localId, i) =>
        new OutgoingImageUpload({
          localId,
          bytes: noiseJpeg(200 + i * 10, 150),
          fileName: `p${i}.jpg`,
          alreadyCompressed: true,
        }),
    );

    // Counts both clients, since both feed the same list; an event that reaches Alice and Bob is
    // counted twice.
    const asked = countMappingRequests(provider.loggedInClients, repository);
    // Reads Bob's own timeline, so it proves delivery and not just sending. Filtering by batch id
    // leaves out the room's membership and other events, and the id must be the one given to
    // `enqueueOutgoingImages`. A room his client does not have gives 0.
    const bobSees = () =>
      (bob.sdk.getRoom(roomId)?.getLiveTimeline().getEvents() ?? []).filter(
        (e) => e.getType() === EventType.RoomMessage && e.getContent()['im.orvanta.batch_id'] === 'album',
      ).length;

    const listsBefore = lists;
    const started = performance.now();
    await repository.sendImageBatch('album', uploads, null, roomId);
    // Taken when the send resolves. `arrivedMs` below runs from the same start, so it includes
    // this time: 300 ms sent and 350 ms arrived means 50 ms of further waiting, not 650 ms in all.
    const sentMs = performance.now() - started;
    await until(() => bobSees() === pictures, 'the album at Bob');
    const arrivedMs = performance.now() - started;
    // The last events may still have a mapping pending when they show up at Bob; this lets it
    // reach the count.
    await sleep(500);
    const mappings = lists - listsBefore;
    asked.stop();
    off();

    console.log(
      `image album: ${pictures} pictures sent in ${sentMs.toFixed(0)} ms, all at the peer after ${arrivedMs.toFixed(0)} ms`,
    );
    console.log(
      `  asked to map:          ${asked.events} timeline events, ${asked.syncs} syncs, ${asked.signals} signals`,
    );
    console.log(`  mappings of the list:  ${mappings}  (at most one per frame)`);
  } finally {
    // Also reached when one of the waits fails, so the homeserver is closed and the debug sink put
    // back either way.
    resetRootStore();
    await hs.close();
    setDebugSink(null);
  }
}
