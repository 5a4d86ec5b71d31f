// The product's import graph, read from the source text (every import is relative).
//
//   node scripts/import_graph.mjs                    circles between folders, imports across areas
//   node scripts/import_graph.mjs --check            fails on a circle or an upward chat/ import
//                                                    that eslint/*.json does not hold, or holds no more
//   node scripts/import_graph.mjs --write-baselines  writes those lists as they are
//
// A circle between folders is a set of modules, in more than one folder, that import each other round.
// A circle between features is one between the folders under src/features/<name>/, taken whole: it is
// kept as the feature-to-feature imports that close it, so a new import that closes another circle
// fails even inside features that already import each other round.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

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

/** chat/'s imports of features built on it, as "importer → feature". */
export function chatCallsUp(srcDir = join(root, 'src')) {
  const files = listModules(join(srcDir, 'features/chat')).filter((f) => !/\.test\.tsx?$/.test(f));
  const out = new Set();
  for (const [file, targets] of moduleGraph(files)) {
    for (const { target } of targets) {
      const area = areaOf(rel(target));
      if (area.startsWith('features/') && area !== 'features/chat' && area !== 'features/auth')
        out.add(`${rel(file).replace(/^src\//, '')} → ${area.slice('features/'.length)}`);
    }
  }
  return [...out].sort();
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

const circlesFile = join(root, 'eslint/folder_circles.json');
const featureCirclesFile = join(root, 'eslint/feature_circles.json');
const callsUpFile = join(root, 'eslint/chat_calls_up.json');

function writeBaselines() {
  const found = folderCircles();
  writeFileSync(circlesFile, `${JSON.stringify(found, null, 2)}\n`);
  const calls = chatCallsUp();
  writeFileSync(callsUpFile, `${JSON.stringify(calls, null, 2)}\n`);
  const featureCircles = featureCircleImports();
  writeFileSync(featureCirclesFile, `${JSON.stringify(featureCircles, null, 2)}\n`);
  // In the form prettier keeps, so that lint's format check passes on the lists as written.
  execFileSync(join(root, 'node_modules/.bin/prettier'), [
    '--write',
    '--log-level',
    'warn',
    circlesFile,
    callsUpFile,
    featureCirclesFile,
  ]);
  console.log(
    `${found.length} folder circle(s), ${calls.length} chat/ import(s) upward, ${featureCircles.length} feature import(s) on circles written`,
  );
}

/** Fails on a circle the baseline does not hold, and on baseline entries that are gone. */
function checkBaselines() {
  const known = JSON.parse(readFileSync(circlesFile, 'utf8'));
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
  const calls = new Set(chatCallsUp());
  const listed = JSON.parse(readFileSync(callsUpFile, 'utf8'));
  const goneCalls = listed.filter((c) => !calls.has(c));
  if (goneCalls.length)
    faults.push(
      `chat/ no longer imports these, take them out of eslint/chat_calls_up.json (npm run graph:baselines):\n  ${goneCalls.join('\n  ')}`,
    );
  const onCircles = featureCircleImports();
  const knownFeatureImports = new Set(JSON.parse(readFileSync(featureCirclesFile, 'utf8')));
  const newOnCircles = onCircles.filter((e) => !knownFeatureImports.has(e));
  if (newOnCircles.length)
    faults.push(`a new import circle between features, closed by:\n  ${newOnCircles.join('\n  ')}`);
  const stillOnCircles = new Set(onCircles);
  const goneFeatureImports = [...knownFeatureImports].filter((e) => !stillOnCircles.has(e));
  if (goneFeatureImports.length)
    faults.push(
      `no longer on a circle between features, take out of eslint/feature_circles.json (npm run graph:baselines):\n  ${goneFeatureImports.join('\n  ')}`,
    );
  for (const fault of faults) console.error(fault);
  console.log(
    `${known.length} known folder circle(s) of ${knownOf.size} modules; ${listed.length} known chat/ import(s) upward; ${knownFeatureImports.size} known feature import(s) on circles`,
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
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
