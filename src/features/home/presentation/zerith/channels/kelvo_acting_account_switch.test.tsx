// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform } from '../../../../../../test/support/platform_doubles';
import { overrideSignedInAuth } from '../../../../../../test/support/auth/signed_in_auth';
import { AccountInfo } from '../../../../../core/auth/account_info';
import { resetRootStore, type RootStore } from '../../../../../core/di/root_store';
import { OverlayHost } from '../../../../../shared/widgets/overlays/overlay_host';
import { KelvoActingAccountTile } from './kelvo_acting_account_switch';

// React reads this global to learn that the tests use act; without it, state updates made inside
// act log warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Replaced before each test and shared with renderTile, which must use the same store for the
 * override and the Provider.
 */
let store: RootStore;

beforeEach(() => {
  installTestPlatform();
  store = resetRootStore();
});
afterEach(cleanup);

/**
 * Overrides the accounts before rendering, so the tile's first read already goes to them.
 * OverlayHost is mounted beside the tile because the picker opens as an overlay route, outside the
 * tile's own tree.
 */
async function renderTile(accounts: readonly (string | AccountInfo)[], accountId: string) {
  overrideSignedInAuth(store, { mxid: '@ann:x', accounts });
  const onChanged = vi.fn<(mxid: string) => void>();
  render(
    <Provider store={store}>
      <KelvoActingAccountTile accountId={accountId} onChanged={onChanged} title="群主账号" />
      <OverlayHost />
    </Provider>,
  );
  // the account list loads in the background
  await act(async () => {});
  return onChanged;
}

/**
 * The click on the entry sits in an async act, so the promise steps between closing the route and
 * calling onChanged can run before the assertions.
 */
async function pick(name: RegExp) {
  fireEvent.click(screen.getByTestId('acting-account-tile'));
  const entry = await screen.findByRole('menuitem', { name });
  await act(async () => {
    fireEvent.click(entry);
  });
}

describe('the acting account row', () => {
  // Each list leaves fewer than two qualifying accounts, the point below which the control hides.
  it.each([
    ['one account', ['@ann:x']],
    ['one plus an "empty" account', ['@ann:x', '@empty:x']],
    ['one plus an id without a server', ['@ann:x', 'bob']],
  ])('is not shown with %s', async (_, accounts) => {
    await renderTile(accounts, '@ann:x');
    expect(screen.queryByTestId('acting-account-tile')).toBeNull();
  });

  it('shows the account of the given id, compared without blanks and case', async () => {
    await renderTile(['@ann:x', '@Bob:x'], '  @bob:X ');
    expect(screen.getByTestId('acting-account-tile').textContent).toContain('BOB');
  });

  it('an unknown id shows the first account, marked in the picker, without reporting it', async () => {
    // The fallback to the first account is display alone; the caller's id stays unknown until the
    // user picks.
    const onChanged = await renderTile(['@ann:x', '@bob:x'], '@carol:x');
    expect(screen.getByTestId('acting-account-tile').textContent).toContain('ANN');
    fireEvent.click(screen.getByTestId('acting-account-tile'));
    const ann = await screen.findByRole('menuitem', { name: /ANN/ });
    expect(within(ann).queryByTestId('picker-check')).not.toBeNull();
    expect(screen.getAllByTestId('picker-check')).toHaveLength(1);
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('reports a pick of the current account too, with the id as stored', async () => {
    // The prop differs in case from the stored id, which shows that the reported value comes from
    // the account and not from the prop.
    const onChanged = await renderTile(['@ann:x', '@Bob:x'], '@bob:x');
    await pick(/BOB/);
    expect(onChanged.mock.calls).toEqual([['@Bob:x']]);
    await pick(/ANN/);
    expect(onChanged.mock.calls).toEqual([['@Bob:x'], ['@ann:x']]);
  });

  it('labels an account without a display name with its localpart', async () => {
    // The blank name trims to nothing, so the label falls through to the localpart.
    await renderTile(['@ann:x', new AccountInfo({ mxid: '@bob:x', displayName: '  ' })], '@bob:x');
    expect(screen.getByTestId('acting-account-tile').textContent).toContain('bob');
  });
});
