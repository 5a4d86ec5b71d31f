// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, describe, expect, it } from 'vitest';
import {
  repositoryHarnessPerTest,
  sharedRoom,
  type RepositoryHarness,
} from '../../../../../test/support/chat_repository_support';
import { overrideSignedInAuth } from '../../../../../test/support/signed_in_auth';
import { chatRepositoryProvider } from '../../../../core/di/app_providers';
import { asyncValueOf } from '../../../../core/di/async_value';
import { overrideWithValue } from '../../../../core/di/provider';
import { rootStore } from '../../../../core/di/root_store';
import { setFrameScheduler } from '../../../../core/utils/after_next_frame';
import { SlidePageStack } from '../../../../shared/widgets/overlay_slide_page';
import { chatRoomsProvider } from '../providers/chat_rooms_provider';
import { ACCOUNT_NOT_FOUND } from './add_friend_by_account_page';
import {
  LocalContactGroupSearchPage,
  SEARCH_NO_MATCH,
  SEARCH_START_LINE,
  type LocalSearchOpenRequest,
} from './local_contact_group_search_page';

// While this global is true, React warns about state updates that run outside act.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const t = repositoryHarnessPerTest();
// Unmounts the page after each test, so the next test's `screen` queries can't match leftover
// elements.
afterEach(cleanup);

/**
 * Allows eight seconds instead of waitFor's default of one, since the checks wait on asynchronous
 * work behind the repository harness.
 */
const settle = (check: () => void) => waitFor(check, { timeout: 8_000 });

/**
 * Signs Alice in, gives her one room and renders the page over the root store. The overrides go in
 * before the first read of the room list, so the list is built on the harness repository.
 */
async function start(): Promise<{ h: RepositoryHarness; welcome: string; opened: LocalSearchOpenRequest[] }> {
  const h = await t.start({
    users: [
      { localpart: 'alice', displayname: 'Alice' },
      { localpart: 'bob', displayname: 'Bob' },
    ],
  });
  const alice = await h.signIn('alice', { active: true });
  const welcome = await sharedRoom(alice, [], { name: 'Welcome' });
  const store = rootStore();
  overrideWithValue(store, chatRepositoryProvider, h.repository);
  overrideSignedInAuth(store, { mxid: alice.getUserId()! });
  // Frame callbacks run on a zero timeout, so nothing here depends on jsdom's animation frames.
  setFrameScheduler((callback) => setTimeout(callback, 0));
  // A jotai subscription keeps the room list mounted; `store.get` alone would not.
  store.sub(chatRoomsProvider, () => {});
  // The page renders only once the list holds the room, so a query typed right away has something
  // to match.
  await settle(() =>
    expect((store.get(asyncValueOf(chatRoomsProvider)).valueOrNull ?? []).map((r) => r.id)).toContain(
      welcome,
    ),
  );
  const opened: LocalSearchOpenRequest[] = [];
  render(
    <Provider store={store}>
      <SlidePageStack>
        <LocalContactGroupSearchPage onOpen={(request) => opened.push(request)} />
      </SlidePageStack>
    </Provider>,
  );
  return { h, welcome, opened };
}

const field = () => screen.getByRole('searchbox', { name: '搜索' });
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
const submit = () => fireEvent.keyDown(field(), { key: 'Enter' });
const results = () => screen.getByTestId('local-search-results');

describe('LocalContactGroupSearchPage', () => {
  it('lists a group under "群聊" as the text changes, and a tap opens it with its room', async () => {
    const { welcome, opened } = await start();
    expect(results().textContent).toBe(SEARCH_START_LINE);
    type('Welc');
    await settle(() => expect(within(results()).getByText('群聊')).toBeTruthy());
    fireEvent.click(within(results()).getByText('Welcome'));
    // A group hit builds its contact from the room, so both ids are the room id; the account is
    // null because no account lookup produced the hit.
    expect(opened.map((o) => [o.contact.userId, o.room?.id, o.accountId])).toEqual([
      [welcome, welcome, null],
    ]);
    type('zzz');
    expect(results().textContent).toBe(SEARCH_NO_MATCH);
  });

  it('on submit looks the account up exactly; the hit stays through edits; one character drops it', async () => {
    const { h } = await start();
    const bob = `@bob:${h.hs.serverName}`;
    type('@bob');
    // Typing only filters local data, and Bob is in none of it until Enter starts the lookup.
    expect(results().textContent).toBe(SEARCH_NO_MATCH);
    submit();
    await settle(() => expect(within(results()).getByText(bob)).toBeTruthy());
    expect(within(results()).getByText('联系人')).toBeTruthy();
    // An edit keeps the hit, even a text that matches nothing else.
    type('');
    // The held hit is added without being matched against the query, so even an empty field still
    // shows it.
    expect(within(results()).getByText(bob)).toBeTruthy();
    type('无');
    submit();
    expect(results().textContent).toBe(SEARCH_NO_MATCH);
    // With the user directory answering 500, the lookup of "bob" ends in the not-found line.
    h.hs.admin.setFaults([{ pathRegex: 'user_directory', status: 500 }]);
    type('bob');
    submit();
    await settle(() => expect(results().textContent).toBe(ACCOUNT_NOT_FOUND));
    fireEvent.click(screen.getByTestId('search-clear'));
    expect(results().textContent).toBe(SEARCH_START_LINE);
  });
});
