import { useEffect, type ReactNode } from 'react';
import { platform } from '../../../../core/platform/platform';
import { afterNextFrame } from '../../../../core/utils/after_next_frame';
import type { ShowcaseFloatHost } from './showcase_float_host';

// The host and its views load only when the app has drawn its first frame.
const loadHost = (): Promise<ShowcaseFloatHost> =>
  import('./showcase_float_host').then((m) => m.ShowcaseFloatHost.instance);

/**
 * Brings the stored float windows back once after start-up and writes the stack out whenever the
 * app leaves the foreground; shows its children unchanged.
 */
export function ShowcaseFloatRestorer({ children }: { children: ReactNode }): ReactNode {
  useEffect(() => {
    let mounted = true;
    const lifecycle = platform().appLifecycle;
    const stop = lifecycle.onChange((foreground) => {
      if (foreground) {
        if (mounted) void loadHost().then((host) => host.restoreIfNeeded(true));
      } else {
        void loadHost().then((host) => host.flushPersist());
      }
    });
    afterNextFrame(() => {
      if (mounted) void loadHost().then((host) => host.restoreIfNeeded());
    });
    return () => {
      mounted = false;
      stop();
      void loadHost().then((host) => host.flushPersist());
    };
  }, []);
  return children;
}
