// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  cornerMarkPath,
  QrScanViewfinder,
  sweepBandTop,
  type QrScanViewfinderProps,
} from './qr_scan_viewfinder';

// Tells React that updates run inside act, so the timer-driven renders below are flushed without
// warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// The fake clock is installed before anything renders, so advancing it drives the animations.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Unmounting comes first, while the fake clock that started the animations is still in place.
  cleanup();
  vi.useRealTimers();
});

const props: QrScanViewfinderProps = {
  size: 214,
  verticalOffset: -24,
  accentColor: 0xff1677ff,
  glowColor: 0xff16d3ff,
  maskOpacity: 0.62,
  cornerRadius: 22,
  active: true,
};
/**
 * Reads the band's offset from its inline transform; it throws when the sweep is not rendered, so
 * call it only while active.
 */
const bandTop = () =>
  Number(/translateY\(([-\d.]+)px\)/.exec(screen.getByTestId('qr-sweep').style.transform)![1]);
const side = () => parseFloat(screen.getByTestId('qr-window').style.width);

describe('sweepBandTop', () => {
  it('travels from 4 below the top to 4 above the bottom', () => {
    expect(sweepBandTop(214, 0)).toBe(4);
    // The band is 58 high, so its last position is 214 - 58 - 4 = 152.
    expect(sweepBandTop(214, 1)).toBeCloseTo(214 - 58 - 4);
  });

  it('stays at 4 in a window smaller than 66', () => {
    // Here 60 - 58 - 4 is -2, above the starting point, so the travel collapses to the fixed 4.
    expect(sweepBandTop(60, 0.5)).toBe(4);
    expect(sweepBandTop(60, 1)).toBe(4);
  });
});

it('draws the top-left mark inside its box with the 1.75 inset', () => {
  // The arc's radius is the corner radius less the inset: 22 - 1.75 = 20.25.
  expect(cornerMarkPath(22)).toBe('M 1.75 36 L 1.75 22 A 20.25 20.25 0 0 1 22 1.75 L 36 1.75');
});

describe('QrScanViewfinder', () => {
  it('sweeps back and forth in 2400 ms each way and ignores touches', async () => {
    render(<QrScanViewfinder {...props} />);
    expect(screen.getByTestId('qr-scan-viewfinder').getAttribute('aria-hidden')).toBe('true');
    await act(() => vi.advanceTimersByTimeAsync(1200));
    // Halfway between 4 and 152 is 78; the looser bound leaves the easing curve open.
    expect(bandTop()).toBeGreaterThan(60);
    await act(() => vi.advanceTimersByTimeAsync(1200));
    // Precision 0 accepts a difference below half a pixel.
    expect(bandTop()).toBeCloseTo(sweepBandTop(214, 1), 0);
    await act(() => vi.advanceTimersByTimeAsync(2400));
    expect(bandTop()).toBeCloseTo(4, 0);
  });

  it('stopping shrinks the window to 0.95 in 360 ms and removes the sweep; restarting resumes where it stopped', async () => {
    const view = render(<QrScanViewfinder {...props} />);
    expect(side()).toBe(214); // no animation on the first build
    await act(() => vi.advanceTimersByTimeAsync(600));
    view.rerender(<QrScanViewfinder {...props} active={false} />);
    expect(screen.queryByTestId('qr-sweep')).toBeNull();
    // Half of the 360 ms, so the side must lie strictly between 203.3 and 214.
    await act(() => vi.advanceTimersByTimeAsync(180));
    expect(side()).toBeGreaterThan(214 * 0.95);
    expect(side()).toBeLessThan(214);
    // 380 ms in total, just past the end of the shrink.
    await act(() => vi.advanceTimersByTimeAsync(200));
    expect(side()).toBeCloseTo(214 * 0.95);
    expect(parseFloat(screen.getByTestId('qr-mask-hole').style.width)).toBeCloseTo(214 * 0.95);

    view.rerender(<QrScanViewfinder {...props} active />);
    // Read before the clock moves again, so this is the position kept from the stop.
    const resumed = bandTop();
    expect(resumed).toBeGreaterThan(4); // from where the controller stopped, not from the top
    await act(() => vi.advanceTimersByTimeAsync(400));
    expect(side()).toBeCloseTo(214);
  });

  it('moves the window and the hole up together for a negative offset', () => {
    render(<QrScanViewfinder {...props} />);
    // Both elements need the same transform, or the clear hole in the mask would drift away from
    // the window's frame.
    for (const id of ['qr-window', 'qr-mask-hole']) {
      expect(screen.getByTestId(id).style.transform).toBe('translate(-50%, -50%) translateY(-24px)');
    }
  });
});
