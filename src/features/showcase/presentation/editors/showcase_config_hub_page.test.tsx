// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform } from '../../../../../test/support/platform_doubles';
import {
  installShowcaseNotifier,
  ShowcaseNotifierDouble,
} from '../../../../../test/support/showcase/showcase_notifier_double';
import { chatRepositoryProvider } from '../../../chat/api/services';
import { overrideWithValue } from '../../../../core/di/provider';
import { resetRootStore, type RootStore } from '../../../../core/di/root_store';
import { snackBarMessengerProvider } from '../../../../shared/ui/ui_providers';
import { setFrameScheduler } from '../../../../core/utils/after_next_frame';
import { OverlayHost } from '../../../../shared/widgets/overlays/overlay_host';
import { SlidePageStack } from '../../../../shared/widgets/overlays/overlay_slide_page';
import type { ChatRepositoryImpl } from '../../../chat/data/repository/chat_repository_impl';
import { ChatRoom } from '../../../chat/domain/entities/room/chat_room';
import { ShowcaseGroupConfig } from '../../domain/showcase_group_config';
import { ChatShareSelection } from '../../../sharing/presentation/share/chat_share_picker_page';
import { shareShowcaseConfigToChats, showShowcaseConfigPage } from './showcase_config_hub_page';

// React's act helper expects this flag on the global object and warns without it, so it is set
// once here, before any test renders.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let store: RootStore;

// Each test starts from a new root store. mount and the override helpers read the same variable,
// so what a test overrides is what its pages and its direct calls see.
beforeEach(() => {
  installTestPlatform();
  store = resetRootStore();
  // Work put off to the next frame runs in a microtask instead, so no test depends on a real
  // animation frame. The scheduler is global state, which is why afterEach clears it again.
  setFrameScheduler((cb) => void queueMicrotask(cb));
});
afterEach(() => {
  cleanup();
  setFrameScheduler(null);
});

/**
 * Renders just the two hosts, with no page in them. A page appears once a show function pushes it,
 * so mount has to run before the test looks for anything on screen.
 */
function mount() {
  render(
    <Provider store={store}>
      <SlidePageStack />
      <OverlayHost />
    </Provider>,
  );
}

describe('the configuration page', () => {
  it('names a blank group "本群" and leaves the switch on "再想想"; "确定开启" publishes it', async () => {
    const group = new ChatRoom({ id: '!g:hs', name: '  ' });
    const double = installShowcaseNotifier(group, new ShowcaseNotifierDouble(new ShowcaseGroupConfig()));
    mount();
    // The promise completes when the page closes, which never happens in this test, so awaiting it
    // would hang.
    act(() => void showShowcaseConfigPage(group));
    await screen.findByTestId('showcase-config-page');
    expect(screen.getByText('本群')).toBeTruthy();
    expect(screen.getByText('展架已关闭 · 群成员端暂不展示')).toBeTruthy();

    const toggle = screen.getByRole('switch', { name: '展架开关' });
    act(() => fireEvent.click(toggle));
    act(() => fireEvent.click(screen.getByRole('button', { name: '再想想' })));
    // Gives the handler that waits for the dialog's answer a turn to go on, so the empty call list
    // below is checked after the refusal was handled and not before.
    await act(async () => await Promise.resolve());
    expect(double.enabledCalls).toEqual([]);
    expect(toggle.getAttribute('aria-checked')).toBe('false');

    act(() => fireEvent.click(toggle));
    const confirms = await screen.findAllByRole('button', { name: '确定开启' });
    // The query accepts several buttons with this label, and the last one in document order is
    // pressed.
    act(() => fireEvent.click(confirms[confirms.length - 1]!));
    expect(await screen.findByText('已开启并发布到群')).toBeTruthy();
    expect(double.enabledCalls).toEqual([true]);
  });
});

describe('sharing the configuration', () => {
  const chat = (id: string, name: string) => new ChatRoom({ id, name, channelAccountId: '@me:hs' });
  // A group without a name, so the card has to take its title from the fallback for groups.
  const source = new ChatRoom({ id: '!src:hs', name: '' });

  // Keys of `failing` are room ids, values the error message. The returned array is filled while
  // sending and holds the rooms that succeeded, in sending order.
  function sendingRepository(failing: Record<string, string>) {
    const sent: string[] = [];
    const view = {
      sendAppCard: ({ roomId }: { roomId: string }) => {
        if (failing[roomId]) return Promise.reject(new Error(failing[roomId]));
        sent.push(roomId);
        return Promise.resolve();
      },
    };
    overrideWithValue(store, chatRepositoryProvider, {
      // Runs the callback at once on the fake view whatever the account is, so these tests do not
      // check which account sends.
      runAsChannelAccount: (_account: string, run: (v: typeof view) => Promise<unknown>) => run(view),
    } as unknown as ChatRepositoryImpl);
    return sent;
  }

  const snackTexts = () => {
    const shown: string[] = [];
    overrideWithValue(store, snackBarMessengerProvider, {
      removeCurrent: () => undefined,
      hideCurrent: () => undefined,
      show: (notice: { message: string }) => shown.push(notice.message),
    } as never);
    return shown;
  };

  // Chat B is refused between A and C: C must still get its card, and the notice counts 3 - 1 = 2.
  it('counts the chats that got the card when one of three fails, and leaves out the source chat', async () => {
    const sent = sendingRepository({ '!b:hs': 'refused' });
    const shown = snackTexts();
    let asked: { excludeRoomId?: string | null; previewLabel?: unknown } = {};
    await shareShowcaseConfigToChats(new ShowcaseGroupConfig(), source, {
      pick: (options) => {
        asked = options ?? {};
        return Promise.resolve(
          new ChatShareSelection({
            rooms: [chat('!a:hs', 'A'), chat('!b:hs', 'B'), chat('!c:hs', 'C')],
            note: '',
          }),
        );
      },
    });
    expect(sent).toEqual(['!a:hs', '!c:hs']);
    expect(shown).toEqual(['已发送给 2 个聊天']);
    expect(asked.excludeRoomId).toBe('!src:hs');
    // The source has a blank name and is not direct, so it is titled "群应用" before the card is
    // built, and the picker's preview shows that title.
    expect(asked.previewLabel).toBe('群应用');
  });

  // The failure is read from the screen here, so the hosts must be mounted. With a single chat the
  // notice carries the error's own message.
  it('tells the failure of the only chat', async () => {
    sendingRepository({ '!a:hs': '对方已退出' });
    mount();
    await shareShowcaseConfigToChats(new ShowcaseGroupConfig(), source, {
      pick: () => Promise.resolve(new ChatShareSelection({ rooms: [chat('!a:hs', 'A')], note: 'x' })),
    });
    expect(await screen.findByText('发送失败：对方已退出')).toBeTruthy();
  });

  // Covers two early exits: a picker that gives null, and a valid selection that arrives when the
  // page no longer counts as shown. `shown` is asked after the pick, so the second picker still
  // runs.
  it('sends nothing when the picker is left or the page closed meanwhile', async () => {
    const sent = sendingRepository({});
    await shareShowcaseConfigToChats(new ShowcaseGroupConfig(), source, {
      pick: () => Promise.resolve(null),
    });
    await shareShowcaseConfigToChats(new ShowcaseGroupConfig(), source, {
      shown: () => false,
      pick: () => Promise.resolve(new ChatShareSelection({ rooms: [chat('!a:hs', 'A')], note: '' })),
    });
    expect(sent).toEqual([]);
  });
});
