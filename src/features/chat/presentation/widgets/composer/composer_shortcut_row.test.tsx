// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { atom, Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readNotifier } from '../../../../../core/di/notifier';
import { overrideWith } from '../../../../../core/di/provider';
import { resetRootStore } from '../../../../../core/di/root_store';
import { installTestPlatform, type TestPlatform } from '../../../../../../test/support/platform_doubles';
import { OverlayHost } from '../../../../../shared/widgets/overlays/overlay_host';
import { ComposerQuickShortcutsStore } from '../../../data/stores/composer_quick_shortcuts_store';
import { ChatRoom } from '../../../domain/entities/room/chat_room';
import { ComposerQuickShortcut, defaultShortcutIcon } from '../../../domain/utils/composer_quick_shortcut';
import {
  ComposerQuickShortcutsNotifier,
  composerQuickShortcutsProvider,
} from '../../providers/composer_quick_shortcuts_provider';
import {
  ComposerShortcutRow,
  visibleComposerShortcuts,
  type ComposerShortcutRowProps,
} from './composer_shortcut_row';
import { offlineShortcutClients as offline } from '../../../../../../test/support/chat/offline_shortcut_clients';

// Tells React that this environment supports act, which otherwise warns about it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** A device without a Matrix client: the row lives in its preferences only. */

const shortcut = (id: string, miniAppId: string | null = null) =>
  new ComposerQuickShortcut({ id, label: `L-${id}`, icon: defaultShortcutIcon, miniAppId });
/**
 * The two rooms differ in isDirect, which decides whether group tools are shown and allowed.
 */
const group = new ChatRoom({ id: '!g:hs', name: 'Group', isDirect: false });
const direct = new ChatRoom({ id: '!d:hs', name: 'Bob', isDirect: true });

/**
 * Rebuilt before each test, so no shortcut, setting or log entry carries over to the next one.
 */
let device: TestPlatform;
let store: ReturnType<typeof resetRootStore>;
let notifier: ComposerQuickShortcutsNotifier;
let log: string[];

// The order matters: timers are faked before anything can start one, the platform and the root
// store are fresh before the notifier is built, and the override is in place before the notifier
// is first read.
beforeEach(async () => {
  vi.useFakeTimers();
  device = installTestPlatform();
  store = resetRootStore();
  overrideWith(
    store,
    composerQuickShortcutsProvider.notifier,
    () =>
      new ComposerQuickShortcutsNotifier(
        new ComposerQuickShortcutsStore(offline),
        offline,
        atom(Promise.resolve('@me:hs')),
        store,
      ),
  );
  notifier = readNotifier(composerQuickShortcutsProvider);
  // Waits until the notifier has settled, so its start-up work cannot interfere with the shortcuts
  // a test adds.
  await act(() => notifier.settled);
  log = [];
});
// Unmounts while the timers are still faked, then gives the real ones back.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Renders the row in a group room with callbacks that only write to log, so a test can read which
 * entry point ran, in what order and with which arguments. The given props are spread last and
 * replace the defaults. OverlayHost is mounted beside the row because the tests also look for
 * messages and menus.
 */
function mount(props: Partial<ComposerShortcutRowProps> = {}) {
  return render(
    <Provider store={store}>
      <OverlayHost />
      <ComposerShortcutRow
        room={group}
        fernshade={false}
        attachOpen={false}
        onToggleAttach={() => log.push('attach')}
        onToggleMiniApps={() => log.push('miniapps')}
        onToggleProfilePanel={() => log.push('profile')}
        onPhotoTap={() => void log.push('photo')}
        onCameraCapture={async () => void log.push('camera')}
        onFileTap={() => void log.push('file')}
        pages={{
          createPoll: async (room) => void log.push(`poll ${room.id}`),
          openMiniApp: async (id, room, title) => void log.push(`app ${id} ${room.id} ${title}`),
          // Refuses the right to edit, which leads to the owner-or-admin message when group_apps
          // is tapped.
          canEditGroupApps: async () => false,
        }}
        {...props}
      />
    </Provider>,
  );
}

/**
 * Reads the ids in DOM order, which is the store's order even though the row is laid out from the
 * right.
 */
const icons = () =>
  Array.from(document.querySelectorAll<HTMLElement>('[data-shortcut]')).map((e) => e.dataset['shortcut']);
/**
 * Down and up come at the same point with no time passing between them, so the gesture counts as a
 * tap and neither as a long press nor as a drag.
 */
const tap = (id: string) => {
  const el = document.querySelector<HTMLElement>(`[data-shortcut="${id}"] [role="button"]`)!;
  fireEvent.pointerDown(el, { pointerId: 1, clientX: 100, clientY: 20 });
  fireEvent.pointerUp(el, { pointerId: 1, clientX: 100, clientY: 20 });
};
/**
 * Moves the fake clock by 10 ms and lets pending promises run inside act, so results of
 * asynchronous taps are rendered before the checks.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(10));

describe('which shortcuts show', () => {
  // Covers group tools, an ordinary tool, a mini-app, and two ids, discover and app_config_hub,
  // that show up only while sorting.
  const all = ['attach_photo', 'poll', 'item', 'topic', 'group_apps', 'discover', 'app_config_hub', 'app-x'];
  // The group drops two of the eight ids and the direct chat keeps two, but sorting shows all
  // eight even in a direct chat.
  it.each([
    [group, false, ['attach_photo', 'poll', 'item', 'topic', 'group_apps', 'app-x']],
    [direct, false, ['attach_photo', 'app-x']],
    [direct, true, all],
  ])('room %#, sorting %s', (room, sorting, shown) => {
    expect(
      visibleComposerShortcuts(
        all.map((id) => shortcut(id)),
        room,
        sorting,
      ).map((s) => s.id),
    ).toEqual(shown);
  });
});

describe('ComposerShortcutRow', () => {
  it('takes no space without shortcuts, leading part or shelf button', () => {
    const { container } = mount();
    expect(container.querySelector('[data-testid="composer-shortcut-row"]')).toBeNull();
    cleanup();
    // The shelf button alone is enough to make the row appear, with no shortcut in the store.
    mount({ fernshade: true, onOpenShowcaseShelf: () => log.push('shelf') });
    fireEvent.click(screen.getByRole('button', { name: '展架' }));
    expect(log).toEqual(['shelf']);
    expect(device.haptics.impacts).toEqual(['selection']);
  });

  it('lists the store in order (laid out from the right) and hides group tools in a direct chat', () => {
    for (const id of ['attach_photo', 'poll', 'topic']) notifier.add(shortcut(id));
    mount({ room: direct, leading: <span>Bob</span> });
    expect(icons()).toEqual(['attach_photo']);
    // Sorting brings back the hidden group tools, as the store holds them whatever room is open.
    act(() => notifier.enterSorting());
    expect(icons()).toEqual(['attach_photo', 'poll', 'topic']);
    fireEvent.click(screen.getByRole('button', { name: '完成' }));
    expect(notifier.state.sorting).toBe(false);
  });

  it('runs shortcuts by id: entry points, refusals in a direct chat, mini-apps, and nothing for scan_text', async () => {
    for (const id of ['attach_photo', 'attach_camera', 'friend_profile', 'poll', 'scan_text', 'group_apps'])
      notifier.add(shortcut(id));
    // The id and the mini-app id differ on purpose: the log below shows that app-42 is opened,
    // with the label as its title.
    notifier.add(shortcut('weather', 'app-42'));
    const view = mount();
    for (const id of ['attach_photo', 'attach_camera', 'friend_profile', 'poll', 'scan_text', 'weather'])
      tap(id);
    await settle();
    // Six taps leave five entries, since scan_text adds none.
    expect(log).toEqual(['photo', 'camera', 'profile', 'poll !g:hs', 'app app-42 !g:hs L-weather']);

    tap('group_apps');
    await settle();
    expect(screen.getByText('仅群主或管理员可打开应用配置')).toBeTruthy();
    // Takes the group's row away first, so that tap finds the button of the direct chat's row.
    view.unmount();

    log = [];
    mount({ room: direct });
    act(() => notifier.enterSorting()); // in sorting mode a direct chat shows the poll, still refused
    tap('poll');
    await settle();
    expect(log).toEqual([]);
    expect(screen.getByText('投票只能在群聊里发起')).toBeTruthy();
  });

  it('long-press actions: sort enters sorting, add opens the drawer in use, remove takes it out', async () => {
    for (const id of ['attach_photo', 'poll']) notifier.add(shortcut(id));
    mount({ attachOpen: true });
    // Holds the pointer down for 500 ms of fake time so that the action menu opens, and only then
    // lifts it and clicks the named action.
    const longPress = async (id: string, action: string) => {
      const el = document.querySelector<HTMLElement>(`[data-shortcut="${id}"] [role="button"]`)!;
      fireEvent.pointerDown(el, { pointerId: 2, clientX: 200, clientY: 30 });
      await act(() => vi.advanceTimersByTimeAsync(500));
      fireEvent.pointerUp(el, { pointerId: 2, clientX: 200, clientY: 30 });
      fireEvent.click(screen.getByRole('button', { name: action }));
      await settle();
    };
    await longPress('poll', '添加');
    expect(log).toEqual(['attach']); // a long press is no tap
    await longPress('poll', '下架');
    // Removal changes the notifier's own list, not just what the row draws.
    expect(notifier.state.shortcuts.map((s) => s.id)).toEqual(['attach_photo']);
    expect(screen.getByText('已下架 L-poll')).toBeTruthy();
    await longPress('attach_photo', '排列');
    expect(notifier.state.sorting).toBe(true);
  });

  it('sorting: dragging the first (rightmost) shortcut to the left end moves it last in the store', async () => {
    for (const id of ['a', 'b', 'c']) notifier.add(shortcut(id));
    act(() => notifier.enterSorting());
    mount();
    const list = screen.getByTestId('composer-shortcut-sort-list');
    // laid out from the right: a at 300, b at 266, c at 232
    Array.from(list.children).forEach((child, i) => {
      // jsdom computes no layout, so each item gets a fixed box, 34 px apart and falling with the
      // index; without these boxes a drag would have no positions to compare.
      child.getBoundingClientRect = () => ({ left: 300 - i * 34, width: 34, top: 0, height: 28 }) as DOMRect;
    });
    const first = list.children[0] as HTMLElement;
    // The press starts at 317, the middle of a (300 to 334), and ends at 240, inside c (232 to
    // 266) and left of its middle at 249. So a passes both others and lands last.
    fireEvent.pointerDown(first, { pointerId: 4, clientX: 317, clientY: 14 });
    fireEvent.pointerMove(first, { pointerId: 4, clientX: 300, clientY: 14 });
    fireEvent.pointerMove(first, { pointerId: 4, clientX: 240, clientY: 14 });
    fireEvent.pointerUp(first, { pointerId: 4, clientX: 240, clientY: 14 });
    await settle();
    expect(notifier.state.shortcuts.map((s) => s.id)).toEqual(['b', 'c', 'a']);
    expect(log).toEqual([]);
  });
});
