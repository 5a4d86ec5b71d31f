// The mini-app open in Chromium at 390×844 over the local qor double and mini-app host: from the open
// call a link tap makes to the first frame with the app's own title bar, and to the page's "OrvantaReady"
// (its "pageReady" reply); the host commands one load of the sample sends; and the web views still
// alive after ten opens and closes (0 is the target).
import { setDebugSink } from '../../src/core/utils/debug_print';
import { openMiniApp } from '../../src/features/miniapp/presentation/providers/miniapp_provider';
import { frame, type BenchFigure } from './bench_figure';
import { miniappRouterPage, until } from './miniapp_router_page';

const cycles = 10;
/** The host re-pushes the bridge 0.4, 1.6 and 4.0 s after the page finished; a load's commands end by then. */
const settleMs = 5_000;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export async function run(): Promise<readonly BenchFigure[]> {
  const page = await miniappRouterPage();
  const { views, servers, context, navBar, close } = page;
  let readyAt = 0;
  window.addEventListener('message', (event: MessageEvent) => {
    const data = event.data as { tag?: unknown; kind?: unknown; text?: unknown } | null;
    if (data?.tag !== 'orvanta-page' || data.kind !== 'channel' || typeof data.text !== 'string') return;
    if (data.text.includes('"pageReady"') && readyAt === 0) readyAt = performance.now();
  });

  const open = async () => {
    readyAt = 0;
    const tapped = performance.now();
    void openMiniApp(servers.appId, { title: 'Sample', context });
    await until(navBar, 'the title bar');
    const chrome = performance.now() - tapped;
    await until(() => readyAt > 0, 'OrvantaReady');
    return { chrome, ready: readyAt - tapped };
  };

  const first = await open();
  await sleep(settleMs);
  const perLoad = [...views.commands.values()].reduce((a, b) => a + b, 0);
  await close();
  for (let i = 1; i < cycles; i++) {
    await open();
    await close();
  }
  await frame();
  const live = views.factory.liveCount();
  const frames = document.querySelectorAll('iframe[data-orvanta-web-view]').length;
  page.end();
  setDebugSink(null);
  return [
    { name: 'miniapp open: link tap to first title bar frame', value: Math.round(first.chrome), unit: 'ms' },
    { name: 'miniapp open: link tap to OrvantaReady', value: Math.round(first.ready), unit: 'ms' },
    { name: 'miniapp open: host commands per load', value: perLoad, unit: 'commands' },
    { name: `miniapp open: live web views after ${cycles} opens and closes`, value: live, unit: 'views' },
    {
      name: `miniapp open: frames in the page after ${cycles} opens and closes`,
      value: frames,
      unit: 'frames',
    },
  ];
}
