// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { FakeAppLifecycle } from '../../../../../../test/support/connectivity_doubles';
import {
  ListenerClientDouble,
  listenerWorld,
  telegramChatEntry,
} from '../../../../../../test/support/chat/notification_listener_doubles';
import { installTestPlatform } from '../../../../../../test/support/platform_doubles';
import { resetRootStore } from '../../../../../core/di/root_store';
import { setFrameScheduler } from '../../../../../core/utils/after_next_frame';
import { onDeviceTelegramAuthProvider } from '../../../../telegram/api/services';
import { overrideWithValue } from '../../../../../core/di/provider';
import { ScriptedTelegramEngine } from '../../../../../../test/support/telegram/scripted_telegram_engine';
import { MessageNotificationListener } from './message_notification_listener';
import { fillListenerParts, fillTelegramEngine } from '../../../../../../test/support/slot_fills';

// React's act() warns about an unsupported environment unless this global flag is set.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

afterEach(() => cleanup());

/**
 * Five timer turns inside act() let chained promises, zero-delay timers and the renders they cause
 * finish before the test looks.
 */
async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

// The slots the subject reads, as start-up fills them.
beforeAll(() => Promise.all([fillTelegramEngine(), fillListenerParts()]));

describe('MessageNotificationListener', () => {
  it('shows its child, follows the lifecycle, the network and the Telegram chats, and lets go when unmounted', async () => {
    const platform = installTestPlatform();
    // Frames become zero-delay timers, so settle() also runs the work the component puts off to
    // the next frame.
    setFrameScheduler((callback) => void setTimeout(callback, 0));
    const store = resetRootStore();
    const telegram = new ScriptedTelegramEngine();
    // Overridden before the render, because the component subscribes to the Telegram chats when
    // its effect runs.
    overrideWithValue(store, onDeviceTelegramAuthProvider, telegram);
    const world = listenerWorld();
    const client = new ListenerClientDouble('@me:s');
    world.clients.push(client);
    const lifecycle = new FakeAppLifecycle(true);
    const view = render(
      <Provider store={store}>
        <MessageNotificationListener sources={() => world.sources} lifecycle={lifecycle}>
          <span>the app</span>
        </MessageNotificationListener>
      </Provider>,
    );
    await settle();
    expect(view.getByText('the app')).toBeTruthy();
    // Listeners on the client show that the asynchronous start has finished and bound it.
    expect(client.notificationEvents.hasListeners).toBe(true);

    // The lifecycle double reports false, which the component translates to 'paused' and the state
    // passes to the sync policy as not in the foreground.
    act(() => lifecycle.set(false));
    expect(world.syncPolicy.foregroundCalls).toEqual([false]);

    act(() => platform.connectivity.report(['mobile']));
    await settle();
    expect(world.syncPolicy.reconnects).toBe(1);

    const entries = [telegramChatEntry('tg_a', 7, 3)];
    world.telegramEntries = entries;
    // Earlier steps may have written badges already, so only those added after this point are
    // compared.
    const badgesBefore = world.badges.length;
    act(() => telegram.publishEntries(entries));
    await settle();
    // The pair is Matrix unread, then Telegram unread: no Matrix rooms count, and the one chat has
    // 3.
    expect(world.badges.slice(badgesBefore)).toEqual([[0, 3]]);

    view.unmount();
    // Checks both streams, since a listener left on either would keep handling messages after the
    // unmount.
    expect(client.notificationEvents.hasListeners || client.timelineEvents.hasListeners).toBe(false);
  });
});
