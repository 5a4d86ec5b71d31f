// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  repositoryHarnessPerTest,
  sharedRoom,
  type RepositoryHarness,
} from '../../../../../test/support/chat/chat_repository_support';
import { outsideMatrixClients, roomFromBob } from '../../../../../test/support/outside_matrix_clients';
import { overrideSignedInAuth } from '../../../../../test/support/auth/signed_in_auth';
import { chatRepositoryProvider } from '../../../chat/api/services';
import { qorInviteApiProvider } from '../../../auth/api/auth_service_providers';
import { ChatInviteResolve, type QorInviteApi } from '../../../auth/data/datasources/qor_invite_api';
import { InviteLink } from '../../../chat/domain/entities/invites/invite_link';
import { overrideWithValue } from '../../../../core/di/provider';
import { asyncValueOf } from '../../../../core/di/async_value';
import { rootStore } from '../../../../core/di/root_store';
import { setFrameScheduler } from '../../../../core/utils/after_next_frame';
import { AppToast } from '../../../../shared/widgets/overlays/app_toast';
import { OverlayHost } from '../../../../shared/widgets/overlays/overlay_host';
import { pushSlidePage, SlidePageStack } from '../../../../shared/widgets/overlays/overlay_slide_page';
import { formatGroupQrExpiry } from '../../../chat/domain/entities/group/group_qr_payload';
import { chatRoomsProvider } from '../../../chat/presentation/providers/chat_rooms_provider';
import { contactsProvider } from '../../../chat/presentation/providers/contacts_providers';
import { pendingInviteProvider } from '../../../chat/presentation/providers/conversation_remarks';
import {
  ACCOUNT_COPIED,
  ContactGroupQrScanPage,
  NO_CODE_IN_PICTURE,
  PICTURE_FAILED,
  type QrScanAction,
} from './contact_group_qr_scan_page';

// Tells React that act() is in use here, which keeps it from warning about the updates that the
// tests wrap.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const t = repositoryHarnessPerTest();
const outside = outsideMatrixClients();
// Unmounts what a test rendered, so that queries by role or test id in the next test do not find
// two scanners.
afterEach(cleanup);

/**
 * waitFor gives up after one second by default. These checks depend on rooms, contacts and joins
 * passing through the harness's server, so they get more time.
 */
const settle = (check: () => void) => waitFor(check, { timeout: 8_000 });

/**
 * The ids a test can scan. They cover the three outcomes for a room: teamRoom is already in
 * Alice's list, openRoom can be joined by anyone, and privateRoom refuses her.
 */
interface World {
  readonly h: RepositoryHarness;
  readonly alice: string;
  readonly bob: string;
  readonly openRoom: string;
  readonly privateRoom: string;
  readonly teamRoom: string;
}

/** Alice (active) with Bob as a contact and a group "Team"; Bob owns a public and an invite-only room. */
async function world(): Promise<World> {
  const h = await t.start({
    users: [
      { localpart: 'alice', displayname: 'Alice' },
      { localpart: 'bob', displayname: 'Bob' },
    ],
  });
  // Alice is signed in before Bob's room is made, so she is the active account whose contacts and
  // rooms the scanner searches.
  const alice = await h.signIn('alice', { active: true });
  // Bob is no account of this app: his rooms are not in Alice's room list.
  const { bob } = await roomFromBob(h, outside, { direct: true });
  const teamRoom = await sharedRoom(alice, [], { name: 'Team' });
  // Alice is invited to neither of these rooms. The preset decides what a join does: public_chat
  // lets her in, private_chat requires an invitation. The casts are there because the presets are
  // given as plain strings.
  const { room_id: openRoom } = await bob.createRoom({ name: 'Open', preset: 'public_chat' as never });
  const { room_id: privateRoom } = await bob.createRoom({ name: 'Private', preset: 'private_chat' as never });
  const store = rootStore();
  overrideWithValue(store, chatRepositoryProvider, h.repository);
  overrideSignedInAuth(store, { mxid: alice.getUserId()! });
  // Work put off until the next frame runs on a zero timer instead, so it does not depend on
  // anything being painted in jsdom.
  setFrameScheduler((callback) => setTimeout(callback, 0));
  // An empty subscription keeps the provider active in the store, so it goes on updating while no
  // component is reading it.
  store.sub(chatRoomsProvider, () => {});
  store.sub(contactsProvider, () => {});
  // Bob must be a known contact before a test scans his id. Otherwise the outcome would depend on
  // whether the scan or the contact list came first.
  await settle(() => expect(store.get(contactsProvider).map((c) => c.userId)).toContain(bob.getUserId()));
  return { h, alice: alice.getUserId()!, bob: bob.getUserId()!, openRoom, privateRoom, teamRoom };
}

/**
 * Mounts the page stack, pushes the scanner onto it and returns once the camera runs, so the codes
 * a test feeds in are not lost during start-up.
 */
async function openScanner(w: World) {
  render(
    <Provider store={rootStore()}>
      <SlidePageStack />
      <OverlayHost />
    </Provider>,
  );
  // The starting value is needed because the real one is assigned inside a callback, where
  // TypeScript cannot see that it happens before the return.
  let result: Promise<QrScanAction | null> = Promise.resolve(null);
  act(() => {
    result = pushSlidePage<QrScanAction>(<ContactGroupQrScanPage />);
  });
  const scanner = w.h.platform.qrScanner.last;
  await settle(() => expect(scanner.state.running).toBe(true));
  // `result` is still pending here and settles when the scanner closes. It is wrapped in an object
  // because an async function that returned the promise itself would wait for it, and the test
  // could never act on the open page.
  return { scanner, result };
}

const card = () => screen.getByTestId('qr-result-card');
const button = (name: string) => screen.getByRole('button', { name });

describe('ContactGroupQrScanPage', () => {
  it('takes the first non-empty value once, finds the contact by any form of its id and opens it', async () => {
    const w = await world();
    const { scanner, result } = await openScanner(w);
    expect(scanner.returnImage).toBe(true);
    act(() => scanner.see(null, '   ', ' @BOB ', '@alice'));
    await settle(() => expect(card().textContent).toContain('已在通讯录'));
    expect(scanner.state.running).toBe(false);
    // The camera has already stopped after the first hit. A value that still arrives must not
    // replace the card the user is looking at.
    act(() => scanner.see('@alice'));
    expect(card().textContent).toContain(w.bob);
    fireEvent.click(button('发消息'));
    const action = await result;
    // No account is named for a contact found by scanning, in contrast to one chosen through the
    // add-friend search in the last test.
    expect(action).toMatchObject({ kind: 'openContact', accountId: null });
    // The comparison of `kind` narrows the union so that `contact` can be read. With any other
    // kind the expression is false or undefined, and the check fails.
    expect(action?.kind === 'openContact' && action.contact.userId).toBe(w.bob);
  });

  it('a group in the room list is entered; one that is not is joined through the server', async () => {
    const w = await world();
    const first = await openScanner(w);
    act(() => first.scanner.see(w.teamRoom));
    await settle(() => expect(card().textContent).toContain('已在我的会话中'));
    fireEvent.click(button('进入群聊'));
    expect(await first.result).toMatchObject({ kind: 'openRoom', room: { id: w.teamRoom, name: 'Team' } });

    // The first tree has to go before the scanner is opened again, or `card()` could match in two
    // places. The root store survives, so Alice's rooms and contacts stay loaded.
    cleanup();
    const second = await openScanner(w);
    // Here the id is wrapped as a roomId field, while the first scan used the bare id. Both forms
    // must lead to a room.
    act(() => second.scanner.see(`roomId=${w.openRoom}`));
    // The group's own name arrives from the server once the card shows.
    await settle(() => expect(card().textContent).toContain('尚未加入该群'));
    fireEvent.click(button('加入群聊'));
    const joined = await second.result;
    expect(joined).toMatchObject({ kind: 'openRoom', room: { id: w.openRoom } });
    // The list is read afresh on each attempt, because the joined room may reach it some time
    // after the scanner has closed with its result.
    const rooms = () => rootStore().get(asyncValueOf(chatRoomsProvider)).valueOrNull ?? [];
    await settle(() => expect(rooms().map((r) => r.id)).toContain(w.openRoom));
  });

  it("a member's scan of the group's link code names the group and opens it", async () => {
    const w = await world();
    const asked: string[] = [];
    // Stands in for the one call the scan needs, hence the cast. The token resolves to a group
    // Alice is already in, so the card must offer to enter and not to join.
    overrideWithValue(rootStore(), qorInviteApiProvider, {
      resolveToken: async (token: string) => {
        asked.push(token);
        return new ChatInviteResolve({ roomId: w.teamRoom, title: 'Team' });
      },
    } as unknown as QorInviteApi);
    const { scanner, result } = await openScanner(w);
    act(() => scanner.see(InviteLink.buildGroupInviteUrlFromToken('tok42')));
    await settle(() => expect(card().textContent).toContain('已在我的会话中'));
    expect(card().textContent).toContain('Team');
    // Just the token is passed on, not the whole link, and it is resolved a single time.
    expect(asked).toEqual(['tok42']);
    fireEvent.click(button('进入群聊'));
    expect(await result).toMatchObject({ kind: 'openRoom', room: { id: w.teamRoom } });
  });

  it.each([
    ['an invite-only group', 'private', '这是私密群，扫码无法直接加入', '复制我的账号'],
    ['an unknown room', 'unknown', '没有找到这个群', '继续扫描'],
  ] as const)('a join refused for %s shows its notice and action', async (_name, which, title, action) => {
    const w = await world();
    const { scanner } = await openScanner(w);
    // The made-up room id carries the test server's own name, so that server is the one to say the
    // room does not exist.
    const roomId = which === 'private' ? w.privateRoom : `!nowhere:${w.h.hs.serverName}`;
    act(() => scanner.see(roomId));
    // Both cases begin with an ordinary join button: the refusal becomes known when the join is
    // tried, not when the code is read.
    fireEvent.click(await screen.findByRole('button', { name: '加入群聊' }));
    await settle(() => expect(screen.getByRole('alert').textContent).toContain(title));
    // The notice's action replaces the main one; the rescan link stays only beside another action.
    expect(button(action)).toBeTruthy();
    expect(screen.queryAllByRole('button', { name: '继续扫描' })).toHaveLength(1);
    if (which === 'private') {
      const success = vi.spyOn(AppToast, 'success');
      fireEvent.click(button('复制我的账号'));
      await settle(() => expect(success).toHaveBeenCalledWith(`${ACCOUNT_COPIED}${w.alice}`));
      // Checks the clipboard as well as the message, since the toast alone would not prove that
      // the account id was copied.
      expect(w.h.platform.clipboardImage.text).toBe(w.alice);
    } else {
      fireEvent.click(button('继续扫描'));
      // Scanning again must do two things: restart the camera and take the old card away, so that
      // the next code starts from a clear page.
      await settle(() => expect(scanner.state.running).toBe(true));
      expect(screen.queryByTestId('qr-result-card')).toBeNull();
    }
  });

  it('an expired code shows the expired notice at once, asks nothing and offers only to scan again', async () => {
    const w = await world();
    // These spies still call the real methods. They are set before the scan so that any request
    // the expired code caused would be recorded.
    const info = vi.spyOn(w.h.repository, 'getGroupChatInfo');
    const join = vi.spyOn(w.h.repository, 'joinGroupChat');
    const { scanner } = await openScanner(w);
    // The time lies 60 seconds in the past and is cut to a whole second, because `exp` is given in
    // seconds. For a clock at 1000.7 s this gives 940 s, or 940000 ms, so the code holds no
    // fraction and the notice can be compared exactly.
    const expiry = new Date(Math.floor(Date.now() / 1000 - 60) * 1000);
    act(() => scanner.see(`roomId=${w.openRoom}&exp=${expiry.getTime() / 1000}`));
    await settle(() => expect(screen.getByRole('alert').textContent).toContain('群二维码已过期'));
    expect(screen.getByRole('alert').textContent).toContain(
      `这张群二维码已于 ${formatGroupQrExpiry(expiry)} 过期`,
    );
    expect(card().textContent).toContain('二维码已过期');
    expect(screen.getAllByRole('button', { name: '继续扫描' })).toHaveLength(1);
    expect(screen.queryByRole('button', { name: '加入群聊' })).toBeNull();
    // The expiry in the code is enough to decide. The room is one Alice could join, so a request
    // would have succeeded and hidden the mistake.
    expect(info).not.toHaveBeenCalled();
    expect(join).not.toHaveBeenCalled();
  });

  it.each([
    ['a user link', '/u/bob', '发消息', 'user'],
    ['a group link', '/g/lounge', '加入群聊', 'publicGroup'],
  ] as const)('%s goes to the invite landing page with the invite waiting', async (_n, text, press, kind) => {
    const w = await world();
    const join = vi.spyOn(w.h.repository, 'joinGroupChat');
    const { scanner, result } = await openScanner(w);
    act(() => scanner.see(text));
    fireEvent.click(await screen.findByRole('button', { name: press }));
    // The scanner closes without an action of its own. What was scanned is handed over through the
    // pending invite instead, which is why the store is checked next.
    expect(await result).toBeNull();
    expect(rootStore().get(pendingInviteProvider)?.kind).toBe(kind);
    // For a group link, pressing the join button must not join from the scanner; that is left to
    // the landing page.
    expect(join).not.toHaveBeenCalled();
  });

  it('reads gallery pictures: none, no code, a failing read, and a code that replaces the result', async () => {
    const w = await world();
    const error = vi.spyOn(AppToast, 'error');
    const { scanner } = await openScanner(w);
    const album = button('相册');
    const picker = w.h.platform.mediaPicker;
    // An unreadable result is put on the card first, so the steps below can show that failed
    // picture reads leave it standing.
    act(() => scanner.see('hello'));
    await settle(() => expect(card().textContent).toContain('无法识别的二维码'));
    // Null stands for a picker closed without a choice. Waiting for the pick count makes sure this
    // round is over before the next answer is set.
    picker.next = null;
    fireEvent.click(album);
    await settle(() => expect(picker.picks).toBe(1));
    // The same picture serves the three remaining clicks; what changes between them is the answer
    // the scanner gives for it.
    picker.next = new File([new Uint8Array([1])], 'a.png');
    scanner.pictureAnswer = [];
    fireEvent.click(album);
    await settle(() => expect(error).toHaveBeenCalledWith(NO_CODE_IN_PICTURE));
    scanner.pictureAnswer = new Error('boom');
    fireEvent.click(album);
    await settle(() => expect(error).toHaveBeenCalledWith(`${PICTURE_FAILED}boom`));
    expect(card().textContent).toContain('无法识别的二维码');
    // Values from a picture follow the same rule as those from the camera: the empty one is
    // skipped and the spaces around the room id are removed.
    scanner.pictureAnswer = ['', ` ${w.teamRoom} `];
    fireEvent.click(album);
    await settle(() => expect(card().textContent).toContain('已在我的会话中'));
  });

  it('"添加好友" stops the camera; a person chosen there closes the scanner with them and the account', async () => {
    const w = await world();
    const { scanner, result } = await openScanner(w);
    fireEvent.click(button('添加好友'));
    const field = await screen.findByRole('searchbox', { name: '搜索' });
    // The camera must not run beneath the search, where a code passing in front of it could bring
    // up a result card.
    expect(scanner.state.running).toBe(false);
    fireEvent.change(field, { target: { value: 'bob' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    fireEvent.click(await screen.findByRole('button', { name: '发消息' }));
    const action = await result;
    // A person found by searching comes with the account that was used, here Alice's, so the
    // caller knows from which account to open the chat.
    expect(action).toMatchObject({ kind: 'openContact', accountId: w.alice });
    expect(action?.kind === 'openContact' && action.contact.userId).toBe(w.bob);
  });
});
