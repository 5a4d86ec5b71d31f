import { MatrixClientProvider } from '../../../../core/network/matrix/matrix_client_provider';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform } from '../../../../../test/support/platform_doubles';
import { resetRootStore, type RootStore } from '../../../../core/di/root_store';
import type { AppRouter } from '../../../../core/router/app_router';
import { rootNavigatorKey } from '../../../../core/router/root_navigator';
import { setFrameScheduler } from '../../../../core/utils/after_next_frame';
import { chatStackedSheetActiveProvider } from '../../../../shared/ui/chat_stacked_sheet_active_provider';
import { read, overrideWith, overrideWithValue } from '../../../../core/di/provider';
import { snackBarMessengerProvider } from '../../../../shared/ui/ui_providers';
import { chatRepositoryProvider } from '../../../chat/api/services';
import { authRepositoryProvider } from '../providers/auth_service_providers';
import type { ChatRepositoryImpl } from '../../../chat/data/repository/chat_repository_impl';
import { GuestUpgradeCoordinator } from '../../data/guest_upgrade_coordinator';
import type { AuthRepository } from '../../domain/repositories/auth_repository';
import { accountsProvider, authLoadingProvider } from '../providers/auth_providers';
import { runBindLoginSuccessPipeline, type BindLoginChatRepository } from './bind_login_pipeline';
import { fillAuthPlaces } from '../../../../../test/support/slot_fills';

const fakeRouter = {} as AppRouter;
let store: RootStore;
/**
 * Shared log of the calls made; emptied before each test.
 */
let steps: string[];

function repository(): AuthRepository {
  const scripted: Partial<AuthRepository> = {
    hasLocalBoundSession: async () => {
      steps.push('resolve registration');
      return true;
    },
    listAccounts: async () => [],
    getActiveAccount: async () => '@walker:localhost',
  };
  // The cast hides that just three methods exist; a pipeline that calls another one fails with a
  // TypeError until it is scripted here.
  return scripted as AuthRepository;
}

function chatRepository(failing = false): BindLoginChatRepository {
  return {
    ensureMessageStoreAccount: async () => {
      steps.push('message store');
      // Throws after the step is logged, so a failing run still shows that the message store was
      // tried.
      if (failing) throw new Error('no client');
    },
    joinGroupChat: async (room) => void steps.push(`join ${room}`),
    startDirectChat: async (user) => void steps.push(`dm ${user}`),
  };
}

function coordinatorWithGuest(): GuestUpgradeCoordinator {
  const coordinator = new GuestUpgradeCoordinator(() => ({
    hasClient: true,
    client: { getUserId: () => '@walker:localhost' },
    clientFor: () => null,
  }));
  coordinator.captureGuestRooms('@guest:localhost', ['!room:localhost'], ['@peer:localhost']);
  return coordinator;
}

beforeEach(() => {
  vi.useFakeTimers();
  installTestPlatform({ locale: 'en-US' });
  // Frames become 16 ms timers. Fake timers are installed above, so advancing the clock runs the
  // frame callbacks too.
  setFrameScheduler((callback) => setTimeout(callback, 16));
  store = resetRootStore();
  // Has to follow the store reset, because the override belongs to the new store.
  overrideWith(store, authRepositoryProvider, () => repository());
  steps = [];
  rootNavigatorKey.attach(fakeRouter);
});

afterEach(() => {
  // Undoes the global set-up, so neither the router nor the frame scheduler reaches later tests.
  rootNavigatorKey.detach(fakeRouter);
  setFrameScheduler(null);
  vi.useRealTimers();
});

async function run(deps: Parameters<typeof runBindLoginSuccessPipeline>[0]) {
  // Started but not awaited yet: awaiting at once could hang, as timers stand still until the next
  // line moves the clock.
  const done = runBindLoginSuccessPipeline({ store, ...deps });
  await vi.advanceTimersByTimeAsync(1000);
  await done;
  // Leaves room for three more 16 ms frames, so work scheduled at the very end is done before the
  // assertions.
  await vi.advanceTimersByTimeAsync(50);
}

// The slots the subject reads, as start-up fills them.
beforeAll(() => fillAuthPlaces());

describe('runBindLoginSuccessPipeline', () => {
  it('clears the locks, aligns the message store, renews the account scope, then joins the guest rooms', async () => {
    store.set(chatStackedSheetActiveProvider, true);
    store.set(authLoadingProvider, true);
    const accountsBefore = accountsProvider.generation;
    // The generation is a counter; reading it before the run lets the test show below that the
    // scope was renewed exactly once.
    const generation = store.get(accountsBefore);
    await run({ chatRepository: chatRepository(), coordinator: coordinatorWithGuest() });
    expect(steps).toEqual([
      'message store',
      'resolve registration',
      'join !room:localhost',
      'dm @peer:localhost',
    ]);
    expect(store.get(chatStackedSheetActiveProvider)).toBe(false);
    expect(store.get(authLoadingProvider)).toBe(false);
    expect(store.get(accountsBefore)).toBe(generation + 1);
    expect(read(snackBarMessengerProvider).snapshot()?.request.message).toMatch(/^Signed in\. Public rooms/);
    expect(read(snackBarMessengerProvider).snapshot()?.request.durationMs).toBe(5000);
  });

  it('a failing account phase still renews the scope later, clears the flag and runs the guest phase', async () => {
    store.set(authLoadingProvider, true);
    const generation = store.get(accountsProvider.generation);
    await run({ chatRepository: chatRepository(true), coordinator: coordinatorWithGuest() });
    // `resolve registration` is missing because the message store error ended the account phase,
    // yet the guest phase still ran.
    expect(steps).toEqual(['message store', 'join !room:localhost', 'dm @peer:localhost']);
    expect(store.get(authLoadingProvider)).toBe(false);
    // The renewal must not depend on the account phase succeeding, or the account list would stay
    // on its old generation.
    expect(store.get(accountsProvider.generation)).toBe(generation + 1);
  });

  it('shows no snack bar without a pending guest upgrade', async () => {
    await run({
      chatRepository: chatRepository(),
      coordinator: new GuestUpgradeCoordinator(() => MatrixClientProvider.instance),
    });
    expect(read(snackBarMessengerProvider).snapshot()).toBeNull();
  });

  it("takes the app's chat repository when its caller brings none, and shows the notice once", async () => {
    overrideWithValue(store, chatRepositoryProvider, chatRepository() as unknown as ChatRepositoryImpl);
    const coordinator = coordinatorWithGuest();
    await run({ coordinator });
    expect(steps).toEqual([
      'message store',
      'resolve registration',
      'join !room:localhost',
      'dm @peer:localhost',
    ]);
    expect(coordinator.isPending).toBe(false);
    const messenger = read(snackBarMessengerProvider);
    expect(messenger.snapshot()?.request.message).toMatch(/^Signed in\. Public rooms/);
    // Clears the first notice, so that an empty messenger after the second run proves no new one
    // was shown.
    messenger.removeCurrent();
    // Same coordinator again: its upgrade was used up by the first run.
    await run({ coordinator });
    expect(messenger.snapshot()).toBeNull();
  });
});
