import type { AppStrings } from '../core/i18n/app_strings';
import type { AppPreferences } from '../core/platform/storage/preferences';
import { LaunchSplashConfig } from '../core/splash/launch_splash_config';
import { debugPrint, errorText, stackText } from '../core/utils/debug_print';
import { delay, withTimeout, withTimeoutOr } from '../core/utils/with_timeout';
import { BootstrapSessionSnapshot } from '../features/auth/api/bootstrap_session_snapshot';
import { defaultStartupSteps, type StartupSteps } from './startup_steps';

export const PREFERENCES_TIMEOUT_MS = 8000;
export const CONFIG_TIMEOUT_MS = 8000;
export const SNAPSHOT_TIMEOUT_MS = 5000;
export const PERSISTED_SESSION_TIMEOUT_MS = 20_000;
export const POST_LAUNCH_SYNC_TIMEOUT_MS = 20_000;

/** What start-up shows in place of the splash. */
export type StartupOutcome =
  | { readonly kind: 'app'; readonly prefs: AppPreferences; readonly snapshot: BootstrapSessionSnapshot }
  | { readonly kind: 'error'; readonly strings: AppStrings; readonly message: string | null };

/** The start-up shell, as the sequence sees it. */
export interface StartupHost {
  readonly mounted: boolean;
  /** The stored language's table; `rebuild` asks the shell to show it at once. */
  setStrings(strings: AppStrings, rebuild: boolean): void;
  readonly strings: AppStrings;
  /** Sets the app to show and marks the shell ready; the splash leaves once its intro is over. */
  show(outcome: StartupOutcome): void;
  /**
   * Settles once this page owns the app (at once for the only tab), never while another tab has it;
   * nothing that opens the Matrix client or the message store starts before.
   */
  whenOwner(): Promise<void>;
}

/**
 * The start-up sequence: keeps the splash up for its minimum time while it opens the preferences, picks
 * the string table, loads the configuration and reads the session snapshot; then shows the root app, or
 * the error app as soon as the splash allows after a failure past the preferences.
 */
export async function runStartupSequence(
  host: StartupHost,
  steps: StartupSteps = defaultStartupSteps,
): Promise<void> {
  const minDisplay = delay(LaunchSplashConfig.minDisplayDuration);
  let failure: string | null = null;
  let snapshot: BootstrapSessionSnapshot;
  let prefs: AppPreferences | null = null;

  const showError = (message: string | null) => {
    if (host.mounted) host.show({ kind: 'error', strings: host.strings, message });
  };

  try {
    prefs = await withTimeout(steps.openPreferences(), PREFERENCES_TIMEOUT_MS, 'SharedPreferences timeout');
    host.setStrings(await steps.stringsFor(prefs), true);
    snapshot = await configure(prefs, steps, host);
  } catch (error) {
    failure = logBootstrapError(error);
    if (prefs) {
      showError(failure);
      return;
    }
    try {
      prefs = await steps.reopenPreferences();
      host.setStrings(await steps.stringsFor(prefs), false);
    } catch {
      // No stored choice to read: the error app speaks the system locale's language.
      if (!prefs) host.setStrings(await steps.stringsFor(null).catch(() => host.strings), false);
      showError(failure);
      return;
    }
    // The preferences opened only on the second try: the root app still needs its configuration, so the
    // remaining steps run now, and their failure shows the error app as any other would.
    try {
      snapshot = await configure(prefs, steps, host);
      failure = null;
    } catch (error2) {
      showError(logBootstrapError(error2));
      return;
    }
  }

  await minDisplay;
  if (!host.mounted) return;
  host.show({ kind: 'app', prefs, snapshot });
  if (failure === null) void host.whenOwner().then(() => finishMatrixWarmup(steps));
}

/**
 * The guarded steps after the preferences: ".env", configuration, heal, version, snapshot. The snapshot
 * starts the Matrix client, so it waits until this page owns the app.
 */
async function configure(
  prefs: AppPreferences,
  steps: StartupSteps,
  shell: StartupHost,
): Promise<BootstrapSessionSnapshot> {
  try {
    await steps.loadEnv();
    steps.syncDevHostsFromEnv();
    steps.resolveAllowNetworkSwitch();
  } catch {
    // A missing asset: the switch is decided by the build alone, and the configuration load below fails.
    steps.resolveAllowNetworkSwitch();
  }
  const host = await steps.readHost(prefs);
  await withTimeout(steps.loadConfig(host), CONFIG_TIMEOUT_MS, 'AppConfig.load timeout');
  await steps.healUnreachableLanHomeserver(prefs);
  await steps.loadAppMeta();
  await shell.whenOwner();
  return withTimeoutOr(
    steps.localSessionSnapshot(),
    SNAPSHOT_TIMEOUT_MS,
    () => BootstrapSessionSnapshot.empty,
  );
}

export function logBootstrapError(error: unknown): string {
  const text = errorText(error);
  debugPrint(`Bootstrap error: ${text}\n${stackText(error)}`);
  return text;
}

/** After a start without error: restore the persisted session, then re-check the homeserver. */
export async function finishMatrixWarmup(steps: StartupSteps = defaultStartupSteps): Promise<void> {
  try {
    await withTimeoutOr(steps.persistedAuthSession(), PERSISTED_SESSION_TIMEOUT_MS, () => undefined);
    try {
      await withTimeout(steps.postLaunchSync(), POST_LAUNCH_SYNC_TIMEOUT_MS, 'postLaunchSync timeout');
    } catch {
      // the homeserver check is best effort; the app stays usable
    }
  } catch (error) {
    debugPrint(`Matrix background init: ${errorText(error)}\n${stackText(error)}`);
  }
}
