// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setFrameScheduler } from '../../../../../core/utils/after_next_frame';
import { ChatComposerSlidePanel, type ChatComposerSlidePanelProps } from './chat_composer_slide_panel';

// Takes the slide panel through mounting, opening and closing, with timers and frames held by
// hand, and checks the height it takes and the extents it reports. The panel queues its open and
// close work for the next frame. A test therefore rerenders with new props, calls nextFrame, and
// only then looks at the outcome.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let frames: (() => void)[] = [];
beforeEach(() => {
  vi.useFakeTimers();
  frames = [];
  setFrameScheduler((work) => frames.push(work));
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const nextFrame = () =>
  act(() => {
    // The queue is emptied before the work runs, so anything a callback schedules waits for the
    // next call instead of joining this frame.
    const due = frames;
    frames = [];
    for (const work of due) work();
  });

function panel(props: Partial<ChatComposerSlidePanelProps>) {
  const base: ChatComposerSlidePanelProps = { open: false, height: 88, child: <p>drawer</p>, ...props };
  const view = render(<ChatComposerSlidePanel {...base} />);
  const box = () => view.container.firstElementChild as HTMLElement;
  return {
    box,
    // New props are laid over the mount props, not over the previous rerender, so an earlier
    // override is lost unless it is passed again.
    rerender: (next: Partial<ChatComposerSlidePanelProps>) =>
      view.rerender(<ChatComposerSlidePanel {...base} {...next} />),
  };
}

describe('ChatComposerSlidePanel', () => {
  it('made open, it stands at full height at once and reports nothing until it moves', () => {
    const onSlideExtent = vi.fn();
    const { box } = panel({ open: true, onSlideExtent });
    expect(box().style.height).toBe('88px');
    expect(onSlideExtent).not.toHaveBeenCalled();
  });

  it('with snapOpen it takes its full height one frame after opening and reports it', () => {
    const onSlideExtent = vi.fn();
    const { box, rerender } = panel({ snapOpen: true, onSlideExtent });
    expect(box().style.height).toBe('0px');
    rerender({ open: true });
    // The rerender alone already gives the box its full height; this frame runs jumpTo(1), whose
    // listener sends the 88.
    nextFrame();
    expect(box().style.height).toBe('88px');
    expect(onSlideExtent).toHaveBeenLastCalledWith(88);
  });

  it('with height 0 it takes no space in any state and never reports', () => {
    const onSlideExtent = vi.fn();
    const { box, rerender } = panel({ height: 0, snapOpen: true, onSlideExtent });
    rerender({ open: true });
    nextFrame();
    expect(box().style.height).toBe('0px');
    expect(box().textContent).toBe('');
    expect(onSlideExtent).not.toHaveBeenCalled();
  });

  it('a close with snapClose set while it was closing stops at once', async () => {
    const { box, rerender } = panel({ open: true });
    rerender({ open: false });
    nextFrame();
    await act(() => vi.advanceTimersByTimeAsync(50));
    expect(box().dataset['slidePanel']).toBe('moving');
    // With open still false, the newly set snapClose alone triggers the jump to 0, only 50 ms into
    // a 300 ms close.
    rerender({ open: false, snapClose: true });
    nextFrame();
    expect(box().style.height).toBe('0px');
  });
});
