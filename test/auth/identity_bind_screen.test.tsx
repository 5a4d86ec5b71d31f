// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { atom, Provider } from 'jotai';
import { RouterProvider } from 'react-router/dom';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadRoutePages } from '../support/route_pages';
import { installTestPlatform } from '../support/platform_doubles';
import { authRepositoryProvider } from '../../src/features/auth/api/auth_service_providers';
import { asyncValueOf } from '../../src/core/di/async_value';
import { overrideWith } from '../../src/core/di/provider';
import { resetRootStore, type RootStore } from '../../src/core/di/root_store';
import type { AppRouter } from '../../src/core/router/app_router';
import { createAppRouter } from '../../src/startup/router/create_app_router';
import { AppThemeRoot } from '../../src/core/theme/app_theme';
import { AppThemeRegistry } from '../../src/core/theme/app_theme_registry';
import { setFrameScheduler } from '../../src/core/utils/after_next_frame';
import { SlidePageStack } from '../../src/shared/widgets/overlays/overlay_slide_page';
import { InviteTarget } from '../../src/features/chat/domain/entities/invites/invite_target';
import { stashPendingInvite } from '../../src/features/chat/presentation/providers/conversation_remarks';
import type { AuthRepository } from '../../src/features/auth/domain/repositories/auth_repository';
import {
  appRegistrationProvider,
  appRegistrationResolutionProvider,
} from '../../src/features/auth/presentation/providers/auth_providers';

// The 180-second limit belongs to this hook alone. It runs before any beforeEach, so the pages
// load under real timers and the fake clock cannot stall the imports.
beforeAll(loadRoutePages, 180_000);

// React reads this flag to decide whether act is supported here; without it, updates made through
// act log a warning about an unconfigured environment.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** The registration answers of a device: a stored bound session or nothing at all. */
function repositoryOf(bound: { value: boolean }): AuthRepository {
  // Partial plus the cast below lets a handful of methods stand for the whole repository. A method
  // that is not listed is undefined, so a screen that starts calling one fails with a TypeError
  // until it is scripted here.
  const scripted: Partial<AuthRepository> = {
    // Reads the shared object at call time, not when the repository is built, so a test can change
    // the answer after the screen is already showing.
    hasLocalBoundSession: async () => bound.value,
    hasBizSession: async () => false,
    listAccounts: async () => [],
    getActiveAccount: async () => null,
    // The stream emits nothing and its unsubscribe does nothing. A changed registration therefore
    // reaches the app by asking the repository again, which the idle test forces with invalidate.
    watchAuthState: () =>
      ({ subscribe: () => () => {} }) as unknown as ReturnType<AuthRepository['watchAuthState']>,
  };
  return scripted as AuthRepository;
}

let router: AppRouter | null = null;
let store: RootStore;
/**
 * One object is shared by the tests and each scripted repository. Replace its value field, not the
 * object, or a repository already handed out keeps the old answer.
 */
const bound = { value: false };

beforeEach(() => {
  vi.useFakeTimers();
  installTestPlatform({ locale: 'en-US' });
  // A frame becomes a 16 ms timeout on the fake clock, so flush(50) has room for three chained
  // frames (48 ms).
  setFrameScheduler((callback) => setTimeout(callback, 16));
  bound.value = false;
});

afterEach(() => {
  // Unmounting comes before the router is disposed, so no rendered tree is left holding a disposed
  // router; real timers return last, after the teardown that may still touch timers.
  cleanup();
  router?.dispose();
  router = null;
  setFrameScheduler(null);
  vi.useRealTimers();
});

/**
 * Moves the fake clock inside act. The async variant lets promise continuations run between
 * timers, and React applies the resulting updates before the returned promise resolves. With 0 it
 * runs just what is already due.
 */
const flush = (ms = 0) =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });

/**
 * The default argument is evaluated on each call, so a plain call gets a fresh root store. Pass a
 * store when something must be put in it before the first render.
 */
async function showLogin(location: string, into: RootStore = resetRootStore()) {
  store = into;
  // The override has to be in place before the router is created and rendered, because both
  // resolve the registration through this store.
  overrideWith(store, authRepositoryProvider, () => repositoryOf(bound));
  // The history holds the requested location as its single entry, so there is nothing beneath it
  // to go back to. Sign-in is pinned to false, which leaves the registration as the one source
  // that varies between tests.
  router = createAppRouter({
    store,
    sources: {
      registration: asyncValueOf(appRegistrationProvider),
      signedIn: atom({ hasValue: true, value: false, valueOrNull: false, isLoading: false } as never),
      reResolveRegistration: () => {},
      backendReachable: null,
    },
    initialLocation: '/aide',
    history: { initialEntries: [location] },
    allowNetworkSwitch: () => false,
  });
  render(
    <Provider store={store}>
      <AppThemeRoot tokens={AppThemeRegistry.byId('fernshade')}>
        <SlidePageStack>
          <RouterProvider router={router.dataRouter} />
        </SlidePageStack>
      </AppThemeRoot>
    </Provider>,
  );
  // Two separate rounds: work scheduled by what the first act committed gets its own 50 ms in the
  // second.
  await flush(50);
  await flush(50);
}

const bindPages = () => screen.queryAllByTestId('bind-login-page');

describe('IdentityBindScreen', () => {
  it('opens the sign-in page by itself once; leaving it does not open it again', async () => {
    await showLogin('/login?challenge=password');
    expect(bindPages()).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    // 400 ms covers the closing of the page; the further 1000 ms below gives a repeated automatic
    // opening time to show itself.
    await flush(400);
    expect(bindPages()).toHaveLength(0);
    await flush(1000);
    expect(bindPages()).toHaveLength(0);
    expect(screen.getByTestId('identity-bind-screen')).toBeTruthy();
  });

  it('two quick taps on the link open one page', async () => {
    await showLogin('/login');
    expect(bindPages()).toHaveLength(0);
    // The element is looked up once and clicked twice with no clock movement in between, so the
    // second tap arrives before any timer of the first has run.
    const link = screen.getByRole('button', { name: 'Tap here to sign in / register' });
    fireEvent.click(link);
    fireEvent.click(link);
    await flush(50);
    expect(bindPages()).toHaveLength(1);
  });

  it('sends a bound user on to the home list without showing the page', async () => {
    // Set before rendering, so the first registration answer is already the bound one.
    bound.value = true;
    await showLogin('/login?challenge=password');
    await flush(100);
    expect(router!.location).toBe('/contacts');
    expect(bindPages()).toHaveLength(0);
  });

  it('sends a bound user on to the waiting invite instead of the home list', async () => {
    bound.value = true;
    // The invite must sit in the same store the screen reads. Letting showLogin create its own
    // would reset the root store and lose the stash.
    store = resetRootStore();
    stashPendingInvite(new InviteTarget({ kind: 'publicGroup', value: 'lobby' }), store);
    await showLogin('/login', store);
    await flush(100);
    expect(router!.location).toBe('/g/lobby');
  });

  it('a registration that turns bound while idle sends the user home once', async () => {
    await showLogin('/login');
    // The spy goes on after the first landing, so navigation made while the screen was opening is
    // not counted.
    const go = vi.spyOn(router!, 'go');
    bound.value = true;
    // Drops the earlier resolution so the repository is asked again, now answering true. The
    // second invalidation below yields the same answer and must not add another move to
    // "/contacts".
    appRegistrationResolutionProvider.invalidate(store);
    await flush(100);
    await flush(100);
    appRegistrationResolutionProvider.invalidate(store);
    await flush(100);
    await flush(100);
    expect(go.mock.calls.filter(([to]) => to === '/contacts')).toHaveLength(1);
  });

  it('the registration link closes the page first, then the registration screen opens', async () => {
    await showLogin('/login?challenge=password');
    fireEvent.click(screen.getByRole('button', { name: 'No account? Register now' }));
    await flush(400);
    // The sign-in page has to be gone by the time the location is "/register"; otherwise it would
    // still cover the registration screen.
    expect(bindPages()).toHaveLength(0);
    expect(router!.location).toBe('/register');
    expect(screen.getByTestId('register-screen')).toBeTruthy();
    // Pushed over "/login": closing goes back there.
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    await flush(400);
    // The query survives the round trip, so the entry underneath was kept rather than opened anew
    // as plain "/login".
    expect(router!.location).toBe('/login?challenge=password');
  });
});

describe('RegisterScreen', () => {
  it('closing the only page goes to the assistant home', async () => {
    // "/register" is the sole history entry here, so closing has nothing to return to and lands on
    // "/aide" instead of going back.
    await showLogin('/register');
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    await flush(100);
    expect(router!.location).toBe('/aide');
  });
});
