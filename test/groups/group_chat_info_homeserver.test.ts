// The group info page's state over the local homeserver: the snapshot it loads, a role change, a timed
// mute and its lifting, an alias refused by its rule and the ownership hand-over.
import { describe, expect, it } from 'vitest';
import { untilSynced } from '../../dev/homeserver/sdk_test_support';
import type { MatrixSdkClient } from '../../src/core/network/matrix/matrix_sdk_adapter';
import { groupMemberMuteStateType } from '../../src/features/chat/data/repository/group_membership';
import { ChatRoom } from '../../src/features/chat/domain/entities/room/chat_room';
import { GroupChatInfoPageState } from '../../src/features/groups/presentation/group_chat_info/group_chat_info_page_state';
import { repositoryHarnessPerTest, sharedRoom } from '../support/chat/chat_repository_support';
import {
  memoryGroupInfoStores,
  ScriptedGroupInfoPresenter,
} from '../support/groups/group_info_presenter_double';

const ALICE = '@alice:localhost';
const BOB = '@bob:localhost';
const t = repositoryHarnessPerTest();

/**
 * Signs in Alice as the active account and Bob beside her, and has Alice share a room with him.
 * The returned `open` builds a new page state on each call over the same room and repository. Two
 * calls therefore act like two visits to the page, which have the homeserver's state in common but
 * not their local stores.
 */
async function start() {
  const h = await t.start({
    users: [
      { localpart: 'alice', displayname: 'Alice' },
      { localpart: 'bob', displayname: 'Bob' },
    ],
  });
  const alice = await h.signIn('alice', { active: true });
  const bob = await h.signIn('bob');
  const roomId = await sharedRoom(alice, [bob], { name: '读书会' });
  const room = new ChatRoom({ id: roomId, name: '读书会', isDirect: false });
  // Each call gets its own scripted presenter unless the test passes one, and the wall clock
  // unless it passes `now`. The mute test relies on the second parameter to move time without
  // waiting.
  const open = (presenter = new ScriptedGroupInfoPresenter(), now = () => Date.now()) => {
    const state = new GroupChatInfoPageState({
      room,
      repository: h.repository,
      peerRemarks: () => Promise.resolve(new Map()),
      contacts: () => [],
      presenter: presenter.presenter,
      local: memoryGroupInfoStores(),
      now,
    });
    return { state, presenter };
  };
  return { h, alice, roomId, open };
}

/**
 * Asks the server for the power levels rather than reading the client's synced room, so a write
 * can be checked as soon as its call resolves. A user without an entry of their own comes back as
 * undefined, not as the room's default level.
 */
async function usersLevels(client: MatrixSdkClient, roomId: string): Promise<Record<string, number>> {
  const content = (await client.sdk.getStateEvent(roomId, 'm.room.power_levels', '')) as {
    users: Record<string, number>;
  };
  return content.users;
}

/** Waits until Alice's client holds the power level the server now has. */
const synced = (client: MatrixSdkClient, roomId: string, userId: string, level: number) =>
  untilSynced(
    client.sdk,
    () => client.sdk.getRoom(roomId)?.getMember(userId)?.powerLevel === level,
    `${userId} at ${level}`,
  );

describe('the group info page over the homeserver', () => {
  it('loads the group, makes Bob an administrator and hands the group over to him', async () => {
    const { alice, roomId, open } = await start();
    // The scripted answer to the member sheet is what turns opening Bob's profile into a role
    // change.
    const presenter = new ScriptedGroupInfoPresenter({ memberSheet: () => Promise.resolve('role') });
    const { state } = open(presenter);
    await state._refresh();
    const info = state.current.info;
    // Alice created the room, hence level 100 and the right to change levels.
    expect([info.members.length, info.myPowerLevel, info.canChangePowerLevels]).toEqual([2, 100, true]);
    const bob = info.members.find((m) => m.userId === BOB)!;
    await state._showMemberProfile(info, bob);
    expect((await usersLevels(alice, roomId))[BOB]).toBe(50);
    // The server holds 50 already, but Alice's client learns of it with a later sync. Refreshing
    // before that could still show Bob with his old role.
    await synced(alice, roomId, BOB, 50);
    await state._refresh();
    expect(state.current.info.members.find((m) => m.userId === BOB)?.roleLabel).toBe('管理员');

    // The member is looked up again in the refreshed info, because the `bob` read above still
    // describes him before his promotion.
    await state._transferOwner(
      state.current.info,
      state.current.info.members.find((m) => m.userId === BOB)!,
    );
    // The hand-over changes two entries: Bob rises from 50 to 100 and Alice drops from 100 to an
    // explicit 0. `toMatchObject` lets other users' entries pass.
    expect(await usersLevels(alice, roomId)).toMatchObject({ [BOB]: 100, [ALICE]: 0 });
    expect(presenter.notices).toEqual([]);
  });

  it('mutes Bob for ten minutes below the sending level, and lifts it once it has run out', async () => {
    const { alice, roomId, open } = await start();
    const presenter = new ScriptedGroupInfoPresenter({ muteSheet: () => Promise.resolve('10分钟') });
    // One frozen instant serves as the page's clock, so the stored end can be compared exactly:
    // ten minutes are 10 × 60 × 1000 = 600,000 ms after it.
    const now = Date.now();
    const { state } = open(presenter, () => now);
    await state._refresh();
    await state._muteMember(state.current.info.members.find((m) => m.userId === BOB)!);
    expect(presenter.notices).toEqual(['已为 Bob 设置禁言：10分钟']);
    // Sending needs level 0 here, so -1 is enough to silence Bob while he stays a member.
    expect((await usersLevels(alice, roomId))[BOB]).toBe(-1);
    expect(await alice.sdk.getStateEvent(roomId, groupMemberMuteStateType, '')).toEqual({
      [BOB]: { until: now + 600_000 },
    });
    // The level and the mute record are separate state events and may arrive in different syncs.
    // Both must be in Alice's client before the later visit, which otherwise might not see that
    // there is a mute to lift.
    await synced(alice, roomId, BOB, -1);
    await untilSynced(
      alice.sdk,
      () => alice.sdk.getRoom(roomId)?.currentState.getStateEvents(groupMemberMuteStateType, '') ?? null,
      'mute record',
    );

    // A later visit by someone who may change power levels, after the end.
    const later = open(new ScriptedGroupInfoPresenter(), () => now + 600_000);
    // The clock stands exactly at the stored `until`, so this also fixes the boundary: a mute
    // whose end equals the present has run out. No mute sheet is scripted, as the refresh alone
    // lifts it.
    await later.state._refresh();
    // Polling allows the lifting to finish after the refresh has returned. State events cannot be
    // taken away, so a lifted mute leaves an empty record.
    await expect.poll(() => alice.sdk.getStateEvent(roomId, groupMemberMuteStateType, '')).toEqual({});
    // This is read once, without polling, so Bob's level has to be back at 0 by the time the
    // record is seen empty.
    expect((await usersLevels(alice, roomId))[BOB]).toBe(0);
  });

  it('reports an alias its rule refuses and writes nothing', async () => {
    const { roomId, alice, open } = await start();
    // The space in "my group" is outside the characters that the rule accepts.
    const presenter = new ScriptedGroupInfoPresenter({ showEditor: () => Promise.resolve('my group') });
    const { state } = open(presenter);
    await state._refresh();
    await state._editAlias(state.current.info);
    expect(presenter.notices).toEqual(['别名设置失败：别名仅支持字母、数字及 . _ = - /，例如 group-chat']);
    // Reading a state event that was never set is answered with an error, so the rejection shows
    // that no alias reached the room.
    await expect(alice.sdk.getStateEvent(roomId, 'm.room.canonical_alias', '')).rejects.toThrow();
  });
});
