// The float windows in Chromium at 390×844: with 10 joined minis parked as the edge bar, the share of
// animation frames dropped while the stack unfurls (0 is the target); and the frame loads of one page
// over 20 mode changes (1 is the target: the page loads once, whatever the window does).
import '../../dev/chat_installs';
import { Provider } from 'jotai';
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { LAYER_ID } from '../../src/core/platform/embedded_web_view';
import { platform } from '../../src/core/platform/platform';
import { AppThemeRoot } from '../../src/core/theme/app_theme';
import { AppThemeRegistry } from '../../src/core/theme/app_theme_registry';
import type { ShowcaseFloatMode } from '../../src/features/showcase/domain/showcase_float_mode';
import { ShowcaseFloatHost } from '../../src/features/showcase/presentation/surfaces/showcase_float_host';
import { unfurlMs } from '../../src/features/showcase/presentation/surfaces/showcase_float_motion';
import { OverlayHost } from '../../src/shared/widgets/overlays/overlay_host';
import { frame, offlineConfiguredStore, type BenchFigure } from './bench_figure';

const page = (n: string) => `${location.origin}/dev/web_pages/pages/marker.html?bench=${n}`;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function until(test: () => boolean, what: string, ms = 30_000): Promise<void> {
  const end = performance.now() + ms;
  while (!test()) {
    if (performance.now() > end) throw new Error(`timed out waiting for ${what}`);
    await frame();
  }
}

/** Frame gaps while `work` runs and for `ms` after it started; a gap of k frame times drops k − 1. */
async function droppedShare(work: () => void, ms: number): Promise<number> {
  const gaps: number[] = [];
  let last = await frame();
  work();
  const end = last + ms;
  while (last < end) {
    const now = await frame();
    gaps.push(now - last);
    last = now;
  }
  const period = [...gaps].sort((a, b) => a - b)[Math.floor(gaps.length / 4)] ?? 16.7;
  let dropped = 0;
  for (const gap of gaps) dropped += Math.max(0, Math.round(gap / period) - 1);
  return dropped / (dropped + gaps.length);
}

export async function run(): Promise<BenchFigure[]> {
  const store = await offlineConfiguredStore();
  const layer = document.createElement('div');
  layer.id = LAYER_ID;
  Object.assign(layer.style, { position: 'fixed', inset: '0', zIndex: '20', pointerEvents: 'none' });
  document.body.appendChild(layer);
  const root = document.createElement('div');
  document.body.appendChild(root);
  createRoot(root).render(
    createElement(
      Provider,
      { store },
      createElement(AppThemeRoot, { tokens: AppThemeRegistry.classic }, createElement(OverlayHost)),
    ),
  );
  await until(() => document.querySelector('[data-testid="overlay-host"]') !== null, 'the overlay');
  await frame();
  await frame();
  const host = ShowcaseFloatHost.instance;

  let loads = 0;
  document.addEventListener(
    'load',
    (event) => {
      // A frame also reports the empty document it starts with; only the page's loads count.
      if (event.target instanceof HTMLIFrameElement && event.target.src.includes('/marker.html')) loads += 1;
    },
    true,
  );

  // Ten running pages floated as minis, then parked as the edge bar.
  for (let i = 0; i < 10; i++) {
    const view = platform().embeddedWebViews.create();
    view.loadUrl(page(`mini${i}`));
    host.openAsMini(null, view, `miniapp:bench${i}`, `bench ${i}`, page(`mini${i}`));
  }
  await until(() => loads >= 10, 'ten loaded minis');
  const last = host.entries[host.entries.length - 1]!;
  host.motion.parkStackAsBar(last, null, null);
  host.notify();
  await sleep(500);
  const unfurl = await droppedShare(() => host.motion.unpeekMini(last), unfurlMs + 200);
  for (const entry of [...host.entries]) host.close(entry, false);
  await sleep(300);

  // One page through 20 mode changes.
  loads = 0;
  host.open(null, 'bench:modes', 'bench · modes', page('modes'));
  await until(() => loads >= 1, 'the page');
  const entry = host.entries[0]!;
  const cycle: ShowcaseFloatMode[] = ['mini', 'full', 'half', 'mini', 'half'];
  for (let i = 0; i < 20; i++) {
    host.setMode(entry, cycle[i % cycle.length]!);
    await sleep(120);
  }
  await sleep(800);
  const modeLoads = loads;
  host.close(entry, false);

  return [
    { name: 'frames dropped in one unfurl of 10 minis', value: unfurl * 100, unit: '%' },
    { name: 'frame loads over 20 mode changes (1 window)', value: modeLoads, unit: 'loads' },
  ];
}
