// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, describe, expect, it } from 'vitest';
import { installTestPlatform, reloadAppConfig } from '../../../../../test/support/platform_doubles';
import { overrideWith } from '../../../../core/di/provider';
import { resetRootStore, type RootStore } from '../../../../core/di/root_store';
import { OverlayHost } from '../../../../shared/widgets/overlays/overlay_host';
import { AideWalletEntry } from '../../domain/entities/aide_wallet_entry';
import { AideWalletsNotifier, aideWalletsProvider } from '../providers/aide_wallets_provider';
import { AppUser } from '../../../auth/domain/entities/app_user';
import { profileOverrideProvider } from '../providers/profile_providers';
import { EditProfileScreen } from './edit_profile_screen';

// Tells React that this environment supports `act`, without which it logs warnings about it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let store: RootStore;
/**
 * Counts calls to the fake wallet list. It is set back to zero on each `showEdit`.
 */
let listCalls: number;

/**
 * Renders the page for a signed-in Ann with the given wallets. The platform double comes first
 * because the config is reloaded from its env text, and the overrides go into the new store before
 * rendering so that the page's first reads already see them.
 */
async function showEdit(wallets: AideWalletEntry[]) {
  installTestPlatform({ locale: 'en-US', env: 'KELVO_IDENTITY_MAIL_DOMAIN=mail.test\n' });
  store = resetRootStore();
  await reloadAppConfig();
  store.set(profileOverrideProvider, new AppUser({ id: '@abcdef:localhost', displayName: 'Ann' }));
  listCalls = 0;
  const api = {
    listWallets: async () => {
      listCalls++;
      return wallets;
    },
  };
  // The fake has only `listWallets`, hence the cast. A test that reached another API method would
  // fail with a TypeError.
  overrideWith(store, aideWalletsProvider.notifier, () => new AideWalletsNotifier(api as never, store));
  render(
    <Provider store={store}>
      <EditProfileScreen />
      <OverlayHost />
    </Provider>,
  );
  await screen.findByTestId('edit-profile-screen');
  // The page fills its fields after an asynchronous read of the bio, so typing before this point
  // could be overwritten.
  await waitFor(() => expect(screen.getByLabelText<HTMLInputElement>('Display name').value).toBe('Ann'));
}

afterEach(cleanup);

const wallet = (address: string, isDefault: boolean) =>
  new AideWalletEntry({ id: address, address, remark: '', isDefault });

describe('the edit profile page', () => {
  it('masks the account e-mail with the configured domain', async () => {
    await showEdit([]);
    // The local part `abcdef` keeps its first two characters and its last one, and the domain
    // comes from the env text given above.
    expect(screen.getByText('ab***f@mail.test')).toBeTruthy();
  });

  // In the second case the default wallet is second in the list, which shows that the flag decides
  // and not the position. Its twelve characters shorten to the first six, three dots and the last
  // four.
  it.each([
    ['no wallet', [], 'No wallet connected', 'Connect >'],
    [
      'the default one shortened',
      [wallet('T1234567890', false), wallet('TABCDEFGHIJK', true)],
      'TABCDE...HIJK',
      'Change',
    ],
  ])('shows %s in the wallet row, the list loaded once', async (_, list, shown, button) => {
    await showEdit(list);
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(screen.getByRole('button', { name: button })).toBeTruthy();
    expect(listCalls).toBe(1);
  });

  // The second case leaves the bio empty, so the cleared name is the only difference, and that
  // must not be enough to save.
  it.each([
    ['a bio change', 'Display name', 'Ann', 'Bio', 'hello', true],
    ['a cleared name alone', 'Display name', '', 'Bio', '', false],
  ])('with %s, Save is enabled: %s', async (_, nameLabel, name, bioLabel, bio, enabled) => {
    await showEdit([]);
    fireEvent.change(screen.getByLabelText(nameLabel), { target: { value: name } });
    fireEvent.change(screen.getByLabelText(bioLabel), { target: { value: bio } });
    const save = screen.getByRole<HTMLButtonElement>('button', { name: 'Save' });
    expect(save.disabled).toBe(!enabled);
  });

  it('asks before leaving with changes and keeps the input when the question is dismissed', async () => {
    await showEdit([]);
    // With nothing changed, going back asks no question. The same button is pressed again below,
    // after an edit.
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    fireEvent.change(screen.getByLabelText('Display name'), { target: { value: 'Ann Lee' } });
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    const dialog = await screen.findByRole('alertdialog');
    expect(dialog.textContent).toContain('Discard changes?');
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    expect(screen.getByLabelText<HTMLInputElement>('Display name').value).toBe('Ann Lee');
  });
});
