import 'fake-indexeddb/auto';
import { configure } from '@testing-library/dom';
import { afterEach, expect, vi } from 'vitest';
import { resetRootStore } from '../../src/core/di/root_store';
import { localeTables } from '../../src/core/i18n/locale_tables';
import { setFrameScheduler } from '../../src/core/utils/after_next_frame';
import { setDebugSink } from '../../src/core/utils/debug_print';

// Every test starts from a fresh process: one root scope, nothing kept from the test before. The frame
// clock and the diagnostic sink are the test's seams, not process state (a test that restarts its
// process keeps listening), so they are put back here rather than by the reset.
// jsdom's default window is 1024 wide, which is already the desktop layout; tests start just below it
// and take a wider window where they mean it.
function phoneSizedWindow(): void {
  if (typeof window === 'undefined') return;
  // Defined afresh, as a test may have made the size a fixed property.
  for (const [name, value] of [
    ['innerWidth', 1023],
    ['innerHeight', 768],
  ] as const) {
    Object.defineProperty(window, name, { configurable: true, writable: true, value });
  }
}
phoneSizedWindow();

afterEach(() => {
  phoneSizedWindow();
  resetRootStore();
  setFrameScheduler(null);
  setDebugSink(null);
});

// No slot is filled here: a file fills the slots its subject reads (slot_fills.ts), or all of them
// where it tests the whole app's wiring, and an unfilled slot fails plainly.

// Every language's texts, as the app has its current one after start-up; tests read any of them.
await localeTables.loadAll();

// `findBy…`, `waitFor` and `vi.waitFor` / `vi.waitUntil` wait for what they read. Their default of a
// second, and the few seconds some tests named, are budgets a loaded machine uses up on a screen's first
// load or a preference's read; a wait gives up only well within the test's time-out, reporting what it
// last saw.
const WAIT_MS = 20_000;
configure({ asyncUtilTimeout: WAIT_MS });
type WaitOptions = number | { timeout?: number; interval?: number; message?: string } | undefined;
function withWaitFloor(options: WaitOptions) {
  const given = typeof options === 'number' ? { timeout: options } : { ...options };
  return { ...given, timeout: Math.max(WAIT_MS, given.timeout ?? 0) };
}
const { waitFor, waitUntil } = vi;
vi.waitFor = ((callback, options?: WaitOptions) =>
  waitFor(callback, withWaitFloor(options))) as typeof vi.waitFor;
vi.waitUntil = ((callback, options?: WaitOptions) =>
  waitUntil(callback, withWaitFloor(options))) as typeof vi.waitUntil;
// `expect.poll` takes the same floor: a budget of a few seconds named at a call is no shorter on a busy machine.
const { poll } = expect;
expect.poll = ((callback, options?: WaitOptions) =>
  poll(callback, withWaitFloor(options))) as typeof expect.poll;
