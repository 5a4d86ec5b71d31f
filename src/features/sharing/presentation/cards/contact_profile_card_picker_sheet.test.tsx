// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, describe, expect, it } from 'vitest';
import {
  repositoryHarnessPerTest,
  sharedRoom,
  type RepositoryHarness,
} from '../../../../../test/support/chat/chat_repository_support';
import { overrideSignedInAuth } from '../../../../../test/support/auth/signed_in_auth';
import { chatRepositoryProvider } from '../../../chat/api/services';
import { asyncValueOf } from '../../../../core/di/async_value';
import { overrideWithValue } from '../../../../core/di/provider';
import { rootStore } from '../../../../core/di/root_store';
import { setFrameScheduler } from '../../../../core/utils/after_next_frame';
import { OverlayHost } from '../../../../shared/widgets/overlays/overlay_host';
import type { ChatRoom } from '../../../chat/domain/entities/room/chat_room';
import { chatRoomsProvider } from '../../../chat/presentation/providers/chat_rooms_provider';
import { contactsProvider } from '../../../chat/presentation/providers/contacts_providers';
import { showContactProfileCardPickerSheet } from './contact_profile_card_picker_sheet';

// React reads this global to decide whether `act` is supported here; with it unset, each `act`
// call would log a warning.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const t = repositoryHarnessPerTest();
// Unmounts the tree after each test, so `screen` does not find a sheet left over from the test
// before.
afterEach(cleanup);

/**
 * Retries the check until it stops throwing, for up to 15 seconds instead of the library's default
 * of one.
 */
const settle = (check: () => void) => waitFor(check, { timeout: 15_000 });

/**
 * Alice (active) and Bob (signed in) share group G; Bob has a direct room with Carol. The target is G
 * as Bob's room list shows it.
 */
async function start(): Promise<{ h: RepositoryHarness; bob: string; target: ChatRoom }> {
  const h = await t.start({
    users: [
      { localpart: 'alice', displayname: 'Alice' },
      { localpart: 'bob', displayname: 'Bob' },
      { localpart: 'carol', displayname: 'Carol' },
    ],
    qor: true,
  });
  const alice = await h.signIn('alice', { active: true });
  const bobClient = await h.signIn('bob');
  const bob = bobClient.getUserId()!;
  overrideWithValue(rootStore(), chatRepositoryProvider, h.repository);
  // Alice is the active id while Bob is just one of the accounts, so a card sent by Bob shows that
  // the room's account was used and not the active one.
  overrideSignedInAuth(rootStore(), { mxid: alice.getUserId()!, accounts: [alice.getUserId()!, bob] });
  // Frame callbacks run as zero-delay timers, so nothing waits for a painted frame.
  setFrameScheduler((callback) => setTimeout(callback, 0));
  const g = await sharedRoom(alice, [bobClient], { name: 'G' });
  await sharedRoom(alice, [bobClient], { is_direct: true });
  const store = rootStore();
  // A subscription mounts the provider in the store, which keeps the contacts live before the
  // sheet first reads them.
  store.sub(contactsProvider, () => {});
  let target: ChatRoom | undefined;
  await settle(() => {
    const rooms = store.get(asyncValueOf(chatRoomsProvider)).valueOrNull ?? [];
    // G is listed once for each account, so the id alone could pick Alice's row; the account must
    // match too.
    target = rooms.find((r) => r.id === g && r.channelAccountId === bob);
    expect(target).toBeTruthy();
  });
  render(
    <Provider store={store}>
      <OverlayHost />
    </Provider>,
  );
  return { h, bob, target: target! };
}

/**
 * Reads the room from the server's own dump, so a card counts when it has arrived there, whatever
 * the UI says. Other messages are passed over because their content lacks the text `contact`.
 */
function cardEvents(h: RepositoryHarness, roomId: string) {
  const rooms = h.hs.admin.dump()['rooms'] as unknown as {
    room_id: string;
    events: { type: string; sender: string; content: Record<string, unknown> }[];
  }[];
  return rooms
    .find((r) => r.room_id === roomId)!
    .events.filter((e) => e.type === 'm.room.message' && JSON.stringify(e.content).includes('contact'));
}

describe('contact card picker sheet', () => {
  it('sends one card under the target room account, ignores a second tap meanwhile, and confirms', async () => {
    const { h, bob, target } = await start();
    let done!: Promise<void>;
    act(() => {
      // The promise settles when the sheet closes, so it is kept for later; awaiting it here would
      // block before any tile was tapped.
      done = showContactProfileCardPickerSheet(target);
    });
    const sheet = await screen.findByTestId('card-picker-sheet');
    const tiles = await within(sheet).findAllByTestId('card-picker-tile');
    // Alice's own entry is not offered; G, in both accounts' lists, shows once after the people
    expect(tiles.map((tile) => tile.getAttribute('aria-label'))).toEqual(['Bob', 'G']);
    fireEvent.click(tiles[1]!);
    // The first click, on G, has already set the sending state, so this one on Bob must have no
    // effect.
    fireEvent.click(tiles[0]!);
    await act(() => done);
    expect(await screen.findByText('已分享「G」的群名片')).toBeTruthy();
    const sent = cardEvents(h, target.id);
    expect(sent).toHaveLength(1);
    // Alice is active, yet the sender is the account of the target room.
    expect(sent[0]!.sender).toBe(bob);
  });

  it('shows the failure and stays open with the tiles enabled again', async () => {
    const { h, bob, target } = await start();
    // Bob may not post: the backend's sanction refuses the card
    h.qor!.setSanction(bob, { action: 'mute', blocked: true, message: '禁言中', warnId: 1 });
    // `void` makes the callback return nothing; given the promise, `act` would wait for a sheet
    // that this test never closes.
    act(() => void showContactProfileCardPickerSheet(target));
    const sheet = await screen.findByTestId('card-picker-sheet');
    fireEvent.click((await within(sheet).findAllByTestId('card-picker-tile'))[0]!);
    await settle(() => expect(screen.getByText('分享失败: 禁言中')).toBeTruthy());
    expect(cardEvents(h, target.id)).toHaveLength(0);
    // The tiles are enabled after the notice is shown, so this is polled apart from the text
    // above.
    await settle(() =>
      expect(
        within(sheet)
          .getAllByTestId('card-picker-tile')
          .every((b) => !(b as HTMLButtonElement).disabled),
      ).toBe(true),
    );
  });

  it('shows the empty text when the search matches nothing', async () => {
    const { target } = await start();
    act(() => void showContactProfileCardPickerSheet(target));
    const sheet = await screen.findByTestId('card-picker-sheet');
    // Waiting for tiles first proves that the lists had entries, so the empty text below comes
    // from the search.
    await within(sheet).findAllByTestId('card-picker-tile');
    fireEvent.change(within(sheet).getByRole('searchbox'), { target: { value: 'nobody' } });
    expect(within(sheet).getByText(/暂无联系人/)).toBeTruthy();
  });
});
