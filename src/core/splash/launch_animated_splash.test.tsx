// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { createRef, StrictMode, type ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  LaunchAnimatedSplash,
  launchIntroStyles,
  type LaunchAnimatedSplashHandle,
} from './launch_animated_splash';
import { LaunchSplashConfig, SPLASH_DOMAIN } from './launch_splash_config';

// React reads this flag to know that updates are wrapped in `act`.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

beforeEach(() => {
  // Installed before any mount, so the splash's timeouts are the fake ones that `advance` moves.
  vi.useFakeTimers();
  // jsdom has no 2D canvas; the scene must cope with that.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
});
afterEach(() => {
  // Unmounts while the fake timers are still in place, so the effects' cleanups clear the timers
  // they created.
  cleanup();
  vi.useRealTimers();
});

function mount(options: { ready?: boolean; strict?: boolean } = {}) {
  const onDismissed = vi.fn();
  const ref = createRef<LaunchAnimatedSplashHandle>();
  // `ref` and `onDismissed` are the same on each call, so `setReady` updates the mounted splash
  // instead of starting a new one.
  const wrap = (ready: boolean): ReactElement => {
    const splash = <LaunchAnimatedSplash ref={ref} ready={ready} onDismissed={onDismissed} />;
    return options.strict ? <StrictMode>{splash}</StrictMode> : splash;
  };
  const view = render(wrap(options.ready ?? false));
  return {
    onDismissed,
    dismiss: () => act(() => ref.current!.dismiss()),
    setReady: () => view.rerender(wrap(true)),
    unmount: view.unmount,
  };
}

const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));

describe('LaunchAnimatedSplash', () => {
  // Intro and hold add up to 2400 + 700 = 3100 ms; 1000 + 2099 stops one short of it. Strict mode
  // runs the effects twice, which must not lead to a second callback.
  it.each([false, true])('ready at 1 s leaves once at 3.1 s (strict mode: %s)', (strict) => {
    const splash = mount({ strict });
    advance(1000);
    splash.setReady();
    advance(2099);
    expect(splash.onDismissed).not.toHaveBeenCalled();
    advance(1);
    expect(splash.onDismissed).toHaveBeenCalledTimes(1);
    advance(10_000);
    splash.dismiss();
    expect(splash.onDismissed).toHaveBeenCalledTimes(1);
  });

  it('leaves at once when it becomes ready after the intro', () => {
    const splash = mount();
    // The intro is over by now, but nobody asked to leave, so the splash stays until `ready`
    // changes.
    advance(5000);
    expect(splash.onDismissed).not.toHaveBeenCalled();
    splash.setReady();
    expect(splash.onDismissed).toHaveBeenCalledTimes(1);
  });

  it('turns three early dismissals into one at the end of the intro', () => {
    const splash = mount();
    advance(500);
    splash.dismiss();
    splash.dismiss();
    splash.dismiss();
    // 500 + (`minDisplayDuration` - 501) is one millisecond before the minimum. The test holds
    // only while that setting equals the splash's own intro plus hold.
    advance(LaunchSplashConfig.minDisplayDuration - 501);
    expect(splash.onDismissed).not.toHaveBeenCalled();
    advance(1);
    expect(splash.onDismissed).toHaveBeenCalledTimes(1);
  });

  it('never calls back when removed before its intro ends', () => {
    const splash = mount({ ready: true });
    splash.dismiss();
    // At 2500 ms the intro timer has fired and the hold timer is running, so the unmount has to
    // clear the second timer too.
    advance(2500);
    splash.unmount();
    advance(10_000);
    expect(splash.onDismissed).not.toHaveBeenCalled();
  });

  it('fades the texts in over the intro', () => {
    mount();
    const mark = screen.getByText('kelvo');
    const domain = screen.getByText(SPLASH_DOMAIN);
    expect(mark.style.opacity).toBe('0');
    // Past the 2400 ms intro, so a frame at phase 1 has written the final styles.
    advance(2500);
    expect(mark.style.opacity).toBe('1');
    expect(mark.style.transform).toBe('translateY(0%)');
    expect(screen.getByText('华人社交').style.opacity).toBe('1');
    // The fade is set on the footer around the domain, not on the domain's own element.
    expect(domain.parentElement!.style.opacity).toBe('1');
  });
});

describe('launchIntroStyles', () => {
  it.each([
    [0, { markOpacity: 0, markOffset: 0.08, tagOpacity: 0, domainOpacity: 0 }],
    [0.28, { markOpacity: 0, markOffset: 0.08, tagOpacity: 0, domainOpacity: 0 }],
    [0.62, { markOpacity: 1, tagOpacity: expect.closeTo(0.7, 0.2), domainOpacity: 0 }],
    [0.68, { markOpacity: 1, markOffset: 0, domainOpacity: expect.closeTo(0.3, 0.15) }],
    [0.92, { markOpacity: 1, markOffset: 0, tagOpacity: 1, domainOpacity: 1 }],
  ])('at intro phase %d', (t, expected) => {
    // Keys left out of a row are not compared. The second argument of `closeTo` counts decimal
    // digits and is no tolerance: 0.2 accepts a difference below 10^-0.2 / 2, about 0.32.
    expect(launchIntroStyles(t)).toMatchObject(expected);
  });
});
