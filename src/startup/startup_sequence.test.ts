import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppStrings } from '../core/i18n/app_strings';
import { EnStrings } from '../core/i18n/plugins/en_strings';
import { ZhCnStrings } from '../core/i18n/plugins/zh_cn_strings';
import type { AppPreferences } from '../core/platform/preferences';
import { setDebugSink } from '../core/utils/debug_print';
import { AppUser } from '../features/auth/domain/entities/app_user';
import { BootstrapSessionSnapshot } from '../features/auth/data/session_bootstrap';
import { installTestPlatform } from '../../test/support/platform_doubles';
import { openPreferences } from '../core/storage/shared_preferences';
import { runStartupSequence, type StartupOutcome } from './startup_sequence';
import type { StartupSteps } from './startup_steps';

const never = <T>() => new Promise<T>(() => {});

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
}

describe('runStartupSequence', () => {
  let prefs: AppPreferences;
  let lines: string[];
  let steps: StartupSteps;
  const started = Date.now();

  beforeEach(async () => {
    installTestPlatform({ env: '' });
    prefs = await openPreferences();
    vi.useFakeTimers({ now: started });
    lines = [];
    setDebugSink((line) => lines.push(line));
    const calls: string[] = [];
    steps = {
      openPreferences: async () => prefs,
      reopenPreferences: async () => prefs,
      stringsFor: () => EnStrings,
      loadEnv: async () => void calls.push('env'),
      syncDevHostsFromEnv: () => void calls.push('sync'),
      resolveAllowNetworkSwitch: () => void calls.push('switch'),
      readHost: async () => 'kelvo.chat',
      loadConfig: async () => void calls.push('config'),
      healUnreachableLanHomeserver: async () => void calls.push('heal'),
      warmUpMiniappStores: () => void calls.push('warm'),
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
    expect(host.shownAt! - started).toBe(at);
    expect(lines.some((l) => l.startsWith('Bootstrap error: '))).toBe(true);
  });

  it('uses the empty snapshot when the snapshot takes 6 s', async () => {
    const host = new FakeHost();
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

  it('preferences that open only on the second try still load the configuration before the app shows', async () => {
    const host = new FakeHost();
    const loaded: string[] = [];
    await run(host, {
      openPreferences: never,
      loadConfig: async (h) => void loaded.push(h),
    });
    expect(loaded).toEqual(['kelvo.chat']);
    expect(host.outcome?.kind).toBe('app');
    expect(host.strings).toBe(EnStrings);
  });

  it('after the second open, a failing configuration shows the error app', async () => {
    const host = new FakeHost();
    await run(host, { openPreferences: never, loadConfig: never<void> });
    expect(host.outcome).toMatchObject({ kind: 'error', message: 'TimeoutError: AppConfig.load timeout' });
  });

  it('an unmounted shell is left alone', async () => {
    const host = new FakeHost();
    host.mounted = false;
    await run(host);
    expect(host.outcome).toBeNull();
  });

  it('logs a failed background restore with its lead-in and keeps the app', async () => {
    const host = new FakeHost();
    await run(host, {
      persistedAuthSession: async () => {
        throw new Error('restore broke');
      },
    });
    expect(host.outcome?.kind).toBe('app');
    expect(lines.some((l) => l.startsWith('Matrix background init: Error: restore broke'))).toBe(true);
  });
});
