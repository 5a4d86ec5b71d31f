// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { message } from '../../../../../test/support/chat/chat_message_fixture';
import { setFrameScheduler } from '../../../../core/utils/after_next_frame';
import type { ChatMessage } from '../../../chat/domain/entities/message/chat_message';
import { MessageWindow } from '../../../chat/domain/message_store/message_window';
import { ChatHistoryLoadBanner } from '../widgets/room_bars/chat_history_load_banner';
import { ChatListScrollController } from './chat_list_scroll_controller';
import { ChatMessageListView, LoadOlderHeader } from './chat_message_list_view';
import { RoomMessageState } from '../../../chat/presentation/message_list/room_message_state';

// Unmounts whatever a test rendered. A list left in the document would make the next
// `getByTestId('message-list')` find two elements and throw.
afterEach(cleanup);

describe('the load-older header', () => {
  // The columns are name, loading, failed, label and tappable. Failure wins over loading for the
  // label, while loading alone decides whether a tap counts, so the second row shows the retry
  // label yet must ignore the click.
  it.each<[string, boolean, boolean, string, boolean]>([
    ['failed', false, true, '加载历史消息失败，下拉或点击重试', true],
    ['failed while loading', true, true, '加载历史消息失败，下拉或点击重试', false],
    ['idle', false, false, '下拉加载历史消息', true],
    ['loading', true, false, '正在加载历史消息', false],
  ])('%s', (_name, loading, failed, label, tappable) => {
    const onLoadOlder = vi.fn();
    render(<LoadOlderHeader loading={loading} failed={failed} onLoadOlder={onLoadOlder} />);
    const header = screen.getByLabelText(label);
    // The visible text is shorter than the accessible label, which sits in `aria-label` and is
    // what the lookup above matched.
    if (failed) expect(header.textContent).toBe('加载失败，点击重试');
    fireEvent.click(header);
    expect(onLoadOlder).toHaveBeenCalledTimes(tappable ? 1 : 0);
  });
});

describe('ChatHistoryLoadBanner', () => {
  it('is empty when idle, shows the loading text without a tap, and retries when failed', () => {
    const onRetry = vi.fn();
    const { container, rerender } = render(
      <ChatHistoryLoadBanner loading={false} failed={false} onRetry={onRetry} />,
    );
    expect(container.textContent).toBe('');
    rerender(<ChatHistoryLoadBanner loading failed={false} onRetry={onRetry} />);
    fireEvent.click(screen.getByText('正在加载历史消息…'));
    expect(onRetry).not.toHaveBeenCalled();
    rerender(<ChatHistoryLoadBanner loading={false} failed onRetry={onRetry} />);
    fireEvent.click(screen.getByText('加载失败，点击重试'));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});

/** A laid-out scroller of 600 px over rows of 56 px; the browser clamps its offset to the page. */
function layOutRows() {
  // jsdom reports zero for every layout size, so the virtualizer would have nothing to place rows
  // by. These getters on the prototype must be installed before the first render, since the list
  // reads them while it mounts.
  const proto = HTMLElement.prototype;
  vi.spyOn(proto, 'clientHeight', 'get').mockReturnValue(600);
  // Rows are told apart by `data-row-key`. The load-older header carries that attribute too, so it
  // also measures 56 px here, not the 36 px the list estimates for it.
  const heightOf = (el: HTMLElement) => (el.dataset['rowKey'] ? 56 : 600);
  vi.spyOn(proto, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return heightOf(this);
  });
  vi.spyOn(proto, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    return new DOMRect(0, 0, 390, heightOf(this));
  });
  // The scroller's first child carries the virtualizer's total size as its inline height, so the
  // page grows and shrinks with the list's own measurements. A missing child or height parses to
  // NaN and becomes 0.
  const pageOf = (el: HTMLElement) =>
    Number.parseFloat((el.firstElementChild as HTMLElement | null)?.style.height ?? '') || 0;
  vi.spyOn(proto, 'scrollHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return pageOf(this);
  });
  const tops = new WeakMap<Element, number>();
  // `defineProperty` is not undone by restoring spies, so the original accessor is kept here and
  // put back when the test finishes.
  const scrollTop = Object.getOwnPropertyDescriptor(Element.prototype, 'scrollTop')!;
  Object.defineProperty(Element.prototype, 'scrollTop', {
    configurable: true,
    get(this: Element) {
      return tops.get(this) ?? 0;
    },
    set(this: HTMLElement, value: number) {
      // With a page of 5600 px the largest offset is 5000. A page shorter than the view gives a
      // negative limit, which the outer `max` turns into 0. Setting the offset sends no scroll
      // event, so each test decides when the list hears of a move.
      tops.set(this, Math.max(0, Math.min(value, pageOf(this) - 600)));
    },
  });
  onTestFinished(() => {
    Object.defineProperty(Element.prototype, 'scrollTop', scrollTop);
  });
}

describe('ChatMessageListView', () => {
  // Call this once per test and reuse the result across rerenders: each call creates another
  // controller, and a changed controller makes the list detach and attach again.
  const listProps = () => ({
    buildRow: () => null,
    onLoadOlder: () => undefined,
    onPrefetchOlder: () => undefined,
    scrollController: new ChatListScrollController(),
  });
  const stateOf = (rows: ChatMessage[]) =>
    new RoomMessageState({ window: MessageWindow.fromItems('!r:s', rows, true), isReady: true });
  const view = (state: RoomMessageState) =>
    render(
      <ChatMessageListView
        state={state}
        buildRow={() => null}
        onLoadOlder={() => undefined}
        onPrefetchOlder={() => undefined}
        scrollController={new ChatListScrollController()}
      />,
    );

  it('shows only the spinner while unready without items or error; with an error, the list', () => {
    view(RoomMessageState.initial('!r:s'));
    expect(screen.queryByTestId('message-list-loading')).not.toBeNull();
    // The first render must go before the second, or its spinner would still be found by the query
    // below.
    cleanup();
    view(
      new RoomMessageState({ window: MessageWindow.empty('!r:s'), isReady: false, error: new Error('x') }),
    );
    expect(screen.queryByTestId('message-list-loading')).toBeNull();
    expect(screen.queryByTestId('message-list')).not.toBeNull();
  });

  it('holds the scroller once the first window replaces the spinner', () => {
    const controller = new ChatListScrollController();
    const props = {
      buildRow: () => null,
      onLoadOlder: () => undefined,
      onPrefetchOlder: () => undefined,
      scrollController: controller,
    };
    const { rerender } = render(<ChatMessageListView state={RoomMessageState.initial('!r:s')} {...props} />);
    // While the spinner is shown there is no scroller element, so the list has attached null.
    expect(controller.hasPosition).toBe(false);
    // Turning ready flips the spinner condition, on which the attach effect depends. Without that
    // dependency the controller would keep the null from the first render.
    const ready = new RoomMessageState({ window: MessageWindow.empty('!r:s'), isReady: true });
    rerender(<ChatMessageListView state={ready} {...props} />);
    expect(controller.hasPosition).toBe(true);
  });

  it('a load near the oldest edge that is refused ends with the header back at rest', async () => {
    const state = new RoomMessageState({
      window: MessageWindow.fromItems('!r:s', [message({ id: '$a' })], true),
      isReady: true,
    });
    // The promise settles although the window never reports a load, which is how a refusal looks
    // to the list. The header's loading state then comes from the list's local flag and has to be
    // ended by the request itself.
    const onLoadOlder = vi.fn(() => Promise.resolve());
    // jsdom lays nothing out; the list draws the rows that fit its height.
    const height = vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(600);
    onTestFinished(() => height.mockRestore());
    render(
      <ChatMessageListView
        state={state}
        buildRow={() => null}
        onLoadOlder={onLoadOlder}
        onPrefetchOlder={() => undefined}
        scrollController={new ChatListScrollController()}
      />,
    );
    // At scroll offset 0 the list is at its oldest edge.
    fireEvent.scroll(screen.getByTestId('message-list'));
    expect(onLoadOlder).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('load-older-header').dataset['state']).toBe('loading');
    // The local flag is cleared after the promise settles, not within the scroll event, so the
    // idle state has to be awaited.
    await waitFor(() => expect(screen.getByTestId('load-older-header').dataset['state']).toBe('idle'));
  });

  // Ids run newest first, so `$z` after `$a` is an older row. The oldest id then changes from `$a`
  // to `$z` and a second load follows; with `$a` alone it is unchanged and the count stays at 1.
  it.each([
    ['brought rows asks for the next one', ['$a', '$z'], 2],
    ['brought nothing asks for nothing more', ['$a'], 1],
  ])(
    'a page that settles with the reader still at the oldest edge and %s',
    async (_name, afterIds, loads) => {
      // Callbacks for the next frame wait in this queue until the test runs them. The scheduler is
      // module state, so it is reset afterwards to keep it from reaching other tests.
      const frames: (() => void)[] = [];
      setFrameScheduler((callback) => frames.push(callback));
      onTestFinished(() => setFrameScheduler(null));
      // `splice(0)` empties the queue before running it, so a callback queued during the run waits
      // for the next call.
      const runFrames = () => act(() => frames.splice(0).forEach((run) => run()));
      const height = vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(600);
      onTestFinished(() => height.mockRestore());
      const windowOf = (ids: string[], isLoadingOlder: boolean) =>
        new RoomMessageState({
          window: MessageWindow.fromItems(
            '!r:s',
            ids.map((id) => message({ id })),
            true,
          ).copyWith({ isLoadingOlder }),
          isReady: true,
        });
      let endLoad = () => undefined as void;
      // Each call replaces `endLoad` with its own resolver. Only one load has been asked for when
      // `endLoad` is called below, so it settles the first; a second load is left pending.
      const onLoadOlder = vi.fn(() => new Promise<void>((resolve) => (endLoad = resolve)));
      const props = {
        buildRow: () => null,
        onLoadOlder,
        onPrefetchOlder: () => undefined,
        scrollController: new ChatListScrollController(),
      };
      const { rerender } = render(<ChatMessageListView state={windowOf(['$a'], false)} {...props} />);
      const list = screen.getByTestId('message-list');
      // The reader at offset 0, the oldest edge: the first page is asked for.
      fireEvent.scroll(list);
      expect(onLoadOlder).toHaveBeenCalledTimes(1);
      await runFrames();
      rerender(<ChatMessageListView state={windowOf(['$a'], true)} {...props} />);
      // A scroll that lands while the page is on its way is refused.
      fireEvent.scroll(list);
      expect(onLoadOlder).toHaveBeenCalledTimes(1);
      // The window stops loading here, which clears the local flag and compares the oldest id with
      // the one noted when the load began. A changed id queues an edge check for the next frame,
      // so the count can rise only after `runFrames`.
      rerender(<ChatMessageListView state={windowOf(afterIds, false)} {...props} />);
      await act(async () => endLoad());
      await runFrames();
      expect(onLoadOlder).toHaveBeenCalledTimes(loads);
    },
  );

  it('opens a long window with its newest rows in the page, not its oldest', () => {
    layOutRows();
    // Index 0 is the newest, `$m199`, and index 199 the oldest, `$m000`. At 56 px each the rows
    // fill 11200 px, far more than the 600 px view with its 320 px margin, so both ends cannot be
    // drawn together.
    const items = Array.from({ length: 200 }, (_, i) =>
      message({
        id: `$m${String(199 - i).padStart(3, '0')}`,
        timestamp: new Date(1_700_000_000_000 - i * 1000),
      }),
    );
    view(new RoomMessageState({ window: MessageWindow.fromItems('!r:s', items, true), isReady: true }));
    const keys = [...document.querySelectorAll<HTMLElement>('[data-row-key]')].map(
      (row) => row.dataset['rowKey'],
    );
    expect(keys).toContain('$m199');
    expect(keys).not.toContain('$m000');
  });

  it('keeps a reader who reached the top while a page settled at the top, before their scroll event', () => {
    layOutRows();
    // A day apart, so the oldest row of the list is a new one after the older page lands.
    const day = (n: number) => new Date(1_700_000_000_000 + n * 86_400_000);
    // Takes `from` inclusive and `to` exclusive, newest first: `items(50, 100)` runs from `$m099`
    // down to `$m050`.
    const items = (from: number, to: number) =>
      Array.from({ length: to - from }, (_, i) =>
        message({ id: `$m${String(to - 1 - i).padStart(3, '0')}`, timestamp: day(to - 1 - i) }),
      );
    const props = listProps();
    const { rerender } = render(<ChatMessageListView state={stateOf(items(50, 100))} {...props} />);
    const list = screen.getByTestId('message-list');
    // This lies above the opening offset at the bottom and more than 24 px away from it, so the
    // scroll event releases the pin.
    list.scrollTop = 1200;
    fireEvent.scroll(list);
    // The layout effect records the oldest key only when it runs unpinned. Without a recorded key,
    // the older page below would not count as a change of the oldest row, and the case would go
    // untested.
    rerender(<ChatMessageListView state={stateOf(items(50, 100))} {...props} />);
    // The reader flings to the top; the older page lands before the scroll event of that move.
    list.scrollTop = 0;
    // The layout effect finds offset 0 where it last saw 1200 and reads the position first, so the
    // row to keep is the one now at the top. Keeping the earlier row would push the offset down by
    // the fifty new rows, at least 2800 px.
    rerender(<ChatMessageListView state={stateOf(items(0, 100))} {...props} />);
    expect(list.scrollTop).toBeLessThan(56);
  });

  it('stays at the newest row when older rows land above it and are measured unlike their estimate', () => {
    // The virtualizer ends its scrolling state on a timer, which the test moves forward by hand.
    vi.useFakeTimers();
    onTestFinished(() => {
      vi.useRealTimers();
    });
    layOutRows();
    // Rows of a sender's run are lower than the list's estimate: measured above the view, each would
    // move the offset up, which reads as the reader scrolling away.
    const heightOf = (el: HTMLElement) => (el.dataset['rowKey'] ? 50 : 600);
    // The virtualizer moves the offset with scrollTo, which jsdom leaves undone.
    const scrollTo = Object.getOwnPropertyDescriptor(Element.prototype, 'scrollTo');
    Element.prototype.scrollTo = function (this: Element, options?: ScrollToOptions | number) {
      // Going through `scrollTop` applies the clamp from `layOutRows`. The numeric form of the
      // call is ignored.
      if (typeof options === 'object' && options.top !== undefined) this.scrollTop = options.top;
    } as Element['scrollTo'];
    onTestFinished(() => {
      // Deleting the property when there was none before leaves the prototype as it was found.
      if (scrollTo) Object.defineProperty(Element.prototype, 'scrollTo', scrollTo);
      else delete (Element.prototype as Partial<Element>).scrollTo;
    });
    // Overrides the 56 px set by `layOutRows`, so each measured row comes out 6 px below its
    // estimate.
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
      return heightOf(this);
    });
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      return new DOMRect(0, 0, 390, heightOf(this));
    });
    const items = (from: number, to: number) =>
      Array.from({ length: to - from }, (_, i) =>
        message({
          id: `$h${String(to - 1 - i).padStart(3, '0')}`,
          timestamp: new Date(1_700_000_000_000 + (to - 1 - i) * 1000),
        }),
      );
    const props = listProps();
    // The live rows of a limited sync first, then the page that fills the gap below them.
    const { rerender } = render(<ChatMessageListView state={stateOf(items(280, 300))} {...props} />);
    const list = screen.getByTestId('message-list');
    // The distance left to the bottom; 0 is the largest offset the clamp allows.
    const atNewest = () => list.scrollHeight - list.clientHeight - list.scrollTop;
    expect(atNewest()).toBe(0);
    fireEvent.scroll(list);
    // The virtualizer measures no row while it counts the list as scrolling.
    act(() => vi.advanceTimersByTime(500));
    rerender(<ChatMessageListView state={stateOf(items(240, 300))} {...props} />);
    // Sixty rows of 50 px make 3000, while the first twenty make about 1000, so this shows that
    // the older page landed and was counted.
    expect(list.scrollHeight).toBeGreaterThan(2800);
    // Exactly 0, not merely within the 24 px that count as pinned: the list puts the offset back
    // at the bottom after each render.
    expect(atNewest()).toBe(0);
  });

  describe('at the newest row', () => {
    /** A scroller whose page height the test sets; the browser clamps its offset to the page. */
    function laidOut(list: HTMLElement, geometry: { height: number }) {
      // These properties sit on the one element and hide the prototype's, so they vanish with it
      // and need no restoring. The offset is clamped when set, not when `geometry.height` changes.
      let top = 0;
      Object.defineProperties(list, {
        clientHeight: { configurable: true, get: () => 600 },
        scrollHeight: { configurable: true, get: () => geometry.height },
        scrollTop: {
          configurable: true,
          get: () => top,
          set: (value: number) => (top = Math.max(0, Math.min(value, geometry.height - 600))),
        },
      });
    }
    const windowOf = (ids: string[]) =>
      new RoomMessageState({
        window: MessageWindow.fromItems(
          '!r:s',
          ids.map((id) => message({ id })),
          false,
        ),
        isReady: true,
      });

    function openedList() {
      const scrollController = new ChatListScrollController();
      const props = {
        buildRow: () => null,
        onLoadOlder: () => undefined,
        onPrefetchOlder: () => undefined,
        scrollController,
      };
      // An empty but ready window draws the scroller without using up the one-time opening, which
      // waits for a first row. The geometry can thus be in place before the list jumps to its
      // newest row.
      const { rerender } = render(<ChatMessageListView state={windowOf([])} {...props} />);
      const list = screen.getByTestId('message-list');
      const geometry = { height: 1000 };
      laidOut(list, geometry);
      rerender(<ChatMessageListView state={windowOf(['$a'])} {...props} />);
      // 1000 px of page less the 600 px view.
      expect(list.scrollTop).toBe(400);
      const arrive = (ids: string[]) => rerender(<ChatMessageListView state={windowOf(ids)} {...props} />);
      return { list, geometry, arrive, scrollController };
    }

    it('stays there when a row grows after it was drawn, before the list measured it', () => {
      const { list, geometry, arrive } = openedList();
      // The keyboard under the newest message lays out: the page is longer before any new build.
      geometry.height = 1100;
      // The bottom is now 1100 - 600 - 400 = 100 px away, beyond the slack, but the offset has not
      // fallen below the last one seen, so the pin holds.
      fireEvent.scroll(list);
      geometry.height = 1200;
      arrive(['$b', '$a']);
      expect(list.scrollTop).toBe(600);
    });

    it('lets go once the reader moves towards older rows', () => {
      const { list, geometry, arrive } = openedList();
      list.scrollTop = 200;
      // 200 is less than the last offset of 400 and 200 px from the bottom, so both conditions for
      // letting go are met.
      fireEvent.scroll(list);
      geometry.height = 1100;
      arrive(['$b', '$a']);
      expect(list.scrollTop).toBe(200);
      // Back at the bottom, it holds again.
      list.scrollTop = 500;
      // 1100 - 600 - 500 = 0, within the slack, so the pin is set again and the next row moves the
      // offset to 1300 - 600 = 700.
      fireEvent.scroll(list);
      geometry.height = 1300;
      arrive(['$c', '$b', '$a']);
      expect(list.scrollTop).toBe(700);
    });

    it('lets go of a reader who moved up when a row lands before the scroll event of that move', () => {
      const { list, geometry, arrive } = openedList();
      list.scrollTop = 200;
      // No scroll event is sent. The layout effect must notice 200 against the 400 it last saw and
      // release the pin before it would move the reader to 500.
      geometry.height = 1100;
      arrive(['$b', '$a']);
      expect(list.scrollTop).toBe(200);
    });

    it.each([
      ['a newer row', ['$b', '$a']],
      ['a page of older rows', ['$a', '$z']],
    ])('is held again by a jump to it, when %s lands before the jump’s scroll event', (_name, ids) => {
      const { list, geometry, arrive, scrollController } = openedList();
      list.scrollTop = 100;
      fireEvent.scroll(list);
      // The position must be read at once, while the page is still 1000 px and the jump ends at
      // the bottom. Read only after the page grew to 1300, offset 400 would be 300 px short and
      // the pin would stay off.
      scrollController.scrollToNewest();
      geometry.height = 1300;
      arrive(ids);
      expect(list.scrollTop).toBe(700);
    });
  });
});
