// Whose work a CPU profile's samples and a sampling heap profile's allocations are, for the benches that
// time a change end to end: each sample goes to the source of its innermost frame that has a script
// (through the script's source map, so the bundle's chunks name their modules), and that source to one
// of the parts below. The bench runner (bench_browser.mjs) hands the page these through
// `benchWorkWindow` and `benchAllocations`.
import { SourceMapConsumer } from 'source-map-js';

/** The Matrix library and the packages only it uses: the sync processing the app's own work is set apart from. */
const library =
  /^(?:node_modules\/(?:\.vite\/deps\/)?)?(?:matrix-js-sdk|matrix-events-sdk|@matrix-org|another-json|loglevel|p-retry|sdp-transform|unhomoglyph|events)\//u;
/** The scripted worlds and doubles, which stand in for a real engine's own processing. */
const engine = /^dev\//u;
/** The bench's own watching and counting. */
const bench = /^scripts\//u;
/** The module whose first sample, or the browser's `mark` it calls, starts a profiled window. */
const workMark = /(?:^|\/)scripts\/bench_browser\/work_mark\.ts$/u;

/**
 * The part a source path (from the served root) belongs to: 'library', 'engine', 'bench' or 'own'. The
 * bundle's map names a dependency at the root, where it climbed out of the project's node_modules.
 */
export function partOf(path) {
  const source = path.replace(/^\//u, '').replace(/^.*?\/node_modules\//u, 'node_modules/');
  if (library.test(source)) return 'library';
  if (engine.test(source)) return 'engine';
  if (bench.test(source)) return 'bench';
  return 'own';
}

/** Source maps by script URL, read once; null where a script has none. */
const maps = new Map();

async function mapOf(url) {
  if (maps.has(url)) return maps.get(url);
  const loading = (async () => {
    try {
      const text = await (await fetch(url)).text();
      const named = /\/\/# sourceMappingURL=(\S+)\s*$/u.exec(text)?.[1];
      if (!named) return null;
      const raw = named.startsWith('data:')
        ? Buffer.from(named.slice(named.indexOf(',') + 1), 'base64').toString('utf8')
        : await (await fetch(new URL(named, url))).text();
      return new SourceMapConsumer(JSON.parse(raw));
    } catch {
      return null;
    }
  })();
  maps.set(url, loading);
  return loading;
}

/** The source path of a call frame: its script's original module where the script maps, else its URL. */
async function sourceOf(callFrame) {
  const map = await mapOf(callFrame.url);
  const path = new URL(callFrame.url).pathname;
  if (!map) return path;
  const at = map.originalPositionFor({ line: callFrame.lineNumber + 1, column: callFrame.columnNumber });
  // A map's sources are relative to its script: the bundle's climb out of its folder, the dev server's
  // name the module beside it.
  return at.source ? new URL(at.source, callFrame.url).pathname : path;
}

const isScript = (callFrame) => /^https?:/u.test(callFrame.url);

/**
 * The part and name of every node of a profile's tree (a CPU profile's `nodes`, or a heap profile's
 * tree flattened): a frame without a script (a built-in) takes its caller's part; V8's own nodes
 * (collections, compiling, the engine between scripts) count as own work, idle as idle.
 */
async function attribute(nodes) {
  const parent = new Map();
  for (const node of nodes) for (const child of node.children ?? []) parent.set(child, node.id);
  const byId = new Map(nodes.map((node) => [node.id, node]));
  const sources = new Map();
  await Promise.all(
    nodes
      .filter((node) => isScript(node.callFrame))
      .map(async (node) => sources.set(node.id, await sourceOf(node.callFrame))),
  );
  const parts = new Map();
  const partOfNode = (id) => {
    if (parts.has(id)) return parts.get(id);
    const node = byId.get(id);
    const name = node.callFrame.functionName;
    let part;
    if (name === '(idle)' || name === '(root)') part = 'idle';
    else if (sources.has(id)) part = partOf(sources.get(id));
    else if (parent.has(id) && byId.get(parent.get(id)).callFrame.functionName !== '(root)') {
      part = partOfNode(parent.get(id));
    } else part = 'own';
    parts.set(id, part);
    return part;
  };
  const marks = new Map();
  const inMark = (id) => {
    if (marks.has(id)) return marks.get(id);
    const { functionName, url } = byId.get(id).callFrame;
    const marked =
      (functionName === 'mark' && url === '') ||
      (sources.has(id) && workMark.test(sources.get(id))) ||
      (parent.has(id) && inMark(parent.get(id)));
    marks.set(id, marked);
    return marked;
  };
  const named = new Map();
  for (const node of nodes) {
    const { functionName, url } = node.callFrame;
    const source = sources.get(node.id) ?? (url ? new URL(url).pathname : '');
    named.set(node.id, `${functionName || '(anonymous)'} ${source.replace(/^(?:\.\.\/)+/u, '')}`.trim());
  }
  return { partOf: partOfNode, nameOf: (id) => named.get(id), inMark };
}

/**
 * A CPU profile's time by part, in ms, and the own work's heaviest functions by their own time, counted
 * from the window's mark (work_mark.ts): its first sample, the mark's own samples going to the bench. A
 * sample stands for the time until the next one, but at most three times the profile's usual gap: on a
 * busy machine the page's thread is now and then descheduled, and the gap then is time the thread did
 * not run, not work. A profile without a sampled mark is an error: counting it whole would count the
 * profiler's start-up and the send before the event.
 */
export async function cpuWork(profile) {
  const { partOf: part, nameOf, inMark } = await attribute(profile.nodes);
  const from = profile.samples.findIndex((id) => inMark(id));
  if (from < 0) throw new Error("the profile has no sample of its window's start mark");
  const ms = { own: 0, library: 0, engine: 0, bench: 0, idle: 0 };
  const ownByFunction = new Map();
  const gaps = profile.samples.map((_, i) => {
    const next = profile.timeDeltas[i + 1];
    return Math.max(
      0,
      next === undefined ? profile.endTime - profile.startTime - sum(profile.timeDeltas) : next,
    );
  });
  const counted = gaps.slice(from);
  const usual = [...counted].sort((a, b) => a - b)[Math.floor(counted.length / 2)] ?? 0;
  for (let i = from; i < profile.samples.length; i++) {
    const dt = Math.min(gaps[i], 3 * usual) / 1000;
    const id = profile.samples[i];
    const p = part(id);
    ms[p] += dt;
    if (p === 'own') ownByFunction.set(nameOf(id), (ownByFunction.get(nameOf(id)) ?? 0) + dt);
  }
  return { ...ms, ownByFunction: Object.fromEntries(ownByFunction) };
}

const sum = (values) => values.reduce((a, b) => a + b, 0);

/** A sampling heap profile's bytes by part, with the own bytes' heaviest allocating functions. */
export async function allocatedBytes(profile) {
  const nodes = [];
  let next = 1;
  const flatten = (node) => {
    const id = next++;
    const children = (node.children ?? []).map(flatten);
    nodes.push({ id, callFrame: node.callFrame, selfSize: node.selfSize, children });
    return id;
  };
  flatten(profile.head);
  const { partOf: part, nameOf } = await attribute(nodes);
  const bytes = { own: 0, library: 0, engine: 0, bench: 0, idle: 0 };
  const ownByFunction = new Map();
  for (const node of nodes) {
    const p = part(node.id);
    bytes[p] += node.selfSize;
    if (p === 'own' && node.selfSize > 0) {
      ownByFunction.set(nameOf(node.id), (ownByFunction.get(nameOf(node.id)) ?? 0) + node.selfSize);
    }
  }
  return { ...bytes, ownByFunction: Object.fromEntries(ownByFunction) };
}
