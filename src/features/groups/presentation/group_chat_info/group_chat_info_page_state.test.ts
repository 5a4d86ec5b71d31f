/*
 * Checks the state object of the group info page against a fake repository and a scripted
 * presenter, without rendering anything. page() wires the doubles together and returns them; a
 * test then drives the state through its underscore methods and reads the result from current,
 * from the recorded repository calls, or from the presenter's notices and navigations. Each test
 * builds its own set, so only the constant room and members and the platform installed before each
 * test are common to them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform } from '../../../../../test/support/platform_doubles';
import { FakeChatRepository } from '../../../../../test/support/chat/fake_chat_repository';
import {
  memoryGroupInfoStores,
  ScriptedGroupInfoPresenter,
} from '../../../../../test/support/groups/group_info_presenter_double';
import { GroupChatInfo } from '../../../chat/domain/entities/group/group_chat_info';
import { GroupChatMember } from '../../../chat/domain/entities/group/group_chat_member';
import { ChatRoom } from '../../../chat/domain/entities/room/chat_room';
import type { ChatRepository } from '../../../chat/domain/repositories/chat_repository';
import { GroupChatInfoPageState } from './group_chat_info_page_state';

/**
 * The account of the room is the owner's id, which snapshot() also takes as the current user, so
 * the tests act as the group's owner.
 */
const room = new ChatRoom({ id: '!g:x', name: 'Club', isDirect: false, channelAccountId: '@o:x' });
const owner = new GroupChatMember({ userId: '@o:x', displayName: 'Owner', powerLevel: 100 });
const people = ['@a:x', '@b:x', '@c:x'].map(
  (userId) => new GroupChatMember({ userId, displayName: userId.slice(1, 2), powerLevel: 0 }),
);
/**
 * Four members by default. The patch is spread last and replaces whole fields, so members: [owner]
 * leaves nobody who could be promoted.
 */
const snapshot = (patch: Partial<ConstructorParameters<typeof GroupChatInfo>[0]> = {}) =>
  GroupChatInfo.previewFromRoom({ id: room.id, name: 'Club', isEncrypted: false }).copyWith({
    members: [owner, ...people],
    currentUserId: owner.userId,
    ...patch,
  });

/**
 * The answers are spread after the default, so a test can put its own getGroupChatInfo in place. A
 * presenter needs to be passed only when a sheet, editor or share action has to give a scripted
 * answer.
 */
function page(answers: Partial<ChatRepository>, presenter = new ScriptedGroupInfoPresenter()) {
  const fake = new FakeChatRepository({ getGroupChatInfo: () => Promise.resolve(snapshot()), ...answers });
  const local = memoryGroupInfoStores();
  const state = new GroupChatInfoPageState({
    room,
    repository: fake.repository,
    peerRemarks: () => Promise.resolve(new Map()),
    contacts: () => [],
    presenter: presenter.presenter,
    local,
    // A fixed clock, so that a time computed from now can be compared exactly.
    now: () => 1_000,
  });
  return { state, fake, presenter, local };
}

beforeEach(() => {
  installTestPlatform({ locale: 'zh-CN' });
});

/**
 * A zero timeout fires after the queued promise callbacks have run. It is used where work may go
 * on after the awaited call has returned.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('loading', () => {
  it('a first failure shows the error until a load succeeds; a later failure keeps the snapshot', async () => {
    // Read anew at each repository call, so flipping it between refreshes changes the answer for
    // the same state object.
    let fail = true;
    const { state } = page({
      getGroupChatInfo: () =>
        fail ? Promise.reject(new Error('群组不存在或尚未加入')) : Promise.resolve(snapshot()),
    });
    // No load has finished yet, so this name comes from the room handed to the constructor.
    expect(state.current.info.name).toBe('Club');
    await state._refresh();
    expect(state.current.loadError).toEqual(new Error('群组不存在或尚未加入'));
    fail = false;
    await state._refresh();
    expect([state.current.loaded, state.current.loadError, state.current.info.members.length]).toEqual([
      true,
      null,
      4,
    ]);
    // With a snapshot in hand, a failed refresh must neither set loadError nor drop the four
    // members.
    fail = true;
    await state._refresh();
    expect([state.current.loadError, state.current.info.members.length]).toEqual([null, 4]);
  });

  it('keeps the uploaded avatar (and a removal) over a stale refresh', async () => {
    const { state } = page({
      // This answer keeps the old URL throughout, so the new one can only survive a refresh if the
      // state holds on to the upload's result.
      getGroupChatInfo: () => Promise.resolve(snapshot({ avatarUrl: 'mxc://x/old', canEditAvatar: true })),
      updateGroupAvatar: (bytes: Uint8Array) => Promise.resolve(bytes.length > 0 ? 'mxc://x/new' : null),
    });
    await state._refresh();
    await state._uploadGroupAvatar(state.current.info, new Uint8Array([1, 2]), 'a.jpg');
    await state._refresh();
    expect(state.current.info.avatarUrl).toBe('mxc://x/new');
    // The double reads bytes.length, so a removal has to reach it as an empty array, not as null;
    // it then answers null, and the old URL must not come back with the refresh.
    await state._uploadGroupAvatar(state.current.info, null, null);
    await state._refresh();
    expect([state.current.info.avatarUrl, state.current.localAvatarBytes]).toEqual([null, null]);
  });

  it('a closed page takes no late snapshot', async () => {
    // Holds the answer back so that the page can be disposed during the load. This needs _refresh
    // to call the repository before its first await, since answer does nothing until then.
    let answer: (info: GroupChatInfo) => void = () => {};
    const { state } = page({ getGroupChatInfo: () => new Promise<GroupChatInfo>((r) => (answer = r)) });
    const refresh = state._refresh();
    state.dispose();
    answer(snapshot());
    await refresh;
    expect(state.current.loaded).toBe(false);
  });
});

describe('administrator batch', () => {
  // Each row holds the case name, the ids that fail and the expected notices. Several failures
  // share one notice with their count, a single failure is worded with its cause, and full success
  // stays silent.
  it.each<[string, string[], string[]]>([
    ['two of three fail', ['@a:x', '@c:x'], ['2 人设为管理员失败，请稍后重试']],
    ['one fails', ['@b:x'], ['设置失败：没有权限']],
    ['none fails', [], []],
  ])('%s', async (_name, failing, notices) => {
    const presenter = new ScriptedGroupInfoPresenter({
      adminSheet: () => Promise.resolve(['@a:x', '@b:x', '@c:x']),
    });
    const { state, fake } = page(
      {
        setGroupMemberAdministrator: (_make: boolean, _room: string, id: string) =>
          failing.includes(id) ? Promise.reject(new Error('没有权限')) : Promise.resolve(),
      },
      presenter,
    );
    await state._addAdministrators(snapshot());
    // every selected id is tried, in the order of selection
    expect(fake.callsOf('setGroupMemberAdministrator').map((args) => args[2])).toEqual([
      '@a:x',
      '@b:x',
      '@c:x',
    ]);
    expect(presenter.notices).toEqual(notices);
  });

  it('says so when nobody can be made an administrator', async () => {
    const { state, presenter } = page({});
    await state._addAdministrators(snapshot({ members: [owner] }));
    expect(presenter.notices).toEqual(['没有可设为管理员的成员']);
  });
});

describe('pinning', () => {
  it('rolls back switch and local flag when the account tag cannot be set', async () => {
    // The refusal is a resolved false, not a rejection; the state has to treat it as a failure all
    // the same.
    const { state, local, presenter } = page({ setRoomPinned: () => Promise.resolve(false) });
    const shown: boolean[] = [];
    state.subscribe(() => shown.push(state.current.pinned));
    await state._setPinned(true);
    // The subscriber records the value at each notification, so this order shows that the switch
    // moves first and goes back after the refusal.
    expect(shown).toEqual([true, false]);
    expect(local.pinned.size).toBe(0);
    expect(presenter.notices).toEqual(['error: 置顶失败：无法同步到账号']);
  });

  it('keeps the pin once the account has it', async () => {
    const { state, local } = page({ setRoomPinned: () => Promise.resolve(true) });
    await state._setPinned(true);
    // The key is taken from the state, so the test does not depend on how it is put together.
    expect([state.current.pinned, [...local.pinned]]).toEqual([true, [state._pinKey]]);
  });
});

describe('failures are worded, and a failed way out stays', () => {
  // Each row pairs an action with the one repository method that rejects under it, so the three
  // ways out share the same expectations.
  it.each<[string, (s: GroupChatInfoPageState) => Promise<void>, Partial<ChatRepository>]>([
    [
      'leave',
      (s) => s._leave(snapshot()),
      { leaveGroupChat: () => Promise.reject(new Error('network down')) },
    ],
    [
      'dissolve',
      (s) => s._dissolve(snapshot()),
      { dissolveGroupChat: () => Promise.reject(new Error('network down')) },
    ],
    [
      'transfer',
      (s) => s._transferOwner(snapshot(), people[0]!),
      { transferGroupOwner: () => Promise.reject(new Error('network down')) },
    ],
  ])('%s', async (_name, act, answers) => {
    const { state, presenter } = page(answers);
    await act(state);
    expect(presenter.navigations).toEqual([]);
    expect(presenter.notices).toHaveLength(1);
    // Accepts any wording between the error prefix and the cause, but the cause itself must be
    // shown.
    expect(presenter.notices[0]).toMatch(/^error: .*network down/);
  });

  it('a successful leave goes to the chat list', async () => {
    const { state, presenter } = page({});
    await state._leave(snapshot());
    expect(presenter.navigations).toEqual(['/contacts']);
  });

  it('mute confirms only after the repository muted the member', async () => {
    let fail = true;
    const presenter = new ScriptedGroupInfoPresenter({ muteSheet: () => Promise.resolve('1小时') });
    const { state, fake } = page(
      { muteGroupMember: () => (fail ? Promise.reject(new Error('没有权限')) : Promise.resolve()) },
      presenter,
    );
    await state._muteMember(people[0]!);
    expect(presenter.notices).toHaveLength(1);
    expect(presenter.notices[0]).toMatch(/^error: /);
    fail = false;
    await state._muteMember(people[0]!);
    expect(presenter.notices[1]).toBe('已为 a 设置禁言：1小时');
    // The sheet's "1小时" is 3,600,000 ms, so with the clock at 1,000 the mute ends at 3,601,000.
    // Index 1 is the second attempt, as the refused first call is recorded too.
    expect(fake.callsOf('muteGroupMember')[1]).toEqual([room.id, '@a:x', 1_000 + 3_600_000]);
  });

  it('the history limit refuses letters before anything is written', async () => {
    const presenter = new ScriptedGroupInfoPresenter({ showEditor: () => Promise.resolve('abc') });
    const { state, fake } = page({}, presenter);
    await state._editHistoryVisibleLimit(snapshot());
    expect(presenter.notices).toEqual(['请输入有效的数字']);
    expect(fake.callsOf('setGroupHistoryVisibleLimit')).toEqual([]);
  });

  it('shares the group as it is after a rename and a new picture made on the page', async () => {
    // The rename double writes here, so later snapshots carry the new name. The new picture is not
    // put into them, so its URL must come from the upload's own result.
    let name = 'Club';
    const shared: string[] = [];
    const presenter = new ScriptedGroupInfoPresenter({
      showEditor: () => Promise.resolve('Chess Club'),
      copyGroupLink: (group) => {
        shared.push(`link ${group.name} ${group.avatarUrl}`);
        return Promise.resolve({ guestAccessAllowed: true });
      },
      groupQr: (group) => {
        shared.push(`qr ${group.name} ${group.avatarUrl}`);
        return Promise.resolve();
      },
    });
    const { state } = page(
      {
        getGroupChatInfo: () => Promise.resolve(snapshot({ name, canEditName: true, canEditAvatar: true })),
        updateGroupChatInfo: (newName: string) => {
          name = newName;
          return Promise.resolve();
        },
        updateGroupAvatar: () => Promise.resolve('mxc://x/new'),
      },
      presenter,
    );
    await state._refresh();
    await state._editName(state.current.info);
    // Gives work begun by the rename a turn to finish before the current info is handed to the
    // upload.
    await settle();
    await state._uploadGroupAvatar(state.current.info, new Uint8Array([1]), 'a.jpg');
    await state._openGroupQr();
    await state._copyInviteLink();
    expect(shared).toEqual(['qr Chess Club mxc://x/new', 'link Chess Club mxc://x/new']);
  });

  it('copies the invite link once while a copy runs', async () => {
    // Replaced when the copy starts, which keeps that copy open until the test ends it.
    let finish: (v: { guestAccessAllowed: boolean }) => void = () => {};
    let copies = 0;
    const presenter = new ScriptedGroupInfoPresenter({
      copyGroupLink: () => {
        copies++;
        return new Promise((r) => (finish = r));
      },
    });
    const { state } = page({}, presenter);
    const first = state._copyInviteLink();
    // Must return while the first copy is still open. If it started a copy of its own, that
    // promise would not be settled here and the test would hang.
    await state._copyInviteLink();
    finish({ guestAccessAllowed: true });
    await first;
    // Lets follow-up work of the finished copy run before the flag and the notices are read.
    await settle();
    expect([copies, state.current.copyingInvite, presenter.notices]).toEqual([
      1,
      false,
      ['success: 邀请链接已复制'],
    ]);
  });
});
