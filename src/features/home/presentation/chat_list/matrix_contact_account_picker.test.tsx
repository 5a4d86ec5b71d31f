// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, describe, expect, it } from 'vitest';
import { overrideSignedInAuth } from '../../../../../test/support/auth/signed_in_auth';
import { AccountInfo } from '../../../../core/auth/account_info';
import { rootStore } from '../../../../core/di/root_store';
import { OverlayHost } from '../../../../shared/widgets/overlays/overlay_host';
import { showMatrixContactAccountPicker } from './matrix_contact_account_picker';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

afterEach(cleanup);

const account = (mxid: string, displayName: string) => new AccountInfo({ mxid, displayName });

/**
 * The picker reads the root store directly and not through React context, so the accounts are
 * overridden in that same store, before the overlay host renders.
 */
function withAccounts(accounts: readonly AccountInfo[]) {
  overrideSignedInAuth(rootStore(), { mxid: '@a:x', accounts });
  render(
    <Provider store={rootStore()}>
      <OverlayHost />
    </Provider>,
  );
}

describe('showMatrixContactAccountPicker', () => {
  // Each case leaves at most one usable account, so the promise must settle with no sheet to tap.
  it.each([
    // a blank id is neither counted nor listed: one usable account is taken at once
    [[account('  ', 'Blank'), account('@b:x', 'B')], '@b:x'],
    [[account(' ', 'Blank')], null],
    [[], null],
  ])('%#: answers without a sheet', async (accounts, chosen) => {
    withAccounts(accounts);
    // `?? null` turns a missing account into null, so one matcher serves the cases with and
    // without an answer.
    expect((await showMatrixContactAccountPicker())?.mxid ?? null).toBe(chosen);
    expect(screen.queryByTestId('contact-account-chooser')).toBeNull();
  });

  it('lists the usable accounts in stored order and answers the tapped one, or nothing when dismissed', async () => {
    // The blank entry sits between the others, and Bea comes before Al, so neither a sorted list
    // nor an unfiltered one would pass.
    withAccounts([account('@b:x', 'Bea'), account('', 'Blank'), account('@a:x', 'Al')]);
    let picked!: Promise<AccountInfo | null>;
    // The promise is kept and not awaited here: it stays pending until a row or the barrier is
    // tapped, so awaiting it would hang the test.
    act(() => {
      picked = showMatrixContactAccountPicker();
    });
    // The accounts are read asynchronously before the sheet is shown, so the test has to wait for
    // it to appear.
    const sheet = await screen.findByTestId('contact-account-chooser');
    expect(within(sheet).getByText('选择使用哪个kelvo账号联系')).toBeTruthy();
    const rows = within(sheet).getAllByRole('button');
    expect(rows.map((r) => r.textContent)).toEqual([
      expect.stringContaining('@b:x'),
      expect.stringContaining('@a:x'),
    ]);
    fireEvent.click(rows[1]!);
    expect((await picked)?.mxid).toBe('@a:x');
    // the first sheet plays its exit before it leaves
    await waitFor(() => expect(screen.queryByTestId('contact-account-chooser')).toBeNull());

    // Opened only after the first sheet is gone; otherwise the lookups by test id could match two
    // elements and throw.
    act(() => {
      picked = showMatrixContactAccountPicker();
    });
    await screen.findByTestId('contact-account-chooser');
    fireEvent.click(screen.getByTestId('modal-barrier'));
    // Dismissing the sheet answers null, the same as having no account.
    expect(await picked).toBeNull();
  });
});
