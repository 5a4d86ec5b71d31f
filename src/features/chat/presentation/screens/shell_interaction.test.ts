/*
 * Checks how leftover pop-ups and gesture locks are cleared, using a real overlay controller, fake
 * routes and fake timers. A sweep runs one pass at once and further passes after delays of 0, 80
 * and 120 ms, so the tests open sheets between passes and advance the clock to see which ones
 * survive. Sheets go into the root store's overlay unless a test passes its own, which is why each
 * test resets that store before opening any.
 */
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { read } from '../../../../core/di/provider';
import { overlayControllerProvider } from '../../../../shared/ui/ui_providers';
import { resetRootStore } from '../../../../core/di/root_store';
import { chatStackedSheetActiveProvider } from '../../../../shared/ui/chat_stacked_sheet_active_provider';
import { authLoadingProvider } from '../../../auth/presentation/providers/auth_providers';
import { OverlayController, type OverlayEntryKind } from '../../../../shared/ui/overlay_controller';
import {
  ChatGroupSwipeMotion,
  chatGroupSwipeMotionProvider,
  chatListPageSwipeEdgeLock,
  chatListRowSwipeActiveProvider,
  chatListRowSwipeLock,
} from '../providers/chat_gesture_locks';
import {
  dismissAllFullscreenMaskLayers,
  dismissAllShellMasks,
  resetChatInteractionLocks,
} from './shell_interaction';

/** A sheet in the overlay that leaves when popped. */
function openSheet(kind: OverlayEntryKind = 'popup', overlay = read(overlayControllerProvider)) {
  // `pop` reaches `entry`, declared further down; that works because nothing pops the route before
  // `insert` has returned. A second pop returns false and removes nothing.
  const route = {
    popped: false,
    pop() {
      if (route.popped) return false;
      route.popped = true;
      entry.remove();
      return true;
    },
  };
  const entry = overlay.insert(createElement('div'), route, kind);
  return route;
}

// The sweep's delays must run on the fake clock, so the timers are replaced before any sweep
// starts.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('dismissing the shell masks', () => {
  it('releases the busy flag and the sheet lock, and sweeps the popups again as later ones arrive', async () => {
    const store = resetRootStore();
    store.set(authLoadingProvider, true);
    store.set(chatStackedSheetActiveProvider, true);
    const first = openSheet();
    const done = dismissAllShellMasks('Contacts:init', { store });
    // The first pass runs before the sweep's first await, so its effect shows without advancing
    // the clock.
    expect(first.popped).toBe(true);
    expect(store.get(authLoadingProvider)).toBe(false);
    expect(store.get(chatStackedSheetActiveProvider)).toBe(false);
    // a sheet that comes up while the sweep runs is caught by a later pass
    await vi.advanceTimersByTimeAsync(40);
    // At 40 ms the passes at 0 are over and the next is due at 80, so this sheet can only be
    // caught by a later pass.
    const late = openSheet();
    await vi.advanceTimersByTimeAsync(200);
    await done;
    expect(late.popped).toBe(true);
  });

  it.each(['pointerdown', 'keydown'])('leaves a sheet the user opens by a %s while it runs', async (type) => {
    // A bare EventTarget is enough, as the watch only adds and removes listeners. It has to be in
    // place before the sweep starts, because without a `window` the watch never reports an action.
    const page = new EventTarget();
    vi.stubGlobal('window', page);
    const store = resetRootStore();
    const stray = openSheet();
    const done = dismissAllShellMasks('Contacts:init', { store });
    expect(stray.popped).toBe(true);
    await vi.advanceTimersByTimeAsync(40);
    page.dispatchEvent(new Event(type));
    // The event came first, so the passes at 80 and 200 ms return before popping anything.
    const theirs = openSheet();
    await vi.advanceTimersByTimeAsync(200);
    await done;
    expect(theirs.popped).toBe(false);
  });

  it('leaves what the user opened since the calling screen came up, before the sweep began', async () => {
    const store = resetRootStore();
    const theirs = openSheet();
    // `userActed` is asked on each pass, so answering true from the start blocks even the first
    // one.
    const done = dismissAllShellMasks('Contacts:init', { store, userActed: () => true });
    await vi.advanceTimersByTimeAsync(250);
    await done;
    expect(theirs.popped).toBe(false);
  });

  it('leaves the state alone for a page that is gone, and still sweeps the popups', async () => {
    const store = resetRootStore();
    store.set(authLoadingProvider, true);
    const sheet = openSheet();
    // An unmounted caller skips the store resets, but the root overlay is swept regardless.
    const done = dismissAllShellMasks('chatRoomBack', { store, mounted: false });
    await vi.advanceTimersByTimeAsync(250);
    await done;
    expect(sheet.popped).toBe(true);
    expect(store.get(authLoadingProvider)).toBe(true);
  });
});

describe('sweeping interaction blockers', () => {
  // Popping goes from the top: the dialog, then the translucent layer. The opaque page ends it, so
  // the pop-up beneath that page stays although its kind could be popped.
  it('pops a dialog and a translucent layer and stops at the opaque page below', () => {
    const store = resetRootStore();
    const under = openSheet('popup');
    const page = openSheet('opaquePage');
    const layer = openSheet('translucentPage');
    const dialog = openSheet('popup');
    store.set(chatListRowSwipeActiveProvider, true);
    store.set(chatGroupSwipeMotionProvider, new ChatGroupSwipeMotion(0, 1, 0.5, true));
    chatListRowSwipeLock.value = true;
    chatListPageSwipeEdgeLock.value = true;
    resetChatInteractionLocks(store);
    expect([dialog.popped, layer.popped, page.popped, under.popped]).toEqual([true, true, false, false]);
    expect([chatListRowSwipeLock.value, chatListPageSwipeEdgeLock.value]).toEqual([false, false]);
    expect(store.get(chatListRowSwipeActiveProvider)).toBe(false);
    expect(store.get(chatGroupSwipeMotionProvider)).toBe(ChatGroupSwipeMotion.idle);
  });

  it('never pops a slide page, and sweeps the caller overlay only while it is mounted', async () => {
    resetRootStore();
    const under = openSheet('popup');
    const slide = openSheet('slidePage');
    // This overlay differs from the root one, so a pass sweeps both while the context is mounted.
    const own = new OverlayController();
    const context = { mounted: true, navigator: () => own };
    const first = openSheet('popup', own);
    const done = dismissAllFullscreenMaskLayers('test', context);
    // The slide page tops the root overlay and shields the pop-up under it.
    expect([first.popped, slide.popped, under.popped]).toEqual([true, false, false]);
    // `mounted` is read again on each pass, so clearing it between passes spares the sheet opened
    // next.
    context.mounted = false;
    const late = openSheet('popup', own);
    await vi.advanceTimersByTimeAsync(250);
    await done;
    expect(late.popped).toBe(false);
  });

  it.each([
    [1.4, 1],
    [-0.2, 0],
    [0.25, 0.25],
  ])('a motion of progress %d holds %d', (progress, held) => {
    // Progress is clamped to the range 0 to 1: 1.4 becomes 1, -0.2 becomes 0 and 0.25 is kept.
    expect(new ChatGroupSwipeMotion(0, 1, progress, true).progress).toBe(held);
  });
});
