// The group announcement state of a room over the local homeserver, with two users: the bar and its
// alert, a version read on another device, dismissal, publishing and clearing, and coalesced refreshes.
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { rootStore } from '../../src/core/di/root_store';
import {
  GroupAnnouncementLocalState,
  GroupAnnouncementLocalStore,
} from '../../src/features/groups/data/group_announcement_local_store';
import {
  GroupAnnouncementNotifier,
  groupAnnouncementProvider,
  groupAnnouncementPublisherProvider,
  groupAnnouncementReadStatsProvider,
  type AnnouncementRepository,
} from '../../src/features/groups/presentation/providers/group_announcement_providers';
import { GroupAnnouncementReadStats } from '../../src/features/chat/domain/entities/group/group_announcement_read_stats';
import { aliceBobCarol, outsideMatrixClients, roomFromBob } from '../support/outside_matrix_clients';
import { repositoryHarnessPerTest, type RepositoryHarness } from '../support/chat/chat_repository_support';
import { fillTelegramEngine } from '../support/slot_fills';

const t = repositoryHarnessPerTest();
const outside = outsideMatrixClients();
const announcementType = 'com.orvanta.group_announcement';
const readType = 'com.orvanta.group_announcement_read';

/**
 * Builds a notifier outside the root store, which lets a test choose the room and swap in another
 * repository.
 */
function notifierFor(
  h: RepositoryHarness,
  roomId: string,
  repository: AnnouncementRepository = h.repository,
) {
  return new GroupAnnouncementNotifier(roomId, repository, new GroupAnnouncementLocalStore(), h.provider);
}

/**
 * Before the first load there is no value, and reading a field of the result throws. Inside
 * `vi.waitFor` that only causes another try; elsewhere a test has to wait for the load first.
 */
const viewOf = (n: GroupAnnouncementNotifier) => n.state.valueOrNull!;
/**
 * A null version means no announcement at all, which is different from version 0, the one a room
 * topic gets.
 */
const flags = (n: GroupAnnouncementNotifier) => ({
  version: viewOf(n).announcement?.version ?? null,
  bar: viewOf(n).barVisible,
  alert: viewOf(n).alertPending,
});

// The slots the subject reads, as start-up fills them.
beforeAll(() => fillTelegramEngine());

describe('a member of a group with announcements', () => {
  it('shows the bar and alert once, takes a read from another device, and hides the bar until a new version', async () => {
    const h = await t.start({ users: aliceBobCarol });
    await h.signIn('alice', { active: true });
    // Matrix asks for level 50 to send state events unless the room says otherwise. Level 0 for
    // the read marker lets Alice, an ordinary member, publish hers, while she still cannot edit
    // the announcement.
    const { roomId, bob } = await roomFromBob(h, outside, {
      powerLevels: { users: { '@bob:localhost': 100 }, events: { [readType]: 0 } },
    });
    // The empty state key gives the room a single announcement slot, so each version replaces the
    // one before.
    const announce = (version: number) =>
      bob.sendStateEvent(
        roomId,
        announcementType as never,
        { body: `Notice ${version}`, published_by: '@bob:localhost', version, notify: true } as never,
        '',
      );
    await announce(3);
    const notifier = notifierFor(h, roomId);
    await vi.waitFor(() => expect(flags(notifier)).toEqual({ version: 3, bar: true, alert: true }));
    expect(viewOf(notifier).canEdit).toBe(false);

    // Seeing and dismissing are separate: this ends the alert but leaves the bar.
    await notifier.markSeen();
    expect(flags(notifier)).toEqual({ version: 3, bar: true, alert: false });
    // Asking through Bob's client shows that the marker reached the homeserver and not just
    // Alice's own device.
    expect(await bob.getStateEvent(roomId, readType, '@alice:localhost')).toMatchObject({ version: 3 });

    // Version 4, read on Alice's other device: no alert here.
    await announce(4);
    // The alert has to be seen on before the other device sends its marker; otherwise the later
    // false could simply mean that version 4 had not arrived.
    await vi.waitFor(() => expect(flags(notifier)).toEqual({ version: 4, bar: true, alert: true }));
    const otherDevice = outside(h, 'alice');
    // The state key is Alice's user id, which gives each member a marker of their own. Matrix lets
    // no other user write a state key that is a user id.
    await otherDevice.sendStateEvent(
      roomId,
      readType as never,
      { version: 4, read_at: 1 } as never,
      '@alice:localhost',
    );
    await vi.waitFor(() => expect(flags(notifier)).toEqual({ version: 4, bar: true, alert: false }));
    // A marker from elsewhere is also taken into the local state, not merely used to hide the
    // alert.
    expect(viewOf(notifier).local.seenVersion).toBe(4);

    await notifier.dismiss();
    // Dismissal holds for one version: 4 stays hidden, and version 5 below brings back both the
    // bar and the alert.
    expect(flags(notifier)).toEqual({ version: 4, bar: false, alert: false });
    await announce(5);
    await vi.waitFor(() => expect(flags(notifier)).toEqual({ version: 5, bar: true, alert: true }));
    notifier.dispose();
  });
});

describe('the publisher', () => {
  it('gets no alert for their own announcement and clears it with an empty body; a topic stands in', async () => {
    const { harness: h, roomId } = await t.pair();
    await h.provider.client.sdk.setRoomTopic(roomId, 'Our topic');
    // Taken from the root store, unlike the other tests, because the statistics read further down
    // come from that store and follow this notifier's view.
    const notifier = rootStore().get(groupAnnouncementProvider(roomId).notifier);
    // With no announcement published, the topic is shown as version 0: it gets a bar but never
    // asks for an alert.
    await vi.waitFor(() => expect(flags(notifier)).toEqual({ version: 0, bar: true, alert: false }));
    expect(viewOf(notifier).announcement?.body).toBe('Our topic');
    await notifier.dismiss();
    expect(flags(notifier)).toEqual({ version: 0, bar: false, alert: false });

    await notifier.publish('Meeting at nine', true);
    // No waiting is needed, since `publish` resolves with the view already updated. Version 1 is
    // above the dismissed 0, so the bar returns, and the alert stays off for the publisher despite
    // `notify` being true.
    expect(flags(notifier)).toEqual({ version: 1, bar: true, alert: false });
    expect(viewOf(notifier).canEdit).toBe(true);
    // The statistics load again once the publisher's own read marker has changed the view.
    const store = rootStore();
    // The callback fetches the statistics anew on each try, because an early result may still lack
    // the publisher's marker.
    await vi.waitFor(async () => {
      const stats = await store.get(groupAnnouncementReadStatsProvider({ roomId, version: 1 }));
      expect(stats.readMembers.map((m) => m.userId)).toEqual(['@alice:localhost']);
    });
    // Version 0 is a topic, which has no readers to count, so the shared empty instance is
    // returned.
    expect(await store.get(groupAnnouncementReadStatsProvider({ roomId, version: 0 }))).toBe(
      GroupAnnouncementReadStats.empty,
    );
    const publisher = await store.get(
      groupAnnouncementPublisherProvider({ roomId, userId: '@alice:localhost' }),
    );
    expect(publisher?.userId).toBe('@alice:localhost');

    // A body of blanks counts as empty. Clearing still uses up a version, from 1 to 2, and marks
    // it as both seen and dismissed. The topic is still set at this point but does not stand in
    // again.
    await notifier.publish('  ', true);
    expect(viewOf(notifier).announcement).toBeNull();
    expect(viewOf(notifier).local).toEqual(
      new GroupAnnouncementLocalState({ dismissedVersion: 2, seenVersion: 2 }),
    );
    // The sync echo of the cleared state keeps it cleared.
    await notifier.refresh();
    expect(viewOf(notifier).announcement).toBeNull();

    // A refused publication fails with the repository's text and changes nothing.
    const before = notifier.state;
    // The client holds no such room. Awaiting `ready` lets the first load finish, so the null
    // checked after the refusal is a settled view.
    const stranger = notifierFor(h, '!unknown:localhost');
    await stranger.ready;
    await expect(stranger.publish('x', false)).rejects.toThrow('群组不存在或不支持群公告');
    expect(viewOf(stranger).announcement).toBeNull();
    // The same object, not an equal one: the refusal caused no state change in the other room's
    // notifier.
    expect(notifier.state).toBe(before);
  });

  it('coalesces refreshes per room and gives the empty view for no room', async () => {
    const { harness: h, roomId } = await t.pair();
    let reads = 0;
    // Only announcement reads are counted; the rest passes straight through to the real repository
    // so that loads run in full.
    const counting: AnnouncementRepository = {
      getGroupAnnouncement: (id) => {
        reads++;
        return h.repository.getGroupAnnouncement(id);
      },
      canEditGroupAnnouncement: (id) => h.repository.canEditGroupAnnouncement(id),
      getMyGroupAnnouncementReadVersion: (id) => h.repository.getMyGroupAnnouncementReadVersion(id),
      markGroupAnnouncementRead: (id, v) => h.repository.markGroupAnnouncementRead(id, v),
      publishGroupAnnouncement: (b, n, id) => h.repository.publishGroupAnnouncement(b, n, id),
    };
    const notifier = notifierFor(h, roomId, counting);
    // Four loads are asked for at once, the notifier's own first one and three refreshes. They
    // must come to two reads rather than four.
    await Promise.all([notifier.refresh(), notifier.refresh(), notifier.refresh(), notifier.ready]);
    expect(reads).toBe(2);

    const none = notifierFor(h, '', counting);
    await none.ready;
    // The count is still 2, so an empty room id never reaches the repository.
    expect(reads).toBe(2);
    expect(viewOf(none).hasAnnouncement).toBe(false);
    notifier.dispose();
  });
});
