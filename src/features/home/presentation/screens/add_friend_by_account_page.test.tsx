// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  repositoryHarnessPerTest,
  sharedRoom,
  type RepositoryHarness,
} from '../../../../../test/support/chat/chat_repository_support';
import { overrideSignedInAuth } from '../../../../../test/support/auth/signed_in_auth';
import { chatRepositoryProvider } from '../../../chat/api/services';
import { readNotifier } from '../../../../core/di/notifier';
import { overrideWithValue } from '../../../../core/di/provider';
import { rootStore } from '../../../../core/di/root_store';
import { setFrameScheduler } from '../../../../core/utils/after_next_frame';
import { OverlayHost } from '../../../../shared/widgets/overlays/overlay_host';
import { SlidePageStack } from '../../../../shared/widgets/overlays/overlay_slide_page';
import { aideIdentityShareProvider } from '../../../aide/presentation/providers/aide_identity_share_provider';
import { AppContact } from '../../../chat/domain/entities/room/app_contact';
import { contactsProvider } from '../../../chat/presentation/providers/contacts_providers';
import { specialFollowProvider } from '../../../chat/presentation/providers/follow_star_provider';
import {
  ACCOUNT_NOT_FOUND,
  AddFriendByAccountPage,
  SimpleFriendProfilePage,
  type AddFriendCompletion,
} from './add_friend_by_account_page';
import { fillAvatarCacheSources, fillHomeAccountPages } from '../../../../../test/support/slot_fills';

// Tells React that updates run under `act` here, so that it can warn about state changes made
// outside it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const t = repositoryHarnessPerTest();
afterEach(cleanup);

/**
 * Retries the check until it stops throwing, for up to eight seconds, since sign-in, sync and
 * directory answers arrive asynchronously.
 */
const settle = (check: () => void) => waitFor(check, { timeout: 8_000 });

/** Alice active, Bob signed in too; the given accounts are the stored account list. */
async function start(accounts: readonly string[] = ['alice']): Promise<RepositoryHarness> {
  // All three users exist on the test server, but just Alice and Bob are signed in here; a test
  // that needs Carol's client signs her in itself.
  const h = await t.start({
    users: [
      { localpart: 'alice', displayname: 'Alice' },
      { localpart: 'bob', displayname: 'Bob Li' },
      { localpart: 'carol', displayname: 'Carol' },
    ],
  });
  const alice = await h.signIn('alice', { active: true });
  await h.signIn('bob');
  const server = h.hs.serverName;
  // Must happen before a page is rendered, because `show` gives the page this same root store.
  overrideWithValue(rootStore(), chatRepositoryProvider, h.repository);
  // This list decides whether the acting-account switch appears: the page needs at least two
  // entries, so the default of `alice` alone hides it. Bob's sign-in above does not add him to it.
  overrideSignedInAuth(rootStore(), {
    mxid: alice.getUserId()!,
    accounts: accounts.map((a) => `@${a}:${server}`),
  });
  // The pages delay their start-up work with `afterNextFrame`; a zero timeout runs it without
  // waiting for a painted frame.
  setFrameScheduler((callback) => setTimeout(callback, 0));
  return h;
}

function show(ui: React.ReactNode) {
  render(
    <Provider store={rootStore()}>
      <SlidePageStack>{ui}</SlidePageStack>
      <OverlayHost />
    </Provider>,
  );
}

/**
 * Changes the field first and then presses Enter, as a user would, because the page searches on
 * submit and not while typing.
 */
function submit(text: string) {
  const field = screen.getByRole('searchbox', { name: '搜索' });
  fireEvent.change(field, { target: { value: text } });
  fireEvent.keyDown(field, { key: 'Enter' });
}

// The slots the subject reads, as start-up fills them.
beforeAll(() => Promise.all([fillAvatarCacheSources(), fillHomeAccountPages()]));

describe('AddFriendByAccountPage', () => {
  it('finds one person in the directory by bare name, "@" name or full id, full-width signs too', async () => {
    const h = await start();
    const bob = `@bob:${h.hs.serverName}`;
    // With an account given, the page's start-up step keeps it instead of reading the active one.
    show(<AddFriendByAccountPage onComplete={() => {}} accountId={`@alice:${h.hs.serverName}`} />);
    // Covers each accepted spelling, including a full-width "＠" and "：" with surrounding spaces,
    // and upper case; all must lead to the same full id.
    for (const query of ['bob', '@bob', bob, ` ＠bob：${h.hs.serverName} `, 'BOB']) {
      submit(query);
      await settle(() => expect(within(screen.getByTestId('friend-result')).getByText(bob)).toBeTruthy());
      expect(screen.getByText('Bob Li')).toBeTruthy();
      fireEvent.click(screen.getByTestId('search-clear'));
      // Checked without waiting, since clearing resets the result at once. It also ensures the
      // next spelling has to find Bob again rather than pass on the old tile.
      expect(screen.queryByTestId('friend-result')).toBeNull();
    }
    // "bo" lists Bob in the directory, but not as an exact account.
    for (const query of ['bo', 'nobody', '   ']) {
      // The blank query ends as not found without any lookup, while the other two have to wait for
      // the directory's answer.
      submit(query);
      await settle(() => expect(screen.getByText(ACCOUNT_NOT_FOUND)).toBeTruthy());
      // Removes the message, so the next query cannot pass on the text left by this one.
      fireEvent.click(screen.getByTestId('search-clear'));
    }
  });

  it('a failed directory lookup ends as "未找到该账号"; a contact is found without asking it', async () => {
    const h = await start();
    const alice = h.provider.clientFor(`@alice:${h.hs.serverName}`)!;
    const carol = `@carol:${h.hs.serverName}`;
    const carolClient = await h.signIn('carol');
    // The direct room is what brings Carol into Alice's contacts.
    await sharedRoom(alice, [carolClient], { is_direct: true });
    const store = rootStore();
    // Subscribing keeps the contact list live while the test waits for the new room to reach it.
    store.sub(contactsProvider, () => {});
    await settle(() => expect(store.get(contactsProvider).map((c) => c.userId)).toContain(carol));
    // Set after Carol has become a contact; from here on each directory request fails with status
    // 500.
    h.hs.admin.setFaults([{ pathRegex: 'user_directory', status: 500 }]);
    show(<AddFriendByAccountPage onComplete={() => {}} />);
    submit('bob');
    await settle(() => expect(screen.getByText(ACCOUNT_NOT_FOUND)).toBeTruthy());
    submit('@Carol');
    // Asserted without waiting: a contact match is set before the search reaches its first
    // `await`, so no spinner appears either.
    expect(within(screen.getByTestId('friend-result')).getByText(carol)).toBeTruthy();
    expect(screen.queryByTestId('progress-ring')).toBeNull();
  });

  it('opened with a prefill searches at once; "发消息" reports the acting account, switched or not', async () => {
    const h = await start(['alice', 'bob']);
    const server = h.hs.serverName;
    const completions: [AppContact, string][] = [];
    const onComplete: AddFriendCompletion = (contact, account) => completions.push([contact, account]);
    // No account is passed, so the page adopts the active one, Alice, before it runs the prefilled
    // search. The spaces around the name are trimmed.
    show(<AddFriendByAccountPage onComplete={onComplete} prefill="  carol " />);
    await settle(() => expect(screen.getByTestId('friend-result')).toBeTruthy());
    fireEvent.click(screen.getByRole('button', { name: '发消息' }));
    expect(completions.map(([c, a]) => [c.userId, a])).toEqual([[`@carol:${server}`, `@alice:${server}`]]);

    fireEvent.click(screen.getByTestId('acting-account-switch'));
    fireEvent.click(await screen.findByRole('menuitem', { name: /BOB/ }));
    // Waits for the switch to show the new account before sending again.
    await settle(() => expect(screen.getByTestId('acting-account-switch').textContent).toContain('BOB'));
    // The shown result stays; the next message goes out as the new account.
    fireEvent.click(screen.getByRole('button', { name: '发消息' }));
    // The last entry belongs to the second tap; the page did not close or search again in between.
    expect(completions.at(-1)![1]).toBe(`@bob:${server}`);
  });

  it('with one signed-in account shows no acting-account switch', async () => {
    await start(['alice']);
    show(<AddFriendByAccountPage onComplete={() => {}} />);
    // Lets pending promises and state updates finish, so the switch's absence is not just checked
    // too early.
    await act(async () => {});
    expect(screen.queryByTestId('acting-account-switch')).toBeNull();
  });
});

describe('SimpleFriendProfilePage', () => {
  it('shows name and account, and switches special follow under the active account', async () => {
    const h = await start();
    const server = h.hs.serverName;
    const bob = new AppContact(`@bob:${server}`, 'Bob Li');
    show(<SimpleFriendProfilePage contact={bob} />);
    expect(screen.getByText('个人资料')).toBeTruthy();
    expect(screen.getByText('Bob Li')).toBeTruthy();
    // Waits for the switch to appear, as the page learns the active account asynchronously.
    const follow = await screen.findByRole('switch', { name: '特别关注' });
    expect(follow.getAttribute('aria-checked')).toBe('false');
    fireEvent.click(follow);
    await settle(() => expect(follow.getAttribute('aria-checked')).toBe('true'));
    const state = readNotifier(specialFollowProvider).state;
    // Follows are kept per account under an `orvanta:` key, the same form the page builds. Bob's
    // key staying false shows that the change did not spread to another account.
    expect(state.isFollowed(`orvanta:@alice:${server}`, bob.userId)).toBe(true);
    expect(state.isFollowed(`orvanta:@bob:${server}`, bob.userId)).toBe(false);
    // Stored, not only shown.
    expect([...h.platform.preferences.data.values()].join()).toContain(bob.userId);
  });

  it("counts the visit in the active account's identity share record after the first frame", async () => {
    const h = await start();
    const bob = new AppContact(`@bob:${h.hs.serverName}`, 'Bob Li');
    const alice = `@alice:${h.hs.serverName}`;
    const shares = readNotifier(aideIdentityShareProvider(alice));
    // Sharing is enabled first so that a record for Bob exists whose clicks can be counted.
    await shares.setShareEnabled(bob.userId, true, 'Bob Li');
    show(<SimpleFriendProfilePage contact={bob} />);
    // The count is written after the first frame and an account lookup, hence the wait; one opened
    // page must give exactly 1.
    await settle(() => expect(shares.state.myShares[0]?.clicks).toBe(1));
  });
});
