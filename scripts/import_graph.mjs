// The product's import graph, read from the source text (every import is relative).
//
//   node scripts/import_graph.mjs            folder circles and imports across feature boundaries
//   node scripts/import_graph.mjs --check    exits 1 on a circle between folders
//
// A folder is the directory a module sits in; a circle is a set of folders that import each other round.
import { readFileSync, readdirSync, statSync, existsSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

const specifierPatterns = [
  /\b(?:import|export)\s+(?:type\s+)?(?:[\w*\s{},$]*?\s+from\s+)?['"]([^'"]+)['"]/g,
  /\bimport\(\s*['"]([^'"]+)['"]\s*\)/g,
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

function main() {
  const folders = folderGraph();
  const found = circles([...folders.keys()], (v) => [...(folders.get(v)?.keys() ?? [])]);
  const check = process.argv.includes('--check');
  for (const set of found) {
    console.log(`circle: ${set.join(' ⇄ ')}`);
    if (!check) {
      const members = new Set(set);
      for (const from of set)
        for (const [to, via] of folders.get(from))
          if (members.has(to)) console.log(`    ${via[0]}${via.length > 1 ? ` (+${via.length - 1})` : ''}`);
    }
  }
  if (!check) {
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
  console.log(`${found.length} folder circle(s)`);
  if (check && found.length > 0) process.exit(1);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
