// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider, useAtomValue, useSetAtom } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../../../../test/support/platform_doubles';
import { rootStore, type RootStore } from '../../../../core/di/root_store';
import { ChatGroup } from '../../../chat/domain/groups/chat_group';
import {
  chatGroupSwipeMotionProvider,
  chatListPageSwipeEdgeLock,
  chatListRowSwipeLock,
  ChatGroupSwipeMotion,
} from '../../../chat/presentation/providers/chat_gesture_locks';
import { selectedChatGroupIdProvider } from '../providers/chat_group_providers';
import { applyPageDrag, motionForPage, settlePage } from './chat_group_swipe_motion_physics';
import { ChatGroupSwipeSwitcher } from './chat_group_swipe_switcher';

/**
 * Ids follow the position (g0, g1, ...), so a page index and a group id can be matched by eye.
 */
const groupsOf = (n: number) =>
  Array.from(
    { length: n },
    (_, i) => new ChatGroup({ id: `g${i}`, kind: 'user', label: `G${i}`, roomIds: [] }),
  );
/**
 * Defined once at module level: a stable builder keeps the memoised pages from rebuilding on every
 * render of the owner.
 */
const page = (id: string) => <div data-testid={`page-${id}`}>{id}</div>;

let platform: TestPlatform;
beforeEach(() => {
  // Only the listed functions are faked, so a test steps the frames and the clock together while
  // promise callbacks still run on their own.
  vi.useFakeTimers({
    toFake: [
      'setTimeout',
      'clearTimeout',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'performance',
      'Date',
    ],
  });
  platform = installTestPlatform();
  // The locks are plain values outside the store, so a new store does not reset them and a raised
  // lock would leak into the next test.
  chatListRowSwipeLock.value = false;
  chatListPageSwipeEdgeLock.value = false;
});
afterEach(() => {
  // Unmounting comes first, so whatever the pager cancels on disposal meets the same fake timers
  // that scheduled it.
  cleanup();
  vi.useRealTimers();
});

/** The owner: the selected group in the store, set again from every report. */
function Owner({ groups, reports }: { groups: readonly ChatGroup[]; reports: string[] }) {
  const selected = useAtomValue(selectedChatGroupIdProvider);
  const select = useSetAtom(selectedChatGroupIdProvider);
  return (
    <ChatGroupSwipeSwitcher
      groups={groups}
      selectedGroupId={selected}
      onSelected={(id) => {
        // Recording and then writing the store closes the loop: the report comes back to the
        // switcher as its new selection.
        reports.push(id);
        select(id);
      }}
      pageBuilder={page}
    />
  );
}

function switcher(count: number, selected = 'g0') {
  const store: RootStore = rootStore();
  // The selection is set before the render because the pager takes its first page from it at
  // mount.
  store.set(selectedChatGroupIdProvider, selected);
  const reports: string[] = [];
  const motions: ChatGroupSwipeMotion[] = [];
  // Subscribed before the render, so no motion is missed. The pager skips values equal to the
  // current one, so repeated rest adds no entries.
  store.sub(chatGroupSwipeMotionProvider, () => motions.push(store.get(chatGroupSwipeMotionProvider)));
  const view = render(
    <Provider store={store}>
      <Owner groups={groupsOf(count)} reports={reports} />
    </Provider>,
  );
  // Renders again with the same store and report list, so the mounted pager sees only its groups
  // change.
  const regroup = (n: number | readonly ChatGroup[]) =>
    view.rerender(
      <Provider store={store}>
        <Owner groups={typeof n === 'number' ? groupsOf(n) : n} reports={reports} />
      </Provider>,
    );
  return { store, reports, motions, regroup };
}

/**
 * The default of 400 ms outlasts the 320 ms page snap, so a settle started before the call has
 * finished after it.
 */
const frames = (ms = 400) =>
  act(async () => {
    vi.advanceTimersByTime(ms);
    // Gives the callbacks that follow a finished animation a turn while act is still collecting
    // updates.
    await Promise.resolve();
  });
const pager = () => screen.getByTestId('chat-group-pager');
/**
 * The pager ignores moves from any other pointer id, and the constant clientY keeps the gesture
 * from being taken for a vertical one.
 */
const at = (x: number) => ({ pointerId: 1, pointerType: 'touch', clientX: x, clientY: 300 });
/**
 * Pages that are not built have no element, so this lists the built ones only.
 */
const shownPages = () =>
  [...document.querySelectorAll('[data-page-group]')].map((p) => p.getAttribute('data-page-group'));
const inMotion = (motions: ChatGroupSwipeMotion[]) =>
  motions.filter((m) => !m.isIdle).map((m) => [m.fromIndex, m.toIndex, m.isScrolling]);

describe('the pager physics', () => {
  // Pulling out is damped by 0.52 * (1 - outside)^2. At 3.5 the last page (3) is passed by 0.5, so
  // a drag of 0.1 moves 0.1 * 0.52 * 0.25 = 0.013. The last row pulls back inward and moves in
  // full.
  it.each([
    [0.5, 0.1, 4, 0.1],
    [0, -0.1, 4, 0.1 * -0.52],
    [3, 0.2, 4, 0.2 * 0.52],
    [3.5, 0.1, 4, 0.1 * 0.52 * 0.25],
    [3.5, -0.1, 4, -0.1],
  ])('at %d a drag of %d over %d pages moves %d', (p, delta, count, moved) => {
    expect(applyPageDrag(p, delta, count)).toBeCloseTo(moved);
  });

  it('moves nothing while a row slides or the edge lock holds', () => {
    chatListRowSwipeLock.value = true;
    expect(applyPageDrag(1, 0.2, 4)).toBe(0);
    chatListRowSwipeLock.value = false;
    chatListPageSwipeEdgeLock.value = true;
    expect(applyPageDrag(1, 0.2, 4)).toBe(0);
  });

  // A fling adds half a page before rounding: 1.3 becomes 1.8 and lands on 2, and 1.7 flung back
  // becomes 1.2 and lands on 1. At 20 px/s, below the limit of 50, 1.6 simply rounds to 2. The
  // last two rows are clamped to the ends.
  it.each([
    [1.3, 0, 0, 1],
    [1.3, 1, 300, 2],
    [1.7, -1, -300, 1],
    [1.6, 0.02, 20, 2],
    [3.2, 2, 900, 3],
    [-0.3, 0, 0, 0],
  ])('a release at %d (%d pages/s, %d px/s) settles on %d', (p, v, px, target) => {
    expect(settlePage(p, v, px, 4)).toBe(target);
  });

  it('names the two pages around the position, and rests beyond either end', () => {
    expect(motionForPage(1.25, 4, true)).toEqual(new ChatGroupSwipeMotion(1, 2, 0.25, true));
    expect(motionForPage(2, 4, true).isIdle).toBe(true);
    // Floor and ceiling of -0.4 both clamp to page 0, and those of 3.4 to page 3; equal neighbours
    // mean rest.
    expect(motionForPage(-0.4, 4, true).isIdle).toBe(true);
    expect(motionForPage(3.4, 4, true).isIdle).toBe(true);
  });
});

describe('the switcher', () => {
  it('shows one group without a pager and never publishes a motion', async () => {
    const { motions } = switcher(1);
    expect(screen.queryByTestId('chat-group-pager')).toBeNull();
    expect(screen.getByTestId('page-g0')).toBeTruthy();
    await frames();
    expect(motions).toEqual([]);
  });

  it('follows a drag towards page 1, reports it once past the middle with one tick, and rests on it', async () => {
    const { reports, motions } = switcher(3);
    fireEvent.pointerDown(pager(), at(900));
    // jsdom does no layout, so the viewport measures 0 and the pager falls back to
    // window.innerWidth, 1024 px. At 600 the finger has moved 300 px, about 0.29 of a page.
    for (let x = 880; x >= 600; x -= 40) fireEvent.pointerMove(pager(), at(x));
    const before = motions.filter((m) => !m.isIdle);
    expect(before.every((m) => m.fromIndex === 0 && m.toIndex === 1 && m.isScrolling)).toBe(true);
    // Progress must already be in ascending order, so the motion never steps back while the finger
    // goes one way.
    expect(before.map((m) => m.progress)).toEqual([...before.map((m) => m.progress)].sort((a, b) => a - b));
    expect(reports).toEqual([]);

    fireEvent.pointerMove(pager(), at(380)); // past the middle: 520 / 1024 of a page
    expect(reports).toEqual(['g1']);
    expect(platform.haptics.impacts).toEqual(['selection']);
    // The same move first publishes the motion and then, on the page change, rest; the next move
    // publishes a motion again.
    expect(motions.at(-1)).toBe(ChatGroupSwipeMotion.idle);
    fireEvent.pointerMove(pager(), at(300));
    expect(motions.at(-1)!.isIdle).toBe(false);

    fireEvent.pointerUp(pager(), at(300));
    await frames();
    // The settle runs from about 0.59 to 1 and crosses no further middle, so there is no second
    // report.
    expect(reports).toEqual(['g1']);
    expect(motions.at(-1)).toBe(ChatGroupSwipeMotion.idle);
    expect(shownPages()).toEqual(['g1']);
  });

  it('reports page 0 again when the drag goes back past the middle before the release', async () => {
    const { reports } = switcher(3);
    fireEvent.pointerDown(pager(), at(900));
    // At 300 the position is 600 / 1024, past the middle, which reports g1; at 700 it is back to
    // about 0.2, which reports g0.
    for (const x of [860, 600, 300, 700, 880]) fireEvent.pointerMove(pager(), at(x));
    await frames(50); // a finger that rests before it lifts does not fling
    fireEvent.pointerUp(pager(), at(880));
    await frames();
    expect(reports).toEqual(['g1', 'g0']);
    expect(shownPages()).toEqual(['g0']);
  });

  it('flings a short quick drag on to the next page, and a slow one back', async () => {
    const { reports } = switcher(3);
    fireEvent.pointerDown(pager(), at(900));
    // 100 px is about 0.1 of a page and would round back to 0. Time advances between the moves, so
    // the release has a speed, and the fling adds the half page that reaches 1.
    for (const x of [870, 840, 800]) {
      await frames(10);
      fireEvent.pointerMove(pager(), at(x));
    }
    fireEvent.pointerUp(pager(), at(800));
    await frames();
    expect(shownPages()).toEqual(['g1']);

    // The same distance backwards leaves the position near 0.9. Without a fling it rounds to 1
    // again, so nothing new is reported.
    fireEvent.pointerDown(pager(), at(800));
    for (const x of [830, 860, 900]) {
      await frames(60);
      fireEvent.pointerMove(pager(), at(x));
    }
    await frames(50);
    fireEvent.pointerUp(pager(), at(900));
    await frames();
    expect(shownPages()).toEqual(['g1']);
    expect(reports).toEqual(['g1']);
  });

  it('publishes only rest while the first page is pulled beyond its edge', async () => {
    const { motions, reports } = switcher(3);
    fireEvent.pointerDown(pager(), at(100));
    for (let x = 140; x <= 500; x += 60) fireEvent.pointerMove(pager(), at(x));
    fireEvent.pointerUp(pager(), at(500));
    await frames();
    // Below page 0 both neighbours clamp to 0, so neither the pull nor the way back counts as a
    // motion.
    expect(inMotion(motions)).toEqual([]);
    expect(reports).toEqual([]);
  });

  it('stops following the finger on the move that raises the row lock, and clears the edge lock on lift', async () => {
    const { motions } = switcher(3);
    fireEvent.pointerDown(pager(), at(900));
    fireEvent.pointerMove(pager(), at(860));
    fireEvent.pointerMove(pager(), at(800));
    // Kept to compare by identity: any later publication would put a different last entry in the
    // list.
    const held = motions.at(-1)!;
    chatListRowSwipeLock.value = true;
    chatListPageSwipeEdgeLock.value = true;
    fireEvent.pointerMove(pager(), at(500));
    fireEvent.pointerMove(pager(), at(300));
    expect(motions.at(-1)).toBe(held);
    // The edge lock is left raised on purpose, to show that the lift itself clears it.
    chatListRowSwipeLock.value = false;
    fireEvent.pointerUp(pager(), at(300));
    expect(chatListPageSwipeEdgeLock.value).toBe(false);
    await frames();
    // The locked moves marked the drag as held, so the release settles without a fling, from about
    // 0.1 back to page 0.
    expect(shownPages()).toEqual(['g0']);
  });

  it('runs a selection of page 3 from page 0 through the pages between, reporting each', async () => {
    const { store, reports, motions } = switcher(4);
    // Writing the store acts like a tap in the group bar; the pager starts its slide after the
    // next frame.
    act(() => store.set(selectedChatGroupIdProvider, 'g3'));
    await frames(150);
    // the pages between are passed, not built: the target slides in beside the page left
    expect(shownPages()).toEqual(['g0', 'g3']);
    await frames(450);
    // The announcement of the whole change, 0 to 3, comes before the first step and is not yet
    // scrolling.
    expect(motions[0]).toEqual(new ChatGroupSwipeMotion(0, 3, 0, false));
    // The announcement is cut off, so only the steps of the slide remain, named by neighbouring
    // pages.
    const pairs = inMotion(motions.slice(1)).map(([from, to]) => `${from}-${to}`);
    expect([...new Set(pairs)]).toEqual(['0-1', '1-2', '2-3']);
    expect(inMotion(motions.slice(1)).every(([, , scrolling]) => scrolling)).toBe(true);
    // Each report changes the selection in the store, yet the slide goes on to page 3, because
    // selection changes are not followed while it runs.
    expect(reports).toEqual(['g1', 'g2', 'g3']);
    expect(motions.at(-1)).toBe(ChatGroupSwipeMotion.idle);
    expect(shownPages()).toEqual(['g3']);
    expect(store.get(selectedChatGroupIdProvider)).toBe('g3');
  });

  it('moves to the new last page without an animation when the shown last group goes', async () => {
    const { motions, regroup } = switcher(4, 'g3');
    expect(shownPages()).toEqual(['g3']);
    regroup(3);
    // The correction waits for the next frame, and 20 ms is enough for one but far too short for a
    // 320 ms slide.
    await frames(20);
    expect(shownPages()).toEqual(['g2']);
    expect(inMotion(motions)).toEqual([]);
  });

  it('keeps the selected page in view when the pages are reordered, without a report', async () => {
    const { reports, motions, regroup } = switcher(4, 'g1');
    expect(shownPages()).toEqual(['g1']);
    const [g0, g1, g2, g3] = groupsOf(4);
    // g1 moves from index 1 to index 3 while the selected id stays the same, so the pager has to
    // jump to the new index.
    regroup([g0!, g2!, g3!, g1!]);
    await frames(20);
    expect(shownPages()).toEqual(['g1']);
    // The pager updates its last reported page before it jumps, so the new index does not count as
    // a page change.
    expect(reports).toEqual([]);
    expect(inMotion(motions)).toEqual([]);
  });
});
