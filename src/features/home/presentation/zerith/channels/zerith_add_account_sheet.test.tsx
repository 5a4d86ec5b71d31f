// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { installTestPlatform } from '../../../../../../test/support/platform_doubles';
import { overrideSignedInAuth } from '../../../../../../test/support/auth/signed_in_auth';
import { telegramAccount } from '../../../../../../test/support/telegram/telegram_account_fixture';
import { multiAccountSessionStoreProvider } from '../../../../auth/api/auth_service_providers';
import { overrideWithValue } from '../../../../../core/di/provider';
import { resetRootStore, type RootStore } from '../../../../../core/di/root_store';
import { OverlayHost } from '../../../../../shared/widgets/overlays/overlay_host';
import {
  ChannelCustomization,
  channelCustomizationsProvider,
} from '../../../../chat/presentation/providers/account_identity';
import { onDeviceTelegramAuthProvider } from '../../../../telegram/api/services';
import { chatListChannelScopeProvider } from '../../providers/chat_scope_providers';
import { onDeviceTelegramAccountsProvider } from '../../../../telegram/api/accounts';
import { readNotifier } from '../../../../../core/di/notifier';
// The bind sheet is reached through the place the slot fill fills in home.
import '../../../../../startup/slot_fill';
import {
  channelAccountSubtitle,
  loginTelegramAccount,
  showZerithAddAccountSheet,
} from './zerith_add_account_sheet';
import { fillHomeAccountPages } from '../../../../../../test/support/slot_fills';

// The bind itself is the bind sheet's own road; here it is done as soon as it opens.
vi.mock('../../../../aide/api/aide_telegram_bind_sheet', () => ({
  // The caller ignores the result and learns of a new account by reading the account list again,
  // so the tests decide the outcome of a bind through that list.
  showAideTelegramBindSheet: async () => undefined,
}));

// React warns about `act` unless this global flag is set; the cast is needed because the flag is
// not in the global type.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// From one account on the text stays the same, so two accounts never read as "2/1".
it.each([
  [0, '0/1 个账号，下一步登录'],
  [1, '已登录，请先退出后再添加'],
  [2, '已登录，请先退出后再添加'],
])('%s accounts of a channel read "%s"', (n, text) => {
  expect(channelAccountSubtitle(n)).toBe(text);
});

// The slots the subject reads, as start-up fills them.
beforeAll(() => fillHomeAccountPages());

describe('add-account sheet', () => {
  let store: RootStore;
  // A page that is always mounted keeps the `mounted()` checks from ending a flow early; the
  // router can be null as no test here opens the sign-in page.
  const host = { mounted: () => true, router: null };

  async function start(guests: readonly string[]) {
    installTestPlatform();
    store = resetRootStore();
    overrideSignedInAuth(store, { mxid: '@me:x' });
    // Only the one method the sheet calls is supplied, and `as never` gets the partial object past
    // the type checker.
    overrideWithValue(store, multiAccountSessionStoreProvider, {
      isAnonymousGuest: async (mxid: string) => guests.includes(mxid),
    } as never);
    // Nothing has read the stored accounts yet, as on a page opened afresh: the sheet reads them.
    render(
      <Provider store={store}>
        <OverlayHost />
      </Provider>,
    );
  }
  // Some tests leave their sheet open, so the tree is unmounted before the next one looks for a
  // sheet.
  afterEach(() => cleanup());

  // A button's accessible name runs its title and subtitle together, so callers match the start of
  // the name and not the whole of it.
  const option = (name: RegExp) => screen.getByRole('button', { name });

  it('a guest own account leaves the own option open; a stored but signed-out Telegram account too', async () => {
    await start(['@me:x']);
    // The list must not be empty: an empty one makes the sheet read the accounts again. One
    // signed-out account skips that read and still counts as 0, which leaves the option open.
    act(() => store.set(onDeviceTelegramAccountsProvider, [telegramAccount('5', { loggedIn: false })]));
    // Not awaited, because the promise completes only after a choice or a dismissal, and this test
    // makes neither.
    void showZerithAddAccountSheet(host, store);
    await screen.findByTestId('zerith-add-account-sheet');
    expect((option(/^kelvo/) as HTMLButtonElement).disabled).toBe(false);
    expect(option(/^kelvo/).textContent).toContain('0/1 个账号，下一步登录');
    expect((option(/^Telegram/) as HTMLButtonElement).disabled).toBe(false);
  });

  it('a formal account and a signed-in Telegram account lock both; a custom name titles the first', async () => {
    await start([]);
    // Titles are resolved once, as the sheet opens, so the custom name has to be stored before
    // that.
    await readNotifier(channelCustomizationsProvider, store).set(
      'channel:velmora',
      new ChannelCustomization({ name: '工作号' }),
    );
    act(() => store.set(onDeviceTelegramAccountsProvider, [telegramAccount('5')]));
    void showZerithAddAccountSheet(host, store);
    await screen.findByTestId('zerith-add-account-sheet');
    expect((option(/^工作号/) as HTMLButtonElement).disabled).toBe(true);
    expect(option(/^工作号/).textContent).toContain('已登录，请先退出后再添加');
    expect((option(/^Telegram/) as HTMLButtonElement).disabled).toBe(true);
  });

  it('WhatsApp closes the sheet, then its dialog; "确定" ends it', async () => {
    await start([]);
    // The promise is kept because it outlives the sheet: it completes only when the dialog opened
    // by the choice is closed.
    const done = showZerithAddAccountSheet(host, store);
    await screen.findByTestId('zerith-add-account-sheet');
    fireEvent.click(option(/^WhatsApp/));
    const dialog = await screen.findByRole('alertdialog', { name: 'WhatsApp' });
    expect(dialog.textContent).toContain('未接入，正在开发中');
    // The sheet has an exit transition of 250 ms and may still be in the tree when the dialog
    // appears, so its removal is waited for.
    await vi.waitFor(() => expect(screen.queryByTestId('zerith-add-account-sheet')).toBeNull());
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await act(() => done);
  });

  describe('after a bind, the list turns to the new account unless the user chose an inbox meanwhile', () => {
    const allScope = { kind: 'all', matrixAccountId: null, telegramAccountId: null } as const;
    it.each([
      ['no choice', false, 'telegram'],
      ['"全部消息" chosen while the accounts are read again', true, 'all'],
    ])('%s', async (_, choose, kind) => {
      await start([]);
      // The first read answers with no accounts, so the bind is not refused. The second, made
      // after the bind sheet is done, stays pending until the test calls `answer`, which holds
      // open the moment in which a user could pick an inbox.
      let reads = 0;
      let answer: (accounts: unknown[]) => void = () => undefined;
      overrideWithValue(store, onDeviceTelegramAuthProvider, {
        listAccounts: () =>
          reads++ === 0 ? Promise.resolve([]) : new Promise((resolve) => (answer = resolve)),
      } as never);
      const done = loginTelegramAccount(host, store);
      // The scope to compare with is taken just before the second read starts. Waiting for two
      // reads therefore puts the choice below after that point; made earlier, it would be taken
      // for the starting scope.
      await vi.waitFor(() => expect(reads).toBe(2));
      // Scopes are compared by identity, so the spread matters: a new object counts as a choice
      // even when its contents equal the scope before it.
      if (choose) store.set(chatListChannelScopeProvider, { ...allScope });
      // The signed-in account is delivered in both rows, so only the user's choice decides whether
      // the list turns to it.
      answer([telegramAccount('5')]);
      await act(() => done);
      expect(store.get(chatListChannelScopeProvider).kind).toBe(kind);
    });
  });
});
