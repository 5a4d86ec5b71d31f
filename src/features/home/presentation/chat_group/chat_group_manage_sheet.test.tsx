// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ScriptedChatGroupRepository,
  catalogOf,
  feedRooms,
} from '../../../../../test/support/home/chat_group_doubles';
import { installTestPlatform } from '../../../../../test/support/platform_doubles';
import { chatGroupRepositoryProvider } from '../../../chat/api/services';
import { overrideWithValue } from '../../../../core/di/provider';
import { resetRootStore, type RootStore } from '../../../../core/di/root_store';
import { OverlayHost } from '../../../../shared/widgets/overlays/overlay_host';
import { chatGroupsProvider, selectedChatGroupIdProvider } from '../providers/chat_group_providers';
import { chatGroupSettingsProvider } from '../providers/chat_group_settings_providers';
import { ChatGroupManageSheet, movedOrder } from './chat_group_manage_sheet';

// React reads this global to learn that updates are wrapped in act; without it, act warns that the
// environment is not set up for it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let store: RootStore;
let groups: ScriptedChatGroupRepository;
/**
 * One entry per reorderGroups call, in call order, so the tests can see both how many saves ran
 * and what each held.
 */
let saved: string[][];

beforeEach(async () => {
  installTestPlatform();
  // A new store for each test keeps the selected group and group settings of one test out of the
  // next. The repository is overridden before rendering, so that the widgets never read the real
  // one.
  store = resetRootStore();
  groups = new ScriptedChatGroupRepository();
  saved = [];
  groups.reorderGroups = async (ids) => {
    // Copies the ids, so a later change to the caller's array cannot alter the record.
    saved.push([...ids]);
  };
  overrideWithValue(store, chatGroupRepositoryProvider, groups);
  render(
    <Provider store={store}>
      <OverlayHost />
    </Provider>,
  );
  await feedRooms(store, []);
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Opens the sheet with the given groups in place. The subscription gets the provider to watch the
 * repository, and the catalog is pushed only once that watch is open. The promise from show is
 * dropped because it completes only when the sheet closes.
 */
async function open(...tags: string[]) {
  store.sub(chatGroupsProvider, () => undefined);
  await act(() => vi.waitFor(() => expect(groups.openWatches).toHaveLength(1)));
  act(() => groups.push('@me:x', catalogOf(...tags)));
  act(() => void ChatGroupManageSheet.show());
  await screen.findByTestId('chat-group-manage-sheet');
}

/**
 * Uses the query form, which yields an empty list when no row is drawn instead of throwing.
 */
const labels = () => screen.queryAllByTestId('chat-group-manage-row').map((r) => r.textContent);

/** Drags row `from` by `dy` from its handle, the rows 52 high from the top. */
function dragRow(from: number, dy: number) {
  const rows = screen.getAllByTestId('chat-group-manage-row');
  // jsdom does no layout and reports every box as zero, so each row gets a rectangle by its
  // position: row 2 starts at 104.
  rows.forEach((r, i) => {
    r.getBoundingClientRect = () => ({ top: i * 52, height: 52, left: 0, width: 390 }) as DOMRect;
  });
  const list = screen.getByTestId('chat-group-manage-list');
  // Starts at the middle of the row, such as 26 for row 0 and 130 for row 2.
  const y = from * 52 + 26;
  fireEvent.pointerDown(within(rows[from]!).getByTestId('chat-group-drag-handle'), {
    pointerId: 1,
    clientY: y,
  });
  fireEvent.pointerMove(list, { pointerId: 1, clientY: y + dy });
  fireEvent.pointerUp(list, { pointerId: 1, clientY: y + dy });
}

describe('chat group manage sheet', () => {
  // The target index counts the row before it is taken out, so 3 means the end of a list of three.
  it.each([
    [0, 3, ['b', 'c', 'a']],
    [2, 0, ['c', 'a', 'b']],
    [1, 1, ['a', 'b', 'c']],
  ])('moving %i to %i gives %j', (from, to, order) => {
    expect(movedOrder(['a', 'b', 'c'], from, to)).toEqual(order);
  });

  it('shows only the hint without user groups', async () => {
    // This group is not of the user kind, so the sheet filters it out and has no rows.
    await open('m.favourite');
    expect(screen.getByText('暂无自定义分组，可点击下方创建')).toBeTruthy();
    expect(labels()).toEqual([]);
  });

  it('dragging the first of three to the end shows and saves 2, 3, 1 at once', async () => {
    await open('u.one', 'u.two', 'u.three');
    expect(labels()).toEqual(['one', 'two', 'three']);
    // The pointer goes from 26 to 146, inside the last row, which spans 104 to 156.
    dragRow(0, 120);
    expect(labels()).toEqual(['two', 'three', 'one']);
    await act(() => vi.waitFor(() => expect(saved).toEqual([['u.two', 'u.three', 'u.one']])));
  });

  it('saves of quick drops end on the last order shown; a failing save says why and keeps the rows', async () => {
    await open('u.one', 'u.two', 'u.three');
    let release: () => void = () => {};
    groups.reorderGroups = (ids) => {
      saved.push([...ids]);
      // Only the first save hangs, until release is called; the later ones finish at once.
      return saved.length === 1 ? new Promise<void>((r) => (release = r)) : Promise.resolve();
    };
    dragRow(0, 120); // two, three, one: its save starts and hangs
    // The first save must have started before the next drop, because a save overtaken before it
    // starts is skipped.
    await act(() => vi.waitFor(() => expect(saved).toHaveLength(1)));
    dragRow(0, 120); // three, one, two: overtaken while it waits
    // Ends at 94, past the middle of the second row, so the dragged row lands between the other
    // two.
    dragRow(0, 68); // one, three, two
    await act(async () => release());
    await act(() => vi.waitFor(() => expect(saved).toHaveLength(2)));
    // Three drops give two saves: the middle order was no longer the newest when its turn came.
    expect(saved).toEqual([
      ['u.two', 'u.three', 'u.one'],
      ['u.one', 'u.three', 'u.two'],
    ]);

    groups.reorderGroups = () => Promise.reject(new Error('catalog write refused'));
    dragRow(2, -120);
    await act(() => vi.waitFor(() => expect(screen.getByText(/catalog write refused/)).toBeTruthy()));
    // The refused order stays on screen; a failure does not roll the rows back.
    expect(labels()).toEqual(['two', 'one', 'three']);
  });

  it('deleting the selected group confirms, forgets its settings and selects all', async () => {
    await open('u.one', 'u.two');
    const deleted: string[] = [];
    // Records the tag without pushing a new catalog.
    groups.deleteGroup = async (tag) => {
      deleted.push(tag);
    };
    const settings = store.get(chatGroupSettingsProvider.notifier);
    // A sound other than the default is set first, so that its return to the default below shows
    // the settings were forgotten.
    await settings.setSound('u.one', 'tg_pop');
    store.set(selectedChatGroupIdProvider, 'u.one');
    const first = screen.getAllByTestId('chat-group-manage-row')[0]!;
    fireEvent.click(within(first).getByRole('button', { name: '删除' }));
    expect(await screen.findByText('确定删除「one」？会话不会被删除，仅移出该分组。')).toBeTruthy();
    // The row buttons carry the same name as the dialog's confirm button, which comes last in the
    // document.
    fireEvent.click(screen.getAllByRole('button', { name: '删除' }).at(-1)!);
    await act(() => vi.waitFor(() => expect(labels()).toEqual(['two'])));
    expect(deleted).toEqual(['u.one']);
    expect(settings.state.soundIdFor('u.one')).toBe('default');
    expect(store.get(selectedChatGroupIdProvider)).toBe('all');
  });
});
