// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, describe, expect, it } from 'vitest';
import { installTestPlatform } from '../../../../../test/support/platform_doubles';
import { authRepositoryProvider } from '../../../auth/api/auth_service_providers';
import { overrideWith } from '../../../../core/di/provider';
import { resetRootStore, type RootStore } from '../../../../core/di/root_store';
import type { AuthRepository } from '../../../auth/domain/repositories/auth_repository';
import { appRegistrationResolutionProvider } from '../../../auth/presentation/providers/auth_providers';
import { GuestUpgradeBanner } from './guest_upgrade_banner';

// Unmounts each test's tree; a leftover one would give getByTestId two "top" elements, and it
// throws on more than one match.
afterEach(cleanup);

/** How the install looks to the registration check: bound, or a guest's backend token. */
const install = { kind: 'guest' as 'guest' | 'bound' };

/**
 * The kind is set before the store is reset and the page rendered, so the first registration check
 * already sees it. The returned store is the one given to the Provider, so a test can invalidate
 * state the banner reads.
 */
function mount(kind: 'guest' | 'bound'): RootStore {
  installTestPlatform({ locale: 'zh-CN' });
  install.kind = kind;
  const store = resetRootStore();
  overrideWith(
    store,
    authRepositoryProvider,
    () =>
      ({
        // Both closures read install.kind at call time, which lets a test change the answer after
        // mounting.
        hasLocalBoundSession: async () => install.kind === 'bound',
        hasBizSession: async () => install.kind === 'guest',
        ensureActiveMatrixSession: async () => ({ active: false, issue: 'none' }),
        getActiveAccount: async () => null,
        listAccounts: async () => [],
      }) as unknown as AuthRepository,
  );
  render(
    <Provider store={store}>
      <div data-testid="top">
        <GuestUpgradeBanner />
      </div>
    </Provider>,
  );
  return store;
}

describe('the guest upgrade banner', () => {
  it('invites a guest to sign in, and goes away by itself once the install is bound', async () => {
    const store = mount('guest');
    const banner = await screen.findByTestId('guest-upgrade-banner');
    expect(banner.textContent).toContain('去登录');
    expect(banner.textContent).toContain('当前为游客');
    install.kind = 'bound';
    // Changing install.kind notifies nobody; the invalidation is what makes the check run again.
    act(() => appRegistrationResolutionProvider.invalidate(store));
    await waitFor(() => expect(screen.getByTestId('top').innerHTML).toBe(''));
  });

  it('never shows for a bound account', async () => {
    const store = mount('bound');
    // An empty container proves nothing while the check is pending, because the banner renders
    // null then too. So the test first waits for "bound", then flushes React before looking.
    await waitFor(async () =>
      expect((await store.get(appRegistrationResolutionProvider)).state).toBe('bound'),
    );
    await act(async () => undefined);
    expect(screen.getByTestId('top').innerHTML).toBe('');
  });
});
