// @vitest-environment jsdom
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform } from '../../../../../test/support/platform_doubles';
import { authRepositoryProvider } from '../providers/auth_service_providers';
import { overrideWith } from '../../../../core/di/provider';
import { resetRootStore, type RootStore } from '../../../../core/di/root_store';
import type { AuthRepository } from '../../domain/repositories/auth_repository';
import { anonymousGuestMarkerStoreProvider } from '../providers/auth_providers';
import { GuestBadgeIfMarked } from './guest_badge';

/**
 * Replaced before each test, so the rows rendered by a test read only the overrides installed on
 * that test's store.
 */
let store: RootStore;
/**
 * The value decides how the marker lookup ends: a boolean is returned, an Error is thrown. An id
 * missing here counts as not marked.
 */
const marks = new Map<string, boolean | Error>([
  ['@guest:s', true],
  ['@member:s', false],
  ['@broken:s', new Error('backend away')],
]);

beforeEach(() => {
  installTestPlatform({ locale: 'zh-CN' });
  store = resetRootStore();
  overrideWith(
    store,
    authRepositoryProvider,
    () => ({ getActiveAccount: async () => null }) as unknown as AuthRepository,
  );
  overrideWith(
    store,
    anonymousGuestMarkerStoreProvider,
    () =>
      ({
        backfillOwnMarkerIfNeeded: async () => undefined,
        isMarkedAnonymousGuest: async (mxid: string) => {
          const mark = marks.get(mxid) ?? false;
          // Throwing inside the async function rejects its promise, which gives the badge a failed
          // lookup instead of a false one.
          if (mark instanceof Error) throw mark;
          return mark;
        },
      }) as never,
  );
});
afterEach(cleanup);

/**
 * The wrapper stays in the page even when the badge renders null, so an empty `innerHTML` shows
 * that nothing was added. Omitted insets arrive as undefined and take the component's default of
 * 0.
 */
const row = (userId: string, insets: { left?: number; top?: number } = {}) => (
  <div data-testid={`row-${userId}`}>
    <GuestBadgeIfMarked userId={userId} compact leftInset={insets.left} topInset={insets.top} />
  </div>
);

describe('the guest badge of a listed user', () => {
  it('shows only for a user whose marker resolved to true, and takes no space otherwise', async () => {
    render(
      <Provider store={store}>
        {row('@guest:s')}
        {row('@member:s')}
        {row('@broken:s')}
      </Provider>,
    );
    expect((await screen.findByLabelText('游客')).textContent).toBe('游客');
    expect(screen.getAllByTestId('guest-badge')).toHaveLength(1);
    expect(screen.getByTestId('row-@guest:s').contains(screen.getByTestId('guest-badge'))).toBe(true);
    await waitFor(() => expect(screen.getByTestId('row-@broken:s').innerHTML).toBe(''));
    expect(screen.getByTestId('row-@member:s').innerHTML).toBe('');
  });

  it('is the bare tag without insets, and keeps the left inset as space before it', async () => {
    render(
      <Provider store={store}>
        {row('@guest:s')}
        {row('@guest:s', { left: 4 })}
      </Provider>,
    );
    // Both rows carry the same test id, so a single-match query for the row would throw; the
    // badges are told apart by document order instead.
    await waitFor(() => expect(screen.getAllByTestId('guest-badge')).toHaveLength(2));
    const [bare, inset] = screen.getAllByTestId('guest-badge') as [HTMLElement, HTMLElement];
    // With both insets at 0 the component returns the tag itself, so its parent is the row and not
    // a padding wrapper.
    expect(bare.parentElement!.dataset['testid']).toBe('row-@guest:s');
    // A left inset of 4 is above 0, which adds the wrapper; the top inset was not given and stays
    // 0.
    expect(inset.parentElement!.style.paddingLeft).toBe('4px');
    expect(inset.parentElement!.style.paddingTop).toBe('0px');
  });
});
