// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, describe, expect, it } from 'vitest';
import { installTestPlatform } from '../../../../../test/support/platform_doubles';
import { readNotifier } from '../../../../core/di/notifier';
import { rootStore } from '../../../../core/di/root_store';
import { ChatListAppearance } from '../../../appearance/domain/chat_list_appearance/chat_list_appearance';
import { chatListAppearanceProvider } from '../../../appearance/presentation/providers/chat_list_appearance_provider';
import { ChatGroupAnimatedBadge } from './chat_group_animated_badge';

// `shown` searches the whole document and `queryByTestId` throws on two matches, so each test must
// remove its badge.
afterEach(() => cleanup());

function badge(count: number) {
  installTestPlatform();
  const store = rootStore();
  const view = render(
    <Provider store={store}>
      <ChatGroupAnimatedBadge count={count} />
    </Provider>,
  );
  // Rerenders under the same store, so the component keeps its state and knows the text to fade
  // out; a fresh render would start without one.
  const show = (next: number) =>
    view.rerender(
      <Provider store={store}>
        <ChatGroupAnimatedBadge count={next} />
      </Provider>,
    );
  return { store, show, container: view.container };
}

const shown = () => screen.queryByTestId('chat-group-badge');

describe('the tab badge', () => {
  it.each([
    [7, '7', 'circle'],
    [42, '42', 'capsule'],
    [99, '99', 'capsule'],
    [100, '99+', 'capsule'],
    [5000, '99+', 'capsule'],
  ])('%d shows "%s" in a %s', (count, text, shape) => {
    badge(count);
    expect(shown()!.textContent).toBe(text);
    expect(shown()!.dataset['shape']).toBe(shape);
  });

  it('takes no space below 1', () => {
    // With a null text the component renders nothing at all, not even an empty box.
    const { container } = badge(0);
    expect(container.innerHTML).toBe('');
  });

  it('pops and cross-fades only when the shown text changes', () => {
    // Counts 150 and 200 give the same key `99+`, so React keeps the element; 9 and 10 each bring
    // a new key and a new element.
    const { show } = badge(150);
    const first = shown();
    show(200);
    expect(shown()).toBe(first); // same "99+": the same box, no new pop
    show(9);
    const nine = shown();
    show(10);
    // a new box runs the pop again; the old digit fades out inside it until its fade ends
    expect(shown()).not.toBe(nine);
    expect(shown()!.dataset['shape']).toBe('capsule');
    const outgoing = shown()!.querySelector('[aria-hidden="true"]')!;
    expect(outgoing.textContent).toBe('9');
    // jsdom runs no CSS animations, so the end event is fired by hand; it clears `previous`, and
    // only the incoming `10` remains.
    fireEvent.animationEnd(outgoing);
    expect(shown()!.textContent).toBe('10');
  });

  it('follows the appearance badge colour', async () => {
    const { store } = badge(3);
    const notifier = readNotifier(chatListAppearanceProvider, store);
    await act(() =>
      notifier.update(ChatListAppearance.platformDefault.copyWith({ unreadBadgeColor: 0xff102030 })),
    );
    // 0x10, 0x20 and 0x30 are 16, 32 and 48; the full alpha 0xff leaves a plain `rgb()`.
    expect(shown()!.style.background).toBe('rgb(16, 32, 48)');
  });
});
