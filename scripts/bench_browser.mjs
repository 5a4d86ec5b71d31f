// Benchmarks that measure in Chromium: `npm run bench:browser [name…]`. Each entry is one file
// scripts/bench_browser/<name>_bench.ts exporting `run(): Promise<BenchFigure[]>`; the page
// scripts/bench_browser/index.html runs one entry per fresh page on the Vite dev server, and this script
// prints one line per figure. Nothing is asserted. An entry whose outcome names a `next` query is loaded
// again in the same page with it (a fresh navigation, for a cold start), and its figures follow. An entry that needs a Node process beside the page
// (a homeserver, a sender) starts it with `benchCompanion(script, args)` and talks to it in lines.
// `<name>@<size>` runs an entry that reads `size` from its query at that size, in a page of its own (fresh
// storage), its lines named `<name>@<size>`; the bare name runs it at its own default size. A `~<profile>`
// after either runs the entry under that speed profile (`~phone`: the CPU slowed four times), its lines
// named with it.
import { spawn } from 'node:child_process';
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { createServer as createNetServer } from 'node:net';
import { resolve, sep } from 'node:path';
import { createInterface } from 'node:readline';
import { chromium } from 'playwright-core';
import { build, createServer, preview } from 'vite';
import { allocatedBytes, cpuWork } from './bench_browser_work.mjs';

const root = resolve(import.meta.dirname, '..');
const folder = resolve(root, 'scripts/bench_browser');
const all = readdirSync(folder)
  .filter((name) => name.endsWith('_bench.ts'))
  .map((name) => name.slice(0, -'_bench.ts'.length))
  .sort();
const asked = process.argv.slice(2);
/**
 * The speed profiles an entry runs under: the machine as it is, and a phone as Chromium's devtools
 * preset for a mid-tier phone has it, the page's CPU slowed four times.
 */
const profiles = { desktop: { cpuSlowdown: 1 }, phone: { cpuSlowdown: 4 } };
/** An asked entry: the bench's file name, the size it runs at, if any, and its speed profile. */
const parse = (asked) => {
  const [sized, profile = 'desktop'] = asked.split('~');
  const [name, size] = sized.split('@');
  return { name, size: size === undefined ? null : Number(size), profile };
};
const unknown = asked.filter((entry) => {
  const { name, size, profile } = parse(entry);
  return (
    !all.includes(name) ||
    (size !== null && !(Number.isInteger(size) && size > 0)) ||
    !Object.hasOwn(profiles, profile)
  );
});
if (unknown.length > 0) {
  console.error(
    `unknown browser bench: ${unknown.join(', ')} (known: ${all.join(', ')}; profiles: ${Object.keys(profiles).join(', ')})`,
  );
  process.exit(2);
}
const entries = asked.length > 0 ? asked : all;

async function freePort() {
  return new Promise((done, fail) => {
    const probe = createNetServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => done(port));
    });
  });
}

/**
 * Lets the page start one TypeScript script under scripts/ in Node (answering its first output line)
 * and send it lines (answering the next line of output); the process ends with the page.
 */
async function exposeCompanion(page) {
  let child = null;
  const replies = [];
  const next = () => new Promise((done) => replies.push(done));
  await page.exposeFunction('benchCompanion', async (script, args) => {
    const path = resolve(root, script);
    if (!path.startsWith(resolve(root, 'scripts') + sep)) throw new Error(`not a bench script: ${script}`);
    if (child !== null) throw new Error('one companion per page');
    child = spawn(process.execPath, ['--experimental-strip-types', '--no-warnings', path, ...args], {
      stdio: ['pipe', 'pipe', 'inherit'],
    });
    createInterface({ input: child.stdout }).on('line', (line) => replies.shift()?.(line));
    return next();
  });
  await page.exposeFunction('benchCompanionLine', async (line) => {
    if (child === null) throw new Error('no companion started');
    const reply = next();
    child.stdin.write(`${line}\n`);
    return reply;
  });
  return () => child?.kill();
}

/**
 * Runs the page under the speed profile from its next navigation on; the throttling stays with the page
 * across its navigations.
 */
async function applyProfile(page, profile) {
  const { cpuSlowdown } = profiles[profile];
  if (cpuSlowdown === 1) return;
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
}

/** The bytes of V8's compiled code (bytecode, machine code and their tables) in a heap snapshot. */
function compiledCodeBytes(snapshot) {
  const {
    node_fields: fields,
    node_types: [types],
  } = snapshot.snapshot.meta;
  const type = fields.indexOf('type');
  const size = fields.indexOf('self_size');
  const code = types.indexOf('code');
  let bytes = 0;
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    if (snapshot.nodes[i + type] === code) bytes += snapshot.nodes[i + size];
  }
  return bytes;
}

/**
 * `benchHeapSnapshot(label)` takes a heap snapshot of the page and answers the bytes of compiled code in
 * it, so that a heap figure can show how much of its growth is the JIT's code rather than objects kept.
 * With KELVO_BENCH_HEAP=<folder> it also writes <folder>/<entry>-<label>.heapsnapshot for Chromium's
 * devtools. One session takes them all, so an object keeps its id from one snapshot to the next
 * (devtools' comparison view). The session starts with the first snapshot, so an entry that takes none
 * runs as it always did.
 */
async function exposeHeapSnapshots(page, entry) {
  const folder = process.env['KELVO_BENCH_HEAP'];
  if (folder) mkdirSync(folder, { recursive: true });
  let session = null;
  let chunks = [];
  await page.exposeFunction('benchHeapSnapshot', async (label) => {
    if (!session) {
      session = await page.context().newCDPSession(page);
      session.on('HeapProfiler.addHeapSnapshotChunk', ({ chunk }) => chunks.push(chunk));
      await session.send('HeapProfiler.enable');
    }
    chunks = [];
    await session.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
    const text = chunks.join('');
    chunks = [];
    if (folder) writeFileSync(resolve(folder, `${entry}-${label}.heapsnapshot`), text);
    return compiledCodeBytes(JSON.parse(text));
  });
}

/**
 * The page's own measure of a change's work. `console.profile(title)` / `console.profileEnd(title)` in
 * the page profile a window of the main thread (sampled every 100 µs); `benchWorkWindow(title)` answers
 * its time by part (own, the Matrix library, the scripted engine, the bench, idle; bench_browser_work.mjs)
 * once the window ended. `benchAllocations('start' | 'stop')` samples every allocation between the two,
 * collected since or not (V8's sampling heap profiler, one sample per 4 KiB on average), and answers
 * their bytes by part. The session starts with the first call, so an entry that asks for none runs as it
 * always did.
 */
async function exposeWorkProfiles(page, entry) {
  let session = null;
  let allocationProfiles = 0;
  const finished = new Map();
  const waiting = new Map();
  const started = async () => {
    if (session) return session;
    session = await page.context().newCDPSession(page);
    session.on('Profiler.consoleProfileFinished', ({ title, profile }) => {
      // KELVO_BENCH_WORK=<folder> keeps each window's profile for Chromium's devtools.
      const folder = process.env['KELVO_BENCH_WORK'];
      if (folder) {
        mkdirSync(folder, { recursive: true });
        writeFileSync(
          resolve(folder, `${entry}-${title}.cpuprofile`.replace(/[^\w@~.-]+/gu, '_')),
          JSON.stringify(profile),
        );
      }
      const work = cpuWork(profile);
      // The page hears of a window that cannot be counted when it asks for it.
      work.catch(() => undefined);
      const wake = waiting.get(title);
      if (wake) {
        waiting.delete(title);
        wake(work);
      } else finished.set(title, work);
    });
    await session.send('Profiler.enable');
    await session.send('Profiler.setSamplingInterval', { interval: 100 });
    await session.send('HeapProfiler.enable');
    return session;
  };
  await page.exposeFunction('benchWorkProfiling', async () => {
    await started();
  });
  await page.exposeFunction('benchWorkWindow', async (title) => {
    await started();
    const done = finished.get(title);
    if (done) {
      finished.delete(title);
      return done;
    }
    return new Promise((wake) => waiting.set(title, wake));
  });
  await page.exposeFunction('benchAllocations', async (action) => {
    const cdp = await started();
    if (action === 'start') {
      await cdp.send('HeapProfiler.startSampling', {
        samplingInterval: 4096,
        includeObjectsCollectedByMajorGC: true,
        includeObjectsCollectedByMinorGC: true,
      });
      return null;
    }
    const { profile } = await cdp.send('HeapProfiler.stopSampling');
    // KELVO_BENCH_WORK=<folder> keeps the sampled allocations too, for Chromium's devtools.
    const folder = process.env['KELVO_BENCH_WORK'];
    if (folder) {
      mkdirSync(folder, { recursive: true });
      writeFileSync(
        resolve(
          folder,
          `${entry}-allocations_${++allocationProfiles}.heapprofile`.replace(/[^\w@~.-]+/gu, '_'),
        ),
        JSON.stringify(profile),
      );
    }
    return allocatedBytes(profile);
  });
}

/**
 * The bundle's hashed files are served as a production host serves them, and as an installed app has
 * its own: kept by the browser, never fetched again. vite preview sends no cache header, so each start
 * fetched every one of its ~200 files again over six loopback connections, a cost no user's start has.
 */
function hashedAssetsImmutable() {
  const hashed = /^\/assets\/[^/?]+-[\w-]{8}\.[a-z0-9]+(?:\?|$)/u;
  return {
    name: 'kelvo-bench-hashed-assets-immutable',
    configurePreviewServer(server) {
      server.middlewares.use((req, res, next) => {
        if (hashed.test(req.url ?? '')) res.setHeader('Cache-Control', 'public, max-age=31536000, immutable');
        next();
      });
    },
  };
}

const port = Number(process.env['KELVO_BENCH_PORT'] ?? (await freePort()));
// KELVO_BENCH_SERVE=bundle measures the bench page built as the product is (minified, React's
// production build) instead of the dev server's modules, as the budgets' summary does.
const bundled = process.env['KELVO_BENCH_SERVE'] === 'bundle';
let server;
if (bundled) {
  await build({ root, mode: 'bench', logLevel: 'warn' });
  server = await preview({
    root,
    mode: 'bench',
    logLevel: 'warn',
    preview: { host: '127.0.0.1', port, strictPort: true },
    plugins: [hashedAssetsImmutable()],
  });
} else {
  server = await createServer({
    root,
    logLevel: 'warn',
    server: { host: '127.0.0.1', port, strictPort: true, hmr: false },
  });
  await server.listen();
}
const browser = await chromium.launch({
  executablePath: process.env['CHROMIUM_PATH'] ?? '/usr/bin/chromium',
  args: [
    '--disable-gpu',
    '--no-first-run',
    '--enable-precise-memory-info',
    // KELVO_BENCH_JS_FLAGS adds V8 flags (e.g. "--no-opt --no-maglev --no-sparkplug", to tell a heap
    // figure's compiled code from the rest).
    `--js-flags=--expose-gc ${process.env['KELVO_BENCH_JS_FLAGS'] ?? ''}`.trim(),
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
  ],
});
let failed = false;
try {
  for (const entry of entries) {
    const { name, size, profile } = parse(entry);
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    page.on('pageerror', (error) => console.error(`[${entry}] ${error.message}`));
    const endCompanion = await exposeCompanion(page);
    await exposeHeapSnapshots(page, entry);
    await exposeWorkProfiles(page, entry);
    await applyProfile(page, profile);
    // KELVO_BENCH_TRACE=<folder> keeps a performance trace of each entry (its tasks, layouts, paints,
    // frames, JS samples and the phases of each garbage collection) as <folder>/<entry>.json, for
    // Chromium's devtools. With KELVO_BENCH_TRACE_GC=1 it holds the collections alone, whose recording
    // costs the page next to nothing, where the JS samples and the timeline slow its work.
    const tracing = process.env['KELVO_BENCH_TRACE'];
    if (tracing) {
      mkdirSync(tracing, { recursive: true });
      const collections = ['v8', 'disabled-by-default-v8.gc'];
      await browser.startTracing(page, {
        path: resolve(tracing, `${entry}.json`),
        categories: process.env['KELVO_BENCH_TRACE_GC']
          ? collections
          : [
              'devtools.timeline',
              'disabled-by-default-devtools.timeline',
              'disabled-by-default-devtools.timeline.frame',
              'blink.user_timing',
              'v8.execute',
              'disabled-by-default-v8.cpu_profiler',
              ...collections,
            ],
      });
    }
    try {
      const first = size === null ? '' : `&size=${size}`;
      let query = first;
      do {
        // KELVO_BENCH_PROFILE=<file> keeps a CPU profile of the entry's last navigation (a cold start's
        // own, where the entry has one), for Chromium's devtools.
        const profiling = process.env['KELVO_BENCH_PROFILE']
          ? await page.context().newCDPSession(page)
          : null;
        if (profiling) {
          await profiling.send('Profiler.enable');
          await profiling.send('Profiler.setSamplingInterval', { interval: 200 });
          await profiling.send('Profiler.start');
        }
        await page.goto(`http://127.0.0.1:${port}/scripts/bench_browser/index.html?entry=${name}${query}`);
        const handle = await page.waitForFunction(() => globalThis.benchOutcome, null, { timeout: 600_000 });
        const outcome = await handle.jsonValue();
        if (profiling) {
          const { profile } = await profiling.send('Profiler.stop');
          writeFileSync(process.env['KELVO_BENCH_PROFILE'], JSON.stringify(profile));
        }
        if (!outcome.ok) throw new Error(outcome.error);
        for (const figure of outcome.figures) {
          const value = Number.isInteger(figure.value) ? figure.value : figure.value.toFixed(1);
          console.log(`${entry}: ${figure.name}: ${value} ${figure.unit}`);
        }
        query = outcome.next ? `${first}&${outcome.next}` : '';
      } while (query !== '');
    } catch (error) {
      failed = true;
      console.error(`${entry}: failed: ${error instanceof Error ? error.message : String(error)}`);
    } finally {
      if (tracing) await browser.stopTracing();
      endCompanion();
      await page.close();
    }
  }
} finally {
  await browser.close();
  await server.close();
}
process.exitCode = failed ? 1 : 0;
