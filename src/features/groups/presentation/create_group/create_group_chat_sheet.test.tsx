// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, describe, expect, it } from 'vitest';
import {
  repositoryHarnessPerTest,
  sharedRoom,
  type RepositoryHarness,
} from '../../../../../test/support/chat/chat_repository_support';
import { overrideSignedInAuth } from '../../../../../test/support/auth/signed_in_auth';
import { slidePageRouter } from '../../../../../test/support/slide_page_router';
import { chatRepositoryProvider } from '../../../chat/api/services';
import { overrideWithValue } from '../../../../core/di/provider';
import { rootStore } from '../../../../core/di/root_store';
import { setFrameScheduler } from '../../../../core/utils/after_next_frame';
import { OverlayHost } from '../../../../shared/widgets/overlays/overlay_host';
import { pushSlidePage, SlidePageStack } from '../../../../shared/widgets/overlays/overlay_slide_page';
import { InvalidArgumentError } from '../../../chat/data/repository/group_membership';
import { AppContact } from '../../../chat/domain/entities/room/app_contact';
import { ChatRoom } from '../../../chat/domain/entities/room/chat_room';
import { PostingRestricted } from '../../../chat/domain/repositories/posting_restricted';
import { contactsProvider } from '../../../chat/presentation/providers/contacts_providers';
import {
  canCreateGroup,
  CreateGroupChatSheet,
  createGroupErrorText,
  groupMemberCandidates,
} from './create_group_chat_sheet';

// Covers group creation from its pure rules up to the whole sheet. The rules for the name, the
// error notices and the member candidates run on plain values. The sheet tests sign Alice and Bob
// in to a local homeserver, wait until Bob is one of Alice's contacts, fill in the form and
// compare the result with the server's own dump of the room. That order matters, because the
// member picker can offer only contacts that have already arrived.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const t = repositoryHarnessPerTest();
afterEach(cleanup);

/**
 * Generous because the sheet tests wait for sign-in, sync and room creation on a running
 * homeserver.
 */
const settle = (check: () => void) => waitFor(check, { timeout: 15_000 });
/**
 * One visible character but two UTF-16 code units, which separates the two ways of measuring a
 * name.
 */
const astral = '😀';

describe('canCreateGroup', () => {
  // Three conditions must hold together: a trimmed name of 1 to 30 code units, at least one
  // member, and no creation in progress. The padded row has 32 characters but passes because
  // trimming leaves 30, and 15 emoji pass because they make exactly 30 units.
  it.each([
    ['', 1, false, false],
    ['   ', 1, false, false],
    ['  读书会  ', 1, false, true],
    ['读书会', 0, false, false],
    ['读书会', 1, true, false],
    ['a'.repeat(30), 1, false, true],
    [` ${'a'.repeat(30)} `, 1, false, true],
    ['a'.repeat(31), 1, false, false],
    // 30 characters outside the basic plane are 60 code units
    [astral.repeat(30), 1, false, false],
    [astral.repeat(15), 1, false, true],
  ])('%j with %i member(s), creating %s: %s', (name, count, creating, enabled) => {
    expect(canCreateGroup(name, count, creating)).toBe(enabled);
  });
});

describe('createGroupErrorText', () => {
  // A posting restriction keeps its own text, since that tells the user until when. The other
  // errors carry wording not meant for users and are replaced, with a general notice for those
  // that fit no known case.
  it.each([
    [new PostingRestricted('你已被限制发言至明天'), '你已被限制发言至明天'],
    [new Error('M_FORBIDDEN: @bob:localhost is already in the room'), '不能邀请自己进群，请选择其他好友'],
    [new InvalidArgumentError('userIds', '请至少选择一位成员'), '请至少选择一位好友'],
    [new InvalidArgumentError('name', '群名称不能为空'), '请填写群名称'],
    [new Error('Matrix 尚未连接'), '创建群组失败，请稍后重试'],
  ])('%s → %s', (error, notice) => {
    expect(createGroupErrorText(error)).toBe(notice);
  });
});

describe('groupMemberCandidates', () => {
  const me = '@alice:localhost';
  // The assistant and Alice herself are included on purpose, so that a missing exclusion shows up
  // as an extra id.
  const contacts = [
    new AppContact('@aide:localhost', 'AI 助手'),
    new AppContact(me, 'Alice'),
    new AppContact('@bob:localhost', 'Bob Li'),
    new AppContact('@carol:localhost', 'Carol'),
  ];
  // channelAccountId says which signed-in account the direct room belongs to; the candidate filter
  // depends on it.
  const direct = (peer: string, account: string) =>
    new ChatRoom({
      id: `!${peer}`,
      name: peer,
      isDirect: true,
      otherUserId: peer,
      channelAccountId: account,
    });
  const ids = (rooms: ChatRoom[], account: string, search = '') =>
    groupMemberCandidates(contacts, rooms, account, search).map((c) => c.userId);

  it('never offers the assistant or the acting account, and only its own peers when it has some', () => {
    const rooms = [direct('@bob:localhost', me), direct('@carol:localhost', '@dave:localhost')];
    // Carol is a contact too, but her direct room belongs to Dave's account, so for Alice just Bob
    // remains.
    expect(ids(rooms, me)).toEqual(['@bob:localhost']);
    // no direct room of its own: everyone's contacts, still without the assistant and oneself
    expect(ids(rooms, '@erin:localhost')).toEqual([me, '@bob:localhost', '@carol:localhost']);
    // The account id is padded and in capitals, yet Alice is still recognised as oneself and left
    // out. With no rooms at all, the full contact list is the starting point.
    expect(ids([], ` ${me.toUpperCase()} `)).toEqual(['@bob:localhost', '@carol:localhost']);
  });

  it('matches a search typed in capitals against the name or the id', () => {
    // The spaces around the search are ignored as well as its case.
    expect(ids([], me, ' BOB ')).toEqual(['@bob:localhost']);
    expect(ids([], me, 'CAROL:LOCAL')).toEqual(['@carol:localhost']);
    expect(ids([], me, 'nobody')).toEqual([]);
  });
});

/** Alice (active, with a direct room with Bob) and Bob; Alice is the only stored account. */
async function start(): Promise<{ h: RepositoryHarness; alice: string; bob: string }> {
  // Builds the shared starting point of the sheet tests, and returns only once the contact list is
  // ready for the picker.
  const h = await t.start({
    users: [
      { localpart: 'alice', displayname: 'Alice' },
      { localpart: 'bob', displayname: 'Bob Li' },
    ],
    qor: true,
  });
  const aliceClient = await h.signIn('alice', { active: true });
  const bobClient = await h.signIn('bob');
  const alice = aliceClient.getUserId()!;
  const bob = bobClient.getUserId()!;
  // The repository and the signed-in account are put in place before contactsProvider is
  // subscribed below, so the contacts are drawn from this harness.
  overrideWithValue(rootStore(), chatRepositoryProvider, h.repository);
  overrideSignedInAuth(rootStore(), { mxid: alice, accounts: [alice] });
  setFrameScheduler((callback) => setTimeout(callback, 0));
  // Marked as direct because the contact this setup waits for comes from such a room with Bob.
  await sharedRoom(aliceClient, [bobClient], { is_direct: true });
  const store = rootStore();
  // An empty listener is enough: a subscription keeps the atom mounted, so the later reads see its
  // updates.
  store.sub(contactsProvider, () => {});
  await settle(() => expect(store.get(contactsProvider).map((c) => c.userId)).toContain(bob));
  return { h, alice, bob };
}

function openSheet(accountId: string): Promise<ChatRoom | null> {
  // The "!" tells TypeScript that the callback inside act() assigns this before it is returned.
  let result!: Promise<ChatRoom | null>;
  render(
    <Provider store={rootStore()}>
      <SlidePageStack />
      <OverlayHost />
    </Provider>,
  );
  act(() => {
    // The page's own promise is the result: the created room, or null when the page closes without
    // one.
    result = pushSlidePage<ChatRoom>(
      <CreateGroupChatSheet accountId={accountId} topicGroup={false} router={slidePageRouter()} />,
    );
  });
  return result;
}

/**
 * Looked up on each call, so a check reads the element now on screen. Scoping to the form matters
 * because the picker and the overlays are rendered in the same document.
 */
const form = () => screen.getByTestId('create-group-chat-sheet');
const createButton = () => within(form()).getByRole('button', { name: '创建' }) as HTMLButtonElement;

/**
 * Goes through the picker as a user would, and waits for the count in the form, because the choice
 * reaches the form only after "完成".
 */
async function pickMember(name: RegExp) {
  fireEvent.click(within(form()).getByText('添加群成员'));
  const picker = await screen.findByTestId('group-member-picker');
  fireEvent.click(within(picker).getByRole('checkbox', { name }));
  fireEvent.click(within(picker).getByRole('button', { name: '完成' }));
  await settle(() => expect(within(form()).getByText('已选 1 人')).toBeTruthy());
}

/**
 * Names just the parts of the server's dump that these tests read.
 */
interface RoomDump {
  readonly room_id: string;
  readonly visibility: string;
  readonly events: { type: string; state_key?: string; content: Record<string, unknown> }[];
}

function dumpedRoom(h: RepositoryHarness, roomId: string): RoomDump {
  const rooms = h.hs.admin.dump()['rooms'] as unknown as RoomDump[];
  return rooms.find((r) => r.room_id === roomId)!;
}

/**
 * State events are replaced by later ones with the same type and key, so the last match is the
 * current state. Ordinary messages have no state_key and never equal the default ''.
 */
function lastState(room: RoomDump, type: string, key = '') {
  return room.events.filter((e) => e.type === type && e.state_key === key).at(-1)?.content;
}

describe('CreateGroupChatSheet', () => {
  it.each([
    // no proposed account: the active one acts, once the first frame is past
    {
      proposed: false,
      inviteOnly: true,
      muteAll: false,
      failFlag: false,
      joinRule: 'invite',
      directory: 'private',
    },
    {
      proposed: true,
      inviteOnly: false,
      muteAll: true,
      failFlag: false,
      joinRule: 'public',
      directory: 'public',
    },
    // the room exists once the flag is written: a failing write still hands it back
    {
      proposed: true,
      inviteOnly: true,
      muteAll: true,
      failFlag: true,
      joinRule: 'invite',
      directory: 'private',
    },
  ])(
    'creates the group for the acting account (proposed $proposed, invite only $inviteOnly, mute all $muteAll, flag write fails $failFlag)',
    async ({ proposed, inviteOnly, muteAll, failFlag, joinRule, directory }) => {
      const { h, alice, bob } = await start();
      // Two spaces stand for no proposed account; the sheet must then fall back to the active one,
      // which is Alice in both cases.
      const result = openSheet(proposed ? alice : '  ');
      const name = within(form()).getByRole('textbox', { name: '群名称' }) as HTMLInputElement;
      // the field takes 30 characters; 30 outside the basic plane are too long for Create
      fireEvent.change(name, { target: { value: astral.repeat(31) } });
      // The field cuts by whole characters: 30 emoji are 60 code units. Cutting at 30 units would
      // have left just 15 of them.
      expect(name.value).toBe(astral.repeat(30));
      fireEvent.change(name, { target: { value: '  读书会  ' } });
      // The name is valid by now, so the missing member is what keeps the button disabled.
      expect(createButton().disabled).toBe(true);
      await pickMember(/Bob Li/);
      expect(createButton().disabled).toBe(false);
      // The member is still chosen, so this isolates the length rule. The valid name is put back
      // afterwards, since a disabled button would ignore the click below.
      fireEvent.change(name, { target: { value: astral.repeat(30) } });
      expect(createButton().disabled).toBe(true);
      fireEvent.change(name, { target: { value: '  读书会  ' } });
      // The two switches start at opposite positions, invite only on and mute all off, so each is
      // clicked only where the row departs from that.
      if (!inviteOnly) fireEvent.click(within(form()).getByRole('switch', { name: '仅邀请加入' }));
      if (muteAll) fireEvent.click(within(form()).getByRole('switch', { name: '全员禁言' }));
      // every write from here on fails, the flag among them
      if (failFlag) h.platform.preferences.failWrites = Number.MAX_SAFE_INTEGER;
      // Write failures are switched on no earlier than this click, so sign-in, contacts and form
      // filling have run with working storage.
      fireEvent.click(createButton());
      // Checked without waiting: the busy state must appear with the click itself, before the
      // server answers.
      expect(within(form()).getByRole('progressbar')).toBeTruthy();

      // Completes when the sheet closes with its room, so the server checks below look at a
      // finished creation.
      const room = (await result)!;
      expect(room).toMatchObject({
        name: '读书会',
        isDirect: false,
        channelAccountId: alice,
        isTopicGroup: false,
        unreadCount: 0,
      });
      const dumped = dumpedRoom(h, room.id);
      expect(lastState(dumped, 'm.room.join_rules')).toEqual({ join_rule: joinRule });
      expect(dumped.visibility).toBe(directory);
      // The first membership event for Bob is the one examined, so a later join would not disturb
      // the check.
      const invites = dumped.events.filter((e) => e.type === 'm.room.member' && e.state_key === bob);
      expect(invites[0]?.content).toMatchObject({ membership: 'invite' });
      // events_default is the power level needed to send ordinary messages. At 50, members left at
      // the usual level 0 cannot post; at 0, everyone in the room can.
      expect(lastState(dumped, 'm.room.power_levels')).toMatchObject({ events_default: muteAll ? 50 : 0 });
      // The local flag is expected as true in the second row alone: the first does not mute, and
      // in the third the write fails and nothing is stored.
      const flag = h.platform.preferences.stored(`group_chat_security:${room.id}:allMuted`);
      expect(flag).toBe(muteAll && !failFlag ? true : undefined);
      // Also holds where the flag write fails: the room was created, so the user is shown no
      // error.
      expect(screen.queryByTestId('app-notice')).toBeNull();
    },
  );

  it('a failed creation tells why and keeps the form for another try', async () => {
    const { h, alice } = await start();
    const result = openSheet(alice);
    // A marker distinct from null, because null is a real result meaning the sheet closed without
    // a room.
    let handed: ChatRoom | null | 'pending' = 'pending';
    void result.then((room) => (handed = room));
    fireEvent.change(within(form()).getByRole('textbox', { name: '群名称' }), {
      target: { value: '读书会' },
    });
    await pickMember(/Bob Li/);
    fireEvent.click(within(form()).getByRole('switch', { name: '仅邀请加入' }));
    // One createRoom call fails, and the fault is set after the setup has created its own room, so
    // it strikes the sheet's request.
    h.hs.admin.setFaults([{ method: 'POST', pathRegex: 'createRoom', status: 500, times: 1 }]);
    fireEvent.click(createButton());

    await settle(() => expect(screen.getByTestId('app-notice').textContent).toBe('创建群组失败，请稍后重试'));
    // The promise is still open, so the sheet has neither closed nor reported a result to its
    // opener.
    expect(handed).toBe('pending');
    expect((within(form()).getByRole('textbox', { name: '群名称' }) as HTMLInputElement).value).toBe(
      '读书会',
    );
    expect(within(form()).getByText('已选 1 人')).toBeTruthy();
    // The switch was turned off before the failure; falling back to its starting position would
    // show that the form had been rebuilt.
    expect(within(form()).getByRole('switch', { name: '仅邀请加入' }).getAttribute('aria-checked')).toBe(
      'false',
    );
    // Enabled again means the creating state has ended while the name and the member still satisfy
    // the rule.
    expect(createButton().disabled).toBe(false);
  });
});
