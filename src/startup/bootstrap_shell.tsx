import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import type { AppStrings } from '../core/i18n/app_strings';
import { LaunchAnimatedSplash, type LaunchAnimatedSplashHandle } from '../core/splash/launch_animated_splash';
import { wrapStatusBarDarkIcons } from '../core/theme/app_theme';
import { BootstrapErrorApp } from './bootstrap_error_app';
import { bootstrapStrings, setBootstrapStrings } from '../core/i18n/bootstrap_strings';
import type * as OrvantaAppModule from './orvanta_app';
import type * as RootScopeModule from './root_scope';
import { OtherTabNotice } from './other_tab_notice';
import { logBootstrapError, runStartupSequence, type StartupOutcome } from './startup_sequence';
import { defaultStartupSteps, type StartupSteps } from './startup_steps';
import { tabOwnership, type TabOwnership } from './tab_ownership';

/**
 * The root component: the splash while start-up runs, then the app (or the error app) for the rest of
 * the process once the splash has finished its intro. While another tab of the browser has the app, the
 * notice that says so stands in for all of it.
 */
export function BootstrapShell({
  steps = defaultStartupSteps,
  ownership = tabOwnership(),
}: {
  steps?: StartupSteps;
  ownership?: TabOwnership;
}): ReactNode {
  const [ready, setReady] = useState(false);
  const [splashGone, setSplashGone] = useState(false);
  const [strings, setStrings] = useState<AppStrings>(bootstrapStrings);
  const [app, setApp] = useState<ReactNode>(null);
  const [elsewhere, setElsewhere] = useState<'no' | 'at start' | 'taken'>('no');
  const splash = useRef<LaunchAnimatedSplashHandle>(null);
  const mounted = useRef(false);
  const stringsRef = useRef<AppStrings>(bootstrapStrings());
  const started = useRef(false);
  const rootAppRef = useRef<Promise<RootApp> | null>(null);

  useEffect(() => {
    mounted.current = true;
    const unmount = () => {
      mounted.current = false;
    };
    if (started.current) return unmount;
    started.current = true;
    // The single tab owns the app at once; the owner check only waits while another page holds it.
    const owner = ownership.claim();
    const owned = owner.then((isOwner) => (isOwner ? undefined : never<void>()));
    void owner.then((isOwner) => {
      if (!isOwner && mounted.current) setElsewhere('at start');
    });
    ownership.onLost(() => {
      if (mounted.current) setElsewhere('taken');
    });
    // The root app (its state holders, the Matrix SDK and the message store behind them), the route
    // table and the first pages load as their own chunks while the splash plays; the database worker
    // starts in the owning page only.
    const rootApp = loadRootApp(owned, ownership);
    rootAppRef.current = rootApp;
    void import('./router/app_routes').then(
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
      whenOwner: () => owned.then(() => (ownership.isOwner ? undefined : never<void>())),
    };
    void runStartupSequence(host, steps);
    return unmount;
    // The sequence runs once per shell, with the steps it was first given.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Taken over by another tab: once the app is off the screen, this page lets go of what it holds.
  useEffect(() => {
    if (elsewhere === 'taken') void rootAppRef.current?.then(([, scope]) => scope.releaseRootScope());
  }, [elsewhere]);

  const onDismissed = useCallback(() => {
    if (mounted.current) setSplashGone(true);
  }, []);

  // The page starts afresh as the owner: what it held before belongs to the other tab's session now.
  const useHere = useCallback(() => {
    void ownership.takeOver().then(() => window.location.reload());
  }, [ownership]);

  if (elsewhere !== 'no') return <OtherTabNotice strings={strings} onUseHere={useHere} />;
  if (splashGone && app !== null) return app;
  return wrapStatusBarDarkIcons(
    <LaunchAnimatedSplash ref={splash} ready={ready} onDismissed={onDismissed} />,
  );
}

type RootApp = [typeof OrvantaAppModule, typeof RootScopeModule];

function loadRootApp(owned: Promise<void>, ownership: TabOwnership): Promise<RootApp> {
  const modules = Promise.all([import('./orvanta_app'), import('./root_scope')]);
  void Promise.all([modules, owned]).then(
    ([[, scope]]) => {
      scope.warmUpMessageDatabase();
      // A tab taking the app over waits for this page's sends under way.
      scope.watchSendsInFlight((sending) => ownership.setSending(sending));
    },
    () => {},
  );
  return modules;
}

const never = <T,>() => new Promise<T>(() => {});

/** The app for an outcome; a root app chunk that fails to load shows the error app with its reason. */
async function outcomeApp(outcome: StartupOutcome, rootApp: Promise<RootApp>): Promise<ReactNode> {
  if (outcome.kind === 'error')
    return <BootstrapErrorApp strings={outcome.strings} message={outcome.message} />;
  try {
    const [{ OrvantaRoot, installAppRouter }, { buildRootScope }] = await rootApp;
    const store = buildRootScope(outcome.prefs, outcome.snapshot);
    installAppRouter(store);
    return <OrvantaRoot store={store} />;
  } catch (error) {
    const message = logBootstrapError(error);
    return <BootstrapErrorApp strings={bootstrapStrings()} message={message} />;
  }
}
