/*
 * Checks the account page's operations without rendering the page: switching, signing out, and
 * choosing and naming the listed accounts. Before each test a fresh root store gets scripted auth,
 * chat and logout objects, and a context built on them stands for the page. The tests call an
 * operation with that context and then look at the store, the mocks and the busy set. Part of a
 * switch goes on after its call has returned, so those tests wait for its last effect or run the
 * queued frames themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { installTestPlatform } from '../../../../../test/support/platform_doubles';
import { AccountInfo } from '../../../../core/auth/account_info';
import { chatRepositoryProvider } from '../../../chat/api/services';
import { logoutUseCaseProvider } from '../../../chat/api/use_cases';
import { matrixClientProviderProvider } from '../../../../core/network/matrix/matrix_providers';
import { authRepositoryProvider } from '../../../auth/api/auth_service_providers';
import { overrideWithValue } from '../../../../core/di/provider';
import { resetRootStore, type RootStore } from '../../../../core/di/root_store';
import { ZhCnStrings } from '../../../../core/i18n/plugins/zh_cn_strings';
import { setFrameScheduler } from '../../../../core/utils/after_next_frame';
import { activeAccountProvider } from '../../../auth/presentation/providers/auth_providers';
import { chatListChannelScopeProvider } from '../../../home/presentation/providers/chat_scope_providers';
import {
  aideAccountName,
  aideVisibleAccounts,
  signOutAideAccount,
  switchToAideAccount,
  type AideAccountsContext,
} from './aide_accounts_ops';

const ann = new AccountInfo({ mxid: '@ann:localhost', displayName: 'Ann' });
const bob = new AccountInfo({ mxid: '@bob:localhost', displayName: 'Bob' });

let store: RootStore;
let auth: {
  switchAccount: ReturnType<typeof vi.fn>;
  listAccounts: ReturnType<typeof vi.fn>;
  getActiveAccount: ReturnType<typeof vi.fn>;
};
let chat: { ensureMessageStoreAccount: ReturnType<typeof vi.fn> };
let logout: { call: ReturnType<typeof vi.fn> };
let goLogin: Mock<() => void>;
let ctx: AideAccountsContext;
/**
 * Backs the context's busy object. It outlives a single test, which is why beforeEach empties it.
 */
const busy = new Set<string>();

beforeEach(() => {
  installTestPlatform();
  // Frame callbacks become zero-delay timers, so work put off to the next frame runs without a
  // browser.
  setFrameScheduler((callback) => void setTimeout(callback, 0));
  store = resetRootStore();
  auth = {
    switchAccount: vi.fn(async () => undefined),
    listAccounts: vi.fn(async () => [] as AccountInfo[]),
    getActiveAccount: vi.fn(async () => ann.mxid),
  };
  chat = { ensureMessageStoreAccount: vi.fn(async () => undefined) };
  logout = { call: vi.fn(async () => undefined) };
  // The overrides belong to one store, so they must come after the reset that creates it.
  overrideWithValue(store, authRepositoryProvider, auth as never);
  overrideWithValue(store, chatRepositoryProvider, chat as never);
  overrideWithValue(store, logoutUseCaseProvider, logout as never);
  busy.clear();
  goLogin = vi.fn<() => void>();
  ctx = {
    store,
    strings: ZhCnStrings,
    busy: {
      // A getter, so the operation sees the size at the time it asks; a plain property would stay
      // at the 0 read when ctx was built.
      get size() {
        return busy.size;
      },
      has: (id) => busy.has(id),
      set: (id, on) => void (on ? busy.add(id) : busy.delete(id)),
    },
    isMounted: () => true,
    goLogin,
    switchTimeoutMs: 20,
  };
});

// Keeps one test's scheduler from reaching the next.
afterEach(() => setFrameScheduler(null));

/**
 * The switch invalidates the account-scoped holders as its last step. The tests see that as a rise
 * in this number and compare it with an earlier reading instead of a fixed value.
 */
const renewals = () => store.get(activeAccountProvider.generation);

describe('switching account', () => {
  it('follows a switch that ends after its wait: scope, message store and renewal', async () => {
    let finish!: () => void;
    // The promise executor runs at once, so finish is assigned before anything uses it.
    auth.switchAccount.mockReturnValue(new Promise<void>((resolve) => (finish = resolve)));
    const before = renewals();
    // The switch is still pending when the 20 ms wait runs out. The call then returns as failed
    // and frees the busy set, with the message store not yet touched.
    await switchToAideAccount(ctx, bob, 'Bob', ann.mxid);
    expect(busy.size).toBe(0);
    expect(chat.ensureMessageStoreAccount).not.toHaveBeenCalled();
    finish();
    // Renewal comes after the scope change and the message store step, so once it shows, the
    // checks below can run without waiting themselves.
    await vi.waitFor(() => expect(renewals()).toBeGreaterThan(before));
    expect(store.get(chatListChannelScopeProvider)).toEqual({
      kind: 'velmora',
      matrixAccountId: bob.mxid,
      telegramAccountId: null,
    });
    expect(chat.ensureMessageStoreAccount).toHaveBeenCalledTimes(1);
  });

  it('renews the holders even when the message store cannot be aligned', async () => {
    // The rejection is swallowed inside the follow-up, and the renewal chained behind it must
    // still run.
    chat.ensureMessageStoreAccount.mockRejectedValue(new Error('store busy'));
    const before = renewals();
    await switchToAideAccount(ctx, bob, 'Bob', ann.mxid);
    await vi.waitFor(() => expect(renewals()).toBeGreaterThan(before));
    expect(store.get(chatListChannelScopeProvider).matrixAccountId).toBe(bob.mxid);
  });

  it('does nothing for the active account or while another operation runs', async () => {
    await switchToAideAccount(ctx, ann, 'Ann', ann.mxid);
    // The busy id is Ann's while the switch is to Bob: the guard looks at the number of running
    // operations, not at whose they are.
    busy.add(ann.mxid);
    await switchToAideAccount(ctx, bob, 'Bob', ann.mxid);
    expect(auth.switchAccount).not.toHaveBeenCalled();
  });

  it('changes nothing after a failed switch', async () => {
    auth.switchAccount.mockRejectedValue(new Error('no session'));
    // Frames run when the test says: whatever the failed switch left for the next one runs below.
    const frames: (() => void)[] = [];
    setFrameScheduler((callback) => void frames.push(callback));
    await switchToAideAccount(ctx, bob, 'Bob', ann.mxid);
    // splice(0) takes the queued frames out before running them. Had the failed switch queued its
    // follow-up, the scope would leave "all" here and the next check would fail.
    for (const frame of frames.splice(0)) frame();
    expect(store.get(chatListChannelScopeProvider).kind).toBe('all');
    expect(chat.ensureMessageStoreAccount).not.toHaveBeenCalled();
    expect(busy.size).toBe(0);
  });
});

describe('signing out', () => {
  // The list read after the logout decides: with [] the sign-in page opens once, with [bob] not at
  // all.
  it.each<[string, AccountInfo[], boolean]>([
    ['the last stored account goes to the sign-in page', [], true],
    ['a stored account left keeps the page', [bob], false],
  ])('%s', async (_name, remaining, toLogin) => {
    auth.listAccounts.mockResolvedValue(remaining);
    await signOutAideAccount(ctx, ann.mxid);
    expect(logout.call).toHaveBeenCalledWith({ mxid: ann.mxid });
    expect(goLogin).toHaveBeenCalledTimes(toLogin ? 1 : 0);
    expect(busy.size).toBe(0);
  });

  it('stays on the page when the sign-out fails', async () => {
    logout.call.mockRejectedValue(new Error('offline'));
    await signOutAideAccount(ctx, ann.mxid);
    // The logout rejects before the remaining accounts are read, so neither that read nor the
    // navigation may happen.
    expect(auth.listAccounts).not.toHaveBeenCalled();
    expect(goLogin).not.toHaveBeenCalled();
    expect(busy.size).toBe(0);
  });

  it('stops once the page is gone', async () => {
    // The logout comes before the first mounted check, so it still runs; what follows it is
    // dropped. The busy set is not checked, since the operation clears it only on a mounted page.
    await signOutAideAccount({ ...ctx, isMounted: () => false }, ann.mxid);
    expect(logout.call).toHaveBeenCalled();
    expect(auth.listAccounts).not.toHaveBeenCalled();
  });
});

describe('listed accounts', () => {
  it('lists only accounts with an open, signed-in client', () => {
    // Three cases: Ann has a client with a token, Bob a client without one, and Carol has no
    // entry, so clientFor returns null for her.
    const tokens: Record<string, string | null> = { [ann.mxid]: 'token', [bob.mxid]: null };
    const carol = new AccountInfo({ mxid: '@carol:localhost', displayName: 'Carol' });
    overrideWithValue(store, matrixClientProviderProvider, {
      clientFor: (mxid: string) => (mxid in tokens ? { getAccessToken: () => tokens[mxid] } : null),
    } as never);
    expect(aideVisibleAccounts(store, [carol, bob, ann]).map((a) => a.mxid)).toEqual([ann.mxid]);
  });

  it.each<[string, string | null, string, string]>([
    ['the profile name', ' Annie ', 'Ann', 'Annie'],
    ['the stored name', '  ', ' Ann ', 'Ann'],
    ['the local part', '   ', '   ', 'ann'],
    ['the local part without a profile', null, '', 'ann'],
  ])('names an account by %s', (_name, profileName, stored, expected) => {
    expect(aideAccountName(profileName, new AccountInfo({ mxid: ann.mxid, displayName: stored }))).toBe(
      expected,
    );
  });
});
