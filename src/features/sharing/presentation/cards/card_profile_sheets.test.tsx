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
import { AppCardTemplate } from '../../../../core/app_card/app_card_template';
import { chatRepositoryProvider } from '../../../chat/api/services';
import { asyncValueOf } from '../../../../core/di/async_value';
import { overrideWithValue, read } from '../../../../core/di/provider';
import { rootStore } from '../../../../core/di/root_store';
import { rootNavigatorProvider } from '../../../../core/router/root_navigator';
import type { AppRouter } from '../../../../core/router/app_router';
import { setFrameScheduler } from '../../../../core/utils/after_next_frame';
import { OverlayHost } from '../../../../shared/widgets/overlays/overlay_host';
import { ChatChannelId } from '../../../chat/domain/entities/room/chat_channel_id';
import { ChatRoom } from '../../../chat/domain/entities/room/chat_room';
import { chatRoomsProvider } from '../../../chat/presentation/providers/chat_rooms_provider';
import { contactsProvider } from '../../../chat/presentation/providers/contacts_providers';
import { ChatRoomRoutes } from '../../../chat/presentation/screens/chat_room_routes';
import { showContactCardProfileSheet } from './contact_card_profile_sheet';
import { showGroupCardProfileSheet } from './group_card_profile_sheet';

// React checks this flag when act is used and logs warnings if it is not set.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const t = repositoryHarnessPerTest();
// Unmounts the tree after a test, so that a sheet left open cannot match the next test's lookups
// by test id.
afterEach(cleanup);

/**
 * Retries the check until it passes or 15 seconds have gone; the work behind these checks includes
 * server round trips that can outlast waitFor's default of one second.
 */
const settle = (check: () => void) => waitFor(check, { timeout: 15_000 });

/**
 * What start hands to a test. The arrays pushed and pinned are live recorders: they keep filling
 * after start returns, so a test waits for their length before it reads an entry.
 */
interface World {
  readonly h: RepositoryHarness;
  readonly alice: string;
  readonly bob: string;
  readonly carol: string;
  readonly pushed: { location: string; extra: unknown }[];
  /** The accounts the repository was pinned to, in call order. */
  readonly pinned: string[];
}

/** Alice (active) with a direct room with Bob; Bob signed in too; Carol only on the server. */
async function start(): Promise<World> {
  // All three users exist on the server, but only those signed in below get a client in the
  // harness.
  const h = await t.start({
    users: [
      { localpart: 'alice', displayname: 'Alice' },
      { localpart: 'bob', displayname: 'Bob' },
      { localpart: 'carol', displayname: 'Carol' },
    ],
    qor: true,
  });
  const aliceClient = await h.signIn('alice', { active: true });
  const bobClient = await h.signIn('bob');
  const alice = aliceClient.getUserId()!;
  const bob = bobClient.getUserId()!;
  // Carol never signs in through the harness, so no client can supply her id and it is put
  // together from the server's name.
  const carol = `@carol:${h.hs.serverName}`;
  const pinned: string[] = [];
  const repository = h.repository;
  // The override goes in before anything is rendered, so the sheets read the recording repository
  // from the start.
  overrideWithValue(
    rootStore(),
    chatRepositoryProvider,
    new Proxy(repository, {
      // Only runAsChannelAccount is wrapped, to note the account id before passing the call on.
      // Other properties come from the real repository, so joins really reach the test server.
      get: (target, property, receiver) =>
        property === 'runAsChannelAccount'
          ? (id: string, action: Parameters<typeof repository.runAsChannelAccount>[1]) => {
              pinned.push(id);
              return target.runAsChannelAccount(id, action);
            }
          : (Reflect.get(target, property, receiver) as unknown),
    }),
  );
  overrideSignedInAuth(rootStore(), { mxid: alice, accounts: [alice, bob] });
  // Work put off to the next frame runs on a zero-delay timer, without waiting for a frame to be
  // drawn.
  setFrameScheduler((callback) => setTimeout(callback, 0));
  // The shared direct room is what makes Bob a contact of Alice; Carol gets none and stays a
  // stranger.
  await sharedRoom(aliceClient, [bobClient], { is_direct: true });
  const store = rootStore();
  // The subscription keeps the provider live while the contacts load. Waiting for Bob here
  // matters: a sheet opened earlier could still offer to add him.
  store.sub(contactsProvider, () => {});
  await settle(() => expect(store.get(contactsProvider).map((c) => c.userId)).toContain(bob));
  const pushed: { location: string; extra: unknown }[] = [];
  read(rootNavigatorProvider, store).builtRouter = {
    push: (location: string, extra: unknown) => {
      pushed.push({ location, extra });
      return Promise.resolve();
    },
  } as unknown as AppRouter;
  // The sheets and toasts appear inside OverlayHost, which must share the root store that holds
  // the overrides above.
  render(
    <Provider store={store}>
      <OverlayHost />
    </Provider>,
  );
  return { h, alice, bob, carol, pushed, pinned };
}

/**
 * A null account makes a Telegram-channel room, any other value an official one. The default id is
 * not a Telegram id, so a test for that case also passes its own id.
 */
const cardRoom = (accountId: string | null, id = '!card:localhost') =>
  new ChatRoom({
    id,
    name: 'Card room',
    isDirect: false,
    channelId: accountId === null ? ChatChannelId.telegram : ChatChannelId.official,
    channelAccountId: accountId,
    channelAccountLabel: accountId === null ? 'TG' : 'Label',
  });

/**
 * The returned promise settles only when the sheet closes, so it is not awaited. act flushes the
 * render, which lets the lookup that follows be synchronous.
 */
function openContact(room: ChatRoom, userId: string, name = 'Someone'): HTMLElement {
  act(() => void showContactCardProfileSheet({ avatarUrl: null, name, room, userId }));
  return screen.getByTestId('contact-card-sheet');
}

/**
 * Waits until the sheet has left the document, since getByTestId throws when it finds two matches.
 */
async function closeSheet(testId: string) {
  fireEvent.click(screen.getByTestId('modal-barrier'));
  await settle(() => expect(screen.queryByTestId(testId)).toBeNull());
}

/**
 * Labels come in document order, so comparing the whole list checks order and also proves that no
 * further button is there.
 */
const buttonLabels = (sheet: HTMLElement) =>
  within(sheet)
    .getAllByRole('button')
    .map((b) => b.textContent);

describe('contact card sheet', () => {
  it('offers only forwarding on the own card, and no add for a known contact in any case', async () => {
    const { alice, bob } = await start();
    // The id is upper-cased to show that the own account is recognised whatever the letter case.
    const own = openContact(cardRoom(alice), alice.toUpperCase());
    expect(within(own).getByText('这是你自己的名片')).toBeTruthy();
    // the copy button of the id, then the forward button
    expect(buttonLabels(own)).toEqual(['', '转发']);
    await closeSheet('contact-card-sheet');
    // Spaces around the id and a different case must still match the contact Bob, so the add
    // button stays away.
    const known = openContact(cardRoom(alice), ` ${bob.toUpperCase()} `);
    expect(buttonLabels(known)).toEqual(['', '去聊天', '转发']);
  });

  it('adds a person under the card room account and keeps the sheet open with chat and forward', async () => {
    const { h, alice, carol } = await start();
    const sheet = openContact(cardRoom(alice), carol, 'Carol');
    fireEvent.click(within(sheet).getByRole('button', { name: '添加好友' }));
    expect(await screen.findByText('已添加到联系人')).toBeTruthy();
    expect(buttonLabels(sheet)).toEqual(['', '去聊天', '转发']);
    // Looks in the server's own data for rooms with a membership event that mentions Carol.
    // Exactly one shows that adding her made a room, and only one.
    const direct = (
      h.hs.admin.dump()['rooms'] as {
        events: { type: string; sender: string; content: { invite?: unknown } }[];
      }[]
    ).filter((r) => r.events.some((e) => e.type === 'm.room.member' && JSON.stringify(e).includes(carol)));
    expect(direct).toHaveLength(1);
  });

  it('opens the chat from a Telegram room under the active account, without switching accounts', async () => {
    const { h, bob, carol, pushed } = await start();
    // Bob's client is online, but a Telegram room names no own-service account
    const sheet = openContact(cardRoom(null, 'tg:acc:42'), carol, 'Carol');
    fireEvent.click(within(sheet).getByRole('button', { name: '去聊天' }));
    await settle(() => expect(pushed).toHaveLength(1));
    // The room object travels with the navigation, so its fields can be checked without loading
    // the chat page.
    const opened = pushed[0]!.extra as ChatRoom;
    expect(pushed[0]!.location).toBe(ChatRoomRoutes.contactsPath(opened.id));
    expect(opened).toMatchObject({
      isDirect: true,
      otherUserId: carol,
      channelAccountId: null,
      name: 'Carol',
    });
    expect(h.provider.activeAccountId).not.toBe(bob);
  });

  it('makes the card room account active before opening a chat for it', async () => {
    const { h, bob, carol, pushed } = await start();
    const sheet = openContact(cardRoom(bob), carol, 'Carol');
    fireEvent.click(within(sheet).getByRole('button', { name: '去聊天' }));
    await settle(() => expect(pushed).toHaveLength(1));
    // Alice was active at the start, so Bob's id here can only come from opening the chat.
    expect(h.provider.activeAccountId).toBe(bob);
    expect(pushed[0]!.extra).toMatchObject({ channelAccountId: bob, channelAccountLabel: 'Label' });
  });

  // Dave is not among the harness users, so no client for his id can be online.
  const offline = (w: World) => `@dave:${w.h.hs.serverName}`;
  // Each row builds its input from the world, because the account ids exist only after start has
  // run.
  it.each<[string, (w: World) => { account: string; userId: string; notice: string }]>([
    ['a blank id', (w) => ({ account: w.alice, userId: '  ', notice: '添加失败：名片账号无效' })],
    [
      'an account without an online client',
      (w) => ({ account: offline(w), userId: w.carol, notice: `添加失败：kelvo账号未在线：${offline(w)}` }),
    ],
  ])('names %s and changes nothing', async (_name, input) => {
    const w = await start();
    const { account, userId, notice } = input(w);
    const sheet = openContact(cardRoom(account), userId);
    fireEvent.click(within(sheet).getByRole('button', { name: '添加好友' }));
    expect(await screen.findByText(notice)).toBeTruthy();
    // After a failure the button is back under its idle label, so the user can try again, and the
    // active account is still Alice.
    expect(within(sheet).getByRole('button', { name: '添加好友' })).toBeTruthy();
    expect(w.h.provider.activeAccountId).toBe(w.alice);
  });
});

/**
 * An empty id leaves matrix_id out of the card altogether, which is the case of a card that names
 * no group.
 */
const groupCard = (id: string, title = 'Inner') =>
  new AppCardTemplate({
    cardType: 'contact',
    appId: '',
    title,
    extra: id === '' ? { contact_kind: 'group' } : { matrix_id: id, contact_kind: 'group' },
  });

/**
 * As with openContact, the promise stays pending until the sheet closes and is not awaited.
 */
function openGroup(room: ChatRoom, card: AppCardTemplate): HTMLElement {
  act(() => void showGroupCardProfileSheet({ room, card }));
  return screen.getByTestId('group-card-sheet');
}

describe('group card sheet', () => {
  it('names each refused join and keeps the sheet open', async () => {
    const { h, alice } = await start();
    // Carol gets only an access token for plain HTTP calls. No harness client is made for her, so
    // the app knows nothing of the rooms she creates.
    const carolSession = h.hs.admin.login('carol');
    // No preset is given, so the room takes the server's private default and can be joined only by
    // invitation.
    const created = await fetch(`${h.hs.url}/_matrix/client/v3/createRoom`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${carolSession.access_token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ name: 'Inner' }),
    });
    const { room_id: inner } = (await created.json()) as { room_id: string };
    // One world serves all three cases: a private room, an id no room has, and a card without an
    // id.
    for (const [id, notice] of [
      [inner, '这是私密群，需要群成员邀请后才能加入'],
      [`!gone:${h.hs.serverName}`, '没有找到这个群，可能已解散或名片已失效'],
      ['', '群 ID 无效'],
    ] as const) {
      const sheet = openGroup(cardRoom(alice), groupCard(id));
      fireEvent.click(within(sheet).getByRole('button', { name: '加入群组' }));
      expect(await screen.findByText(notice)).toBeTruthy();
      expect(within(sheet).getByRole('button', { name: '加入群组' })).toBeTruthy();
      // The next round looks up the same test id, so this sheet has to be gone first.
      await closeSheet('group-card-sheet');
    }
  });

  it('joins under the card room account, opens the room, and then offers to enter it', async () => {
    const { h, alice, bob, pushed, pinned } = await start();
    const carolSession = h.hs.admin.login('carol');
    // The public_chat preset lets anyone join without an invitation, which the join below depends
    // on.
    const created = await fetch(`${h.hs.url}/_matrix/client/v3/createRoom`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${carolSession.access_token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ name: 'Club', preset: 'public_chat' }),
    });
    const { room_id: club } = (await created.json()) as { room_id: string };
    const sheet = openGroup(cardRoom(bob), groupCard(club, 'Club'));
    fireEvent.click(within(sheet).getByRole('button', { name: '加入群组' }));
    await settle(() => expect(pushed).toHaveLength(1));
    expect(pushed[0]!.location).toBe(ChatRoomRoutes.contactsPath(club));
    expect(pushed[0]!.extra).toMatchObject({ id: club });
    // One entry, and it is Bob: the join ran once, under the card room's account, although Alice
    // is the active one.
    expect(pinned).toEqual([bob]);
    expect(pushed[0]!.extra).toMatchObject({ channelAccountLabel: 'Label' });
    // the room list of every account now holds the room: the main button enters it without a join
    await settle(() =>
      expect((rootStore().get(asyncValueOf(chatRoomsProvider)).valueOrNull ?? []).map((r) => r.id)).toContain(
        club,
      ),
    );
    // The first sheet must have closed by itself before a second one is opened under the same test
    // id.
    await settle(() => expect(screen.queryByTestId('group-card-sheet')).toBeNull());
    // This card sits in Alice's room although Bob did the joining; the sheet still offers to enter
    // the group.
    const again = openGroup(cardRoom(alice), groupCard(club, 'Club'));
    fireEvent.click(within(again).getByRole('button', { name: '进入群聊' }));
    await settle(() => expect(pushed).toHaveLength(2));
  });
});
