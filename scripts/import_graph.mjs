// The product's import graph, read from the source text (every import is relative).
//
//   node scripts/import_graph.mjs                    circles, feature pairs, upward imports, imports across areas
//   node scripts/import_graph.mjs --check            fails on a circle between folders or an import against
//                                                    the order of layers that eslint/*.json does not hold,
//                                                    or holds no more
//   node scripts/import_graph.mjs --write-baselines  writes those lists as they are
//
// A circle between folders is a set of modules, in more than one folder, that import each other round.
// The layers (core/, shared/, each feature under src/features/<name>/ taken whole, startup/) stand in one
// order, eslint/feature_order.json; an import from a layer to one above it is upward. Every circle
// between features holds an upward import, so refusing new upward imports refuses new circles too.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { layerOf, layers, upwardImport, upwardImportsFile } from '../eslint/feature_order.js';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

const specifierPatterns = [
  /\b(?:import|export)\s+(?:type\s+)?(?:[\w*\s{},$]*?\s+from\s+)?['"]([^'"]+)['"]/g,
  /\bimport\(\s*['"]([^'"]+)['"]\s*\)/g,
  // A back-quoted path without substitutions is as fixed as a quoted one.
  /\bimport\(\s*`([^`$]+)`\s*\)/g,
  /\bnew\s+URL\(\s*['"]([^'"]+)['"]\s*,\s*import\.meta\.url\s*\)/g,
];

export function listModules(dir) {
  const out = [];
  const walk = (d) => {
    for (const name of readdirSync(d)) {
      const path = join(d, name);
      if (statSync(path).isDirectory()) walk(path);
      else if (/\.(ts|tsx)$/.test(name) && !name.endsWith('.d.ts')) out.push(path);
    }
  };
  walk(dir);
  return out.sort();
}

const extensions = ['', '.ts', '.tsx', '.js', '.mjs', '/index.ts', '/index.tsx'];

/** The file a relative specifier names, or null for a package or a file that does not exist. */
export function resolveSpecifier(from, specifier) {
  if (!specifier.startsWith('.')) return null;
  const bare = specifier.replace(/\?.*$/, '');
  const base = resolve(dirname(from), bare);
  for (const ext of extensions) {
    const candidate = base + ext;
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  return null;
}

/** Every relative specifier in a module's text, with whether it is a type-only import. */
export function specifiersOf(text) {
  const found = [];
  for (const pattern of specifierPatterns) {
    for (const match of text.matchAll(pattern)) {
      const typeOnly = /^(import|export)\s+type\s/.test(match[0]);
      found.push({ specifier: match[1], typeOnly, dynamic: match[0].startsWith('import(') });
    }
  }
  return found;
}

export function moduleGraph(files) {
  const edges = new Map();
  for (const file of files) {
    const targets = [];
    for (const { specifier, typeOnly, dynamic } of specifiersOf(readFileSync(file, 'utf8'))) {
      const target = resolveSpecifier(file, specifier);
      if (target) targets.push({ target, typeOnly, dynamic });
    }
    edges.set(file, targets);
  }
  return edges;
}

/** Strongly connected sets of more than one node (Tarjan), for a graph of string nodes. */
export function circles(nodes, next) {
  let index = 0;
  const indices = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const out = [];
  const visit = (v) => {
    indices.set(v, index);
    low.set(v, index);
    index++;
    stack.push(v);
    onStack.add(v);
    for (const w of next(v)) {
      if (!indices.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v), low.get(w)));
      } else if (onStack.has(w)) {
        low.set(v, Math.min(low.get(v), indices.get(w)));
      }
    }
    if (low.get(v) === indices.get(v)) {
      const set = [];
      let w;
      do {
        w = stack.pop();
        onStack.delete(w);
        set.push(w);
      } while (w !== v);
      if (set.length > 1) out.push(set.sort());
    }
  };
  for (const v of nodes) if (!indices.has(v)) visit(v);
  return out;
}

const rel = (path) => relative(root, path).split(sep).join('/');

/** Folder-to-folder edges of the product (tests left out), type-only imports included. */
export function folderGraph(srcDir = join(root, 'src')) {
  const files = listModules(srcDir).filter((f) => !/\.test\.tsx?$/.test(f));
  const graph = moduleGraph(files);
  const folders = new Map();
  for (const [file, targets] of graph) {
    const from = rel(dirname(file));
    if (!folders.has(from)) folders.set(from, new Map());
    for (const { target } of targets) {
      const to = rel(dirname(target));
      if (to === from || !to.startsWith('src/')) continue;
      const via = folders.get(from);
      if (!via.has(to)) via.set(to, []);
      via.get(to).push(`${rel(file)} → ${rel(target)}`);
    }
  }
  return folders;
}

/** The feature a product path belongs to (`features/chat`), or its top area (`core`, `shared`, `startup`). */
export function areaOf(path) {
  const parts = path.split('/');
  if (parts[1] === 'features') return `features/${parts[2]}`;
  return parts[1];
}

/** Module circles that span more than one folder: each a sorted list of product paths. */
export function folderCircles(srcDir = join(root, 'src')) {
  const files = listModules(srcDir).filter((f) => !/\.test\.tsx?$/.test(f));
  const graph = moduleGraph(files);
  const sets = circles([...graph.keys()], (v) =>
    (graph.get(v) ?? []).map((e) => e.target).filter((t) => graph.has(t)),
  );
  return sets.filter((set) => new Set(set.map(dirname)).size > 1).map((set) => set.map(rel));
}

/** Feature-to-feature imports of the product (tests left out), type-only ones included. */
export function featureEdges(srcDir = join(root, 'src')) {
  const files = listModules(srcDir).filter((f) => !/\.test\.tsx?$/.test(f));
  const edges = new Map();
  for (const [file, targets] of moduleGraph(files)) {
    const from = featureOf(srcDir, file);
    if (!from) continue;
    for (const { target } of targets) {
      const to = featureOf(srcDir, target);
      if (!to || to === from) continue;
      if (!edges.has(from)) edges.set(from, new Set());
      edges.get(from).add(to);
    }
  }
  return edges;
}

function featureOf(srcDir, file) {
  const parts = relative(srcDir, file).split(sep);
  return parts[0] === 'features' && parts.length > 2 ? parts[1] : null;
}

/** The feature imports that lie on a circle between features, as "a → b", sorted. */
export function featureCircleImports(srcDir = join(root, 'src')) {
  const edges = featureEdges(srcDir);
  const next = (v) => [...(edges.get(v) ?? [])];
  const out = [];
  for (const set of circles([...edges.keys()].sort(), next)) {
    const members = new Set(set);
    for (const from of set) for (const to of next(from)) if (members.has(to)) out.push(`${from} → ${to}`);
  }
  return out.sort();
}

/** Pairs of features that import each other, as "a ⇄ b" with a before b. */
export function mutualFeaturePairs(srcDir = join(root, 'src')) {
  const edges = featureEdges(srcDir);
  const out = [];
  for (const [from, targets] of edges)
    for (const to of targets) if (from < to && edges.get(to)?.has(from)) out.push(`${from} ⇄ ${to}`);
  return out.sort();
}

/** The product's imports against the order of layers, as "importer → layer" (importer relative to src/), sorted. */
export function upwardImports(srcDir = join(root, 'src'), order = layers) {
  const files = listModules(srcDir).filter((f) => !/\.test\.tsx?$/.test(f));
  const inSrc = (file) => relative(srcDir, file).split(sep).join('/');
  const out = new Set();
  for (const [file, targets] of moduleGraph(files))
    for (const { target } of targets) {
      const to = inSrc(target);
      if (to.startsWith('..')) continue;
      const entry = upwardImport(inSrc(file), to, order);
      if (entry) out.add(entry);
    }
  return [...out].sort();
}

/** A path of feature imports from one feature to another, both ends included, or null. */
function featurePath(edges, from, to) {
  const before = new Map([[from, null]]);
  const queue = [from];
  while (queue.length) {
    const at = queue.shift();
    if (at === to) {
      const path = [];
      for (let v = to; v !== null; v = before.get(v)) path.unshift(v);
      return path;
    }
    for (const next of edges.get(at) ?? [])
      if (!before.has(next)) {
        before.set(next, at);
        queue.push(next);
      }
  }
  return null;
}

/**
 * What the order refuses: every upward import the baseline does not hold, with the circle between
 * features it closes if it closes one, and every baseline entry that is gone.
 */
export function orderFaults(
  srcDir = join(root, 'src'),
  order = layers,
  baseline = readList(upwardImportsFile),
) {
  const found = upwardImports(srcDir, order);
  const known = new Set(baseline);
  const edges = featureEdges(srcDir);
  const faults = [];
  for (const entry of found) {
    if (known.has(entry)) continue;
    const [importer, to] = entry.split(' → ');
    const from = layerOf(importer);
    const unplaced = [from, to].filter((layer) => !order.includes(layer));
    let fault = unplaced.length
      ? `${unplaced.join(' and ')} has no place in eslint/feature_order.json: ${entry}`
      : `an import against the order of layers (eslint/feature_order.json), ${from} sits below ${to}: ${entry}; let ${to} register with ${from} at start-up instead`;
    const back = featurePath(edges, to, from);
    if (back) fault += `\n  it closes a circle between features: ${[from, ...back].join(' → ')}`;
    faults.push(fault);
  }
  const still = new Set(found);
  const gone = baseline.filter((entry) => !still.has(entry));
  if (gone.length)
    faults.push(
      `no longer upward, take out of eslint/upward_imports.json (npm run graph:baselines):\n  ${gone.join('\n  ')}`,
    );
  return faults;
}

/** A model entry: `features/<name>/api/<concern>_model.ts`, the types, values and pure rules of a feature. */
export const isModelEntry = (path) => /(^|\/)features\/[^/]+\/api\/[^/]+_model\.ts$/.test(path);

/** What a model may not load: the SDK, the platform plugins, the UI framework. */
const unfitPackage = /^(matrix-js-sdk|@capacitor\/[^/]+|react|react-dom)(?=$|\/)/;

/**
 * The import graph of each domain module and of each model entry, as it loads at run time: value
 * imports, static and import(), followed through; a type-only import loads nothing and is not followed.
 * Each lists what the model may not depend on, with the path that reaches it: a module of a data/
 * folder, a .tsx module (React), matrix-js-sdk, a Capacitor plugin or React, reached by a value import
 * or named by a type-only one (a type from data/ or from the SDK is a dependence all the same); and, for
 * a domain module, an import of an entry that is not a model entry. Paths from src/.
 */
export function modelGraphs(srcDir = join(root, 'src')) {
  const files = listModules(srcDir).filter((f) => !/\.test\.tsx?$/.test(f));
  const inSrc = (file) => relative(srcDir, file).split(sep).join('/');
  const edges = new Map();
  for (const file of files) {
    const out = [];
    for (const { specifier, typeOnly } of specifiersOf(readFileSync(file, 'utf8'))) {
      if (specifier.startsWith('.')) {
        const target = resolveSpecifier(file, specifier);
        if (target && target.startsWith(srcDir + sep)) out.push({ target: inSrc(target), typeOnly });
      } else {
        const unfit = specifier.match(unfitPackage);
        if (unfit) out.push({ pkg: unfit[1], typeOnly });
      }
    }
    edges.set(inSrc(file), out);
  }
  const unfitModule = (path) => /(^|\/)data\//.test(path) || path.endsWith('.tsx');
  const roots = [...edges.keys()].filter((p) => /^features\/[^/]+\/domain\//.test(p) || isModelEntry(p));
  const graphs = [];
  for (const start of roots) {
    const before = new Map([[start, null]]);
    const queue = [start];
    const faults = new Map();
    const via = (at) => {
      const path = [];
      for (let v = at; v !== null; v = before.get(v)) path.unshift(v);
      return path.join(' → ');
    };
    for (const { target, typeOnly } of edges.get(start))
      if (
        /^features\/[^/]+\/domain\//.test(start) &&
        /^features\/[^/]+\/api\//.test(target ?? '') &&
        !isModelEntry(target)
      )
        faults.set(target, `${start} imports ${target}${typeOnly ? ' (types)' : ''}, not a model entry`);
    while (queue.length) {
      const at = queue.shift();
      if (unfitModule(at) && !faults.has(at)) faults.set(at, `loads ${via(at)}`);
      for (const { target, pkg, typeOnly } of edges.get(at) ?? []) {
        const name = pkg ?? target;
        if (typeOnly) {
          if ((pkg || unfitModule(target)) && !faults.has(name))
            faults.set(name, `${via(at)} names types of ${name}`);
          continue;
        }
        if (pkg) {
          if (!faults.has(pkg)) faults.set(pkg, `loads ${via(at)} → ${pkg}`);
        } else if (!before.has(target) && edges.has(target)) {
          before.set(target, at);
          queue.push(target);
        }
      }
    }
    graphs.push({ module: start, modules: before.size, faults: [...faults.values()] });
  }
  return graphs.sort((a, b) => b.modules - a.modules || (a.module < b.module ? -1 : 1));
}

/** The largest domain import graph, as a line of output. */
export function largestDomainGraph(graphs) {
  const largest = graphs.find((g) => g.module.includes('/domain/'));
  return largest
    ? `largest domain import graph: ${largest.modules} modules (src/${largest.module})`
    : 'no domain module';
}

/** What the model check refuses: each domain module or model entry that depends on what it may not. */
export function modelFaults(graphs) {
  return graphs.flatMap(({ module, faults }) =>
    faults.map(
      (fault) => `${module}: a model module depends on no data/, matrix-js-sdk, Capacitor or React: ${fault}`,
    ),
  );
}

const readList = (file) => JSON.parse(readFileSync(file, 'utf8'));
const circlesFile = join(root, 'eslint/folder_circles.json');

function writeBaselines() {
  const found = folderCircles();
  writeFileSync(circlesFile, `${JSON.stringify(found, null, 2)}\n`);
  const before = readList(upwardImportsFile).length;
  const upward = upwardImports();
  writeFileSync(upwardImportsFile, `${JSON.stringify(upward, null, 2)}\n`);
  // In the form prettier keeps, so that lint's format check passes on the lists as written.
  execFileSync(join(root, 'node_modules/.bin/prettier'), [
    '--write',
    '--log-level',
    'warn',
    circlesFile,
    upwardImportsFile,
  ]);
  console.log(`${found.length} folder circle(s), ${upward.length} upward import(s) (were ${before}) written`);
}

/** Fails on a circle or an upward import the baselines do not hold, and on baseline entries that are gone. */
function checkBaselines() {
  const known = readList(circlesFile);
  const knownOf = new Map();
  known.forEach((set, i) => set.forEach((m) => knownOf.set(m, i)));
  const faults = [];
  const stillInCircles = new Set();
  for (const set of folderCircles()) {
    set.forEach((m) => stillInCircles.add(m));
    const homes = new Set(set.map((m) => knownOf.get(m)));
    if (homes.size !== 1 || homes.has(undefined))
      faults.push(`a new import circle between folders:\n  ${set.join('\n  ')}`);
  }
  const gone = [...knownOf.keys()].filter((m) => !stillInCircles.has(m));
  if (gone.length)
    faults.push(
      `no longer in a circle, take out of eslint/folder_circles.json (npm run graph:baselines):\n  ${gone.join('\n  ')}`,
    );
  const baseline = readList(upwardImportsFile);
  faults.push(...orderFaults(undefined, layers, baseline));
  const graphs = modelGraphs();
  faults.push(...modelFaults(graphs));
  for (const fault of faults) console.error(fault);
  console.log(largestDomainGraph(graphs));
  console.log(
    `${known.length} known folder circle(s) of ${knownOf.size} modules; ${baseline.length} known upward import(s)`,
  );
  if (faults.length) process.exit(1);
}

function main() {
  if (process.argv.includes('--write-baselines')) return writeBaselines();
  if (process.argv.includes('--check')) return checkBaselines();
  const folders = folderGraph();
  for (const set of folderCircles())
    console.log(`circle (${set.length} modules): ${[...new Set(set.map((m) => dirname(m)))].join(' ⇄ ')}`);
  const pairs = mutualFeaturePairs();
  console.log(`${pairs.length} feature pair(s) import each other${pairs.length ? ':' : ''}`);
  for (const pair of pairs) console.log(`  ${pair}`);
  const upward = upwardImports();
  console.log(`${upward.length} upward import(s), against ${layers.join(' → ')}`);
  const across = new Map();
  for (const [from, via] of folders)
    for (const [to, lines] of via) {
      const a = areaOf(from);
      const b = areaOf(to);
      if (a === b) continue;
      const key = `${a} → ${b}`;
      across.set(key, (across.get(key) ?? 0) + lines.length);
    }
  for (const [key, count] of [...across].sort((x, y) => y[1] - x[1])) console.log(`${count}\t${key}`);
  const graphs = modelGraphs();
  console.log(largestDomainGraph(graphs));
  const faults = modelFaults(graphs);
  console.log(`${faults.length} model fault(s)${faults.length ? ':' : ''}`);
  for (const fault of faults) console.log(`  ${fault}`);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
