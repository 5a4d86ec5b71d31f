// @vitest-environment jsdom
// The wallet cards over the real wallet holder and the local qor backend over loopback HTTP.
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEV_SEED } from '../../dev/homeserver/dev_seed';
import { createHomeserverDouble, type HomeserverDouble } from '../../dev/homeserver/homeserver_double';
import { startQorBackend, type QorBackendHandle } from '../../dev/qor/qor_backend';
import { AppConfig } from '../../src/core/config/app_config';
import { readNotifier } from '../../src/core/di/notifier';
import { overrideWithValue } from '../../src/core/di/provider';
import { resetRootStore } from '../../src/core/di/root_store';
import { ZhCnStrings } from '../../src/core/i18n/plugins/zh_cn_strings';
import { QorAuthApi } from '../../src/core/network/qor/qor_auth_api';
import type { QorAuthorizedHttp } from '../../src/core/network/qor/qor_authorized_http';
import { OverlayHost } from '../../src/shared/widgets/overlays/overlay_host';
import { QorAppWalletApi } from '../../src/features/settings/data/qor_app_wallet_api';
import {
  aideWalletsProvider,
  qorAppWalletApiProvider,
} from '../../src/features/settings/presentation/providers/aide_wallets_provider';
import {
  aideWalletAddressError,
  aideWalletRemarkError,
  AideAddWalletMessage,
} from '../../src/features/aide/presentation/widgets/cards/aide_add_wallet_card';
import {
  aideShortWalletAddress,
  AideWalletListMessage,
} from '../../src/features/aide/presentation/widgets/cards/aide_wallet_list_card';
import { signInLocalQorAccount } from '../support/local_qor_account';
import { installTestPlatform } from '../support/platform_doubles';

// Renders the list card and the add card over one store, so an address saved in one shows up as a
// row in the other. `mountCards` signs in a new user, puts that user's wallet client into the
// store, renders and waits for the first load. The tests then type, click and wait for rows, and
// count recorded requests where the number of calls matters. A reply injected before `mountCards`
// can answer the first load; one injected after it meets a later action. The flag set here tells
// React that updates run under `act`, without which it warns.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let hs: HomeserverDouble;
let qor: QorBackendHandle;
let authApi: QorAuthApi;
/**
 * Holds the HTTP clients a test has opened, so that `afterEach` can dispose them.
 */
const clients: QorAuthorizedHttp[] = [];
let users = 0;
const zh = ZhCnStrings;

beforeAll(async () => {
  hs = await createHomeserverDouble({ seed: DEV_SEED });
  qor = await startQorBackend({ homeserverUrl: hs.url, recordRequests: true });
});

afterAll(async () => {
  await qor.close();
  await hs.close();
});

let store: ReturnType<typeof resetRootStore>;

beforeEach(async () => {
  // A new store for each test keeps the wallet list and the client override of one test out of the
  // next.
  store = resetRootStore();
  // The backend's URL is known only once it runs, so the environment is written here.
  // `AppConfig.load` has to follow the platform it reads from, and the auth client comes after
  // both.
  installTestPlatform({
    locale: 'zh-CN',
    env: `WAN_QOR_GATEWAY_URL=${qor.url}\nOAUTH_CLIENT_ID=kelvo-local\nOAUTH_CLIENT_SECRET=kelvo-local-dev-only\n`,
  });
  await AppConfig.load('');
  authApi = new QorAuthApi();
});

afterEach(() => {
  // Unmounting comes first, so no mounted card is left to use a disposed client.
  cleanup();
  // `splice(0)` returns the clients and empties the list in one step, so none is disposed again
  // after the next test.
  for (const http of clients.splice(0)) http.dispose();
  authApi.dispose();
});

/** A new backend user whose wallet client the holder uses; both cards shown, as the home shows them. */
async function mountCards(host: { onSaved?: () => void; onDismiss?: () => void } = {}) {
  const { http } = await signInLocalQorAccount(qor, authApi, `card${++users}`);
  clients.push(http);
  // The override has to be in place before the holder is read, so that the holder works with this
  // user's client.
  overrideWithValue(store, qorAppWalletApiProvider, new QorAppWalletApi(http));
  const wallets = readNotifier(aideWalletsProvider, store);
  const requestAdd = vi.fn();
  render(
    <Provider store={store}>
      <AideWalletListMessage onRequestAddWallet={requestAdd} />
      <AideAddWalletMessage onDismiss={host.onDismiss ?? (() => {})} onSaved={host.onSaved ?? (() => {})} />
      <OverlayHost />
    </Provider>,
  );
  // Running the load inside `act` flushes the state changes it causes, so tests can query the
  // cards at once, without waiting.
  await act(() => wallets.load());
  return { wallets, requestAdd };
}

/**
 * Replaces the whole value of the field in one change, so a second call overwrites the earlier
 * text instead of adding to it.
 */
const type = (label: string, value: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value } });
const save = () => fireEvent.click(screen.getByRole('button', { name: zh.aideWalletSave }));
/**
 * A row's text is the address, the default mark if it has one, and the remark, run together
 * without separators. With no rows the result is an empty list, not an error.
 */
const rows = () => screen.queryAllByTestId('aide-wallet-row').map((r) => r.textContent);

describe('wallet card rules', () => {
  // Up to 16 characters are shown whole. At 17 the address is cut to its first 8 and last 6:
  // 0123456789abcdefg becomes 01234567, an ellipsis and bcdefg.
  it.each([
    ['0123456789abcdef', '0123456789abcdef'],
    ['0123456789abcdefg', '01234567…bcdefg'],
    ['0x' + 'a'.repeat(40), '0xaaaaaa…aaaaaa'],
  ])('shows %s as %s', (address, shown) => {
    expect(aideShortWalletAddress(address)).toBe(shown);
  });

  // Blanks around the address are trimmed before the checks: three blanks count as missing, not as
  // too short, and a padded address of 8 characters passes. Null means no error.
  it.each([
    ['', zh.aideWalletAddressRequired],
    ['   ', zh.aideWalletAddressRequired],
    ['abcdef', zh.aideWalletAddressTooShort],
    ['abcdefgh', null],
    ['  abcdefgh  ', null],
  ])('checks the address %j', (address, error) => {
    expect(aideWalletAddressError(zh, address)).toBe(error);
  });

  it('allows a remark of 50 characters, not 51', () => {
    expect(aideWalletRemarkError(zh, 'x'.repeat(50))).toBeNull();
    expect(aideWalletRemarkError(zh, 'x'.repeat(51))).toBe('备注最多 50 字');
  });
});

describe('wallet cards', () => {
  it('adds two addresses, the first the default, then sets the other default and deletes it', async () => {
    const onSaved = vi.fn();
    const { requestAdd } = await mountCards({ onSaved });
    const empty = screen.getByTestId('aide-wallet-empty');
    expect(within(empty).getByText(zh.aideWalletEmpty)).toBeTruthy();
    expect(screen.getAllByTestId('aide-wallet-add')).toHaveLength(1);
    fireEvent.click(screen.getByTestId('aide-wallet-add'));
    expect(requestAdd).toHaveBeenCalledTimes(1);

    // The blanks around the address must not be stored: the row further down ends in KcbLSE, the
    // last six characters of the trimmed address.
    type(zh.aideWalletAddressLabel, '  TQn9Y2khEsLJW1ChVWFMSMeRDow5KcbLSE  ');
    type(zh.aideWalletRemarkLabel, 'x'.repeat(50));
    expect(screen.getByTestId('aide-wallet-remark-counter').textContent).toBe('50 / 50');
    save();
    // The second click comes while the first save is still under way and must not create a second
    // entry; the count of two rows below depends on that too.
    save();
    await waitFor(() => expect(onSaved).toHaveBeenCalledTimes(1));

    type(zh.aideWalletAddressLabel, '0xsecondaddress');
    // A remark of blanks counts as none, so the row shows the placeholder text.
    type(zh.aideWalletRemarkLabel, '   ');
    save();
    await waitFor(() => expect(rows()).toHaveLength(2));
    // The newer address stands first although the older one is the default. It has 15 characters
    // and is therefore shown whole.
    expect(rows()).toEqual([
      `0xsecondaddress${zh.aideWalletNoRemark}`,
      `TQn9Y2kh…KcbLSE默认${'x'.repeat(50)}`,
    ]);
    // Only the entry that is not the default offers the star; every entry offers delete.
    expect(screen.getAllByRole('button', { name: zh.aideWalletSetDefault })).toHaveLength(1);
    expect(screen.getAllByRole('button', { name: zh.commonDelete })).toHaveLength(2);

    fireEvent.click(screen.getByRole('button', { name: zh.aideWalletSetDefault }));
    // The default mark moves to the first row while the row keeps its place; waiting for the text
    // covers the round trip to the backend.
    await waitFor(() => expect(rows()[0]).toBe(`0xsecondaddress默认${zh.aideWalletNoRemark}`));

    fireEvent.click(screen.getAllByRole('button', { name: zh.commonDelete })[0]!);
    const dialog = await screen.findByRole('alertdialog', { name: zh.aideWalletDeleteTitle });
    // The confirm button has the same name as the delete buttons of the rows, so the search is
    // limited to the dialog.
    fireEvent.click(within(dialog).getByRole('button', { name: zh.commonDelete }));
    await waitFor(() => expect(rows()).toHaveLength(1));
    expect(rows()[0]).toContain('TQn9Y2kh…KcbLSE');
  });

  it('saves once for a double tap', async () => {
    await mountCards();
    // The log is shared by all tests of the file and is not emptied between them, so only the
    // increase over this count tells what the two clicks sent.
    const before = qor.requests.filter((r) => r.method === 'POST' && r.path === '/app/wallet').length;
    type(zh.aideWalletAddressLabel, 'abcdefgh');
    save();
    save();
    await waitFor(() => expect(rows()).toHaveLength(1));
    expect(qor.requests.filter((r) => r.method === 'POST' && r.path === '/app/wallet').length).toBe(
      before + 1,
    );
  });

  it('refuses a short address under its field and keeps the input', async () => {
    await mountCards();
    type(zh.aideWalletAddressLabel, 'abcdef');
    save();
    expect(await screen.findByText(zh.aideWalletAddressTooShort)).toBeTruthy();
    expect((screen.getByLabelText(zh.aideWalletAddressLabel) as HTMLTextAreaElement).value).toBe('abcdef');
    expect(rows()).toEqual([]);
  });

  it('shows a failed create in words, keeps the list and the input', async () => {
    await mountCards();
    // The envelope reports success but carries no data. The client has to treat that as a failed
    // create, since there is no entry to add to the list.
    qor.injectReply({
      method: 'POST',
      path: 'app/wallet',
      status: 200,
      json: { code: 0, msg: 'ok', data: null },
    });
    type(zh.aideWalletAddressLabel, 'abcdefgh');
    save();
    expect(await screen.findByText('添加钱包响应缺少 data')).toBeTruthy();
    // The error's raw text form must not reach the user, only the message.
    expect(screen.queryByText(/AppError\(/)).toBeNull();
    expect((screen.getByLabelText(zh.aideWalletAddressLabel) as HTMLTextAreaElement).value).toBe('abcdefgh');
    expect(screen.getByTestId('aide-wallet-empty')).toBeTruthy();
  });

  it('keeps the list when the delete dialog is dismissed outside it', async () => {
    const { wallets } = await mountCards();
    // Adds through the holder instead of the form, as the form is not under test; `act` lets the
    // new row render before the delete button is looked up.
    await act(() => wallets.addWallet('abcdefgh', ''));
    const deletes = () => qor.requests.filter((r) => r.method === 'DELETE').length;
    const before = deletes();
    fireEvent.click(screen.getByRole('button', { name: zh.commonDelete }));
    await screen.findByRole('alertdialog');
    // The area outside the dialog is a button named Dismiss, in English even under the Chinese
    // locale.
    fireEvent.click(screen.getByRole('button', { name: 'Dismiss' }));
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    expect(deletes()).toBe(before);
    expect(rows()).toHaveLength(1);
  });

  it('shows a failed load with a retry that reads the list again', async () => {
    // Injected before mounting because `mountCards` performs the first load. That load ends in an
    // error state without throwing, or `mountCards` itself would fail here.
    qor.injectReply({
      method: 'GET',
      path: 'app/wallet/list',
      status: 500,
      json: { code: 1, msg: '服务器内部错误' },
    });
    await mountCards();
    expect(screen.getByText(zh.aideWalletListLoadFailed)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: zh.commonRetry }));
    // The injected failure is used up by then, so the retry gets the backend's own answer, an
    // empty list for a new user.
    await waitFor(() => expect(screen.getByTestId('aide-wallet-empty')).toBeTruthy());
  });
});
