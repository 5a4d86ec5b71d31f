// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  discardedState,
  pendingState,
  startVoiceCallWorld,
  updateCall,
  type VoiceCallWorld,
} from '../../test/support/telegram/voice_call_world';
import { telegramAccount } from '../../test/support/telegram/telegram_account_fixture';
import { onDeviceTelegramAuthProvider } from '../features/telegram/api/services';
import { overrideWithValue } from '../core/di/provider';
import { resetRootStore, type RootStore } from '../core/di/root_store';
import { TelegramVoiceCallHost } from './telegram_voice_call_host';
import { TelegramVoiceCallFacade } from '../features/telegram/data/telegram_voice_call_facade';
import { telegramVoiceCallFacadeProvider } from '../features/telegram/presentation/providers/voice_call_providers';
import { onDeviceTelegramAccountsKey } from '../features/telegram/data/on_device_telegram_account_store';
import { browserEmbeddedWebViews, LAYER_ID } from '../core/platform/embedded_web_view';

// React reads this global flag to know that updates are meant to run inside act, and warns about
// those that do not.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let world: VoiceCallWorld;
let root: RootStore;

// A new world and a new root store for each test, so no call state carries over. The override has
// to be in place before the host renders, because the host reads the auth provider from this store
// in its mount effect.
beforeEach(async () => {
  world = await startVoiceCallWorld();
  root = resetRootStore();
  overrideWithValue(root, onDeviceTelegramAuthProvider, world.auth);
});
// The unmount comes first: the host's effect cleanup drops its account subscription while the auth
// service is still alive.
afterEach(async () => {
  cleanup();
  await world.auth.dispose();
});

function renderHost() {
  render(
    <Provider store={root}>
      <TelegramVoiceCallHost>
        <div data-testid="page">page</div>
      </TelegramVoiceCallHost>
    </Provider>,
  );
}

async function showHost() {
  renderHost();
  // The call modules arrive on their own; the facade exists once they have.
  await vi.waitFor(() => expect(root.get(telegramVoiceCallFacadeProvider).state.phase).toBe('idle'));
}

/**
 * The push runs inside act, so React has flushed the resulting state by the time it resolves and a
 * test may query the screen straight after.
 */
const push = (update: Parameters<VoiceCallWorld['client']['push']>[0]) =>
  act(() => world.client.push(update));

describe('the call host', () => {
  it('lays the ring over the page; declining discards the call and uncovers the page', async () => {
    await showHost();
    expect(screen.queryByTestId('voice-call-layer')).toBeNull();
    await push(updateCall(9, pendingState));
    expect(await screen.findByRole('button', { name: '接听' })).toBeTruthy();
    // The ring is a sibling of the page, not a replacement, so the page stays mounted under it.
    expect(screen.getByTestId('page')).toBeTruthy();
    await vi.waitFor(() => expect(screen.getByTestId('voice-call-title').textContent).toBe('Bo'));

    fireEvent.click(screen.getByRole('button', { name: '拒绝' }));
    await vi.waitFor(() => expect(screen.queryByTestId('voice-call-layer')).toBeNull());
    // The array is matched as a whole, so a second discard request for the same call would fail
    // here too.
    expect(world.sent('discardCall')).toEqual([
      expect.objectContaining({ call_id: 9, is_disconnected: false }),
    ]);
    expect(screen.getByTestId('page').textContent).toBe('page');
  });

  it('rings in over the page after web frames beside it came and went', async () => {
    // As the app root lays them out: the pages with the call layer, then the frame layer.
    render(
      <Provider store={root}>
        <div data-testid="app-root">
          <TelegramVoiceCallHost>
            <div data-testid="page">page</div>
          </TelegramVoiceCallHost>
          <div id={LAYER_ID} data-testid="frame-layer" />
        </div>
      </Provider>,
    );
    // The same wait as in showHost, which cannot be used here because this test renders its own
    // tree around the host.
    await vi.waitFor(() => expect(root.get(telegramVoiceCallFacadeProvider).state.phase).toBe('idle'));
    const views = browserEmbeddedWebViews(document);
    // Two rounds, so that a view is also created after an earlier one was disposed. React still
    // counts the frame layer among its own nodes and inserts before it, so that node must survive
    // both.
    for (let i = 0; i < 2; i++) views.create().dispose();

    // The call layer is put in before the frame layer, which must still be where the app put it.
    await push(updateCall(9, pendingState));
    expect(screen.getByTestId('page').textContent).toBe('page');
    expect(await screen.findByRole('button', { name: '接听' })).toBeTruthy();
    const children = [...screen.getByTestId('app-root').children].map((c) => c.getAttribute('data-testid'));
    // The host renders a fragment, so the page and the call slot are direct children of the app
    // root, with the slot ahead of the frame layer.
    expect(children).toEqual(['page', 'voice-call-slot', 'frame-layer']);
    expect(screen.getByTestId('voice-call-layer').parentElement).toBe(screen.getByTestId('voice-call-slot'));
  });

  it('takes the screen away as soon as the peer ends the call', async () => {
    await showHost();
    await push(updateCall(9, pendingState));
    await screen.findByTestId('voice-call-layer');
    await push(updateCall(9, discardedState()));
    // Checked without waiting: the layer must be gone in the same flush that brings the discarded
    // state.
    expect(screen.queryByTestId('voice-call-layer')).toBeNull();
    // The phase rests at 'ended', not 'idle', so the screen must hide for both.
    expect(root.get(telegramVoiceCallFacadeProvider).state.phase).toBe('ended');
  });

  it('without a linked account loads no call screens; the first account stored brings the ring', async () => {
    // Seeded before the render, since the host asks for the stored accounts as soon as it mounts.
    world.device.preferences.seed(onDeviceTelegramAccountsKey, '[]');
    // The spy sits on the prototype because no facade exists until the call modules have loaded.
    const listening = vi.spyOn(TelegramVoiceCallFacade.prototype, 'startListening');
    const lists = vi.spyOn(world.auth, 'listAccounts');
    renderHost();
    await vi.waitFor(() => expect(lists).toHaveBeenCalled());
    // Awaiting the spied call's own result makes sure the empty list has been delivered before the
    // check that nothing loads.
    expect(await lists.mock.results[0]!.value).toEqual([]);
    // A short real wait gives an unwanted load time to show up; without it the negative check
    // could pass merely by being early.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(listening).not.toHaveBeenCalled();

    world.device.preferences.seed(
      onDeviceTelegramAccountsKey,
      JSON.stringify([telegramAccount('42').toJson()]),
    );
    // The login is what the host hears through watchAccounts: the first list with an entry starts
    // the load, and the subscription is dropped then, so listening starts once.
    await act(() => world.auth.login(telegramAccount('42')));
    await vi.waitFor(() => expect(listening).toHaveBeenCalledOnce());
    await push(updateCall(9, pendingState));
    expect(await screen.findByRole('button', { name: '接听' })).toBeTruthy();
  });

  it('loads the call screens when the stored accounts cannot be read', async () => {
    const listening = vi.spyOn(TelegramVoiceCallFacade.prototype, 'startListening');
    // The host passes this rejection to the same loader that a non-empty list triggers, so an
    // unreadable store counts as a possible account.
    vi.spyOn(world.auth, 'listAccounts').mockRejectedValue(new Error('storage unavailable'));
    renderHost();
    await vi.waitFor(() => expect(listening).toHaveBeenCalledOnce());
  });
});
