// tdweb's start in Chromium, offline: from creating a pending session's client to TDLib waiting for the
// phone number (worker, wasm, databases, parameters and encryption key), the first time in the page
// and again on later starts; and disposing the session (closing TDLib, deleting its databases).
import { AppConfig } from '../../src/core/config/app_config';
import { browserPlatform, installPlatform } from '../../src/core/platform/platform';
import {
  disposePendingSession,
  reachPhoneNumber,
  startPendingSession,
} from '../../dev/tdweb_walk/tdweb_walk';
import { median, type BenchFigure } from './bench_figure';

async function once(): Promise<{ start: number; dispose: number }> {
  const begin = performance.now();
  const session = await startPendingSession();
  await reachPhoneNumber(session);
  const start = performance.now() - begin;
  const disposing = performance.now();
  await disposePendingSession(session);
  return { start, dispose: performance.now() - disposing };
}

export async function run(): Promise<BenchFigure[]> {
  installPlatform(browserPlatform());
  await AppConfig.load('');
  const first = await once();
  const later = [];
  for (let i = 0; i < 5; i++) later.push(await once());
  return [
    { name: 'first start to the phone-number state', value: first.start, unit: 'ms' },
    {
      name: 'later start to the phone-number state (median of 5)',
      value: median(later.map((r) => r.start)),
      unit: 'ms',
    },
    {
      name: 'dispose: close and delete (median of 6)',
      value: median([first, ...later].map((r) => r.dispose)),
      unit: 'ms',
    },
  ];
}
