// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { read } from '../../../../core/di/provider';
import { overlayControllerProvider } from '../../../../shared/ui/ui_providers';
import { setFrameScheduler } from '../../../../core/utils/after_next_frame';
import { installTestPlatform, type TestPlatform } from '../../../../../test/support/platform_doubles';
import { ShowcaseFloatRecord, ShowcaseFloatStore } from '../../data/stores/showcase_float_store';
import { ShowcaseFloatHost } from './showcase_float_host';
import { ShowcaseFloatRestorer } from './showcase_float_restorer';

let device: TestPlatform;
/**
 * Callbacks given to the frame scheduler wait here until a test shifts one out, so the first frame
 * comes exactly when the test decides.
 */
let frames: (() => void)[];

beforeEach(() => {
  device = installTestPlatform();
  frames = [];
  setFrameScheduler((callback) => frames.push(callback));
  Object.assign(window, { innerWidth: 390, innerHeight: 844 });
  read(overlayControllerProvider).attachHost();
});

afterEach(() => {
  cleanup();
  // The test fakes setTimeout and clearTimeout; without this reset the fakes would stay in place
  // after it.
  vi.useRealTimers();
});

it('restores once after the first frame, and writes the stack at once when the app leaves the foreground', async () => {
  await new ShowcaseFloatStore().save([new ShowcaseFloatRecord({ uri: 'https://a.test/', y: 200 })]);
  render(
    <ShowcaseFloatRestorer>
      <p>app</p>
    </ShowcaseFloatRestorer>,
  );
  const host = ShowcaseFloatHost.instance;
  // Mounting alone restores nothing: the restore is still queued in `frames`.
  expect(host.entries).toHaveLength(0);
  await act(async () => frames.shift()?.());
  // The restore passes through a dynamic import, so the result is polled for instead of being
  // expected right after the frame.
  await vi.waitFor(() => expect(host.entries.map((e) => e.uri)).toEqual(['https://a.test/']));

  // The clock stands well inside the 280 ms debounce: the write did not wait for it.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  host.entries[0]!.title = 'renamed';
  host.notify();
  act(() => device.appLifecycle.set(false));
  // One millisecond is enough because leaving the foreground calls flushPersist directly; the
  // async form also lets the pending promises run.
  await act(() => vi.advanceTimersByTimeAsync(1));
  expect((await new ShowcaseFloatStore().load())[0]?.title).toBe('renamed');

  // Back in the foreground the host is asked again, and still restores only once.
  act(() => device.appLifecycle.set(true));
  // An empty async act lets the promise chain behind restoreIfNeeded(true) move on before the
  // entries are counted.
  await act(async () => undefined);
  expect(host.entries).toHaveLength(1);
});
