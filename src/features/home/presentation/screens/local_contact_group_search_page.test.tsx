// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  repositoryHarnessPerTest,
  sharedRoom,
  type RepositoryHarness,
} from '../../../../../test/support/chat/chat_repository_support';
import { overrideSignedInAuth } from '../../../../../test/support/auth/signed_in_auth';
import { chatRepositoryProvider } from '../../../chat/api/services';
import { onDeviceTelegramAuthProvider } from '../../../telegram/api/services';
import { snackBarMessengerProvider } from '../../../../shared/ui/ui_providers';
import {
  OnDeviceTelegramChat,
  OnDeviceTelegramChatEntry,
} from '../../../telegram/domain/on_device_telegram_chat';
import { ChatChannelId } from '../../../chat/domain/entities/room/chat_channel_id';
import { ChatRoom } from '../../../chat/domain/entities/room/chat_room';
import { asyncValueOf } from '../../../../core/di/async_value';
import { overrideWithValue } from '../../../../core/di/provider';
import { rootStore } from '../../../../core/di/root_store';
import { setFrameScheduler } from '../../../../core/utils/after_next_frame';
import { SlidePageStack } from '../../../../shared/widgets/overlays/overlay_slide_page';
import { chatRoomsProvider } from '../../../chat/presentation/providers/chat_rooms_provider';
import { chatListChannelScopeProvider } from '../providers/chat_scope_providers';
import { ACCOUNT_NOT_FOUND } from './add_friend_by_account_page';
import {
  LocalContactGroupSearchPage,
  SEARCH_NO_MATCH,
  SEARCH_START_LINE,
  TELEGRAM_CONTACT_FAILED,
} from './local_contact_group_search_page';
import type { ContactPreview } from './zerith_contacts_list_model';
import { telegramAccount } from '../../../../../test/support/telegram/telegram_account_fixture';

// Tells React that this environment supports act; without the flag React logs warnings about it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const t = repositoryHarnessPerTest();
// Unmounts the page after each test, so the screen queries cannot find rows of an earlier one.
afterEach(cleanup);

/**
 * Allows eight seconds instead of waitFor's default of one, because the checks wait for the
 * repository harness and not just for a render.
 */
const settle = (check: () => void) => waitFor(check, { timeout: 8_000 });

/**
 * Signs Alice in, creates the room "Welcome", publishes two Telegram chats and renders the page
 * over the root store. Returns the harness, the room id and the array that collects each onOpen
 * request.
 */
async function start(): Promise<{ h: RepositoryHarness; welcome: string; opened: ContactPreview[] }> {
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
  // Work put off to the next frame runs from a timer instead, so no test depends on real frames.
  setFrameScheduler((callback) => setTimeout(callback, 0));
  // The empty listener keeps the provider mounted in the store, so the room list loads before any
  // component reads it.
  store.sub(chatRoomsProvider, () => {});
  // Rendering waits until the room is listed; the tests can then type at once, and a room that
  // never arrives fails here in the setup.
  await settle(() =>
    expect((store.get(asyncValueOf(chatRoomsProvider)).valueOrNull ?? []).map((r) => r.id)).toContain(
      welcome,
    ),
  );
  overrideWithValue(store, onDeviceTelegramAuthProvider, h.telegram);
  const account = telegramAccount('42', { phone: '+100', username: 'tgme' });
  // One group and, with the kind left out, one private chat, so both sections get a Telegram row.
  // Both titles contain "a", the text the first test types.
  h.telegram.publishEntries([
    new OnDeviceTelegramChatEntry(
      account,
      new OnDeviceTelegramChat({ id: -5, title: 'Weather club', kind: 'group' }),
    ),
    new OnDeviceTelegramChatEntry(
      account,
      new OnDeviceTelegramChat({ id: 77, title: 'Tina' }),
      new ChatRoom({
        id: 'tg-contact:42:77',
        name: 'Tina',
        isDirect: true,
        channelId: ChatChannelId.telegram,
      }),
    ),
  ]);
  const opened: ContactPreview[] = [];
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
/**
 * Sets the whole text in one change event, so no partial text is searched on the way.
 */
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
const submit = () => fireEvent.keyDown(field(), { key: 'Enter' });
const results = () => screen.getByTestId('local-search-results');

describe('LocalContactGroupSearchPage', () => {
  it('lists Telegram chats by kind under the account label; a contact without a chat is opened first', async () => {
    const { h } = await start();
    type('a');
    await settle(() => expect(within(results()).getByText('Tina')).toBeTruthy());
    // Both chats belong to one account, so its username appears once per row.
    expect(within(results()).getAllByText('@tgme')).toHaveLength(2);
    // The pattern also fixes the order: the contacts section stands before the groups.
    expect(results().textContent).toMatch(/联系人.*Tina.*群聊.*Weather club/);
    fireEvent.click(within(results()).getByText('Tina'));
    // The tap must lead to exactly one openContact call before the account is stopped, so the
    // failure below belongs to the second tap.
    await settle(() => expect(h.telegram.callsOf('openContact')).toHaveLength(1));
    // A dropped account: the opening fails with the engine's text.
    h.telegram.stopAccount('42');
    const shown = vi.spyOn(rootStore().get(snackBarMessengerProvider), 'show');
    // The contact row (the chat the opening made now stands beside it).
    fireEvent.click(within(results()).getAllByText('Tina')[0]!);
    await settle(() =>
      expect(shown.mock.calls.at(-1)?.[0].message).toBe(
        `${TELEGRAM_CONTACT_FAILED}Telegram account 42 is not logged in`,
      ),
    );
  });

  it('lists a group under "群聊" as the text changes, and a tap opens it with its room', async () => {
    const { welcome, opened } = await start();
    // An empty field shows the start line, not the no-match line.
    expect(results().textContent).toBe(SEARCH_START_LINE);
    type('Welc');
    await settle(() => expect(within(results()).getByText('群聊')).toBeTruthy());
    fireEvent.click(within(results()).getByText('Welcome'));
    // The room id appears twice because a group's contact carries it as user id; the account is
    // null since no lookup was involved.
    expect(opened.map((o) => [o.contact.userId, o.room?.id, o.accountId])).toEqual([
      [welcome, welcome, null],
    ]);
    type('zzz');
    // Checked without waiting: local matching follows the change event directly.
    expect(results().textContent).toBe(SEARCH_NO_MATCH);
  });

  it('on submit looks the account up exactly; the hit stays through edits; one character drops it', async () => {
    const { h } = await start();
    // The row shows the full id, so the expected text needs the server name of the harness.
    const bob = `@bob:${h.hs.serverName}`;
    type('@bob');
    // Typing asks no server, so Bob, who is not matched locally, appears just after the submit.
    expect(results().textContent).toBe(SEARCH_NO_MATCH);
    submit();
    await settle(() => expect(within(results()).getByText(bob)).toBeTruthy());
    expect(within(results()).getByText('联系人')).toBeTruthy();
    // An edit keeps the hit, even a text that matches nothing else.
    type('');
    // With the field emptied, the held hit stands where the start line would be.
    expect(within(results()).getByText(bob)).toBeTruthy();
    // Submitting a single character drops the held hit, and the no-match line is there at once.
    type('无');
    submit();
    expect(results().textContent).toBe(SEARCH_NO_MATCH);
    // The directory now answers with status 500. exactDirectoryAccount turns a failed lookup into
    // null, so the page says the same as for an account that does not exist.
    h.hs.admin.setFaults([{ pathRegex: 'user_directory', status: 500 }]);
    type('bob');
    submit();
    await settle(() => expect(results().textContent).toBe(ACCOUNT_NOT_FOUND));
    // The clear button also takes the not-found line away and brings back the start line.
    fireEvent.click(screen.getByTestId('search-clear'));
    expect(results().textContent).toBe(SEARCH_START_LINE);
  });

  it('in the Telegram scope an account found on submit is not listed, and not reported missing', async () => {
    await start();
    // The store changes outside a React event, so act is needed to render the new scope before
    // typing.
    act(() =>
      rootStore().set(chatListChannelScopeProvider, {
        kind: 'telegram',
        matrixAccountId: null,
        telegramAccountId: null,
      }),
    );
    type('Welc');
    // "Welcome" would match, but the Telegram scope leaves rooms out, and neither Telegram title
    // contains "welc".
    expect(results().textContent).toBe(SEARCH_NO_MATCH);
    type('@bob');
    submit();
    // Once the progress ring is gone the lookup has ended. The text is then empty: Bob was found,
    // so nothing is reported missing, but this scope lists no contacts from the lookup.
    await settle(() => {
      expect(screen.queryByTestId('progress-ring')).toBeNull();
      expect(results().textContent).toBe('');
    });
  });
});
