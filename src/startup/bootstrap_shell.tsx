import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import type { AppStrings } from '../core/i18n/app_strings';
import { LaunchAnimatedSplash, type LaunchAnimatedSplashHandle } from '../core/splash/launch_animated_splash';
import { wrapStatusBarDarkIcons } from '../core/theme/app_theme';
import { BootstrapErrorApp } from './bootstrap_error_app';
import { bootstrapStrings, setBootstrapStrings } from './bootstrap_strings';
import type * as OrvantaAppModule from './orvanta_app';
import type * as RootScopeModule from './root_scope';
import { logBootstrapError, runStartupSequence, type StartupOutcome } from './startup_sequence';
import { defaultStartupSteps, type StartupSteps } from './startup_steps';

/**
 * The root component: the splash while start-up runs, then the app (or the error app) for the rest of
 * the process once the splash has finished its intro.
 */
export function BootstrapShell({ steps = defaultStartupSteps }: { steps?: StartupSteps }): ReactNode {
  const [ready, setReady] = useState(false);
  const [splashGone, setSplashGone] = useState(false);
  const [, setStrings] = useState<AppStrings>(bootstrapStrings);
  const [app, setApp] = useState<ReactNode>(null);
  const splash = useRef<LaunchAnimatedSplashHandle>(null);
  const mounted = useRef(false);
  const stringsRef = useRef<AppStrings>(bootstrapStrings());
  const started = useRef(false);

  useEffect(() => {
    mounted.current = true;
    const unmount = () => {
      mounted.current = false;
    };
    if (started.current) return unmount;
    started.current = true;
    // The root app (its state holders, the Matrix SDK and the message store behind them), the route
    // table and the first pages load as their own chunks while the splash plays.
    const rootApp = loadRootApp();
    void import('../core/router/app_routes').then(
      (routes) => routes.preloadFirstPages(),
      () => {},
    );
    const host = {
      get mounted() {
        return mounted.current;
      },
      get strings() {
        return stringsRef.current;
      },
      setStrings(next: AppStrings, rebuild: boolean) {
        stringsRef.current = next;
        setBootstrapStrings(next);
        if (rebuild && mounted.current) setStrings(next);
      },
      show(outcome: StartupOutcome) {
        void outcomeApp(outcome, rootApp).then((shown) => {
          if (!mounted.current) return;
          setApp(shown);
          setReady(true);
          splash.current?.dismiss();
        });
      },
    };
    void runStartupSequence(host, steps);
    return unmount;
    // The sequence runs once per shell, with the steps it was first given.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onDismissed = useCallback(() => {
    if (mounted.current) setSplashGone(true);
  }, []);

  if (splashGone && app !== null) return app;
  return wrapStatusBarDarkIcons(
    <LaunchAnimatedSplash ref={splash} ready={ready} onDismissed={onDismissed} />,
  );
}

type RootApp = [typeof OrvantaAppModule, typeof RootScopeModule];

function loadRootApp(): Promise<RootApp> {
  return Promise.all([import('./orvanta_app'), import('./root_scope')]).then((modules) => {
    modules[1].warmUpMessageDatabase();
    return modules;
  });
}

/** The app for an outcome; a root app chunk that fails to load shows the error app with its reason. */
async function outcomeApp(outcome: StartupOutcome, rootApp: Promise<RootApp>): Promise<ReactNode> {
  if (outcome.kind === 'error')
    return <BootstrapErrorApp strings={outcome.strings} message={outcome.message} />;
  try {
    const [{ OrvantaRoot }, { buildRootScope }] = await rootApp;
    return <OrvantaRoot store={buildRootScope(outcome.prefs, outcome.snapshot)} />;
  } catch (error) {
    const message = logBootstrapError(error);
    return <BootstrapErrorApp strings={bootstrapStrings()} message={message} />;
  }
}
