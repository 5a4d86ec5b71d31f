// What a browser bench entry reports, and the helpers the entries share.
import { AppConfig, initialAppConfigState } from '../../src/core/config/app_config';
import { appConfigStateProvider } from '../../src/core/config/config_providers';
import { overrideWith } from '../../src/core/di/provider';
import { resetRootStore, type RootStore } from '../../src/core/di/root_store';
import { DotEnvReader } from '../../src/core/platform/files/env_asset';
import { browserPlatform, installPlatform } from '../../src/core/platform/platform';
import type { RoomSyncBridge } from '../../src/features/chat/domain/message_store/room_sync_bridge';

export interface BenchFigure {
  readonly name: string;
  readonly value: number;
  readonly unit: string;
}

/**
 * An entry's answer when its run goes on in a fresh navigation of the same page (a cold start): the
 * figures so far, and the query the entry is loaded again with. The companion stays.
 */
export interface BenchPart {
  readonly figures: readonly BenchFigure[];
  readonly next: string;
}

export type BenchOutcome =
  | { readonly ok: true; readonly figures: readonly BenchFigure[]; readonly next?: string }
  | { readonly ok: false; readonly error: string };

declare global {
  interface Window {
    benchOutcome?: BenchOutcome;
    /** Starts a Node script beside the page (bench_browser.mjs); answers its first output line. */
    benchCompanion?: (script: string, args: string[]) => Promise<string>;
    /** Sends the companion one line; answers its next output line. */
    benchCompanionLine?: (line: string) => Promise<string>;
    /** Takes a heap snapshot named `label`; answers its compiled code's bytes (bench_browser.mjs). */
    benchHeapSnapshot?: (label: string) => Promise<number>;
    /** Readies `console.profile` windows of the main thread (bench_browser.mjs). */
    benchWorkProfiling?: () => Promise<void>;
    /** The ended `console.profile(title)` window's time by part. */
    benchWorkWindow?: (title: string) => Promise<WorkWindow>;
    /** Starts sampling every allocation, or stops and answers the bytes allocated by part. */
    benchAllocations?: (action: 'start' | 'stop') => Promise<WorkWindow | null>;
  }
}

/**
 * A profiled stretch by whose work it was (bench_browser_work.mjs): the app's own (its code, React and
 * the other packages it draws with, and V8's collections and compiling), the Matrix library's, the
 * scripted engine's, the bench's, and idle; in ms for a CPU profile, in bytes for allocations.
 */
export interface WorkWindow {
  readonly own: number;
  readonly library: number;
  readonly engine: number;
  readonly bench: number;
  readonly idle: number;
  /** The own part by the function it was in (or that allocated), named with its module. */
  readonly ownByFunction: Readonly<Record<string, number>>;
}

/** The size the run measures at: `size` in the page's query (`<entry>@<size>`), `byDefault` without it. */
export function benchSize(byDefault: number): number {
  const asked = Number(new URLSearchParams(location.search).get('size') ?? byDefault);
  if (!Number.isInteger(asked) || asked <= 0) throw new RangeError(`not a bench size: ${asked}`);
  return asked;
}

/**
 * A heap snapshot, kept for devtools when the run asks for them (KELVO_BENCH_HEAP): the bytes of V8's
 * compiled code in the heap, or null outside the bench runner.
 */
export async function heapSnapshot(label: string): Promise<number | null> {
  return (await window.benchHeapSnapshot?.(label)) ?? null;
}

interface ChromiumMemory {
  readonly usedJSHeapSize: number;
}

/** The page's used JS heap in bytes (Chromium, precise with --enable-precise-memory-info). */
export function usedJsHeap(): number {
  return (performance as Performance & { memory?: ChromiumMemory }).memory?.usedJSHeapSize ?? 0;
}

/** A full collection where the page may ask for one (--js-flags=--expose-gc). */
export function collectGarbage(): void {
  (globalThis as { gc?: () => void }).gc?.();
}

/** Samples the used JS heap every 5 ms while `work` runs; answers the work's result and the peak. */
export async function withPeakHeap<T>(work: () => Promise<T>): Promise<[T, number]> {
  let peak = usedJsHeap();
  const timer = setInterval(() => {
    peak = Math.max(peak, usedJsHeap());
  }, 5);
  try {
    const result = await work();
    peak = Math.max(peak, usedJsHeap());
    return [result, peak];
  } finally {
    clearInterval(timer);
  }
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

export const mib = 1024 * 1024;

/** A room whose history is all stored: the server has nothing older to give. */
export const localOnlyBridge: RoomSyncBridge = {
  initialSync: async () => undefined,
  fetchOlder: async () => 0,
  refreshTimeline: async () => undefined,
  detach: async () => undefined,
};

/**
 * The browser platform and a fresh root store with a loaded configuration whose servers are never
 * reached: enough for pages that only render.
 */
export async function offlineConfiguredStore(): Promise<RootStore> {
  return offlineConfiguredStoreAt('http://127.0.0.1:9');
}

/** As `offlineConfiguredStore`, with the homeserver at `homeserverUrl` (qor is never reached). */
export async function offlineConfiguredStoreAt(homeserverUrl: string): Promise<RootStore> {
  const env = `WAN_HOMESERVER_URL=${homeserverUrl}\nWAN_QOR_GATEWAY_URL=http://127.0.0.1:9`;
  installPlatform({ ...browserPlatform(), envAsset: new DotEnvReader(async () => env) });
  const store = resetRootStore();
  overrideWith(store, appConfigStateProvider, () => initialAppConfigState());
  await AppConfig.load('');
  return store;
}

/** Counts animation frames until `stop`; `now` is the number of the current one. */
export function frameCounter() {
  let frames = 0;
  let running = true;
  let ranAt = -1;
  let longestGapMs = 0;
  let timing = false;
  const tick = () => {
    frames++;
    // From when one frame's callbacks run to the next's: a frame's stamp can lie well before it runs.
    const now = performance.now();
    if (timing && ranAt >= 0) longestGapMs = Math.max(longestGapMs, now - ranAt);
    ranAt = now;
    if (running) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  return {
    get now() {
      return frames;
    },
    /** Starts timing the gaps between frames, from the last frame that ran: work begun now counts. */
    timeGaps: () => {
      timing = true;
      longestGapMs = 0;
    },
    /** The longest time between the runs of two frames since `timeGaps`. */
    get longestGapMs() {
      return longestGapMs;
    },
    stop: () => (running = false),
  };
}

/** The next animation frame. */
export const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

/** What `watchMainThread` saw: the longest gap between two animation frames and the longest task, in ms. */
export interface MainThreadStretch {
  readonly longestFrameMs: number;
  readonly longestTaskMs: number;
}

/** Watches the main thread from the next frame until `stop()`. */
export async function watchMainThread(): Promise<{ stop(): Promise<MainThreadStretch> }> {
  const longTasks: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longTasks.push(entry.duration);
  });
  try {
    observer.observe({ type: 'longtask', buffered: false });
  } catch {
    // a browser without long-task entries still has the frame gaps
  }
  let running = true;
  let longestFrameMs = 0;
  let last = await frame();
  const gaps = (async () => {
    while (running) {
      const now = await frame();
      longestFrameMs = Math.max(longestFrameMs, now - last);
      last = now;
    }
  })();
  return {
    async stop() {
      running = false;
      await gaps;
      observer.disconnect();
      return { longestFrameMs, longestTaskMs: Math.max(0, ...longTasks) };
    },
  };
}

/** A 4000×3000 photo-like JPEG: a smooth gradient under a coarse random texture. */
export async function twelveMegapixelPhoto(seed: number): Promise<Blob> {
  const width = 4000;
  const height = 3000;
  const texture = new OffscreenCanvas(width / 8, height / 8);
  const t = texture.getContext('2d')!;
  const pixels = t.createImageData(texture.width, texture.height);
  let x = seed;
  for (let i = 0; i < pixels.data.length; i++) {
    x = (x * 1103515245 + 12345) & 0x7fffffff;
    pixels.data[i] = (i & 3) === 3 ? 255 : x >> 23;
  }
  t.putImageData(pixels, 0, 0);
  const canvas = new OffscreenCanvas(width, height);
  const g = canvas.getContext('2d')!;
  const gradient = g.createLinearGradient(0, 0, width, height);
  gradient.addColorStop(0, '#2a6');
  gradient.addColorStop(1, '#a26');
  g.fillStyle = gradient;
  g.fillRect(0, 0, width, height);
  g.globalAlpha = 0.6;
  g.imageSmoothingEnabled = true;
  g.drawImage(texture, 0, 0, width, height);
  return canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
}
