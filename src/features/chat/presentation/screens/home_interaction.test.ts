/*
 * Checks the clearing of shell masks with fake popups and fake time. Each sheet records whether it
 * was popped, and the root store shows whether the flags were released. One case covers a mounted
 * page, the other a page that is gone, where only the popups may change.
 */
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { read } from '../../../../core/di/provider';
import { overlayControllerProvider } from '../../../../core/di/ui_providers';
import { resetRootStore } from '../../../../core/di/root_store';
import { chatStackedSheetActiveProvider } from '../../../../shared/ui/chat_stacked_sheet_active_provider';
import { authLoadingProvider } from '../../../auth/presentation/providers/auth_providers';
import { dismissAllShellMasks } from './home_interaction';

/** A sheet in the overlay that leaves when popped. */
function openSheet() {
  const route = {
    popped: false,
    pop() {
      // Repeated sweeps may reach the same route, so a second pop reports false and does not
      // remove the entry again.
      if (route.popped) return false;
      route.popped = true;
      entry.remove();
      return true;
    },
  };
  const entry = read(overlayControllerProvider).insert(createElement('div'), route);
  return route;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
});

describe('dismissing the shell masks', () => {
  it('releases the busy flag and the sheet lock, and sweeps the popups again as later ones arrive', async () => {
    const store = resetRootStore();
    store.set(authLoadingProvider, true);
    store.set(chatStackedSheetActiveProvider, true);
    const first = openSheet();
    // Not awaited yet: the flags and the first sweep are handled before the first delay, so the
    // next three checks need no timer to advance.
    const done = dismissAllShellMasks('Contacts:init', { store });
    expect(first.popped).toBe(true);
    expect(store.get(authLoadingProvider)).toBe(false);
    expect(store.get(chatStackedSheetActiveProvider)).toBe(false);
    // a sheet that comes up while the sweep runs is caught by a later pass
    await vi.advanceTimersByTimeAsync(40);
    // At 40 ms the early passes are over; the one after the 80 ms delay has to catch this sheet.
    const late = openSheet();
    await vi.advanceTimersByTimeAsync(200);
    await done;
    expect(late.popped).toBe(true);
  });

  it('leaves the state alone for a page that is gone, and still sweeps the popups', async () => {
    const store = resetRootStore();
    store.set(authLoadingProvider, true);
    const sheet = openSheet();
    const done = dismissAllShellMasks('chatRoomBack', { store, mounted: false });
    // The delays between sweeps add up to 200 ms, so 250 lets the last pass finish.
    await vi.advanceTimersByTimeAsync(250);
    await done;
    expect(sheet.popped).toBe(true);
    expect(store.get(authLoadingProvider)).toBe(true);
  });
});
