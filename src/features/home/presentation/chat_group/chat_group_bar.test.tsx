// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, describe, expect, it } from 'vitest';
import { catalogOf, ScriptedChatGroupRepository } from '../../../../../test/support/home/chat_group_doubles';
import { installTestPlatform } from '../../../../../test/support/platform_doubles';
import { overrideRoomListSources } from '../../../../../test/support/home/room_list_sources';
import { chatGroupRepositoryProvider } from '../../../chat/api/services';
import { readNotifier } from '../../../../core/di/notifier';
import { overrideWithValue, read } from '../../../../core/di/provider';
import { rootStore } from '../../../../core/di/root_store';
import { setFrameScheduler } from '../../../../core/utils/after_next_frame';
import { BroadcastStream } from '../../../../core/utils/broadcast_stream';
import { ChatListAppearance } from '../../../appearance/domain/chat_list_appearance/chat_list_appearance';
import { ChatRoom } from '../../../chat/domain/entities/room/chat_room';
import { RoomTags } from '../../../chat/domain/entities/room/room_tags';
import {
  chatGroupSwipeMotionProvider,
  ChatGroupSwipeMotion,
} from '../../../chat/presentation/providers/chat_gesture_locks';
import { selectedChatGroupIdProvider } from '../providers/chat_group_providers';
import {
  chatGroupMuteProvider,
  chatGroupMuteStoreProvider,
} from '../providers/chat_group_settings_providers';
import { chatListAppearanceProvider } from '../../../appearance/presentation/providers/chat_list_appearance_provider';
import { chatListChannelScopeProvider } from '../providers/chat_scope_providers';
import { ChatGroupBar } from './chat_group_bar';

const ALICE = '@alice:x';

// The test ids are looked up in the whole document, so a bar left from the previous test would add
// its tabs to the lists.
afterEach(() => cleanup());

const inGroups = (id: string, groups: string[], unread: boolean) =>
  new ChatRoom({
    id,
    name: id,
    channelAccountId: ALICE,
    hasUnread: unread,
    tags: new RoomTags({ userGroups: new Map(groups.map((g) => [g, null])) }),
  });

/** The bar over the own-service inbox of one account with the folders `tags` and `rooms`. */
async function bar(tags: string[], rooms: ChatRoom[], look: ChatListAppearance['groupBarStyle'] = 'pill') {
  const platform = installTestPlatform();
  const store = rootStore();
  // Holds the callbacks meant for the next frame, so that a test decides when deferred work runs.
  const frames: (() => void)[] = [];
  setFrameScheduler((callback) => frames.push(callback));
  const stream = new BroadcastStream<readonly ChatRoom[]>();
  overrideRoomListSources(store, { mxid: ALICE, rooms: stream });
  const repository = new ScriptedChatGroupRepository();
  overrideWithValue(store, chatGroupRepositoryProvider, repository);
  store.set(chatListChannelScopeProvider, {
    kind: 'velmora',
    matrixAccountId: null,
    telegramAccountId: null,
  });
  const notifier = readNotifier(chatListAppearanceProvider, store);
  await notifier.loaded;
  // The drawn look comes from the stored appearance, which is why it is set here while the `style`
  // prop below stays `pill`.
  await notifier.update(ChatListAppearance.platformDefault.copyWith({ groupBarStyle: look }));
  render(
    <Provider store={store}>
      <ChatGroupBar style="pill" />
    </Provider>,
  );
  // The catalog reaches only an open watch, and the rooms only a list that listens.
  await waitFor(() => expect(repository.openWatches.map((w) => w.account)).toEqual([ALICE]));
  act(() => repository.push(ALICE, catalogOf(...tags)));
  await waitFor(() => expect(stream.hasListeners).toBe(true));
  act(() => stream.add(rooms));
  // Tab labels come without the tag prefix: `u.work` is shown as `work`.
  const names = tags.map((tag) => tag.replace(/^u\./, ''));
  // An unread count may follow the label in the same text, as in `work99+`, so the start is
  // compared rather than the whole.
  await waitFor(() =>
    expect(names.every((name) => tabs().some((tab) => tab.textContent!.startsWith(name)))).toBe(true),
  );
  const runFrames = () =>
    act(() => {
      // A callback may queue another frame, as a measurement does while boxes have no size, so the
      // queue is read afresh on each turn; the limit of 20 ends the loop even if frames keep
      // coming.
      for (let n = 0; n < 20 && frames.length > 0; n++) frames.shift()!();
    });
  return { store, haptics: platform.haptics, runFrames };
}

const tabs = () => screen.getAllByTestId('chat-group-tab');

describe('the tabs', () => {
  it('shows each group with its unread rooms, "99+" past 99, and the bell-off glyph on a muted group', async () => {
    // The 150 unread rooms count in `all`, in `work` and in `unread`, each cut to `99+`; the one
    // room of `quiet` is read, so that tab has no badge.
    const many = Array.from({ length: 150 }, (_, i) => inGroups(`!w${i}`, ['u.work'], true));
    const { store } = await bar(['u.work', 'u.quiet'], [...many, inGroups('!q', ['u.quiet'], false)]);
    await read(chatGroupMuteStoreProvider, store).toggle(ALICE, 'u.quiet');
    // The toggle goes straight to the store, so the provider has to be invalidated for the bar to
    // see the muted group.
    chatGroupMuteProvider.invalidate(store);
    await waitFor(() => {
      expect(tabs().map((t) => t.textContent)).toEqual(['全部99+', 'work99+', 'quiet', '未读99+']);
      expect(tabs()[2]!.querySelector('[data-testid="chat-group-muted"]')).not.toBeNull();
    });
    expect(tabs()[1]!.querySelector('[data-testid="chat-group-muted"]')).toBeNull();
  });

  it('selects another group with one tick, and does nothing for the selected one', async () => {
    const { store, haptics } = await bar(['u.work'], [inGroups('!a', ['u.work'], false)]);
    // `all` is selected from the start, so this tap returns early, before the haptic tick.
    fireEvent.click(tabs()[0]!);
    expect(haptics.impacts).toEqual([]);
    expect(store.get(selectedChatGroupIdProvider)).toBe('all');
    fireEvent.click(tabs()[1]!);
    expect(haptics.impacts).toEqual(['selection']);
    expect(store.get(selectedChatGroupIdProvider)).toBe('u.work');
    expect(tabs()[1]!.dataset['selected']).toBe('true');
  });

  it('falls back to "all" one frame after the selected group goes, unless the selection moved on', async () => {
    const { store, runFrames } = await bar(['u.work'], [inGroups('!a', ['u.work'], false)]);
    // No tab has this id; the effect only queues the fallback, so the lost selection is still
    // there until the frames run.
    act(() => store.set(selectedChatGroupIdProvider, 'u.gone'));
    expect(store.get(selectedChatGroupIdProvider)).toBe('u.gone');
    runFrames();
    expect(store.get(selectedChatGroupIdProvider)).toBe('all');

    // The fallback queued for `u.gone2` finds `u.work` selected when it runs, and the ids differ,
    // so it leaves the selection alone.
    act(() => store.set(selectedChatGroupIdProvider, 'u.gone2'));
    act(() => store.set(selectedChatGroupIdProvider, 'u.work'));
    runFrames();
    expect(store.get(selectedChatGroupIdProvider)).toBe('u.work');
  });
});

describe('following a swipe', () => {
  it('at 0.3 from tab 1 to tab 2 puts the thumb 30 % along and the label colours 70 % and 30 %', async () => {
    const { store, runFrames } = await bar(['u.a', 'u.b'], [inGroups('!a', ['u.a'], false)], 'telegram');
    // Lays the tabs out side by side, 40 + 10 × index wide, 5 apart, in a bar at x = 10.
    const boxes = new Map<Element, DOMRect>();
    // Tab 0 gets left 10 and width 40, tab 1 left 55 and width 50, tab 2 left 110 and width 60.
    let x = 10;
    tabs().forEach((tab, i) => {
      const width = 40 + 10 * i;
      boxes.set(tab, new DOMRect(x, 0, width, 34));
      x += width + 5;
    });
    const bounding = Element.prototype.getBoundingClientRect;
    // jsdom lays nothing out and reports empty boxes, which the measurement rejects; the patch
    // supplies sizes for the tabs, the bar and its direct child.
    Element.prototype.getBoundingClientRect = function (this: Element) {
      if (boxes.has(this)) return boxes.get(this)!;
      if ((this as HTMLElement).dataset?.['testid'] === 'chat-group-bar') return new DOMRect(10, 0, 370, 50);
      // The direct child of the bar is the box the telegram look measures from; at x = 10 it turns
      // tab 1's 55 into an offset of 45.
      return this.parentElement?.dataset?.['testid'] === 'chat-group-bar'
        ? new DOMRect(10, 5, 370, 40)
        : bounding.call(this);
    };
    try {
      act(() => store.set(selectedChatGroupIdProvider, 'u.a'));
      runFrames();
      const thumb = screen.getByTestId('chat-group-indicator');
      expect([thumb.style.left, thumb.style.width]).toEqual(['45px', '50px']);

      act(() => store.set(chatGroupSwipeMotionProvider, new ChatGroupSwipeMotion(1, 2, 0.3, true)));
      runFrames();
      // tab 1 at 45 wide 50, tab 2 at 100 wide 60
      expect(parseFloat(thumb.style.left)).toBeCloseTo(45 + 55 * 0.3);
      expect(parseFloat(thumb.style.width)).toBeCloseTo(50 + 10 * 0.3);
      expect(thumb.style.transition).toBe('none');
      const [, one, two] = tabs();
      // the default label colours: 0xFF5A6864 unselected, 0xFF1E8A6A selected
      const mix = (t: number) =>
        [0x5a, 0x68, 0x64].map((from, i) => Math.round(from + ([0x1e, 0x8a, 0x6a][i]! - from) * t));
      // At 0.7 the red goes from 90 towards 30: 90 - 60 × 0.7 = 48, and the whole colour is
      // `rgb(48, 128, 104)`; at 0.3 it is `rgb(72, 114, 102)`.
      expect(one!.style.color).toBe(`rgb(${mix(0.7).join(', ')})`);
      expect(two!.style.color).toBe(`rgb(${mix(0.3).join(', ')})`);
      const weight = (tab: HTMLElement) => (tab.firstElementChild as HTMLElement).style.fontWeight;
      // Weights are not blended: above 0.5 a label takes the selected 600, otherwise 500.
      expect([weight(one!), weight(two!)]).toEqual(['600', '500']);

      act(() => store.set(chatGroupSwipeMotionProvider, ChatGroupSwipeMotion.idle));
      expect(thumb.style.transition).toContain('320ms');
    } finally {
      // The patched prototype is shared by the tests of this file, so it is restored even when an
      // assertion fails.
      Element.prototype.getBoundingClientRect = bounding;
    }
  });
});
