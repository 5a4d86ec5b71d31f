// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform } from '../../../../../test/support/platform_doubles';
import { authRepositoryProvider } from '../providers/auth_service_providers';
import { readNotifier } from '../../../../core/di/notifier';
import { overrideWith } from '../../../../core/di/provider';
import { resetRootStore, type RootStore } from '../../../../core/di/root_store';
import { EnStrings } from '../../../../core/i18n/plugins/en_strings';
import { setFrameScheduler } from '../../../../core/utils/after_next_frame';
import { BootstrapSessionSnapshot } from '../../data/session_bootstrap';
import type { AuthRepository } from '../../domain/repositories/auth_repository';
import type { SessionRestoreIssue } from '../../domain/entities/session_restore_issue';
import { profileRevisionProvider } from '../providers/auth_providers';
import { bootstrapSessionStateProvider } from '../providers/bootstrap_session_providers';
import { MatrixWarmProfileRefresh, WARM_POLL_MS, WARM_POLLS } from './matrix_warm_profile_refresh';
import { SessionRestoreListBanner, sessionRestoreIssueMessage } from './session_restore_list_banner';

// React warns about updates inside act() unless this global is true.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let store: RootStore;

// Fake timers come first, so that timers started by the code under test land on the clock that
// flush() moves. A fresh root store keeps overrides and state from leaking between tests.
beforeEach(() => {
  vi.useFakeTimers();
  installTestPlatform({ locale: 'en-US' });
  // A frame becomes a 16 ms timer, which lets a test step over it by advancing the fake clock.
  setFrameScheduler((callback) => setTimeout(callback, 16));
  store = resetRootStore();
});

// Unmounts while the fake clock and the frame scheduler are still in place, so that the components
// clean up against the same timers they started.
afterEach(() => {
  cleanup();
  setFrameScheduler(null);
  vi.useRealTimers();
});

/**
 * Moves the fake clock and lets pending promises run between timers; act() then applies the React
 * updates they caused. With 0 ms it still lets work that is already due finish.
 */
const flush = (ms = 0) =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });

/** A stored backend session whose Matrix restore answers the given check, or throws. */
function restoring(check: () => { active: boolean; issue: SessionRestoreIssue }): AuthRepository {
  const scripted: Partial<AuthRepository> = {
    hasLocalBoundSession: async () => false,
    hasBizSession: async () => true,
    // Being async, it turns a throw inside check() into a rejected promise. The cast to never fits
    // the declared return type, so the compiler does not check the shape of the answer.
    ensureActiveMatrixSession: async () => check() as never,
    listAccounts: async () => [],
    getActiveAccount: async () => '@walker:localhost',
  };
  // Methods left out above are undefined at run time; a code path that starts calling one fails
  // with a TypeError until it is scripted here.
  return scripted as AuthRepository;
}

describe('sessionRestoreIssueMessage', () => {
  // The last two rows reach the fallback: 'none' is no failure and 'unexpected' is not a known
  // issue, yet both get the general text.
  it.each([
    ['noNetwork', EnStrings.aideSessionNoNetwork],
    ['timeout', EnStrings.aideSessionNetworkTimeout],
    ['restoreFailed', EnStrings.aideSessionRestoreFailed],
    ['none', EnStrings.aideSessionRestoreFailed],
    ['unexpected', EnStrings.aideSessionRestoreFailed],
  ])('words %s', (issue, text) => {
    expect(sessionRestoreIssueMessage(EnStrings, issue as SessionRestoreIssue)).toBe(text);
  });
});

describe('SessionRestoreListBanner', () => {
  it('shows while the restore is blocked, with the offline icon for a time-out, and retries away', async () => {
    // The repository reads this variable through a closure at each check, so reassigning it before
    // a click changes what the retry finds.
    let answer = { active: false, issue: 'timeout' as SessionRestoreIssue };
    overrideWith(store, authRepositoryProvider, () => restoring(() => answer));
    render(
      <Provider store={store}>
        <SessionRestoreListBanner />
      </Provider>,
    );
    // 10 ms is less than the 16 ms frame, so the strip has to appear without waiting for a frame.
    await flush(10);
    expect(screen.getByTestId('session-restore-banner').textContent).toContain(
      EnStrings.aideSessionNetworkTimeout,
    );
    expect(screen.getByTestId('session-restore-offline')).toBeTruthy();

    // Still blocked, but for another reason: the strip must stay, change its text and lose the
    // icon.
    answer = { active: false, issue: 'restoreFailed' };
    act(() => screen.getByRole('button', { name: 'Retry' }).click());
    await flush(10);
    expect(screen.getByTestId('session-restore-banner').textContent).toContain(
      EnStrings.aideSessionRestoreFailed,
    );
    expect(screen.queryByTestId('session-restore-offline')).toBeNull();

    // An active session ends the blocked state, so this retry removes the strip entirely.
    answer = { active: true, issue: 'none' };
    act(() => screen.getByRole('button', { name: 'Retry' }).click());
    await flush(10);
    expect(screen.queryByTestId('session-restore-banner')).toBeNull();
  });
});

describe('MatrixWarmProfileRefresh', () => {
  // The flag is passed as an object so that a test can flip it after mounting and the component
  // sees the change on its next look.
  function mount(warmed: { value: boolean }, reloadSnapshot: () => Promise<BootstrapSessionSnapshot>) {
    render(
      <Provider store={store}>
        <MatrixWarmProfileRefresh deps={{ warmed, reloadSnapshot }}>
          <span>page</span>
        </MatrixWarmProfileRefresh>
      </Provider>,
    );
  }

  it('with the flag already set installs a reloaded snapshot right after the first frame, once', async () => {
    const snapshot = new BootstrapSessionSnapshot({ activeMxid: '@walker:localhost' });
    const reload = vi.fn(async () => snapshot);
    mount({ value: true }, reload);
    expect(screen.getByText('page')).toBeTruthy();
    await flush(100);
    expect(reload).toHaveBeenCalledTimes(1);
    // Compared by identity: the state must hold the very snapshot that reload returned.
    expect(readNotifier(bootstrapSessionStateProvider, store).state).toBe(snapshot);
    // Pinned to an exact number, so one revision step more or less fails here.
    expect(store.get(profileRevisionProvider)).toBe(2);
    // A further minute of fake time shows that no poll is left running after the snapshot was
    // applied.
    await flush(60_000);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('waits for the flag, and gives up after 150 looks', async () => {
    const warmed = { value: false };
    const reload = vi.fn(async () => BootstrapSessionSnapshot.empty);
    mount(warmed, reload);
    // One 16 ms frame plus all but one of the poll intervals: still within the limit, with the
    // flag unset throughout.
    await flush(16 + WARM_POLL_MS * (WARM_POLLS - 1));
    expect(reload).not.toHaveBeenCalled();
    // Two more intervals pass the limit. The flag is raised only after that, so a reload in the
    // following 10 s would mean polling had not stopped.
    await flush(WARM_POLL_MS * 2);
    warmed.value = true;
    await flush(10_000);
    expect(reload).not.toHaveBeenCalled();
  });

  it('applies as soon as the flag comes within the 30 s', async () => {
    const warmed = { value: false };
    const reload = vi.fn(async () => BootstrapSessionSnapshot.empty);
    mount(warmed, reload);
    await flush(5_000);
    warmed.value = true;
    // One full poll interval plus a margin, since the flag may be raised just after a look.
    await flush(WARM_POLL_MS + 50);
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
