// Discovery in Chromium at 390×844 over 300 public mini-apps and a few favourites: the longest main-
// thread task of each search keystroke (typed one character at a time, until the list has settled) and
// the frames while the list is scrolled from top to bottom in small steps.
import { Provider } from 'jotai';
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { miniApp, ScriptedMiniAppSource } from '../../test/support/miniapp/scripted_miniapp_source';
import { AppThemeRoot } from '../../src/core/theme/app_theme';
import { AppThemeRegistry } from '../../src/core/theme/app_theme_registry';
import { setDebugSink } from '../../src/core/utils/debug_print';
import {
  miniAppDiscoverListsProvider,
  miniAppHomeSourceProvider,
} from '../../src/features/miniapp/presentation/providers/miniapp_home_source';
import { MiniappDiscoverScreen } from '../../src/features/miniapp/presentation/screens/miniapp_discover_screen';
import { frame, median, offlineConfiguredStore, watchMainThread, type BenchFigure } from './bench_figure';

/**
 * Well above the 100 rows a list shows at most, by the figure's own label, so the row count at
 * rest stays far below this number.
 */
const publicCount = 300;
/**
 * Eight characters, so eight keystrokes. In the catalogue 17 names contain the whole text: "ledger
 * 24" and every sixth number from 204 to 294.
 */
const query = 'ledger 2';
/**
 * One step is taken per frame, so the count of scroll frames depends on this value as well as on
 * the list's height.
 */
const scrollStepPx = 24;
const words = ['ledger', 'weather', 'quiz', 'notes', 'maps', 'tickets'];

/**
 * Names cycle through the six words and descriptions run two words ahead: app 0 is "ledger 0" with
 * a description ending in "quiz". A query on one word can therefore meet it in a name or in
 * another app's description.
 */
function catalogue() {
  return Array.from({ length: publicCount }, (_, i) =>
    miniApp(`pub-${i}`, `${words[i % words.length]} ${i}`, {
      description: `A public mini app number ${i} for ${words[(i + 2) % words.length]}`,
      homeUrl: `https://apps.example/${i}/`,
    }),
  );
}

const rows = () => document.querySelectorAll('[data-testid="miniapp-list-row"]').length;

/**
 * Tests before each wait and gives up after 600 frames, so the limit is in frames and not in
 * seconds. The condition is not tested again after the last wait.
 */
async function until(test: () => boolean, what: string): Promise<void> {
  for (let f = 0; f < 600; f++) {
    if (test()) return;
    await frame();
  }
  throw new Error(`timed out waiting for ${what}`);
}

/** Types like a keyboard into a React-controlled field: the native setter, then an input event. */
function typeInto(input: HTMLInputElement, value: string): void {
  // React puts its own value property on the input element to track changes. Assigning input.value
  // would update that tracker too, and React would then drop the event as no change; the
  // prototype's setter goes round it.
  Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(input, value);
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

export async function run(): Promise<readonly BenchFigure[]> {
  setDebugSink(() => undefined);
  const store = await offlineConfiguredStore();
  const source = new ScriptedMiniAppSource();
  const apps = catalogue();
  source.setDiscover(apps);
  source.setFavorites(apps.slice(0, 6));
  // Both providers get the same source, and it is filled and set before the render, so the
  // screen's first read already finds the lists.
  store.set(miniAppHomeSourceProvider, source);
  store.set(miniAppDiscoverListsProvider, source);

  const host = document.createElement('div');
  // Pins the host to the viewport, which gives the screen a bounded height to scroll within.
  host.style.cssText = 'position:fixed;inset:0;';
  document.body.append(host);
  const root = createRoot(host);
  root.render(
    createElement(
      Provider,
      { store },
      createElement(
        AppThemeRoot,
        { tokens: AppThemeRegistry.byId('fernshade') },
        createElement(MiniappDiscoverScreen),
      ),
    ),
  );
  await until(() => rows() > 0, 'the first rows');
  // Lets later renders finish, since the count taken next is the target that the wait after
  // clearing must reach exactly.
  for (let f = 0; f < 30; f++) await frame();
  const rowsAtRest = rows();

  const input = host.querySelector<HTMLInputElement>('input[type="search"]');
  if (!input) throw new Error('no search field');
  // A keystroke's input event renders the list at once (a discrete event): that task is the keystroke's.
  const keyTasks: number[] = [];
  const keyFrames: number[] = [];
  for (let i = 1; i <= query.length; i++) {
    // A new watch for each key keeps its longest frame apart from the other keys'. It is awaited
    // before the clock is read, so its setup is not in the task time.
    const watch = await watchMainThread();
    const typedAt = performance.now();
    typeInto(input, query.slice(0, i));
    // dispatchEvent runs its listeners before it returns, so this span holds their synchronous
    // work.
    keyTasks.push(performance.now() - typedAt);
    await frame();
    await frame();
    keyFrames.push((await watch.stop()).longestFrameMs);
  }
  const hits = rows();
  // Clearing is not timed; it brings the full list back so that the scroll covers all rows at
  // rest.
  typeInto(input, '');
  await until(() => rows() === rowsAtRest, 'the list after clearing');

  const scroller = host.querySelector<HTMLElement>('[data-testid="miniapp-discover-content"]');
  // Without overflow the scroll loop would not run, and the maximum of an empty gap list is
  // -Infinity.
  if (!scroller || scroller.scrollHeight <= scroller.clientHeight)
    throw new Error('the list does not scroll');
  const gaps: number[] = [];
  let last = await frame();
  // The one pixel of slack is for a fractional scrollTop beside rounded heights, which might never
  // add up exactly. The cap of 5,000 steps ends the loop after at most 120,000 px.
  while (scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1 && gaps.length < 5_000) {
    scroller.scrollTop += scrollStepPx;
    const now = await frame();
    gaps.push(now - last);
    last = now;
  }
  root.unmount();
  host.remove();
  setDebugSink(null);
  return [
    { name: 'discover: public apps', value: publicCount, unit: 'apps' },
    { name: 'discover: rows shown at rest (each list at most 100)', value: rowsAtRest, unit: 'rows' },
    { name: `discover: rows matching "${query}"`, value: hits, unit: 'rows' },
    {
      name: 'discover: longest task of a search keystroke',
      value: Math.round(Math.max(...keyTasks)),
      unit: 'ms',
    },
    { name: 'discover: median task per search keystroke', value: Math.round(median(keyTasks)), unit: 'ms' },
    {
      name: 'discover: longest frame of a search keystroke',
      value: Math.round(Math.max(...keyFrames)),
      unit: 'ms',
    },
    { name: 'discover: frames while scrolling to the end', value: gaps.length, unit: 'frames' },
    { name: 'discover: longest frame while scrolling', value: Math.round(Math.max(...gaps)), unit: 'ms' },
    {
      name: 'discover: frames over 25 ms while scrolling',
      value: gaps.filter((g) => g > 25).length,
      unit: 'frames',
    },
  ];
}
