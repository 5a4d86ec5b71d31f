// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../../../../../test/support/platform_doubles';
import { SendConfirmButton, sendPunchScale } from './send_confirm_button';

// Tells React that updates here go through `act`; it warns about the use of `act` otherwise.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let testPlatform: TestPlatform;
beforeEach(() => {
  vi.useFakeTimers();
  testPlatform = installTestPlatform();
});
afterEach(() => {
  // Unmounts while the clock is still faked, before real timers return.
  cleanup();
  vi.useRealTimers();
});

describe('SendConfirmButton', () => {
  it('the punch shrinks to 0.86, swells to 1.06 and settles at 1', () => {
    // Samples from 0 to 1 in steps of 0.01 may miss the exact turning points, hence the comparison
    // to two decimals.
    const samples = Array.from({ length: 101 }, (_, i) => sendPunchScale(i / 100));
    expect(Math.min(...samples)).toBeCloseTo(0.86, 2);
    expect(Math.max(...samples)).toBeCloseTo(1.06, 2);
    expect(samples.at(-1)).toBe(1);
    // The extremes alone would also fit a swell before the shrink; this pins their order.
    expect(samples.indexOf(Math.min(...samples))).toBeLessThan(samples.indexOf(Math.max(...samples)));
  });

  it('a press sends once with a light tap, and a second press mid-run starts the punch again', async () => {
    const onPressed = vi.fn();
    render(<SendConfirmButton color="#229ED9" onPressed={onPressed} />);
    const box = () => Number(screen.getByTestId('send-confirm-button').dataset['scale']);
    fireEvent.click(screen.getByRole('button'));
    expect(onPressed).toHaveBeenCalledTimes(1);
    expect(testPlatform.haptics.impacts).toEqual(['light']);
    // Half of the 160 ms punch.
    await act(() => vi.advanceTimersByTimeAsync(80));
    expect(box()).not.toBe(1);
    fireEvent.click(screen.getByRole('button'));
    // The restart goes back to progress 0, where the scale is 1.
    expect(box()).toBe(1);
    // Longer than both the punch and the 420 ms rim run.
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(box()).toBe(1);
    expect(onPressed).toHaveBeenCalledTimes(2);
  });
});
