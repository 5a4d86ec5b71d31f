/*
 * Drives the start-up sequence against a fake clock, a recording host and replaceable steps, so
 * time limits and the splash's length are checked in exact virtual milliseconds. Each case patches
 * the steps it wants slow or failing, runs the sequence to its end and reads what the host was
 * told to show. A second group runs the default language step on a test platform instead, to check
 * which table it picks and what it falls back to.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppStrings } from '../core/i18n/app_strings';
import { EnStrings } from '../core/i18n/plugins/en_strings';
import { ViStrings } from '../core/i18n/plugins/vi_strings';
import { ZhCnStrings } from '../core/i18n/plugins/zh_cn_strings';
import { localeTables } from '../core/i18n/locale_tables';
import type { AppPreferences } from '../core/platform/storage/preferences';
import { setDebugSink } from '../core/utils/debug_print';
import { AppUser } from '../features/auth/domain/entities/app_user';
import { BootstrapSessionSnapshot } from '../features/auth/data/session_bootstrap';
import { installTestPlatform } from '../../test/support/platform_doubles';
import { openPreferences } from '../core/storage/shared_preferences';
import { runStartupSequence, type StartupOutcome } from './startup_sequence';
import { defaultStartupSteps, type StartupSteps } from './startup_steps';

/**
 * Stands for a step that hangs: the promise neither resolves nor rejects, so the sequence gets
 * past it through its own time limit alone.
 */
const never = <T>() => new Promise<T>(() => {});

/**
 * Records what the sequence tells the shell. `shownAt` reads the faked clock, so subtracting
 * `started` gives the virtual time from start to first screen.
 */
class FakeHost {
  mounted = true;
  strings: AppStrings = ZhCnStrings;
  rebuilds = 0;
  outcome: StartupOutcome | null = null;
  shownAt: number | null = null;
  setStrings(next: AppStrings, rebuild: boolean) {
    this.strings = next;
    if (rebuild) this.rebuilds++;
  }
  show(outcome: StartupOutcome) {
    this.outcome = outcome;
    this.shownAt = Date.now();
  }
  /**
   * Resolved from the outset, as on a page that owns the app at once; the tab-ownership case swaps
   * in a promise it controls.
   */
  whenOwner = () => Promise.resolve();
}

describe('runStartupSequence', () => {
  let prefs: AppPreferences;
  let lines: string[];
  let steps: StartupSteps;
  // Every case starts its fake clock at this same instant, which makes differences such as 3100
  // exact.
  const started = Date.now();

  beforeEach(async () => {
    installTestPlatform({ env: '' });
    prefs = await openPreferences();
    // Faked after the preferences have opened, so that opening runs on real timers.
    vi.useFakeTimers({ now: started });
    lines = [];
    setDebugSink((line) => lines.push(line));
    const calls: string[] = [];
    // These defaults settle without a timer, so the virtual clock moves through the sequence's own
    // waits and whatever delay a case patches in.
    steps = {
      openPreferences: async () => prefs,
      reopenPreferences: async () => prefs,
      // English stored; the system locale's table (without preferences) is the Chinese one.
      stringsFor: async (p) => (p ? EnStrings : ZhCnStrings),
      loadEnv: async () => void calls.push('env'),
      syncDevHostsFromEnv: () => void calls.push('sync'),
      resolveAllowNetworkSwitch: () => void calls.push('switch'),
      readHost: async () => 'kelvo.chat',
      loadConfig: async () => void calls.push('config'),
      healUnreachableLanHomeserver: async () => void calls.push('heal'),
      loadAppMeta: async () => void calls.push('meta'),
      localSessionSnapshot: async () => BootstrapSessionSnapshot.empty,
      persistedAuthSession: async () => {},
      postLaunchSync: async () => {},
    };
  });

  afterEach(() => {
    vi.useRealTimers();
    setDebugSink(null);
  });

  // Starts the sequence without awaiting it, since it would hang on a clock that nobody advances.
  // The 30 s cover the longest path here: 8 s for preferences that hang plus 8 s for a
  // configuration that hangs, 16 s in all.
  async function run(host: FakeHost, patch: Partial<StartupSteps> = {}) {
    const done = runStartupSequence(host, { ...steps, ...patch });
    await vi.advanceTimersByTimeAsync(30_000);
    await done;
  }

  it('keeps the splash for 3.1 s after a fast start, then shows the app with the stored language', async () => {
    const host = new FakeHost();
    const snapshot = new BootstrapSessionSnapshot({
      user: new AppUser({ id: '@a:hs', displayName: 'A' }),
      hasBizSession: true,
    });
    await run(host, { localSessionSnapshot: async () => snapshot });
    expect(host.outcome?.kind).toBe('app');
    // No step takes virtual time here, so the whole 3100 ms is the splash's.
    expect(host.shownAt! - started).toBe(3100);
    expect(host.strings).toBe(EnStrings);
    expect(host.rebuilds).toBe(1);
    if (host.outcome?.kind === 'app') expect(host.outcome.snapshot).toBe(snapshot);
  });

  it.each([
    {
      name: 'a configuration load that never completes',
      patch: { loadConfig: never<void> } as Partial<StartupSteps>,
      message: 'TimeoutError: AppConfig.load timeout',
      at: 8000,
    },
    {
      name: 'a missing .env asset',
      patch: {
        loadEnv: async () => {
          throw new Error('.env asset not found');
        },
        // The expected message comes from this error and not from the `.env` one above. Its
        // leading "Error: " is the error's type, added when it is turned into text.
        loadConfig: async () => {
          throw new Error('EnvNotLoadedError: The .env asset has not been loaded');
        },
      } as Partial<StartupSteps>,
      message: 'Error: EnvNotLoadedError: The .env asset has not been loaded',
      at: 0,
    },
  ])('shows the error app without waiting for the splash after $name', async ({ patch, message, at }) => {
    const host = new FakeHost();
    await run(host, patch);
    expect(host.outcome).toEqual({ kind: 'error', strings: EnStrings, message });
    // 8000 is the configuration's time limit running out; 0 means the failure reached the screen
    // with no timer in between. Neither case adds the 3.1 s splash.
    expect(host.shownAt! - started).toBe(at);
    expect(lines.some((l) => l.startsWith('Bootstrap error: '))).toBe(true);
  });

  it('uses the empty snapshot when the snapshot takes 6 s', async () => {
    const host = new FakeHost();
    // Still resolves within the 30 s run, at 6 s, so the case also shows that the late value does
    // not replace the empty one. Its `hasBizSession` makes it a different object from `empty`.
    const late = new Promise<BootstrapSessionSnapshot>((resolve) =>
      setTimeout(() => resolve(new BootstrapSessionSnapshot({ hasBizSession: true })), 6000),
    );
    await run(host, { localSessionSnapshot: () => late });
    expect(host.outcome?.kind).toBe('app');
    if (host.outcome?.kind === 'app') expect(host.outcome.snapshot).toBe(BootstrapSessionSnapshot.empty);
  });

  it('preferences past 8 s that never open show the error app with the time-out text', async () => {
    const host = new FakeHost();
    await run(host, {
      openPreferences: never,
      // Fails with a text of its own, so the expected message proves that the first attempt's
      // time-out is what gets reported.
      reopenPreferences: async () => {
        throw new Error('still unavailable');
      },
    });
    expect(host.outcome).toEqual({
      kind: 'error',
      strings: ZhCnStrings,
      message: 'TimeoutError: SharedPreferences timeout',
    });
  });

  it("preferences that never open show the error app in the system locale's language", async () => {
    const host = new FakeHost();
    const unavailable = async () => {
      throw new Error('still unavailable');
    };
    await run(host, {
      openPreferences: unavailable,
      reopenPreferences: unavailable,
      // Vietnamese replaces the usual Chinese table for the no-preferences call, because the fake
      // host already starts out with Chinese and an untouched host would look the same.
      stringsFor: async (p) => (p ? EnStrings : ViStrings),
    });
    expect(host.outcome).toMatchObject({ kind: 'error', strings: ViStrings });
  });

  it('preferences that open only on the second try still load the configuration before the app shows', async () => {
    const host = new FakeHost();
    const loaded: string[] = [];
    await run(host, {
      openPreferences: never,
      loadConfig: async (h) => void loaded.push(h),
    });
    // One entry means the configuration loaded exactly once, with the host that `readHost` gave.
    expect(loaded).toEqual(['kelvo.chat']);
    expect(host.outcome?.kind).toBe('app');
    expect(host.strings).toBe(EnStrings);
  });

  it('after the second open, a failing configuration shows the error app', async () => {
    const host = new FakeHost();
    await run(host, { openPreferences: never, loadConfig: never<void> });
    // Two limits run one after the other, 8 s for the first open and 8 s for the configuration;
    // the message is the second one's.
    expect(host.outcome).toMatchObject({ kind: 'error', message: 'TimeoutError: AppConfig.load timeout' });
  });

  it("waits for the stored language's table before the first screen, however late it comes", async () => {
    const host = new FakeHost();
    const order: string[] = [];
    // Arrives at 5 s, well past the 3.1 s splash, so the order below holds because the sequence
    // waits for the table and not because the splash hides the delay.
    const table = new Promise<AppStrings>((resolve) => setTimeout(() => resolve(EnStrings), 5000));
    await run(
      Object.assign(host, {
        // These replace the recording methods on this instance, so `order` is the record here and
        // `host.outcome` stays null.
        setStrings: (next: AppStrings) => void order.push(next === EnStrings ? 'en table' : 'other table'),
        show: (outcome: StartupOutcome) => void order.push(outcome.kind),
      }),
      { stringsFor: () => table },
    );
    expect(order).toEqual(['en table', 'app']);
  });

  it('an unmounted shell is left alone', async () => {
    const host = new FakeHost();
    host.mounted = false;
    await run(host);
    // The run still has to settle, as the helper awaits it; it just shows nothing.
    expect(host.outcome).toBeNull();
  });

  it('logs a failed background restore with its lead-in and keeps the app', async () => {
    const host = new FakeHost();
    await run(host, {
      persistedAuthSession: async () => {
        throw new Error('restore broke');
      },
    });
    // A rejected restore leaves the outcome as it was and goes to the log.
    expect(host.outcome?.kind).toBe('app');
    expect(lines.some((l) => l.startsWith('Matrix background init: Error: restore broke'))).toBe(true);
  });

  it('opens no session while another tab owns the app, and the whole start once this page does', async () => {
    const host = new FakeHost();
    let own = () => {};
    // The executor runs synchronously, so `own` is already the real resolver when it is called
    // below.
    const owned = new Promise<void>((resolve) => (own = resolve));
    host.whenOwner = () => owned;
    const snapshot = vi.fn(async () => BootstrapSessionSnapshot.empty);
    const restore = vi.fn(async () => {});
    // Called directly rather than through the helper, which would await a sequence that cannot
    // finish until ownership arrives.
    const done = runStartupSequence(host, {
      ...steps,
      localSessionSnapshot: snapshot,
      persistedAuthSession: restore,
    });
    await vi.advanceTimersByTimeAsync(30_000);
    // The language is set before ownership is waited for, so a page that is held back already has
    // the stored texts.
    expect(host.strings).toBe(EnStrings);
    expect([host.outcome, snapshot.mock.calls.length, restore.mock.calls.length]).toEqual([null, 0, 0]);
    own();
    // Advancing by 0 flushes the pending promise steps. That is enough because the splash's time
    // passed during the 30 s wait.
    await vi.advanceTimersByTimeAsync(0);
    await done;
    expect(host.outcome?.kind).toBe('app');
    expect([snapshot.mock.calls.length, restore.mock.calls.length]).toEqual([1, 1]);
  });
});

describe('the start-up step that picks the language table', () => {
  afterEach(() => setDebugSink(null));

  // The German system with a stored "en" shows that the stored choice wins over the system locale;
  // the last row shows "en-AU" reduced to the "en" table.
  it.each([
    { name: 'stored "en"', system: 'de-DE', stored: 'en', id: 'en', table: EnStrings },
    { name: 'stored "vi"', system: 'en-US', stored: 'vi', id: 'vi', table: ViStrings },
    { name: 'an English system, nothing stored', system: 'en-AU', stored: null, id: 'en', table: EnStrings },
  ])('loads the table for $name', async ({ system, stored, id, table }) => {
    const device = installTestPlatform({ locale: system });
    if (stored) device.preferences.seed('app_locale_id', stored);
    // A plain spy still calls through, so the real table loads and its id can be checked as well.
    const load = vi.spyOn(localeTables, 'load');
    expect(await defaultStartupSteps.stringsFor(await openPreferences())).toBe(table);
    expect(load).toHaveBeenCalledWith(id);
  });

  it("without preferences loads the system locale's table", async () => {
    installTestPlatform({ locale: 'vi-VN' });
    expect(await defaultStartupSteps.stringsFor(null)).toBe(ViStrings);
  });

  it('starts in Simplified Chinese when the table cannot be fetched, and logs why', async () => {
    const device = installTestPlatform({ locale: 'en-US' });
    device.preferences.seed('app_locale_id', 'en');
    const lines: string[] = [];
    setDebugSink((line) => lines.push(line));
    // Rejects a single call, after which the spied loader goes back to its real behaviour.
    vi.spyOn(localeTables, 'load').mockRejectedValueOnce(new Error('chunk fetch failed'));
    expect(await defaultStartupSteps.stringsFor(await openPreferences())).toBe(ZhCnStrings);
    // Comparing the whole list also rules out a second log line for the same failure.
    expect(lines).toEqual(['The en texts did not load: Error: chunk fetch failed']);
  });
});
