// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../../../../../test/support/platform_doubles';
import { resetRootStore } from '../../../../../core/di/root_store';
import { ChatChannelId } from '../../../domain/entities/room/chat_channel_id';
import { ChatRoom } from '../../../domain/entities/room/chat_room';
import { ChatRoomSecurityChip } from './chat_room_security_chip';
import { ChatSecurityBanner } from './chat_security_banner';
import { ChatSelectionToolbar } from '../../../../room/presentation/widgets/menus/chat_selection_toolbar';

/**
 * Replaced before each test, so the haptics one test records or overrides on it do not carry into
 * the next.
 */
let device: TestPlatform;

beforeEach(() => {
  device = installTestPlatform();
});
afterEach(() => {
  cleanup();
  // The long-press test turns on fake timers; restoring them here also covers a test that stops
  // halfway.
  vi.useRealTimers();
});

/**
 * Renders under the store that resetRootStore returns, so a test has to do its device setup before
 * calling this.
 */
function show(node: React.ReactNode) {
  return render(<Provider store={resetRootStore()}>{node}</Provider>);
}

/**
 * Only the two fields that roomSecurityKind reads vary; the id and name play no part in the
 * expected texts.
 */
const room = (channelId: ChatChannelId, isEncrypted: boolean) =>
  new ChatRoom({ id: '!r:x', name: 'R', channelId, isEncrypted });

describe('the security notices', () => {
  it.each([
    [
      'a Telegram room marked encrypted is bridged',
      room(ChatChannelId.telegram, true),
      '桥接会话',
      '桥接会话',
    ],
    [
      'an encrypted room of the service',
      room(ChatChannelId.official, true),
      '端到端加密',
      '端到端加密已开启',
    ],
    ['a plain room of the service shows neither', room(ChatChannelId.official, false), null, null],
  ])('%s', (_, r, chip, title) => {
    show(
      <>
        <ChatRoomSecurityChip room={r} color={0xff000000} />
        <ChatSecurityBanner room={r} />
      </>,
    );
    // A missing chip gives undefined, which toBe would not accept as the null in the table, hence
    // the fallback.
    expect(screen.queryByTestId('room-security-chip')?.textContent ?? null).toBe(chip);
    const banner = screen.queryByTestId('chat-security-banner');
    // The banner's text is the title followed directly by the explanation, so only its start is
    // compared.
    if (title === null) expect(banner).toBeNull();
    else expect(banner?.textContent?.startsWith(title)).toBe(true);
  });
});

describe('the selection toolbar', () => {
  it('with nothing selected, delete and forward are dimmed and ignore taps; cancel works', () => {
    const calls = { cancel: vi.fn(), forward: vi.fn(), remove: vi.fn() };
    show(
      <ChatSelectionToolbar
        onCancel={calls.cancel}
        onForward={calls.forward}
        onDelete={calls.remove}
        canDelete={false}
        canForward={false}
      />,
    );
    fireEvent.click(screen.getByLabelText('删除'));
    fireEvent.click(screen.getByLabelText('转发'));
    // The buttons are still found and clicked, so the zeros come from the toolbar holding back the
    // callbacks.
    expect([calls.remove, calls.forward].map((f) => f.mock.calls.length)).toEqual([0, 0]);
    expect((screen.getByLabelText('转发').firstElementChild as HTMLElement).style.opacity).toBe('0.45');
    expect(screen.getByLabelText('转发').getAttribute('aria-disabled')).toBe('true');
    fireEvent.click(screen.getByLabelText('取消'));
    expect(calls.cancel).toHaveBeenCalledTimes(1);
    // Three taps leave one entry, the one from cancel: a disabled button gives no haptic either.
    expect(device.haptics.impacts).toEqual(['selection']);
  });

  it('a long press shows the tooltip and is not a tap', () => {
    // Must come before the press, so that the timer the press starts is a fake one.
    vi.useFakeTimers();
    const onForward = vi.fn();
    show(
      <ChatSelectionToolbar
        onCancel={() => {}}
        onForward={onForward}
        onDelete={() => {}}
        canDelete
        canForward
      />,
    );
    const forward = screen.getByLabelText('转发');
    fireEvent.pointerDown(forward);
    act(() => vi.advanceTimersByTime(500));
    expect(screen.getByRole('tooltip').textContent).toBe('转发');
    fireEvent.pointerUp(forward);
    // fireEvent.pointerUp does not produce a click as a browser would, so the test sends it by
    // hand. This click ends the long press and must not forward anything.
    fireEvent.click(forward);
    expect(onForward).not.toHaveBeenCalled();
    // 2000 ms after the press the tooltip is gone. The next click has no long press before it and
    // counts as a tap, so just the one click was swallowed.
    act(() => vi.advanceTimersByTime(1500));
    expect(screen.queryByRole('tooltip')).toBeNull();
    fireEvent.click(forward);
    expect(onForward).toHaveBeenCalledTimes(1);
  });

  it('enabled buttons click before they act', () => {
    const order: string[] = [];
    // The haptic writes to the same list as the callbacks, so a single comparison shows which came
    // first for each button.
    device.haptics.selectionClick = () => order.push('click');
    show(
      <ChatSelectionToolbar
        onCancel={() => order.push('cancel')}
        onForward={() => order.push('forward')}
        onDelete={() => order.push('delete')}
        canDelete
        canForward
      />,
    );
    fireEvent.click(screen.getByLabelText('删除'));
    fireEvent.click(screen.getByLabelText('转发'));
    expect(order).toEqual(['click', 'delete', 'click', 'forward']);
  });
});
