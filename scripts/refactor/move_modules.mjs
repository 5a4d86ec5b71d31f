// Moves modules with git and rewrites every relative path that names them, in the moved files and in
// every file that reaches them.
//
//   node scripts/refactor/move_modules.mjs moves.txt
//
// moves.txt holds one "from to" pair a line (files or folders, from the repository's root); "#" starts a
// comment. A folder moves with everything below it.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const codeDirs = ['src', 'test', 'e2e', 'dev', 'scripts'];
const codeFiles = ['vite.config.ts', 'playwright.config.ts', 'eslint.config.js', 'vitest.config.ts'];
const codeFile = /\.(ts|tsx|js|mjs|cjs|css)$/;
/**
 * Matched against the bare name at every depth of a walk, so a folder move leaves anything under
 * these names out of its file list too.
 */
const skipDirs = new Set(['node_modules', 'dist', 'test-results', 'playwright-report', '.git']);

function walk(dir, out = []) {
  for (const name of readdirSync(dir)) {
    if (skipDirs.has(name)) continue;
    const path = join(dir, name);
    if (statSync(path).isDirectory()) walk(path, out);
    else out.push(path);
  }
  return out;
}

/**
 * Pairs come back as absolute paths resolved from the root. Everything from a "#" on is cut and
 * blanks separate the fields, so a path can hold neither; a third field throws.
 */
function readMoves(file) {
  const pairs = [];
  for (const raw of readFileSync(file, 'utf8').split('\n')) {
    const line = raw.replace(/#.*/, '').trim();
    if (!line) continue;
    const [from, to, extra] = line.split(/\s+/);
    if (!from || !to || extra) throw new Error(`a move is "from to": ${raw}`);
    pairs.push([resolve(root, from), resolve(root, to)]);
  }
  return pairs;
}

/** Every file that moves, old path to new. */
function fileMoves(pairs) {
  // A folder pair is spread over its files: "src/a src/b" maps src/a/x/y.ts to src/b/x/y.ts. The
  // checks below throw before main has written or moved anything.
  const moves = new Map();
  for (const [from, to] of pairs) {
    if (!existsSync(from)) throw new Error(`nothing at ${relative(root, from)}`);
    if (statSync(from).isDirectory()) {
      for (const file of walk(from)) moves.set(file, join(to, relative(from, file)));
    } else {
      moves.set(from, to);
    }
  }
  const targets = new Set();
  for (const [from, to] of moves) {
    if (targets.has(to)) throw new Error(`two files move to ${relative(root, to)}`);
    if (existsSync(to) && !moves.has(to))
      throw new Error(`${relative(root, to)} exists already (from ${relative(root, from)})`);
    targets.add(to);
  }
  return moves;
}

/**
 * Tried in order, the bare path first, so a specifier that spells out its extension matches with
 * an empty suffix and keeps that extension when rewritten.
 */
const suffixes = ['', '.ts', '.tsx', '.js', '.mjs', '.d.ts', '/index.ts', '/index.tsx'];

/**
 * Looks on the disk as it stands before the moves, so it has to run while the files are still at
 * their old paths. A folder without an index file comes back as itself; null means nothing is
 * there.
 */
function resolveFrom(importer, specifier) {
  const [bare] = specifier.split('?');
  const base = resolve(dirname(importer), bare);
  for (const suffix of suffixes) {
    const candidate = base + suffix;
    if (existsSync(candidate) && statSync(candidate).isFile()) return { file: candidate, suffix };
  }
  if (existsSync(base) && statSync(base).isDirectory()) return { file: base, suffix: '', folder: true };
  return null;
}

const posix = (path) => path.split(sep).join('/');

/**
 * The map holds files only. The loop answers for folders, taking the first pair that equals or
 * contains the path; a path that stays comes back unchanged.
 */
function moved(path, moves, pairs) {
  if (moves.has(path)) return moves.get(path);
  for (const [from, to] of pairs) {
    if (path === from) return to;
    if (path.startsWith(from + sep)) return join(to, relative(from, path));
  }
  return path;
}

/**
 * Works on any quoted string that starts with ./ or ../, not just imports, and leaves those that
 * resolve to nothing on disk.
 */
function rewrite(importer, text, moves, pairs) {
  const newImporter = moved(importer, moves, pairs);
  let changes = 0;
  const out = text.replace(/(['"])(\.\.?\/[^'"\n]*)\1/g, (whole, quote, specifier) => {
    const found = resolveFrom(importer, specifier);
    if (!found) return whole;
    const newTarget = moved(found.file, moves, pairs);
    // With both ends staying put, the specifier keeps its spelling even if it could be written
    // shorter.
    if (newTarget === found.file && newImporter === importer) return whole;
    let path = posix(relative(dirname(newImporter), newTarget));
    // The specifier left this ending out, so the new one does too: ../x/b.ts found through ".ts"
    // becomes ../x/b.
    if (found.suffix) path = path.slice(0, path.length - found.suffix.length);
    if (!path.startsWith('.')) path = `./${path}`;
    // relative() gives an empty string when the target is the importer's own folder, and the line
    // above made that "./".
    if (path === './') path = '.';
    // resolveFrom drops the query to find the file, so a tail such as ?raw is put back here.
    const query = specifier.includes('?') ? specifier.slice(specifier.indexOf('?')) : '';
    const next = `${path}${query}`;
    if (next === specifier) return whole;
    changes++;
    return `${quote}${next}${quote}`;
  });
  return { out, changes };
}

function main() {
  const file = process.argv[2];
  if (!file) throw new Error('usage: node scripts/refactor/move_modules.mjs moves.txt');
  const pairs = readMoves(resolve(file));
  const moves = fileMoves(pairs);
  const sources = [
    ...codeDirs.filter((d) => existsSync(join(root, d))).flatMap((d) => walk(join(root, d))),
    ...codeFiles.map((f) => join(root, f)).filter((f) => existsSync(f)),
  ].filter((f) => codeFile.test(f));
  let rewritten = 0;
  let specifiers = 0;
  // Held back until every source has been read and resolved, so an error on the way leaves the
  // tree untouched.
  const updates = [];
  for (const source of sources) {
    const text = readFileSync(source, 'utf8');
    const { out, changes } = rewrite(source, text, moves, pairs);
    if (changes > 0) {
      updates.push([source, out]);
      rewritten++;
      specifiers += changes;
    }
  }
  // Texts go to the old paths first, and git mv then carries the edited files along; the other way
  // round, these writes would recreate files at the paths just vacated.
  for (const [source, out] of updates) writeFileSync(source, out);
  for (const [from, to] of moves) {
    // git mv does not create missing target folders.
    mkdirSync(dirname(to), { recursive: true });
    execFileSync('git', ['mv', relative(root, from), relative(root, to)], { cwd: root });
  }
  console.log(`${moves.size} files moved; ${specifiers} paths rewritten in ${rewritten} files`);
}

main();
