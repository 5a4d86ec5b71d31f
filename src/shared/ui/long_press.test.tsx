// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useLongPress } from './long_press';

function Pressable({ onLongPress, onTap }: { onLongPress: () => void; onTap: () => void }) {
  const props = useLongPress(onLongPress)(onTap);
  return (
    <button type="button" {...props}>
      press
    </button>
  );
}

// Fake timers hold the hook's 500 ms timeout still until the test advances the clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('a press and its lift', () => {
  // The lift's time against the press's; the timer is never run, as on a page too busy to run it.
  it.each([
    ['held past the delay is a long press, and its click no tap', 600, 1, 0],
    ['lifted sooner is a tap', 300, 0, 1],
  ])('%s', (_, heldMs, longPresses, taps) => {
    const onLongPress = vi.fn();
    const onTap = vi.fn();
    render(<Pressable onLongPress={onLongPress} onTap={onTap} />);
    const button = screen.getByRole('button');
    const down = new MouseEvent('pointerdown', { bubbles: true });
    // An own property shadows the event's read-only timestamp, so the hook computes the hold from
    // chosen times: 600 ms passes its 500 ms limit, 300 ms does not.
    Object.defineProperty(down, 'timeStamp', { value: 1_000 });
    fireEvent(button, down);
    const up = new MouseEvent('pointerup', { bubbles: true });
    Object.defineProperty(up, 'timeStamp', { value: 1_000 + heldMs });
    fireEvent(button, up);
    fireEvent.click(button);
    // Advanced only after the click, this exposes a timer the lift failed to cancel: it would add
    // a second long press in the first case and an unwanted one in the second.
    vi.advanceTimersByTime(1_000);
    expect([onLongPress.mock.calls.length, onTap.mock.calls.length]).toEqual([longPresses, taps]);
  });
});
