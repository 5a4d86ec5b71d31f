// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushTimers, renderAppShell } from '../../../../../test/support/app_shell';
import {
  repositoryHarnessPerTest,
  sharedRoom,
  type RepositoryHarness,
} from '../../../../../test/support/chat/chat_repository_support';
import { installTestPlatform, reloadAppConfig } from '../../../../../test/support/platform_doubles';
import { overrideRoomListSources } from '../../../../../test/support/home/room_list_sources';
import { loadRoutePages } from '../../../../../test/support/route_pages';
import { slidePageRouter } from '../../../../../test/support/slide_page_router';
import { readNotifier } from '../../../../core/di/notifier';
import { overrideWithValue, read } from '../../../../core/di/provider';
import { rootStore } from '../../../../core/di/root_store';
import type { AppRouter } from '../../../../core/router/app_router';
import { appRouterProvider } from '../../../../core/router/app_router_provider';
import { BroadcastStream } from '../../../../core/utils/broadcast_stream';
import { setFrameScheduler } from '../../../../core/utils/after_next_frame';
import { OverlayHost } from '../../../../shared/widgets/overlays/overlay_host';
import { SlidePageStack } from '../../../../shared/widgets/overlays/overlay_slide_page';
import { ChatRoom } from '../../../chat/domain/entities/room/chat_room';
import { RoomTags } from '../../../chat/domain/entities/room/room_tags';
import {
  KelvoOfficialIdentity,
  kelvoOfficialIdentityProvider,
} from '../../../home/presentation/zerith/rows/kelvo_official_identity';
import { chatGroupSettingsProvider } from '../../../home/presentation/providers/chat_group_settings_providers';
import { peerRemarkStoreProvider } from '../../../chat/presentation/providers/conversation_remarks';
import { ChatPeerProfileScreen } from './chat_peer_profile_screen';
import { ChatRoomRoutes } from '../../../chat/presentation/screens/chat_room_routes';
import {
  fillAvatarCacheSources,
  fillForwardSheet,
  fillHomeScreens,
  fillRoomActions,
} from '../../../../../test/support/slot_fills';

// Tells React that updates here run under `act`; without it React warns about an unsupported
// environment.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const t = repositoryHarnessPerTest();
// Without this, rows of an earlier profile would still be in the document and title lookups could
// find two.
afterEach(cleanup);

/**
 * Retries until the check stops throwing; the work behind it goes through a server, so it gets 8
 * seconds.
 */
const settle = (check: () => void) => waitFor(check, { timeout: 8_000 });

/**
 * What a test needs after `start`: the harness, both user ids, the id of their direct room and the
 * stream behind the room list.
 */
interface World {
  readonly h: RepositoryHarness;
  readonly alice: string;
  readonly bob: string;
  readonly roomId: string;
  /**
   * Nothing is in the room list until a test adds a list here.
   */
  readonly rooms: BroadcastStream<readonly ChatRoom[]>;
}

/** Alice active, in a direct room with Bob; the room list is what the test feeds. */
async function start(): Promise<World> {
  const h = await t.start({
    users: [
      { localpart: 'alice', displayname: 'Alice' },
      { localpart: 'bob', displayname: 'Bob Li' },
    ],
  });
  const alice = await h.signIn('alice', { active: true });
  const bob = await h.signIn('bob');
  const roomId = await sharedRoom(alice, [bob], { is_direct: true });
  const rooms = new BroadcastStream<readonly ChatRoom[]>();
  // Replaces the room list's sources with the stream above, so a test decides when a list arrives
  // and what it holds.
  overrideRoomListSources(rootStore(), { mxid: alice.getUserId()!, rooms });
  overrideWithValue(rootStore(), appRouterProvider, slidePageRouter());
  // Runs frame callbacks as zero-delay timers, so they do not depend on painting.
  setFrameScheduler((callback) => setTimeout(callback, 0));
  return { h, alice: alice.getUserId()!, bob: bob.getUserId()!, roomId, rooms };
}

/**
 * The name 'bob' differs from the server's 'Bob Li', so a test that sees 'Bob Li' knows it did not
 * come from this row. `fields` is spread last and can replace any default.
 */
function directRoom(w: World, fields: Partial<ConstructorParameters<typeof ChatRoom>[0]> = {}): ChatRoom {
  return new ChatRoom({
    id: w.roomId,
    name: 'bob',
    isDirect: true,
    otherUserId: w.bob,
    channelAccountId: w.alice,
    ...fields,
  });
}

/**
 * Uses the same root store that `start` has overridden, so `start` must run first. The overlay
 * host beside the page stack is where notices appear.
 */
function show(room: ChatRoom) {
  render(
    <Provider store={rootStore()}>
      <SlidePageStack>
        <ChatPeerProfileScreen room={room} />
      </SlidePageStack>
      <OverlayHost />
    </Provider>,
  );
}

/** The value text of the profile's row titled `title`. */
function rowValue(title: string): string | null {
  // The row is the parent of the title's span. A missing row throws here, while a row without a
  // value element gives null below.
  const row = screen.getByText(title, { selector: 'span' }).parentElement!;
  return row.querySelector('[data-testid="row-value"]')?.textContent ?? null;
}

/**
 * Returns null for a missing row instead of throwing, so absence can be asserted too.
 */
const rowTitled = (title: string) => screen.queryByText(title, { selector: 'span' });

/**
 * Goes through the row's own edit page: the text field carries the same name as the row. The wait
 * at the end matters, since a field that is still open would be found by the next edit.
 */
async function editAndSave(title: string, text: string): Promise<void> {
  fireEvent.click(screen.getByText(title, { selector: 'span' }));
  const field = await screen.findByRole('textbox', { name: title });
  fireEvent.change(field, { target: { value: text } });
  fireEvent.click(screen.getByRole('button', { name: '保存' }));
  await settle(() => expect(screen.queryByRole('textbox', { name: title })).toBeNull());
}

// The slots the subject reads, as start-up fills them.
beforeAll(() =>
  Promise.all([fillAvatarCacheSources(), fillForwardSheet(), fillRoomActions(), fillHomeScreens()]),
);

describe('ChatPeerProfileScreen', () => {
  it('shows the peer from the server and keeps remark and signature on this device', async () => {
    const w = await start();
    show(directRoom(w));
    await settle(() => expect(rowValue('账号')).toBe(w.bob));
    await settle(() => expect(screen.getByText('Bob Li')).toBeTruthy());
    // The placeholders differ: an unset remark reads '未设置', an unset signature '未公开'.
    expect(rowValue('备注')).toBe('未设置');
    expect(rowValue('签名')).toBe('未公开');
    expect(rowValue('地区')).toBe('未公开');
    expect(rowValue('身份标签')).toBe('未设置');
    expect(rowValue('邀请链接')).toMatch(/\/u\/bob$/);

    // The outer blanks are trimmed, so both the row and the store hold 'Bobby'.
    await editAndSave('备注', '  Bobby ');
    await settle(() => expect(rowValue('备注')).toBe('Bobby'));
    // The remark names the peer wherever the profile is shown.
    await settle(() =>
      expect(screen.getByText('Bobby', { selector: 'span:not([data-testid])' })).toBeTruthy(),
    );
    expect(await read(peerRemarkStoreProvider).read(w.bob)).toBe('Bobby');

    // A remark of blanks removes the stored one: the store gives null afterwards, not an empty
    // string.
    await editAndSave('备注', '   ');
    await settle(() => expect(rowValue('备注')).toBe('未设置'));
    expect(await read(peerRemarkStoreProvider).read(w.bob)).toBeNull();

    // No signature yet: the field starts empty, and a saved empty one is shown as empty.
    fireEvent.click(screen.getByText('签名', { selector: 'span' }));
    // The row shows '未公开' at this point, but that is a placeholder and must not turn up as text to
    // edit.
    expect(((await screen.findByRole('textbox', { name: '签名' })) as HTMLTextAreaElement).value).toBe('');
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    // Unlike the remark, a signature saved empty counts as set, so the placeholder does not come
    // back.
    await settle(() => expect(rowValue('签名')).toBe(''));
  });

  it('leaves a remark alone when its page is left without saving', async () => {
    const w = await start();
    // Stored before the screen is shown, so the row starts from an existing remark.
    await read(peerRemarkStoreProvider).write(w.bob, 'Bo');
    show(directRoom(w));
    await settle(() => expect(rowValue('备注')).toBe('Bo'));
    fireEvent.click(screen.getByText('备注', { selector: 'span' }));
    fireEvent.change(await screen.findByRole('textbox', { name: '备注' }), { target: { value: 'X' } });
    // The profile beneath has a back button with the same name; the last one in the document
    // belongs to the edit page on top.
    fireEvent.click(screen.getAllByRole('button', { name: '返回' }).at(-1)!);
    await settle(() => expect(screen.queryByRole('textbox', { name: '备注' })).toBeNull());
    expect(rowValue('备注')).toBe('Bo');
  });

  it('turns chat-only off for a peer whose chat group turns it on', async () => {
    const w = await start();
    // The tag puts the room into the same chat group that is switched to chat-only below.
    const room = directRoom(w, { tags: new RoomTags({ userGroups: new Map([['u.close_friends', null]]) }) });
    const settings = readNotifier(chatGroupSettingsProvider);
    // The change is made after loading has finished, so it starts from the loaded settings.
    await settings.loaded;
    await settings.setChatOnly('u.close_friends', true);
    show(room);
    const chatOnly = await screen.findByRole('switch', { name: '仅聊天' });
    // The list holder subscribes once the account is read; a list sent before that is not heard.
    await settle(() => {
      // Sent again on each retry, so one of the lists arrives after the subscription is there.
      act(() => w.rooms.add([room]));
      // The group decides, so the peer's own switch is on but cannot be changed here.
      expect(chatOnly.getAttribute('aria-disabled')).toBe('true');
    });
    expect(chatOnly.getAttribute('aria-checked')).toBe('true');
    expect(screen.getByText(/由分组「Close Friends」统一开启/)).toBeTruthy();
  });

  // Columns: case name, peer id, titles that must be present, titles that must be absent.
  it.each([
    ['a bare local part: no block switch', 'bob', ['账号', '邀请链接'], ['加入黑名单']],
    [
      'none in a room the client does not know: no rows of the peer id',
      '',
      [],
      ['账号', '邀请链接', '特别关注', '投诉'],
    ],
    ['the configured assistant in any case: no report', '@VIVA:elsewhere', ['账号', '加入黑名单'], ['投诉']],
    ['the assistant bot: no report', '@aide_bot:hs', ['账号'], ['投诉']],
    ['a person whose local part is "aide": a report', '@aide:localhost', ['账号', '投诉'], []],
  ])('a peer id of %s', async (_case, otherUserId, shown, hidden) => {
    const w = await start();
    overrideWithValue(
      rootStore(),
      kelvoOfficialIdentityProvider,
      new KelvoOfficialIdentity({ officialBotUserId: '@viva:kelvo.example', officialRoomId: '' }),
    );
    // An empty peer id alone would not do: the client knows the shared room and could supply Bob
    // from it. The unknown room id rules that out.
    show(directRoom(w, otherUserId === '' ? { otherUserId, id: '!unknown:localhost' } : { otherUserId }));
    // The remark row appears in each of these cases, so it tells that the profile is drawn;
    // checking for absent rows before that would prove nothing.
    await settle(() => expect(rowTitled('备注')).not.toBeNull());
    for (const title of shown) expect(rowTitled(title)).not.toBeNull();
    for (const title of hidden) {
      expect(rowTitled(title)).toBeNull();
      // Some of the titles belong to a switch and not to a plain row, so both forms must be
      // missing.
      expect(screen.queryByRole('switch', { name: title })).toBeNull();
    }
  });

  it('takes the peer of a direct row without one from the client, with its account and invite rows', async () => {
    const w = await start();
    // With no peer id in the row, Bob can be found only through the client's knowledge of the
    // room.
    show(directRoom(w, { otherUserId: null }));
    await settle(() => expect(rowValue('账号')).toBe(w.bob));
    expect(rowValue('邀请链接')).toMatch(/\/u\/bob$/);
    await settle(() => expect(screen.getByText('Bob Li')).toBeTruthy());
    expect(rowTitled('账号二维码')).not.toBeNull();
  });

  it('blocks the peer once it is stored, and says why when it cannot', async () => {
    const w = await start();
    show(directRoom(w));
    const block = await screen.findByRole('switch', { name: '加入黑名单' });
    fireEvent.click(block);
    // The switch turns on once the block is stored, so the server can be read right after this.
    await settle(() => expect(block.getAttribute('aria-checked')).toBe('true'));
    // A fresh login reads the account data straight from the server, so the check does not rest on
    // what the app's own client remembers.
    const session = w.h.hs.admin.login('alice');
    const stored = await fetch(
      `${w.h.hs.url}/_matrix/client/v3/user/${encodeURIComponent(w.alice)}/account_data/m.ignored_user_list`,
      { headers: { Authorization: `Bearer ${session.access_token}` } },
    );
    // The ignored users are the keys of this object; Bob must be the sole one.
    expect(Object.keys(((await stored.json()) as { ignored_users: object }).ignored_users)).toEqual([w.bob]);

    // Set after the first block has succeeded, so the fault hits just the second change, which
    // would unblock Bob.
    w.h.hs.admin.setFaults([{ method: 'PUT', pathRegex: '/account_data/m.ignored_user_list', status: 500 }]);
    fireEvent.click(block);
    const notice = await screen.findByText(/^操作失败：/);
    // The notice must give a reason without showing the address of the request that failed.
    expect(notice.textContent).not.toMatch(/http|127\.0\.0\.1/);
    // The server still has Bob blocked, so the switch must stay on after the failed change.
    expect(block.getAttribute('aria-checked')).toBe('true');
  });

  it('names a signed-out account in the failure', async () => {
    const w = await start();
    // Carol was never signed in by `start`, so there is no session to make the change under.
    show(directRoom(w, { channelAccountId: '@carol:localhost' }));
    fireEvent.click(await screen.findByRole('switch', { name: '加入黑名单' }));
    expect((await screen.findByText(/^操作失败：/)).textContent).toBe('操作失败：当前账号未登录');
  });
});

describe('leaving the profile', () => {
  // Loads the pages before `beforeEach` installs the fake clock, and with up to three minutes to
  // do it.
  beforeAll(loadRoutePages, 180_000);
  // Kept outside the test so that `afterEach` can dispose of it even when the test fails halfway.
  let router: AppRouter | null = null;
  beforeEach(() => {
    vi.useFakeTimers();
    installTestPlatform();
  });
  afterEach(() => {
    // Still null if the shell failed to render, hence the optional call. The router is disposed of
    // before real timers return.
    router?.dispose();
    router = null;
    vi.useRealTimers();
  });

  it('with nothing to pop goes to the room location, the room handed along; else it pops', async () => {
    // The parentheses are needed to destructure into the existing variable; a bare brace would
    // start a block.
    ({ router } = await renderAppShell({ start: '/contacts', setUp: () => reloadAppConfig() }));
    const room = new ChatRoom({ id: '!d:localhost', name: 'Ann', isDirect: true, otherUserId: 'ann' });
    // Limited to the profile's own screen, since other pages may have a back button of the same
    // name. It is a function because the screen is mounted anew for the second half.
    const backOfProfile = () =>
      within(document.querySelector('[data-screen="ChatPeerProfileScreen"]') as HTMLElement).getByRole(
        'button',
        { name: '返回' },
      );
    // `go` replaces the stack, so the profile is the sole page and back has nothing to pop.
    await act(() => router!.go(ChatRoomRoutes.peerPath(room.id), room));
    // Moves the fake clock on so that the page change can finish before the next step.
    await flushTimers(400);
    fireEvent.click(backOfProfile());
    await flushTimers(400);
    expect(router.path).toBe(ChatRoomRoutes.contactsPath(room.id));
    expect(router.stack).toHaveLength(1);
    // The very same object, not an equal copy, so the chat page gets the room without looking it
    // up.
    expect(router.stack[0]!.extra).toBe(room);

    // `push` puts the profile on top of the room page, so this time back pops from two pages to
    // one.
    await act(() => router!.push(ChatRoomRoutes.peerPath(room.id), room));
    await flushTimers(400);
    expect(router.stack).toHaveLength(2);
    fireEvent.click(backOfProfile());
    await flushTimers(400);
    expect(router.stack).toHaveLength(1);
    // The path matches the first half, but here it is reached by uncovering the page beneath.
    expect(router.path).toBe(ChatRoomRoutes.contactsPath(room.id));
  });
});
