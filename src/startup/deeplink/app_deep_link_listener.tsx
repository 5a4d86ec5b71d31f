import { useStore } from 'jotai';
import { useEffect, type ReactNode } from 'react';
import { asyncValueOf } from '../../core/di/async_value';
import type { RootStore } from '../../core/di/root_store';
import { platform } from '../../core/platform/platform';
import { rootNavigatorKey } from '../../core/router/root_navigator';
import { afterNextFrame } from '../../core/utils/after_next_frame';
import { debugPrint, errorText } from '../../core/utils/debug_print';
import { authStateProvider } from '../../features/auth/api/auth_providers';
import { InviteLink } from '../../features/chat/api/invites_model';
import { readMiniAppLink } from './miniapp_link_reading';
import { whenSignInLanded } from '../../core/deeplink/sign_in_landing';

// The handling side (invites, the open flow) loads with the first link, not with the app.
const handler = () => import('./miniapp_deep_link_handler');

function isSignedIn(store: RootStore): boolean {
  const state = store.get(asyncValueOf(authStateProvider));
  return state.hasValue && state.value === true;
}

function failed(step: string) {
  return (error: unknown) => debugPrint(`[AppDeepLink] ${step}: ${errorText(error)}`);
}

/**
 * Runs `run` after the next frame once the root navigator is mounted, while `alive` holds. The
 * navigator mounts once its first page's chunk is in, which on a slow device may be long after the
 * app body: the link waits for it frame by frame however long that takes, never dropped on a clock.
 */
function whenNavigatorMounted(alive: () => boolean, run: () => void): void {
  const attempt = () => {
    if (!alive()) return;
    if (rootNavigatorKey.currentRouter !== null) run();
    else afterNextFrame(attempt);
  };
  afterNextFrame(attempt);
}

/**
 * Around the app body: takes the link that started the app and every later one, and opens a
 * mini-app link kept before sign-in once the user is signed in.
 */
export function AppDeepLinkListener({ children }: { children: ReactNode }): ReactNode {
  const store = useStore();

  useEffect(() => {
    let mounted = true;
    const schedule = (uri: string) => {
      if (readMiniAppLink(uri) === null && InviteLink.tryParseUri(uri) === null) return;
      whenNavigatorMounted(
        () => mounted,
        () =>
          void handler()
            .then((h) => h.handleAppLink(store, uri))
            .catch(failed('link not handled')),
      );
    };

    let unsubscribeLinks = () => {};
    try {
      const links = platform().appLinks;
      void links
        .initialLink()
        .then((uri) => {
          if (uri !== null && mounted) schedule(uri);
        })
        .catch(failed('starting link not read'));
      unsubscribeLinks = links.onLink(schedule);
    } catch (error) {
      failed('links not watched')(error);
    }

    const signedInState = asyncValueOf(authStateProvider);
    let signedIn = isSignedIn(store);
    const unsubscribeAuth = store.sub(signedInState, () => {
      const now = isSignedIn(store);
      const became = now && !signedIn;
      signedIn = now;
      if (!became) return;
      // A screen that signed the user in lands first; the kept link then opens over that page.
      whenSignInLanded(() =>
        whenNavigatorMounted(
          () => mounted,
          () =>
            void handler()
              .then((h) => h.afterSignIn(store))
              .catch(failed('after sign-in')),
        ),
      );
    });

    return () => {
      mounted = false;
      unsubscribeLinks();
      unsubscribeAuth();
    };
  }, [store]);

  return children;
}
