import { useLayoutEffect, useReducer, useRef } from 'react';
import { localFileProbeProvider } from '../../../../../core/media/local_file_probe';
import { useRootService } from '../../../../../core/di/provider';
import type { LocalFileProbe } from '../../../../../core/media/local_file_probe';

export type WatchedFileProbe = Pick<
  LocalFileProbe,
  'existsSync' | 'isIsoMediaSync' | 'lengthSync' | 'stampSync'
>;

/**
 * The app's file probe as a view reads it during its build: every path it asks about is watched, and a
 * later change of what is known about one of them builds the view again.
 */
export function useWatchedFileProbe(): WatchedFileProbe {
  const probe = useRootService(localFileProbeProvider);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const watched = useRef<Set<string>>(new Set());
  const renderedVersion = probe.version;
  useLayoutEffect(() => {
    const stop = probe.changes.subscribe((path) => {
      if (watched.current.has(path)) rebuild();
    });
    // A check that ended between the build and this subscription.
    if (probe.version !== renderedVersion) rebuild();
    return stop;
  }, [probe, renderedVersion]);
  const seen = (path: string) => {
    watched.current.add(path.trim());
    return path;
  };
  return {
    existsSync: (path) => probe.existsSync(seen(path)),
    isIsoMediaSync: (path) => probe.isIsoMediaSync(seen(path)),
    lengthSync: (path) => probe.lengthSync(seen(path)),
    stampSync: (path) => probe.stampSync(seen(path)),
  };
}
