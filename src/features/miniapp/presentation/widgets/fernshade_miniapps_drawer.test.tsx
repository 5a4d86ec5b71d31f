// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../../../../test/support/platform_doubles';
import { miniApp, ScriptedMiniAppSource } from '../../../../../test/support/miniapp/scripted_miniapp_source';
import { chatRepositoryProvider } from '../../../chat/api/services';
import { readNotifier } from '../../../../core/di/notifier';
import { overrideWithValue, read } from '../../../../core/di/provider';
import { resetRootStore, rootStore } from '../../../../core/di/root_store';
import { OverlayHost } from '../../../../shared/widgets/overlays/overlay_host';
import { telegramVoiceCallEnabledProvider } from '../../../telegram/api/voice_call_settings';
import { GroupChatMember } from '../../../chat/domain/entities/group/group_chat_member';
import { ChatChannelId } from '../../../chat/domain/entities/room/chat_channel_id';
import { ChatRoom } from '../../../chat/domain/entities/room/chat_room';
import {
  ComposerQuickShortcut,
  defaultShortcutIcon,
} from '../../../chat/domain/utils/composer_quick_shortcut';
import { composerQuickShortcutsProvider } from '../../../chat/presentation/providers/composer_quick_shortcuts_provider';
import * as installPoints from '../chat_install_points';
import { fernshadeDrawerOrderProvider } from '../providers/fernshade_drawer_order_provider';
import { miniAppHomeSourceProvider } from '../providers/miniapp_home_source';
import { miniappChatContextResolverProvider } from '../providers/miniapp_provider';
import { FernshadeMiniAppsDrawer, type FernshadeMiniAppsDrawerProps } from './fernshade_miniapps_drawer';

// Replaces the install points with recorders, so opening a page or placing a call is seen as a
// call with its arguments and nothing real starts. The names come from the real module, so a newly
// added export gets a recorder as well. Every recorder is async and resolves to undefined, which
// suits callers that await it. Vitest hoists this call above the imports, so the drawer receives
// the recorders too.
vi.mock('../chat_install_points', async (original) => {
  const real = await original<typeof installPoints>();
  const recorded = Object.fromEntries(
    Object.keys(real).map((name) => [name, vi.fn(async () => undefined)]),
  ) as unknown as typeof installPoints;
  return recorded;
});

// React reads this global to learn that updates are expected to run inside act; without it, act
// can warn that the environment is not set up for it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let platform: TestPlatform;
let source: ScriptedMiniAppSource;
const sent: string[] = [];
/**
 * Read again on each configuration request, so a test can close the shelf after the drawer has
 * been built.
 */
let shelfVisible = true;
/**
 * Stands in for the chat repository with the calls these tests reach. Running as a channel account
 * hands the action this same object, so a message sent through an account lands in the same "sent"
 * list as a direct one.
 */
const repository = {
  runAsChannelAccount: (_account: string, action: (view: unknown) => Promise<unknown>) => action(repository),
  sendMessage: async (roomId: string, text: string) => void sent.push(`${roomId} ${text}`),
  canEditGroupWidgetConfig: async () => true,
  getGroupWidgetConfig: async () => ({ shelfVisible }),
  // The moderator at 50 comes first and two members share level 100, so a test can tell the first
  // owner by level from both the first member and the last match.
  getGroupChatInfo: async () => ({
    members: [
      new GroupChatMember({ userId: '@mod:s', displayName: 'Mod', powerLevel: 50 }),
      new GroupChatMember({ userId: '@first:s', displayName: 'First', powerLevel: 100 }),
      new GroupChatMember({ userId: '@second:s', displayName: 'Second', powerLevel: 100 }),
    ],
  }),
};

// The order matters: fake timers go in before anything can schedule work, and the store is reset
// before the source and the repository are put into it, so both belong to the store that the test
// mounts. The shared message list is emptied in place because the repository closes over it.
// mockClear forgets earlier calls but keeps the async implementation of the recorders.
beforeEach(() => {
  vi.useFakeTimers();
  platform = installTestPlatform({ locale: 'zh-CN' });
  resetRootStore();
  sent.length = 0;
  shelfVisible = true;
  vi.mocked(installPoints.showPeerMiniAppsPage).mockClear();
  vi.mocked(installPoints.showShowcaseShelfPanel).mockClear();
  vi.mocked(installPoints.startTelegramVoiceCall).mockClear();
  source = new ScriptedMiniAppSource();
  rootStore().set(miniAppHomeSourceProvider, source);
  overrideWithValue(rootStore(), chatRepositoryProvider, repository as never);
});
// Unmounts while the fake clock is still installed, so timers cleared during unmounting belong to
// the clock that created them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const direct = new ChatRoom({ id: '!dm:s', name: 'Bob', isDirect: true, otherUserId: '@bob:s' });
/**
 * Takes the peer as text because that is what the voice call has to parse: "77" can be called,
 * "not-a-number" cannot.
 */
const telegramDirect = (otherUserId: string) =>
  new ChatRoom({
    id: '!tg:s',
    name: 'Tg',
    isDirect: true,
    channelId: ChatChannelId.telegram,
    channelAccountId: 'tg1',
    otherUserId,
  });
const group = new ChatRoom({ id: '!g:s', name: 'Team' });

/**
 * Moves the fake clock inside act and lets pending promises run between timers, so state set by
 * async work is rendered before the next check. With fake timers installed, waiting in real time
 * would not advance the drawer.
 */
async function settle(ms = 50) {
  await act(() => vi.advanceTimersByTimeAsync(ms));
}
/**
 * Renders the drawer for the direct chat as a plus drawer unless the patch says otherwise, and
 * returns the live log of its callbacks. onClose just records, so the drawer stays mounted after
 * closing and a test can tap several cells in a row. The patch is spread last, so it can also
 * replace a callback, which then no longer reaches the log.
 */
async function mount(patch: Partial<FernshadeMiniAppsDrawerProps> = {}) {
  const log: string[] = [];
  const props: FernshadeMiniAppsDrawerProps = {
    room: direct,
    height: 264,
    profilePanel: false,
    onClose: () => log.push('close'),
    onPickPhoto: () => log.push('photo'),
    onTakePhoto: () => log.push('camera'),
    onPickFile: () => log.push('file'),
    ...patch,
  };
  render(
    <Provider store={rootStore()}>
      <FernshadeMiniAppsDrawer {...props} />
      <OverlayHost />
    </Provider>,
  );
  await settle();
  return log;
}
/**
 * Reads the labels in document order, which makes the result a check of the grid's order too. The
 * search stays inside the drawer, so overlay texts cannot mix in. It matches part of the class
 * name, so renaming chatLabel in the styles would leave this list empty.
 */
const labels = () =>
  [...screen.getByTestId('fernshade-drawer').querySelectorAll('[class*="chatLabel"]')].map(
    (e) => e.textContent,
  );
/**
 * fireEvent sends single events, so the press, the release and the click are each sent by hand. No
 * fake time passes between them, which keeps the tap from turning into a long press.
 */
function tap(label: string) {
  const cell = screen.getByText(label);
  fireEvent.pointerDown(cell, { clientX: 1, clientY: 1, pointerId: 2, button: 0 });
  fireEvent.pointerUp(cell, { pointerId: 2 });
  fireEvent.click(cell);
}
async function longPress(label: string) {
  const cell = screen.getByText(label);
  fireEvent.pointerDown(cell, { clientX: 100, clientY: 500, pointerId: 1, button: 0 });
  // The pointer is held for 600 ms of fake time before it is lifted, which is what makes this a
  // long press. No click follows, so the cell's own tap action is not triggered by the test.
  await settle(600);
  fireEvent.pointerUp(cell, { clientX: 100, clientY: 500, pointerId: 1 });
  await settle();
}
/**
 * Opens the action bar of a cell and presses one of its buttons, found by its accessible name; the
 * label must be the text as the cell shows it.
 */
async function action(label: string, name: string) {
  await longPress(label);
  fireEvent.click(screen.getByRole('button', { name }));
  await settle();
}
const orders = () => readNotifier(fernshadeDrawerOrderProvider);
const plusOrder = () => orders().orderFor('chat:plus');

describe('plus drawer', () => {
  it('shows the tools then the favourites; a stored order comes first, new items after it', async () => {
    source.setFavorites([miniApp('A', 'Alpha'), miniApp('B', 'Beta')]);
    await mount();
    // The cell shows four characters of a longer name, so "Alpha" appears as "Alph"; tests that
    // look up the cell must use the short form.
    expect(labels()).toEqual(['相册', '拍摄', '文件', '位置', '名片', 'Alph', 'Beta']);
    // The change comes from outside React, so it is wrapped in act to have the grid redrawn before
    // the labels are read.
    act(() => orders().setOrder('chat:plus', ['miniapp:A', 'location']));
    expect(labels()).toEqual(['Alph', '位置', '相册', '拍摄', '文件', '名片', 'Beta']);
  });

  it('thirteen favourites show twelve; loading and a failed load show only their state', async () => {
    source.setFavorites(Array.from({ length: 13 }, (_, i) => miniApp(`a${i + 1}`, `N${i + 1}`)));
    await mount();
    // Starting to sort writes the shown ids into the stored order, which lets the test count the
    // apps by id instead of by label.
    await action('相册', '排列');
    const apps = plusOrder().filter((id) => id.startsWith('miniapp:'));
    expect(apps).toHaveLength(12);
    expect(apps).not.toContain('miniapp:a13');
    // Leaves the sort view first, so the loading and error states below are those of the normal
    // drawer.
    act(() => orders().exitSorting());
    // Loading with no favourites hides the fixed tools as well, though they need no loading; the
    // failed load below does the same.
    act(() => source.setFavorites([], true));
    expect(screen.getByTestId('progress-ring')).toBeTruthy();
    expect(screen.queryByText('相册')).toBeNull();
    act(() => source.setFavorites([], false, new Error('Network down')));
    expect(screen.getByRole('alert').textContent).not.toBe('');
    expect(screen.queryByText('相册')).toBeNull();
  });

  it('the picker cells close the drawer first; the location stays open and sends nothing without a longitude', async () => {
    const log = await mount();
    tap('相册');
    tap('拍摄');
    tap('文件');
    // Each pair has "close" before its picker. The reverse order would mean a picker starting
    // while the drawer is still open.
    expect(log).toEqual(['close', 'photo', 'close', 'camera', 'close', 'file']);
    // A latitude alone is not an empty answer, so it counts as a failed send and not as the user
    // giving up.
    platform.location.answer = { latitude: 1.5 };
    tap('位置');
    await settle();
    expect(screen.getByText('暂时无法发送位置，请稍后重试')).toBeTruthy();
    expect(sent).toEqual([]);
    // Six entries are the three earlier pairs, so the failed location added no "close" and the
    // drawer can be used for another try.
    expect(log).toHaveLength(6);
    await settle(2500);
    platform.location.answer = { latitude: 1.5, longitude: 103.8 };
    tap('位置');
    await settle();
    expect(sent).toEqual(['!dm:s 📍 选定位置\nhttps://maps.apple.com/?ll=1.500000,103.800000']);
    expect(log.at(-1)).toBe('close');
    expect(screen.getByText('位置已发送')).toBeTruthy();
  });

  it('while the room’s media pick runs, the photo, camera and file entries are busy, and only they', async () => {
    await mount({ mediaPickerBusy: true });
    const busy = (label: string) => screen.getByRole('button', { name: label }).getAttribute('aria-busy');
    // The location cell has no aria-busy attribute at all, hence null and not "false".
    expect(['相册', '拍摄', '文件', '位置'].map(busy)).toEqual(['true', 'true', 'true', null]);
  });

  it('the first sort stores the default order; a gone item keeps an empty cell there and 完成 keeps it', async () => {
    source.setFavorites([miniApp('A', 'Alpha')]);
    await mount();
    await action('相册', '排列');
    // Nothing was stored before, so the whole default order is written down, including the
    // favourite at its end.
    expect(plusOrder()).toEqual([
      'attach_photo',
      'attach_camera',
      'attach_file',
      'location',
      'profile_card',
      'miniapp:A',
    ]);
    expect(screen.getByText('拖动图标排列位置')).toBeTruthy();
    // Lifting a cell in the sort view is a long press too; it opens no action bar over the view.
    await longPress('拍摄');
    expect(screen.queryByTestId('icon-action-bar')).toBeNull();
    // A, gone, keeps its slot; B, new, waits for the normal grid.
    act(() => source.setFavorites([miniApp('B', 'Beta')]));
    // Six slots for the six stored ids, although "miniapp:A" no longer has an item to draw.
    // Dropping that slot during sorting would shift the positions of the cells after it.
    expect(screen.getByTestId('fernshade-drawer').querySelectorAll('[data-reorder-slot]')).toHaveLength(6);
    expect(screen.queryByText('Beta')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '完成' }));
    await settle();
    // Finishing keeps the id of the gone app in the stored order, while the normal grid below
    // skips it and appends the new one. If A came back, it would take its old place again.
    expect(plusOrder()).toContain('miniapp:A');
    expect(orders().state.sortingRoomId).toBeNull();
    expect(labels()).toEqual(['相册', '拍摄', '文件', '位置', '名片', 'Beta']);
  });

  it('long-press actions on a tool: 快捷 refuses an eighth shortcut; 静音 and 取关 say they change nothing', async () => {
    const shortcuts = readNotifier(composerQuickShortcutsProvider);
    // Seven shortcuts fill the list to its limit, so the next one is refused with a notice and the
    // count stays at seven.
    for (let i = 0; i < 7; i++)
      shortcuts.add(new ComposerQuickShortcut({ id: `s${i}`, label: `s${i}`, icon: defaultShortcutIcon }));
    await mount();
    await action('文件', '快捷');
    expect(screen.getByText('快捷方式已满或已存在（最多 7 个）')).toBeTruthy();
    expect(read(composerQuickShortcutsProvider).shortcuts).toHaveLength(7);
    await settle(2500);
    // A built-in tool can be neither muted, unfollowed nor shared; the notice names the tool, so a
    // press on the bar is not left without an answer.
    await action('文件', '静音');
    expect(screen.getByText('文件 暂不支持静音')).toBeTruthy();
    await settle(2500);
    await action('文件', '取关');
    expect(screen.getByText('文件 暂不支持取关')).toBeTruthy();
    await settle(2500);
    await action('文件', '分享');
    expect(screen.getByText('文件 暂不支持分享')).toBeTruthy();
  });

  it('a favourite opens from the chat, unfollows and shares with it', async () => {
    source.setFavorites([miniApp('A', 'Alpha'), miniApp('B', 'Beta')]);
    const log = await mount();
    await action('Beta', '取关');
    // The favourite is toggled first and its cached data invalidated after that, and the cell
    // leaves the grid without a new mount.
    expect(source.calls).toEqual(['toggle B', 'invalidate B']);
    expect(screen.getByText('已取关 Beta')).toBeTruthy();
    expect(screen.queryByText('Beta')).toBeNull();
    await action('Alph', '快捷');
    // The shortcut keeps both the drawer's item id, with its prefix, and the bare app id.
    expect(read(composerQuickShortcutsProvider).shortcuts.map((s) => [s.id, s.miniAppId])).toEqual([
      ['miniapp:A', 'A'],
    ]);
    await action('Alph', '分享');
    expect(source.calls.at(-1)).toBe('share A');
    tap('Alph');
    await settle();
    // Just one "close" in the whole test: unfollowing, adding a shortcut and sharing leave the
    // drawer open, and only the tap that opens the app closes it.
    expect(log).toEqual(['close']);
    expect(source.calls.at(-1)).toBe('open A Alpha');
  });
});

describe('profile panel', () => {
  it('a group: its tools; the owner is the first member at 100; a shelf closed since the build says so', async () => {
    const log = await mount({ room: group, profilePanel: true });
    // All ten tools appear because the group is not on Telegram, the repository lets the user edit
    // it, and the shelf is visible at mount.
    expect(labels()).toEqual([
      '群资料',
      '应用配置',
      '群名片',
      '群二维码',
      '聊天记录',
      '小程序',
      '投票',
      '事项',
      '话题',
      '展架',
    ]);
    tap('小程序');
    await settle();
    expect(installPoints.showPeerMiniAppsPage).toHaveBeenCalledWith({
      room: group,
      userId: '@first:s',
      emptyText: '群主暂无已发布的小程序',
    });
    // Changed after the drawer was built, so its cell is still there. The tap has to ask for the
    // configuration again, and it then reports the closed shelf instead of opening the panel.
    shelfVisible = false;
    tap('展架');
    await settle();
    expect(screen.getByText('本群展架已关闭')).toBeTruthy();
    expect(installPoints.showShowcaseShelfPanel).not.toHaveBeenCalled();
    // Every profile-panel tool closes the drawer once, first.
    expect(log).toEqual(['close', 'close']);
  });

  it('a Telegram direct chat shows the voice call while enabled; an unusable peer is told without a call', async () => {
    // Not made of digits, so voiceCallTarget gives null even though the room is a Telegram direct
    // chat and shows the cell.
    const room = telegramDirect('not-a-number');
    const log = await mount({ room, profilePanel: true });
    expect(labels()).toEqual(['个人资料', '聊天记录', '小程序', '语音通话']);
    tap('语音通话');
    await settle();
    expect(screen.getByText('当前无法发起语音通话')).toBeTruthy();
    expect(installPoints.startTelegramVoiceCall).not.toHaveBeenCalled();
    // The peer is checked before the microphone is asked for, so the user is not bothered with a
    // permission for a call that cannot be placed.
    expect(platform.permissions.requests).toBe(0);
    expect(log).toEqual(['close']);
    // The setting is watched while the drawer is open: turning it off removes the cell without a
    // new mount.
    await act(() => readNotifier(telegramVoiceCallEnabledProvider).setEnabled(false));
    expect(labels()).toEqual(['个人资料', '聊天记录', '小程序']);
  });

  it('the voice call asks for the microphone first: a refusal shows the guide and places nothing', async () => {
    const room = telegramDirect('77');
    await mount({ room, profilePanel: true });
    platform.permissions.answer = 'denied';
    tap('语音通话');
    await settle();
    expect(screen.getByRole('dialog', { name: '需要麦克风权限' })).toBeTruthy();
    expect(screen.getByText(/语音通话需要使用麦克风/)).toBeTruthy();
    // Dismisses the guide; the check after it shows that closing the dialog does not go on to
    // place the call.
    fireEvent.click(screen.getByText('稍后再说'));
    await settle();
    expect(installPoints.startTelegramVoiceCall).not.toHaveBeenCalled();
    // The same mounted drawer is tapped again, so an earlier refusal is not remembered and the
    // permission is asked for anew.
    platform.permissions.answer = 'granted';
    tap('语音通话');
    await settle();
    // The account comes from the room, and the peer arrives as the number 77, parsed from the text
    // "77".
    expect(installPoints.startTelegramVoiceCall).toHaveBeenCalledWith({
      accountId: 'tg1',
      peerUserId: 77,
      avatarUrl: null,
      name: 'Tg',
    });
  });

  it('a friend without a known peer id is looked up in the client before the mini-apps page opens', async () => {
    const asked: string[] = [];
    // This room has no otherUserId, so the peer must come from the resolver, which records the
    // room it was asked about.
    overrideWithValue(rootStore(), miniappChatContextResolverProvider, {
      resolvePeerMatrixId: async (room: ChatRoom) => {
        asked.push(room.id);
        return '@peer:s';
      },
    } as never);
    const room = new ChatRoom({ id: '!dm2:s', name: 'Peer', isDirect: true });
    await mount({ room, profilePanel: true });
    tap('小程序');
    await settle();
    // Asked exactly once for this room, and the page then gets the id found that way. The group's
    // text about its owner does not apply to a friend, so emptyText is undefined.
    expect(asked).toEqual(['!dm2:s']);
    expect(installPoints.showPeerMiniAppsPage).toHaveBeenCalledWith({
      room,
      userId: '@peer:s',
      emptyText: undefined,
    });
  });

  it('without the profile and history actions their cells still show and only close', async () => {
    // The mount helper supplies no profile or history callback, so both are absent here. Each tap
    // still closes the drawer, and the missing callback must not throw.
    const log = await mount({ profilePanel: true });
    tap('个人资料');
    tap('聊天记录');
    expect(log).toEqual(['close', 'close']);
  });
});
