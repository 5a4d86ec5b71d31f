// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform } from '../../../../../../test/support/platform_doubles';
import { resetRootStore, type RootStore } from '../../../../../core/di/root_store';
import { setFrameScheduler } from '../../../../../core/utils/after_next_frame';
import { AttachDrawer } from './chat_attach_drawer';
import { composerMediaEntryPoints, type ComposerMediaEntryDeps } from './composer_media_entry_points';

// React checks this global before honouring act; without it, act warns that the environment does
// not support it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let store: RootStore;

beforeEach(() => {
  vi.useFakeTimers();
  installTestPlatform({ locale: 'en-US' });
  store = resetRootStore();
  // One frame lasts 16 ms on the fake clock. setTimeout is looked up at each call, so the
  // scheduler uses the faked timer.
  setFrameScheduler((callback) => setTimeout(callback, 16));
});
afterEach(() => {
  cleanup();
  setFrameScheduler(null);
  vi.useRealTimers();
});

describe('AttachDrawer', () => {
  it('lists camera, photo, emoji, file and location, each running its own action', () => {
    const taps: string[] = [];
    render(
      <Provider store={store}>
        <AttachDrawer
          onCamera={() => taps.push('camera')}
          onPhoto={() => taps.push('photo')}
          onEmoji={() => taps.push('emoji')}
          onFile={() => taps.push('file')}
          onLocation={() => {}}
        />
      </Provider>,
    );
    const entries = screen.getAllByRole('button');
    expect(entries.map((e) => e.textContent)).toEqual(['Camera', 'Photo', '表情', 'File', 'Location']);
    for (const entry of entries) fireEvent.click(entry);
    // Five clicks leave four entries because the location callback is an empty stub.
    expect(taps).toEqual(['camera', 'photo', 'emoji', 'file']);
  });
});

/** A composer whose bottom holds `bottom`, logging what the entry points do to it. */
function composer(bottom: 'keyboard' | 'panel' | 'nothing', options: { gate?: boolean } = {}) {
  const log: string[] = [];
  const shown = { value: true };
  // The fake clock also drives Date.now, so each stamp is the virtual milliseconds since this
  // composer was built. start is declared below, which works because stamp first runs after it is
  // set.
  const stamp = (what: string) => log.push(`${what}@${Date.now() - start}`);
  const start = Date.now();
  const deps: ComposerMediaEntryDeps = {
    host: { router: null, isMounted: () => shown.value },
    store,
    // Both answers stay fixed even after the panels close, so the expected delay relies on
    // occupancy being read, not on the bottom really emptying.
    isPanelOpen: () => bottom === 'panel',
    hasTextFocus: () => bottom === 'keyboard',
    closePanels: () => stamp('close panels'),
    unfocusField: () => stamp('unfocus'),
    gate: async () => {
      stamp('gate');
      return options.gate ?? true;
    },
  };
  const points = composerMediaEntryPoints(
    {
      onPickImage: async () => void stamp('pick image'),
      onCaptureImage: async () => void stamp('capture'),
      onPickFile: async () => void stamp('pick file'),
    },
    deps,
  );
  return { points, log, shown };
}

/**
 * The async advance lets promises settle between timers. It is needed because the 50 ms wait is
 * set only after the awaited gate, and the frame timer only after that wait.
 */
const run = (ms: number) =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });

describe('composer media entry points', () => {
  // An occupied bottom costs the 50 ms hand-off plus one 16 ms frame, so 66; an empty one costs
  // only the frame.
  it.each([
    ['the keyboard is up', 'keyboard', 66],
    ['a panel is open', 'panel', 66],
    ['nothing is at the bottom', 'nothing', 16],
  ] as const)('photo while %s: the bottom clears, then the picker opens at %i ms', async (_, bottom, at) => {
    const { points, log } = composer(bottom);
    points.onPhotoTap();
    await run(200);
    expect(log).toEqual(['gate@0', 'close panels@0', 'unfocus@0', `pick image@${at}`]);
  });

  it('camera waits like photo; files never wait for the keyboard', async () => {
    const camera = composer('keyboard');
    camera.points.onCameraTap();
    await run(200);
    expect(camera.log.at(-1)).toBe('capture@66');
    // A fresh composer takes its own start time, so its stamps begin at 0 again although the clock
    // already stands at 200.
    const file = composer('keyboard');
    file.points.onFileTap();
    await run(200);
    expect(file.log).toEqual(['gate@0', 'close panels@0', 'unfocus@0', 'pick file@16']);
  });

  it('a refused gate closes nothing and opens no picker', async () => {
    const { points, log } = composer('keyboard', { gate: false });
    points.onPhotoTap();
    points.onFileTap();
    await run(200);
    expect(log).toEqual(['gate@0', 'gate@0']);
  });

  it('calls no flow when the composer is gone by the end of the frame', async () => {
    const { points, log, shown } = composer('nothing');
    // The open method is used instead of the tap because it returns the promise, which the test
    // awaits below.
    const done = points.openPhotoPicker();
    // 5 ms falls inside the 16 ms frame: the bottom is already cleared, but the mounted check that
    // follows the frame has not run.
    await run(5);
    shown.value = false;
    await run(100);
    await done;
    expect(log).toEqual(['gate@0', 'close panels@0', 'unfocus@0']);
  });
});
